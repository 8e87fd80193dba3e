// Kysely's SQLite driver, made fit for a file that other processes write too (the operators'
// command line, a backup):
//
// - Write transactions begin as writers (`BEGIN IMMEDIATE`). A transaction that reads first and
//   writes later cannot wait for a lock another writer holds: SQLite refuses it at the first
//   write (SQLITE_BUSY) whatever the busy timeout, because waiting could deadlock. Taking the
//   write lock at BEGIN makes every later statement of the transaction sure to get through.
// - Waiting for that lock happens between turns of the event loop, never inside SQLite: its busy
//   timeout sleeps on the one thread that also serves every request (and, in a test, the very
//   code that would release the lock). So the connection's busy timeout is 0, and a BEGIN or a
//   statement outside a transaction that finds the file locked is tried again after a short
//   pause, for up to `busyWaitMs` in all. A statement refused with SQLITE_BUSY changed nothing,
//   so trying it again is safe; reads in WAL mode never wait for a writer.
// - Each SQL text is prepared once (`withStatementCache`).
// - With a `WalSync` (db/wal_sync.ts), every commit is told to it: a COMMIT, and a write outside
//   a transaction (its own commit). It flushes the log off the event loop. Once one of its
//   flushes has failed, no transaction begins and no write runs.
import type { GroupCommit } from './group_commit';
import type { WalSync } from './wal_sync';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/** How long a write waits in all for another writer's lock before it fails, by default. */
export const BUSY_WAIT_MS = 5_000;

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** Whether SQLite refused a statement because another connection holds a lock it needs. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it is not refused with SQLITE_BUSY, pausing a little longer each time
 * (1 ms up to 50 ms), for up to `busyWaitMs` in all; `meanwhile` runs around each pause. The
 * server's own checkpointer holds the lock for a few milliseconds (db/wal_sync.ts): the first
 * pauses are short so that a write is not held back much past its end.
 */
async function untilFree<T>(busyWaitMs: number, attempt: () => T, meanwhile?: { before(): void; after(): Promise<void> }): Promise<T> {
  const until = Date.now() + busyWaitMs;
  for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
    try {
      return attempt();
    } catch (error) {
      if (!isSqliteBusy(error) || Date.now() >= until) throw error;
    }
    meanwhile?.before();
    await pause(wait);
    await meanwhile?.after();
  }
}

class Connection implements DatabaseConnection {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly busyWaitMs: number,
    private readonly walSync: WalSync | undefined,
  ) {}

  runOnce(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.db.prepare(query.sql);
    // a write outside a transaction commits at once (`readonly`: better-sqlite3's flag, false for
    // any statement that may write; transaction control statements count as read-only)
    if (this.walSync && !(statement as { readonly?: boolean }).readonly && !this.db.inTransaction) {
      if (this.walSync.failed) throw this.walSync.failed;
      try {
        return this.runStatement(statement, query);
      } finally {
        if (!this.db.inTransaction) this.walSync.committedOne();
      }
    }
    return this.runStatement(statement, query);
  }

  private runStatement(statement: ReturnType<SqliteDatabase['prepare']>, query: CompiledQuery): QueryResult<unknown> {
    if (statement.reader) return { rows: statement.all(query.parameters) as unknown[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction begun as a writer nothing waits; outside one a statement is its own
    // transaction and may meet another writer's lock. Run at once (no promise of our own on the
    // way: this is every statement's path), and only a refused one waits and tries again.
    try {
      return Promise.resolve(this.runOnce(query) as QueryResult<R>);
    } catch (error) {
      if (this.db.inTransaction || !isSqliteBusy(error)) return Promise.reject(error);
    }
    return untilFree(this.busyWaitMs, () => this.runOnce(query)) as Promise<QueryResult<R>>;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here');
  }
}

const done = Promise.resolve();

/** One holder at a time of the one connection; the others wait in the order they asked. */
class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return done;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get busy(): boolean {
    return this.held;
  }

  /** Hands the connection to the next waiter, if any. */
  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** What one opened SQLite database owns besides its connection, reached from the database (`sqliteOf`). */
export interface SqliteHandle {
  /** flushes the commits off the event loop; undefined where SQLite flushes inside each COMMIT, or in memory */
  readonly walSync: WalSync | undefined;
  /** the shared commits of the database's write transactions */
  readonly groupCommit: GroupCommit;
}

class ImmediateSqliteDriver implements Driver, SqliteHandle {
  private readonly mutex = new Mutex();
  /** whether the holder of the mutex is whoever acquired the connection last (not yet released) */
  private holding = false;
  private readonly connection: Connection;
  private group: GroupCommit | undefined;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly busyWaitMs: number,
    readonly walSync: WalSync | undefined,
  ) {
    this.connection = new Connection(db, busyWaitMs, walSync);
  }

  get groupCommit(): GroupCommit {
    if (!this.group) throw new Error('this SQLite database was not opened with openDatabase');
    return this.group;
  }

  /** Gives the database its group commit, which needs the database itself (db/index.ts, once). */
  attach(groupCommit: GroupCommit): void {
    this.group = groupCommit;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    this.holding = true;
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    // once a flush has failed, no commit could be vouched for: no transaction begins
    if (this.walSync?.failed) throw this.walSync.failed;
    // While another writer holds the lock, the connection is lent to everything else between
    // tries (it is outside a transaction then): reads and token checks go on meanwhile.
    await untilFree(this.busyWaitMs, () => this.connection.runOnce(BEGIN_IMMEDIATE), {
      before: () => {
        this.holding = false;
        this.mutex.unlock();
      },
      after: async () => {
        await this.mutex.lock();
        this.holding = true;
      },
    });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(COMMIT);
    this.walSync?.committedOne();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(ROLLBACK);
  }

  /**
   * Runs `query` at once, past Kysely's executor: in a transaction (`inTransaction`: the caller's,
   * which holds the connection), or outside one while nobody holds the connection. Undefined when
   * it has to wait its turn (or for another writer's lock): Kysely's path then runs it.
   */
  runAtOnce(query: CompiledQuery, inTransaction: boolean): QueryResult<unknown> | undefined {
    if (inTransaction) return this.connection.runOnce(query);
    if (this.mutex.busy) return undefined;
    try {
      return this.connection.runOnce(query);
    } catch (error) {
      if (isSqliteBusy(error)) return undefined;
      throw error;
    }
  }

  releaseConnection(): Promise<void> {
    if (this.holding) {
      this.holding = false;
      this.mutex.unlock();
    }
    return done;
  }

  async destroy(): Promise<void> {
    try {
      await this.walSync?.close();
    } finally {
      this.db.close();
    }
  }
}

