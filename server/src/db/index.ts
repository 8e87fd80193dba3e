// Opens the database named by DATABASE_URL: embedded SQLite or PostgreSQL, behind one Kysely.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type RawBuilder, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import { createPostgresPool, DEFAULT_POSTGRES_SETTINGS, kyselyPool, queryPool, withRetry, type PostgresPool, type PostgresSettings, type RetryOptions } from './postgres';
import type { Database, Db } from './schema';
import { GroupCommit } from './group_commit';
import { BUSY_WAIT_MS, executeCompiled, ImmediateSqliteDialect, sqliteOf } from './sqlite_driver';
import { WalSync, type SyncFile } from './wal_sync';

export { executeCompiled, isSqliteBusy, sqliteOf, type SqliteHandle } from './sqlite_driver';

// BIGINT (millisecond times, sums, counts) comes back from pg as text by default; every value we
// store fits a double exactly, so both dialects hand out plain numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(url: string): Dialect {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (/^postgres(ql)?:\/\//.test(url)) return 'postgres';
  throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
}

/** Path of a `sqlite:` URL; `sqlite::memory:` keeps the database in memory. */
export function sqlitePath(url: string): string {
  const rest = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
  return rest === ':memory:' ? rest : resolve(rest);
}

/** Prepared statements kept per SQLite connection: the hot paths use a few dozen. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * The connection as Kysely sees it, with its prepared statements kept. Kysely asks for a fresh
 * statement on every query, and preparing one costs more than running most of ours. The cache
 * is keyed by SQL text (parameters are bound at each run), holds at most `size` statements and
 * drops the least recently used. A statement still being iterated is never handed out twice.
 */
export function withStatementCache(database: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept) {
        if (kept.busy) return database.prepare(sql);
        // re-inserted, so the map's order runs from least to most recently used
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

/**
 * PostgreSQL's adapter, leading from the database (and its transactions) to its connection pool,
 * with the pool's settings and its record of the database's availability.
 */
class PooledPostgresAdapter extends PostgresAdapter {
  constructor(readonly postgres: PostgresPool) {
    super();
  }
}

class PooledPostgresDialect extends PostgresDialect {
  constructor(private readonly postgres: PostgresPool) {
    super({ pool: kyselyPool(postgres) });
  }

  override createAdapter() {
    return new PooledPostgresAdapter(this.postgres);
  }
}

/** The PostgreSQL pool of `db` with its settings and availability record; undefined for SQLite. */
export function postgresOf(db: Pick<Kysely<Database>, 'getExecutor'>): PostgresPool | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof PooledPostgresAdapter ? adapter.postgres : undefined;
}

/** The connection pool under a PostgreSQL database (for the metrics); undefined for SQLite. */
export function poolOf(db: Pick<Kysely<Database>, 'getExecutor'>): pg.Pool | undefined {
  return postgresOf(db)?.pool;
}

/**
 * Runs one of the spin path's statements past the query builder's executor. On PostgreSQL
 * (outside a transaction) it goes to the pool itself, prepared under `name` on each connection
 * the first time that connection runs it (unless prepared statements are off): after that only its
 * parameters go over the wire and the database plans it once per connection. It is retried while
 * the database switches over (db/postgres.ts), and also when it may have committed if `repeatable`
 * (a read, or a write that is harmless twice). On SQLite it runs at once on the connection (its
 * prepared statement is kept by SQL text), in the caller's transaction or while no transaction
 * holds the connection; otherwise, and in a PostgreSQL transaction, it runs through Kysely.
 * `name` is one text for one statement, the same in every call: only statements whose columns
 * never change (no `*`) take one.
 */
export function executeNamed<R>(db: Db, name: string, query: RawBuilder<R>, options: RetryOptions = {}): Promise<{ rows: R[] }> {
  const postgres = db.isTransaction ? undefined : postgresOf(db);
  if (postgres) {
    const { sql, parameters } = query.compile(db);
    return queryPool<R & object>(postgres, name, sql, parameters as unknown[], options);
  }
  return executeCompiled(db, query.compile(db)) as Promise<{ rows: R[] }>;
}

