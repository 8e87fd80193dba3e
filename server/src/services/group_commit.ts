// Write transactions of the spins and of the other business steps. On SQLite they join the
// database's group commit (db/group_commit.ts): concurrent units share one COMMIT and its flush,
// and each caller hears once that commit is on disk. PostgreSQL groups commits itself, so there
// each unit is a transaction of its own.
import type { Kysely } from 'kysely';
import { inTransaction, isSqliteBusy, sqliteOf } from '../db/index';
import { UnitDroppedError, type WriteUnit } from '../db/group_commit';
import { BusyError } from './busy';
import { AbandonedError } from './work_queue';
import type { Database, Db } from '../db/schema';

export type { WriteUnit };

export interface WriteOptions {
  /**
   * The request's client is gone once this is aborted: on SQLite a unit still waiting for its
   * turn is then dropped unrun (an `AbandonedError`).
   */
  signal?: Pick<AbortSignal, 'aborted'>;
}

/**
 * Runs one business step's writes atomically; resolves once they are committed. On SQLite a write
 * that cannot begin because another writer holds the lock past the wait (`BUSY_WAIT_MS`) is
 * refused with a `BusyError`; one dropped because its client went away rejects with an
 * `AbandonedError`. Neither ran.
 */
export function writeTransaction<T>(db: Kysely<Database>, unit: WriteUnit<T>, options: WriteOptions = {}): Promise<T> {
  const sqlite = sqliteOf(db);
  if (!sqlite) return inTransaction(db, unit);
  return sqlite.groupCommit.run(unit, { plugins: db.getExecutor().plugins, signal: options.signal }).catch((error: unknown) => {
    if (error instanceof UnitDroppedError) throw new AbandonedError();
    throw busyIfLocked(error);
  });
}

/**
 * SQLite's refusal of a write that waited the whole `BUSY_WAIT_MS` for another writer's lock, as
 * the busy answer's error (nothing of the write happened); any other error as it is.
 */
export function busyIfLocked(error: unknown): unknown {
  return isSqliteBusy(error) ? new BusyError('another writer held the database past the wait', { cause: error }) : error;
}

/** Write units waiting for the next shared commit (SQLite); 0 on PostgreSQL. */
export function pendingWrites(db: Kysely<Database>): number {
  return sqliteOf(db)?.groupCommit.queue.length ?? 0;
}

/**
 * A write that needs no transaction of its own (one guarded statement): on SQLite it joins the
 * group commit, so a burst of them (a flood of sign-ins, each counted by the limits first) costs a
 * few commits instead of one each, waited for on the one JavaScript thread. PostgreSQL runs it as
 * it is; inside a transaction it is part of that transaction.
 */
export function groupedWrite<T>(db: Db, write: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction || !sqliteOf(db)) return write(db);
  return writeTransaction(db, write);
}