export interface ImmediateSqliteOptions {
  /** the connection, wrapped (statement cache); its own busy timeout must be 0 */
  database: SqliteDatabase;
  busyWaitMs?: number;
  /** flushes the commits off the event loop; without one, the connection's `synchronous` setting rules */
  walSync?: WalSync;
}

/**
 * The adapter of one opened database. The database, its transactions and its copies with plugins
 * share it, so it leads from any of them to the one driver (and its connection) under them.
 */
class ImmediateSqliteAdapter extends SqliteAdapter {
  constructor(readonly driver: ImmediateSqliteDriver) {
    super();
  }
}

type Executed = { isTransaction: boolean; getExecutor(): { adapter: object } };

function driverOf(db: Pick<Executed, 'getExecutor'>): ImmediateSqliteDriver | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof ImmediateSqliteAdapter ? adapter.driver : undefined;
}

/** The SQLite database under `db` (a database opened with this dialect, a transaction or a copy of it); undefined for another dialect. */
export function sqliteOf(db: Pick<Executed, 'getExecutor'>): SqliteHandle | undefined {
  return driverOf(db);
}

/**
 * Runs a statement of `db` (a database opened with this dialect, or a transaction of it) at once
 * (see `runAtOnce` above); undefined where it cannot, or for another dialect.
 */
export function runAtOnce(db: Executed, query: CompiledQuery): QueryResult<unknown> | undefined {
  return driverOf(db)?.runAtOnce(query, db.isTransaction);
}

/** A compiled statement of `db`: on SQLite at once where it can (see `runAtOnce`), otherwise through Kysely. */
export function executeCompiled(db: Executed & { executeQuery(query: CompiledQuery): Promise<unknown> }, query: CompiledQuery): Promise<unknown> {
  try {
    const result = runAtOnce(db, query);
    if (result) return Promise.resolve(result);
  } catch (error) {
    return Promise.reject(error);
  }
  return db.executeQuery(query);
}

/** SQLite for Kysely with transactions begun as writers and lock waits off the event loop. */
export class ImmediateSqliteDialect implements Dialect {
  readonly driver: ImmediateSqliteDriver;

  constructor(options: ImmediateSqliteOptions) {
    this.driver = new ImmediateSqliteDriver(options.database, options.busyWaitMs ?? BUSY_WAIT_MS, options.walSync);
  }

  createAdapter() {
    return new ImmediateSqliteAdapter(this.driver);
  }

  createDriver(): Driver {
    return this.driver;
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]) {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}