/**
 * `work` in a transaction of its own. On PostgreSQL a transaction that failed for want of the
 * database before its COMMIT is run again from the start (db/postgres.ts), as is one whose COMMIT
 * was lost if `repeatable`; so `work` must do nothing outside the database that a second run would
 * repeat.
 */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const postgres = postgresOf(db);
  if (!postgres) return db.transaction().execute(work);
  return withRetry(postgres, () => db.transaction().execute(work), options);
}

export { TurnBatches, type Outcome } from './turn_batches';
export { postgresSettings, REPEATABLE } from './postgres';

export interface OpenOptions {
  /** SQLite: how long a write waits in all for another writer's lock */
  busyWaitMs?: number;
  /** PostgreSQL: the pool's size, time-outs, retry time and prepared statements (db/postgres.ts) */
  postgres?: Partial<PostgresSettings>;
  /** PostgreSQL: told when the database ends a connection that sat idle in the pool */
  onIdleConnectionError?: (error: Error) => void;
  /**
   * SQLite file: where commits reach the disk. "background" (the default): off the event loop,
   * each caller waiting for its own (db/wal_sync.ts); "inline": inside each COMMIT
   * (`synchronous=FULL`), for a short-lived process such as the operators' command line.
   */
  commitSync?: 'background' | 'inline';
  /** SQLite file, "background": the call that flushes the log (fs.fdatasync) */
  syncFile?: SyncFile;
  /** SQLite file, "background": commits between two checkpoints */
  checkpointEvery?: number;
  /** SQLite file, "background": frames in the log past which it is started afresh */
  restartFrames?: number;
  /** SQLite file, "background": told when a flush or a checkpoint fails */
  onSyncError?: (error: Error, what: string) => void;
  /**
   * SQLite file, "background": told once when a flush fails. From then on no commit is known to
   * be durable and the database takes no writes (db/wal_sync.ts): the process should end.
   */
  onFlushFailed?: (error: Error) => void;
}

/**
 * Resolves once every commit made so far on `db` is on disk: at once on PostgreSQL and where
 * SQLite flushes inside each COMMIT.
 */
export function durable(db: Kysely<Database>): Promise<void> {
  return sqliteOf(db)?.walSync?.durable() ?? Promise.resolve();
}

/** Why commits on `db` can no longer be made durable (a failed flush), if they cannot. */
export function flushFailure(db: Kysely<Database>): Error | undefined {
  return sqliteOf(db)?.walSync?.failed;
}

/** Whether a commit on `db` is not known to be on disk yet. */
export function commitsPending(db: Kysely<Database>): boolean {
  return sqliteOf(db)?.walSync?.pending ?? false;
}

export function openDatabase(url: string, options: OpenOptions = {}): Kysely<Database> {
  if (dialectOf(url) === 'postgres') {
    const postgres = createPostgresPool(url, { ...DEFAULT_POSTGRES_SETTINGS, ...options.postgres }, (error) => options.onIdleConnectionError?.(error));
    return new Kysely<Database>({ dialect: new PooledPostgresDialect(postgres) });
  }
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SQLite(path);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // Waits for another writer's lock happen in the driver, between turns of the event loop.
  database.pragma('busy_timeout = 0');
  const walSync =
    path !== ':memory:' && options.commitSync !== 'inline'
      ? new WalSync(database, {
          syncFile: options.syncFile,
          checkpointEvery: options.checkpointEvery,
          restartFrames: options.restartFrames,
          onError: options.onSyncError,
          onFailed: options.onFlushFailed,
        })
      : undefined;
  const dialect = new ImmediateSqliteDialect({ database: withStatementCache(database), busyWaitMs: options.busyWaitMs ?? BUSY_WAIT_MS, walSync });
  const db = new Kysely<Database>({ dialect });
  dialect.driver.attach(new GroupCommit(db, walSync));
  return db;
}

/** Whether `db` (of any schema) runs on PostgreSQL. */
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
