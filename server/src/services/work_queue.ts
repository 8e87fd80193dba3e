// A queue that runs at most `concurrency` tasks at once, the rest in arrival order. Password
// hashing and picture decoding go through one each, so neither can fill libuv's thread pool
// (thread_pool.ts) nor, with many requests in flight, the memory.
export interface WorkQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** tasks running and waiting */
  readonly pending: number;
}

export function workQueue(concurrency: number): WorkQueue {
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error(`a work queue needs a concurrency of at least 1, not ${concurrency}`);
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished task hands its place straight to the next one waiting, so nothing arriving
  // meanwhile can slip in above the concurrency.
  const done = () => {
    const start = waiting.shift();
    if (start) start();
    else running -= 1;
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < concurrency) running += 1;
      else await new Promise<void>((start) => waiting.push(start));
      try {
        return await task();
      } finally {
        done();
      }
    },
    get pending() {
      return running + waiting.length;
    },
  };
}
