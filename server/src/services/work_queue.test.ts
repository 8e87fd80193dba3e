/*
 * Lets tasks record their own starts and overlaps, which shows whether the queue keeps its
 * concurrency and arrival order and gives places back after failures.
 */
import { describe, expect, it } from 'vitest';
import { workQueue } from './work_queue';

describe('workQueue', () => {
  it('runs at most its concurrency at once, in arrival order, also when tasks fail', async () => {
    const queue = workQueue(3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        queue.run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          // Waits of 0 to 3 ms make tasks end in a different order from their starts, so places
          // come free irregularly while the starts must still run from 0 to 39.
          await new Promise((r) => setTimeout(r, i % 4));
          running -= 1;
          if (i % 7 === 0) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    expect(most).toBe(3);
    expect(started).toEqual([...Array(40).keys()]);
    // The tasks 0, 7, 14, 21, 28 and 35 throw, which makes six; each rejection reaches its own
    // caller and still frees the place for the next task.
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(6);
    expect(results[5]).toEqual({ status: 'fulfilled', value: 5 });
    expect(queue.pending).toBe(0);
  });

  it('lets no new task slip in while a finished one hands over its place', async () => {
    const queue = workQueue(1);
    let running = 0;
    let most = 0;
    const task = async () => {
      running += 1;
      most = Math.max(most, running);
      await Promise.resolve();
      running -= 1;
    };
    const first = queue.run(task);
    const second = queue.run(task);
    await first;
    // arrives between the first ending and the second starting
    const third = queue.run(task);
    await Promise.all([second, third]);
    expect(most).toBe(1);
  });

  it('refuses a concurrency below 1', () => {
    expect(() => workQueue(0)).toThrow(/at least 1/);
  });
});
