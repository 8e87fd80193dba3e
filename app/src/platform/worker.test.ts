// @vitest-environment node
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackgroundWorker, serveTasks, type WorkerLike, type WorkerScopeLike } from './worker';

/**
 * Gives the error a name other than "Error", so a test can tell whether the name survives the trip
 * back from the worker.
 */
class ParseFailure extends Error {
  override name = 'ParseFailure';
}

/**
 * The results are plain data (nested objects, a fraction, a number) because they must pass
 * structured clone on the channel; `refuse` covers the throwing path.
 */
const table = {
  upper: (text: string) => ({ text: text.toUpperCase(), list: [1, 2.5, { deep: true }] }),
  length: (text: string) => text.length,
  refuse: (text: string): never => {
    throw new ParseFailure(`cannot read ${text}`);
  },
};

const channels: MessagePort[] = [];
// An open port with a message listener keeps the Node process alive, so both ends are closed after
// each test; `splice(0)` also empties the list for the next one.
afterEach(() => {
  for (const port of channels.splice(0)) port.close();
});

/** A worker whose far side runs `serveTasks` over a real message channel (structured clone). */
function channelWorker(spawned: { count: number }, onCreate?: (near: WorkerLike & { fail(): void }) => void) {
  return (): WorkerLike => {
    spawned.count++;
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    const errorListeners: ((event: Event) => void)[] = [];
    // The far side runs on the same thread. Node ports hand the listener the bare data, so it is
    // wrapped as `{ data }`, the event shape `serveTasks` reads.
    serveTasks(table, {
      postMessage: (message) => port2.postMessage(message),
      addEventListener: (_type, listener) => port2.on('message', (data) => listener({ data } as MessageEvent)),
    } satisfies WorkerScopeLike);
    const near = {
      postMessage: (message: unknown) => port1.postMessage(message),
      addEventListener(type: string, listener: (event: never) => void) {
        if (type === 'message') port1.on('message', (data) => (listener as (event: MessageEvent) => void)({ data } as MessageEvent));
        else errorListeners.push(listener as (event: Event) => void);
      },
      terminate: () => port1.close(),
      // The 'error' and 'messageerror' listeners share this list, so one `fail()` runs the
      // fallback twice; the second run finds no pending tasks and repeats nothing.
      fail: () => errorListeners.forEach((listener) => listener(new Event('error'))),
    };
    onCreate?.(near);
    return near as WorkerLike;
  };
}

describe.each([
  ['inline', () => createBackgroundWorker(table)],
  ['on a worker', () => createBackgroundWorker(table, channelWorker({ count: 0 }))],
])('tasks run %s', (_where, make) => {
  it('gives the task result', async () => {
    const worker = make();
    await expect(worker.run('upper', 'abc')).resolves.toEqual({ text: 'ABC', list: [1, 2.5, { deep: true }] });
    await expect(worker.run('length', 'four')).resolves.toBe(4);
  });

  it('hands back a failure with its name and message', async () => {
    const failure = await make()
      .run('refuse', 'x')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Only name and message are compared: inline the caller gets the thrown `ParseFailure` itself,
    // while from the worker it gets a plain `Error` rebuilt with that name.
    expect(failure).toMatchObject({ name: 'ParseFailure', message: 'cannot read x' });
  });

  it('refuses a task the table does not hold, including inherited names', async () => {
    const worker = make() as unknown as { run(name: string, text: string): Promise<unknown> };
    await expect(worker.run('missing', '')).rejects.toThrow('no background task named "missing"');
    // `toString` is found on any object through its prototype, so this passes only while the
    // lookup accepts the table's own keys.
    await expect(worker.run('toString', '')).rejects.toThrow('no background task named "toString"');
  });

  it('keeps many tasks in flight apart', async () => {
    const worker = make();
    // The lengths run from 0 to 49 without repeats, so a reply matched to the wrong request id
    // would change the result.
    const texts = Array.from({ length: 50 }, (_, index) => 'x'.repeat(index));
    await expect(Promise.all(texts.map((text) => worker.run('length', text)))).resolves.toEqual(texts.map((text) => text.length));
  });

  it('never answers synchronously', async () => {
    const worker = make();
    let done = false;
    const task = worker.run('length', 'ab').then(() => {
      done = true;
    });
    // Holds inline too, because the task is started from a promise callback and not within `run`.
    expect(done).toBe(false);
    await task;
    expect(done).toBe(true);
  });
});

describe('the worker thread', () => {
  it('starts once, on the first task, and returns copies made across the channel', async () => {
    const spawned = { count: 0 };
    const worker = createBackgroundWorker(table, channelWorker(spawned));
    expect(spawned.count).toBe(0);
    const [first, second] = await Promise.all([worker.run('upper', 'a'), worker.run('upper', 'a')]);
    expect(spawned.count).toBe(1);
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
  });

  it('runs inline when the worker cannot be started', async () => {
    let attempts = 0;
    const worker = createBackgroundWorker(table, () => {
      attempts++;
      throw new Error('workers are blocked here');
    });
    await expect(worker.run('length', 'abc')).resolves.toBe(3);
    await expect(worker.run('length', 'abcd')).resolves.toBe(4);
    // The first throw marks the worker as broken, so the second task goes inline without another
    // spawn.
    expect(attempts).toBe(1);
  });

  it('finishes pending tasks inline when the worker fails, and stays inline', async () => {
    const spawned = { count: 0 };
    let near: (WorkerLike & { fail(): void }) | undefined;
    const base = channelWorker(spawned, (created) => (near = created));
    // A worker that accepts tasks but never answers them, then reports a failure.
    const worker = createBackgroundWorker(table, () => {
      const created = base();
      return { ...created, postMessage: () => undefined, addEventListener: created.addEventListener.bind(created) };
    });
    const pending = worker.run('upper', 'late');
    await Promise.resolve();
    // The request was dropped, so the task is still pending; the failure reruns it inline from its
    // stored name and text and settles the original promise.
    near!.fail();
    await expect(pending).resolves.toMatchObject({ text: 'LATE' });
    await expect(worker.run('length', 'ab')).resolves.toBe(2);
    expect(spawned.count).toBe(1);
  });

  it('close ends pending tasks with a failure, and a later task starts a new worker', async () => {
    const spawned = { count: 0 };
    const base = channelWorker(spawned);
    const worker = createBackgroundWorker(table, () => ({ ...base(), postMessage: () => undefined }));
    const pending = worker.run('length', 'x');
    // Rejects the pending promise at once; the expectation below attaches its handler in the same
    // turn, so the rejection is not reported as unhandled.
    worker.close();
    await expect(pending).rejects.toThrow('closed');
    const later = worker.run('length', 'y');
    // Unlike a failure, closing does not mark the worker as broken, and `run` spawns
    // synchronously, so the count is 2 before anything is awaited.
    expect(spawned.count).toBe(2);
    // This worker never answers, so without a second close `later` would stay pending.
    worker.close();
    await expect(later).rejects.toThrow('closed');
  });
});
