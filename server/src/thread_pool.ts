// libuv's thread pool runs the process's file reads (the app's files, the pictures), the flushes
// of the database's commits (db/wal_sync.ts), DNS look-ups, argon2 and sharp's pipelines, first
// come first served. Left alone, 256 sign-ins fill all of it
// with password hashes and the app's page waits seconds for a free thread. So hashing and
// picture decoding each get a fixed share (their own queues, services/work_queue.ts), and the
// pool is sized so that threads stay free for the files.
//
// The size must be in UV_THREADPOOL_SIZE before the pool starts, which is before the first ES
// module of ours runs (the module loader reads files through it): src/boot.ts sets it and then
// loads main.ts. Without it (tsx, tests) the pool has libuv's 4 threads and the shares shrink.
import { availableParallelism } from 'node:os';

/** libuv's pool size when UV_THREADPOOL_SIZE is not set. */
const LIBUV_DEFAULT = 4;
/** Threads always left for file reads, the commits' flushes and DNS. */
const FREE_THREADS = 4;

export interface ThreadPlan {
  /** the pool size the process should start with */
  poolSize: number;
  /** argon2 runs at most this many at once */
  hashing: number;
  /** pictures decoded at most this many at once: one, as a picture can take 35 MB to decode */
  pictures: number;
}

/**
 * The shares for a machine: two hashes at once (one on fewer than 4 cores), one picture, and the
 * free threads; within a pool of `poolSize` when one is set. Two hashes, not one a core: every
 * sign-in that leaves the queue costs the one JavaScript thread its request, its database writes
 * and their commits, and with more at once those crowd out the files' requests (measured by
 * bench/availability.ts: four at once took the files' p99 past 200 ms, two keep it near 30 ms,
 * at about the same sign-ins a second).
 */
export function threadPlan(cores: number, poolSizeSetting?: string): ThreadPlan {
  const wanted = cores >= 4 ? 2 : 1;
  const set = Number(poolSizeSetting);
  const poolSize = Number.isInteger(set) && set > 0 ? set : undefined;
  if (poolSize === undefined) return { poolSize: wanted + 1 + FREE_THREADS, hashing: wanted, pictures: 1 };
  // A given (or libuv's default) pool: one thread left for files where it can be.
  return { poolSize, hashing: Math.max(1, Math.min(wanted, poolSize - 2)), pictures: 1 };
}

/** The plan of this process, for the pool it actually has. */
export const threads: ThreadPlan = threadPlan(availableParallelism(), process.env.UV_THREADPOOL_SIZE ?? String(LIBUV_DEFAULT));
