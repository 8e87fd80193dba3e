// The shared commits of a SQLite database's write transactions. The one connection runs one
// transaction at a time, so concurrent units are committed together: each runs in its own
// savepoint inside a shared transaction, a failing one is rolled back alone, and every caller gets
// its answer only after the shared COMMIT is on disk. The disk's flush runs off the event loop
// (db/wal_sync.ts): while one commit is flushed, the next batch already runs. openDatabase makes
// one per database (services/group_commit.ts decides which writes use it).
import { CompiledQuery, type Kysely, type KyselyPlugin, type Transaction } from 'kysely';
import type { Database } from './schema';
import { executeCompiled } from './sqlite_driver';
import type { WalSync } from './wal_sync';

export type WriteUnit<T> = (trx: Transaction<Database>) => Promise<T>;

export interface UnitOptions {
  /** the plugins of the caller's copy of the database (`withPlugin`), which the unit's statements pass through */
  plugins?: readonly KyselyPlugin[];
  /** once aborted (the client who asked went away), the unit is dropped instead of run */
  signal?: Pick<AbortSignal, 'aborted'>;
}

/** Why a unit was not run: nobody waited for it any more when its turn came. */
export class UnitDroppedError extends Error {
  constructor() {
    super('the write was dropped before it ran: nobody waits for it any more');
    this.name = 'UnitDroppedError';
  }
}

interface Pending {
  run: WriteUnit<unknown>;
  /** the plugins of the caller's copy of the database (`withPlugin`), which its statements pass through */
  plugins: readonly KyselyPlugin[];
  /** aborted once nobody waits for the unit any more (its client went away): it is dropped unrun */
  signal: Pick<AbortSignal, 'aborted'> | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// One name for all: each savepoint is released before the next one opens, so the same three
// statements serve every unit (compiled once, prepared once).
const SAVEPOINT = CompiledQuery.raw('savepoint unit');
const ROLLBACK_TO_SAVEPOINT = CompiledQuery.raw('rollback to savepoint unit');
const RELEASE_SAVEPOINT = CompiledQuery.raw('release savepoint unit');

function withPlugins(trx: Transaction<Database>, plugins: readonly KyselyPlugin[]): Transaction<Database> {
  return plugins.reduce((view, plugin) => view.withPlugin(plugin), trx);
}

/** Most units committed together; bounds how long the first of them waits. */
const MAX_BATCH = 64;

/** Fewer units than this waiting: the batch waits for more (one more turn, or `HOLD_MS`). */
export const FEW = 16;

/**
 * While writes keep coming (the last batch began less than `BUSY_MS` ago), a batch of fewer than
 * `FEW` units is held back up to `HOLD_MS` for more to join it, and goes as soon as `FEW` wait.
 * A commit costs far more than a unit in it (its begin, its frames written to the log, the log's
 * flush, the wake-ups): at a steady moderate rate, commits of four units cost a spin about a
 * quarter more CPU than commits of a dozen, which on a one-core host is the difference between a
 * queue that drains and one that grows. The hold adds at most 2 ms to a write, and only while
 * others keep the database busy; a write after a quiet spell waits one turn of the loop.
 */
export const HOLD_MS = 2;
const BUSY_MS = 2;

export class GroupCommit {
  /** units waiting for the next shared commit */
  queue: Pending[] = [];
  private flushing = false;
  /** when the last batch began (performance.now()) */
  private lastBatchAt = -Infinity;
  /** ends the hold of the batch being gathered, if one is held */
  private endHold: (() => void) | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly walSync: WalSync | undefined,
  ) {}

  run<T>(unit: WriteUnit<T>, options: UnitOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: unit, plugins: options.plugins ?? [], signal: options.signal, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) void this.flush();
      else if (this.endHold && this.queue.length >= FEW) this.endHold();
    });
  }

  /** Waits for more units: up to `HOLD_MS` while writes keep coming, otherwise one turn of the loop. */
  private gather(): Promise<void> {
    if (performance.now() - this.lastBatchAt >= BUSY_MS) return new Promise((resolve) => setImmediate(resolve));
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.endHold = undefined;
        resolve();
      };
      const timer = setTimeout(end, HOLD_MS);
      this.endHold = end;
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.queue.length) {
        // Let pending requests reach the queue first: the ones that arrived while the last batch
        // ran are still unread. With only a few units waiting (a moderate rate), waiting a little
        // longer lets those arriving meanwhile join this commit: each commit less saves its begin,
        // its write of the log, its flush and the wake-ups of its callers. While writes keep
        // coming the wait is up to a millisecond (it ends once enough units wait); a write after
        // a quiet spell, such as a lone player's, waits one turn of the loop only.
        await new Promise((resolve) => setImmediate(resolve));
        if (this.queue.length < FEW) await this.gather();
        this.lastBatchAt = performance.now();
        // The batch is taken once the connection is ours: every unit that queued while the
        // connection served other statements joins this commit.
        let batch: Pending[] | undefined;
        const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
        try {
          await this.db.transaction().execute(async (trx) => {
            batch = this.queue.splice(0, MAX_BATCH);
            const lone = batch.length === 1;
            for (const item of batch) {
              // A unit whose client went away while it waited (for the lock of another writer,
              // say) is not run: nobody would hear that its bet was placed.
              if (item.signal?.aborted) {
                outcomes.push({ ok: false, error: new UnitDroppedError() });
                continue;
              }
              if (lone) {
                outcomes.push({ ok: true, value: await item.run(withPlugins(trx, item.plugins)) });
                continue;
              }
              await executeCompiled(trx, SAVEPOINT);
              try {
                outcomes.push({ ok: true, value: await item.run(withPlugins(trx, item.plugins)) });
              } catch (error) {
                await executeCompiled(trx, ROLLBACK_TO_SAVEPOINT);
                outcomes.push({ ok: false, error });
              }
              await executeCompiled(trx, RELEASE_SAVEPOINT);
            }
          });
        } catch (error) {
          // The transaction never began (another writer kept its lock past the wait, or the
          // database takes no more writes): every unit waiting is refused, none ran. Otherwise a
          // lone unit that threw rolled the transaction back, or the COMMIT failed.
          for (const item of batch ?? this.queue.splice(0)) item.reject(error);
          continue;
        }
        // The callers hear once the commit is on disk; the next batch does not wait for that.
        const settled = batch!;
        (this.walSync?.durable() ?? Promise.resolve()).then(
          () =>
            settled.forEach((item, i) => {
              const outcome = outcomes[i]!;
              if (outcome.ok) item.resolve(outcome.value);
              else item.reject(outcome.error);
            }),
          (error: unknown) => settled.forEach((item) => item.reject(error)),
        );
      }
    } finally {
      this.flushing = false;
    }
  }
}
