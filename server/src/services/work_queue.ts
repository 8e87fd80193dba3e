// A queue that runs at most `concurrency` tasks at once, the rest waiting. Password hashing and
// picture decoding go through one each, so neither can fill libuv's thread pool (thread_pool.ts)
// nor, with many requests in flight, the memory.
//
// Waiting tasks are taken in turn by their owner's key (the client address): one task of each
// key that waits, then the next of each, so a flood from one address holds up another address's
// task by at most one of its tasks a turn, not by all of them. Tasks of one key keep their order.
// A task whose owner has gone (its signal aborted: the client closed the connection) leaves the
// queue without running: nobody would read its answer.

/** Whose task it is: the key it waits under and a signal that tells when it is no longer wanted. */
export interface TaskOwner {
  key?: string;
  signal?: AbortSignal;
}

/** The rejection of a task whose owner went away before it started. */
export class AbandonedError extends Error {
  constructor() {
    super('abandoned by its client before it ran');
    this.name = 'AbandonedError';
  }
}

export function isAbandoned(error: unknown): boolean {
  return error instanceof AbandonedError;
}

export interface WorkQueue {
  run<T>(task: () => Promise<T>, owner?: TaskOwner): Promise<T>;
  /** tasks running and waiting */
  readonly pending: number;
}

export function workQueue(concurrency: number): WorkQueue {
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error(`a work queue needs a concurrency of at least 1, not ${concurrency}`);
  let running = 0;
  let waitingCount = 0;
  // The keys in the order of their turn (the map's insertion order): a key served goes to the back.
  const waiting = new Map<string, (() => void)[]>();

  const next = (): (() => void) | undefined => {
    const first = waiting.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const start = line.shift()!;
    waiting.delete(key);
    if (line.length > 0) waiting.set(key, line);
    waitingCount -= 1;
    return start;
  };

  // A finished task hands its place straight to the next one waiting, so nothing arriving
  // meanwhile can slip in above the concurrency.
  const done = () => {
    const start = next();
    if (start) start();
    else running -= 1;
  };

  const wait = (key: string, signal: AbortSignal | undefined) =>
    new Promise<void>((resolve, reject) => {
      let start = resolve;
      if (signal) {
        const gone = () => {
          const line = waiting.get(key);
          const at = line ? line.indexOf(start) : -1;
          if (!line || at < 0) return;
          line.splice(at, 1);
          if (line.length === 0) waiting.delete(key);
          waitingCount -= 1;
          reject(new AbandonedError());
        };
        signal.addEventListener('abort', gone, { once: true });
        start = () => {
          signal.removeEventListener('abort', gone);
          resolve();
        };
      }
      const line = waiting.get(key);
      if (line) line.push(start);
      else waiting.set(key, [start]);
      waitingCount += 1;
    });

  return {
    async run<T>(task: () => Promise<T>, owner: TaskOwner = {}): Promise<T> {
      if (owner.signal?.aborted) throw new AbandonedError();
      if (running < concurrency) running += 1;
      else await wait(owner.key ?? '', owner.signal);
      try {
        return await task();
      } finally {
        done();
      }
    },
    get pending() {
      return running + waitingCount;
    },
  };
}
