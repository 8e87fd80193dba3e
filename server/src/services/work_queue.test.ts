/*
 * Drives workQueue with small async tasks that record when they start and how many overlap, then
 * compares those records with the order and bound expected. Tests that need a waiting line fill a
 * queue of one place with a task that ends only when release() is called, so everything queued
 * meanwhile must wait its turn.
 */
import { describe, expect, it } from 'vitest';
import { AbandonedError, workQueue } from './work_queue';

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
          // Delays of 0 to 3 ms make tasks finish out of order, so places free up unevenly.
          await new Promise((r) => setTimeout(r, i % 4));
          running -= 1;
          if (i % 7 === 0) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    expect(most).toBe(3);
    expect(started).toEqual([...Array(40).keys()]);
    // The multiples of 7 below 40 fail: 0, 7, 14, 21, 28 and 35. Their places must still be handed
    // on, or the queue would stall.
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
      // Yields while still counted as running, so an overlapping task would raise most to 2.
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

  it('takes waiting tasks in turn by key, each key in its own order', async () => {
    const queue = workQueue(1);
    const started: string[] = [];
    let release!: () => void;
    // The place is free, so run calls the task synchronously and release is set before it is used
    // below.
    const first = queue.run(() => new Promise<void>((r) => (release = r)));
    const tasks = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'].map((name) =>
      queue.run(async () => void started.push(name), { key: name[0] }),
    );
    release();
    await Promise.all([first, ...tasks]);
    // After a1, key a goes behind b and c; c leaves once empty, so a2, b2, then a3 and a4 follow.
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
  });

  it('drops a waiting task whose owner has gone, and never starts one that has gone already', async () => {
    const queue = workQueue(1);
    const ran: string[] = [];
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((r) => (release = r)));
    const leaving = new AbortController();
    const left = queue.run(async () => void ran.push('left'), { key: 'a', signal: leaving.signal });
    const stays = queue.run(async () => void ran.push('stays'), { key: 'a', signal: new AbortController().signal });
    // One running and two waiting.
    expect(queue.pending).toBe(3);
    leaving.abort();
    await expect(left).rejects.toBeInstanceOf(AbandonedError);
    expect(queue.pending).toBe(2);
    // A signal already aborted rejects before the task is counted or queued.
    await expect(queue.run(async () => ran.push('late'), { signal: leaving.signal })).rejects.toBeInstanceOf(AbandonedError);
    release();
    await Promise.all([first, stays]);
    // aborting after it started changes nothing
    leaving.abort();
    expect(ran).toEqual(['stays']);
    expect(queue.pending).toBe(0);
  });
});
