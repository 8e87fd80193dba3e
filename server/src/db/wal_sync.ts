// Commits of the server's SQLite connection reach the disk off the event loop.
//
// With `synchronous=FULL` SQLite flushes the write-ahead log inside every COMMIT, and the one
// JavaScript thread, which also parses and answers every request, sits still for that millisecond
// or more. The server's connection commits with `synchronous=NORMAL` instead (SQLite writes the
// log but does not flush it) and this module flushes the log file (`fdatasync`, what FULL does at
// a commit) on libuv's thread pool, while the thread goes on with other requests. The promise is
// the same as FULL's: nothing learns of a commit before it is on disk. The group commit hands a
// caller its result only once `durable()` has resolved, and every HTTP answer waits for the
// commits made before it (app.ts), so nobody is ever shown a write that a power cut could undo.
//
// One flush covers every commit made before it started, so commits that arrive while a flush runs
// share the next one: the flushes run one after another, as many as the disk allows, whatever the
// rate of commits.
//
// Checkpoints (copying the log back into the database file, with two more flushes) are taken off
// the event loop too: the connection's own automatic checkpoint is off, and after every
// `checkpointEvery` commits a worker thread with a connection of its own checkpoints
// (db/checkpointer.mjs), one at a time, and SQLite starts the log afresh once it holds
// `RESTART_FRAMES` pages. Should that worker fail, the connection checkpoints itself again as
// SQLite does by default.
//
// The log flushed is the one SQLite writes: its name comes from SQLite (`database_list`), which
// resolves a database path that is a symlink or runs through one, so a stale `-wal` beside a link
// is never mistaken for it. The file stays the same while the connection is open: SQLite deletes
// it only when the last connection to the database closes, and this one is open until `close()`.
//
// A failed flush is final. Linux may report a write-back error once and mark the pages clean, so a
// later flush that succeeds proves nothing about the commit that failed, nor about the ones after
// it: after a power cut, recovery could stop at the lost frame and drop every later commit. So
// from the first failure on every waiter, present and future, is refused, no commit counts as
// durable, the connection takes no more writes (db/sqlite_driver.ts) and `onFailed` is told once:
// the server answers 503 to its health check and ends, and SQLite's recovery at the next start
// decides what stands.
import { closeSync, fdatasync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** Commits between two checkpoints. */
export const CHECKPOINT_EVERY = 32;

/**
 * Frames (pages) in the log past which a checkpoint makes SQLite start the log afresh (a log of
 * 32 MB at most). The RESTART holds back the server's writes for the few milliseconds it takes
 * (2.6 ms median, 6 ms p90 under the spin benchmark's load), so it comes seldom: every few
 * seconds under full load rather than several times a second with SQLite's 1,000 pages.
 */
export const RESTART_FRAMES = 8192;

export type SyncFile = (fd: number, callback: (error: NodeJS.ErrnoException | null) => void) => void;

export interface WalSyncOptions {
  /** flushes the log file (fs.fdatasync) */
  syncFile?: SyncFile;
  /** commits between two checkpoints */
  checkpointEvery?: number;
  /** frames in the log past which it is started afresh */
  restartFrames?: number;
  /** told when a flush or the checkpointer fails */
  onError?: (error: Error, what: string) => void;
  /** told once, when a flush fails: no commit is known to be durable from then on */
  onFailed?: (error: Error) => void;
}

/** What a write, a commit or a wait for one meets once a flush of the log has failed. */
export class FlushFailedError extends Error {
  constructor(cause: Error) {
    super('a flush of the write-ahead log failed: no write is taken until the server restarts', { cause });
    this.name = 'FlushFailedError';
  }
}

/** The file of `database`'s write-ahead log, as SQLite names it (symlinks resolved). */
export function walFileOf(database: SQLite.Database): string {
  const main = (database.pragma('database_list') as { name: string; file: string }[]).find((d) => d.name === 'main');
  if (!main?.file) throw new Error('the database has no file: its log cannot be flushed');
  return `${main.file}-wal`;
}

interface Waiter {
  upTo: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class WalSync {
  /** commits made on the connection */
  private committed = 0;
  /** commits known to be on disk */
  private flushed = 0;
  private flushing = false;
  private waiters: Waiter[] = [];
  private fd: number | undefined;
  private checkpointer: Worker | undefined;
  private checkpointing = false;
  private committedAtCheckpoint = 0;
  private closed = false;
  /** set by the first failed flush, for good */
  private failure: FlushFailedError | undefined;
  private readonly syncFile: SyncFile;
  private readonly checkpointEvery: number;
  /** the database file as SQLite opened it, and its log */
  private readonly path: string;
  private readonly walPath: string;

  constructor(
    private readonly database: SQLite.Database,
    private readonly options: WalSyncOptions = {},
  ) {
    this.walPath = walFileOf(database);
    this.path = this.walPath.slice(0, -'-wal'.length);
    this.syncFile = options.syncFile ?? fdatasync;
    this.checkpointEvery = options.checkpointEvery ?? CHECKPOINT_EVERY;
    database.pragma('synchronous = NORMAL');
    database.pragma('wal_autocheckpoint = 0');
  }

  /** Called after each statement that may have ended a write transaction (a COMMIT, or a write outside one). */
  committedOne(): void {
    this.committed += 1;
  }

  /** Whether some commit is not known to be on disk yet (always, once a flush has failed). */
  get pending(): boolean {
    return this.failure !== undefined || this.flushed < this.committed;
  }

  /** The failure that ended the flushes, if one did. */
  get failed(): FlushFailedError | undefined {
    return this.failure;
  }

  /** Resolves once every commit made so far is on disk; rejects for good once a flush has failed. */
  durable(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ upTo: this.committed, resolve, reject });
      this.flush();
    });
  }

  private flush(): void {
    if (this.flushing || this.closed || this.failure) return;
    const upTo = this.committed;
    let fd: number;
    try {
      fd = this.fd ??= openSync(this.walPath, 'r');
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    this.flushing = true;
    this.syncFile(fd, (error) => {
      this.flushing = false;
      if (error) return this.fail(error);
      this.flushed = Math.max(this.flushed, upTo);
      const done = this.waiters.filter((w) => w.upTo <= upTo);
      this.waiters = this.waiters.filter((w) => w.upTo > upTo);
      for (const waiter of done) waiter.resolve();
      this.checkpointIfDue();
      if (this.waiters.length) this.flush();
    });
  }

  /** Ends the flushes for good: every waiter is refused, and so is everything after. */
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = new FlushFailedError(error);
    this.options.onError?.(error, 'flushing the write-ahead log');
    for (const waiter of this.waiters.splice(0)) waiter.reject(this.failure);
    // nothing more is copied into the database file from a log whose flush failed
    void this.stopCheckpointer();
    this.options.onFailed?.(this.failure);
  }

  private checkpointIfDue(): void {
    if (this.checkpointing || this.closed || this.failure || this.flushed - this.committedAtCheckpoint < this.checkpointEvery) return;
    this.committedAtCheckpoint = this.flushed;
    this.checkpointing = true;
    try {
      this.checkpointer ??= this.startCheckpointer();
      this.checkpointer.postMessage('checkpoint');
    } catch (error) {
      this.checkpointerFailed(error as Error);
    }
  }

  private startCheckpointer(): Worker {
    const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), {
      workerData: { path: this.path, restartFrames: this.options.restartFrames ?? RESTART_FRAMES },
      execArgv: [],
    });
    worker.unref();
    worker.on('message', (answer: { error?: string }) => {
      this.checkpointing = false;
      if (answer.error) this.options.onError?.(new Error(answer.error), 'checkpointing the write-ahead log');
    });
    worker.on('error', (error: Error) => this.checkpointerFailed(error));
    worker.on('exit', (code) => {
      if (!this.closed && !this.failure) this.checkpointerFailed(new Error(`the checkpointer stopped (exit code ${code})`));
    });
    return worker;
  }

  private checkpointerFailed(error: Error): void {
    if (this.closed || this.failure) return;
    this.options.onError?.(error, 'checkpointing the write-ahead log');
    this.checkpointer = undefined;
    // From now on the connection checkpoints as SQLite does by default, inside its commits.
    this.checkpointing = true;
    if (this.database.open) this.database.pragma('wal_autocheckpoint = 1000');
  }

  /** Waits for the flushes still owed, then stops the checkpointer and lets go of the log file. */
  async close(): Promise<void> {
    try {
      if (!this.failure) await this.durable();
    } finally {
      this.closed = true;
      await this.stopCheckpointer();
      if (this.fd !== undefined) closeSync(this.fd);
      this.fd = undefined;
    }
  }

  private async stopCheckpointer(): Promise<void> {
    const worker = this.checkpointer;
    this.checkpointer = undefined;
    this.checkpointing = true;
    await worker?.terminate();
  }
}
