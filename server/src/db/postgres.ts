// PostgreSQL's connection pool, and what the server does while the database switches over or is
// out of reach. A fail-over, a restart or a cut link shows as a connection that ends, refuses or
// times out, or as a server that answers "shutting down", "starting up" or "read-only" (a standby
// that the proxy still routes to). None of that is a fault of the request: the connection is
// dropped, and whatever certainly did not commit is run again on a fresh one, for a bounded time;
// what still fails, or what may have committed and cannot be repeated safely, is refused as busy
// (HTTP 503 with Retry-After, by the error handler in app.ts), never answered as a server error.
import type { PostgresPool as KyselyPool } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';

/** The pool's settings, each with a sound default (config.ts reads them from the environment). */
export interface PostgresSettings {
  /** connections in the pool */
  poolSize: number;
  /** longest wait for a connection: a new one's TCP, TLS and log-in, or a free one of the pool */
  connectTimeoutMs: number;
  /** longest a statement runs; the client gives up a second later if the database says nothing */
  statementTimeoutMs: number;
  /** a transaction left idle this long is ended by the database (and its locks freed) */
  idleInTransactionMs: number;
  /** idle time before a connection's TCP keep-alive probes start */
  keepAliveMs: number;
  /** how long after its first failure an operation is tried again */
  retryMs: number;
  /** off: statements go unnamed, as a pooler in transaction mode needs (pgbouncer before 1.21) */
  preparedStatements: boolean;
}

export const DEFAULT_POSTGRES_SETTINGS: PostgresSettings = {
  poolSize: 10,
  connectTimeoutMs: 3000,
  statementTimeoutMs: 5000,
  idleInTransactionMs: 10_000,
  keepAliveMs: 5000,
  retryMs: 2000,
  preparedStatements: true,
};

/** The PostgreSQL pool's settings (db/postgres.ts) of `config`. */
export function postgresSettings(config: Config): PostgresSettings {
  return {
    poolSize: config.databasePoolSize,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    idleInTransactionMs: config.databaseIdleInTransactionMs,
    keepAliveMs: config.databaseKeepAliveMs,
    retryMs: config.databaseRetryMs,
    preparedStatements: config.databasePreparedStatements,
  };
}

/** How far a failed operation got: it certainly did not commit, or it may have. */
export type FailedOutcome = 'not done' | 'unknown';

// The database refused the statement, or rolled it back, before anything committed.
const REFUSED = new Set([
  '57P03', // cannot connect now (starting up, shutting down, in recovery)
  '25006', // read-only transaction: a standby, or the primary being demoted
  '40001', // serialization failure
  '40P01', // deadlock
  '57014', // statement cancelled by its time-out
]);
// Errors only the making of a connection ends in: no statement was sent.
const CONNECTING = new Set(['57P03', '08001', '08004', 'ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const CONNECTING_MESSAGES = ['timeout exceeded when trying to connect', 'Connection terminated due to connection timeout'];

// The database ended the connection: the statement in flight may or may not have committed.
const ENDED = new Set(['57P01', '57P02']); // admin shutdown, crash shutdown

const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED', 'EAI_AGAIN']);

// node-postgres's own errors for a connection that ended, never came up or went silent
const CLIENT_MESSAGES = [
  'Connection terminated',
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Client was closed',
];

/** The SQLSTATE of a database error (such as "57P01"); undefined for any other error. */
export function sqlstateOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/**
 * The class of a database error that means "switching over or unreachable" (the SQLSTATE's class,
 * such as "57" or "08", or "connection" for a socket or driver error); undefined for any other
 * error, which is the request's own or a fault.
 */
export function unavailableClass(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  const state = sqlstateOf(error);
  if (state && (REFUSED.has(state) || ENDED.has(state) || state.startsWith('08'))) return state.slice(0, 2);
  if (typeof code === 'string' && SOCKET_ERRORS.has(code)) return 'connection';
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && !state && CLIENT_MESSAGES.some((text) => message.includes(text))) return 'connection';
  // "Connection terminated due to connection timeout" and the like carry the socket's error
  const cause = (error as { cause?: unknown }).cause;
  return cause && cause !== error ? unavailableClass(cause) : undefined;
}

/** Where an error that the pool's client saw carries how far its operation got. */
const OUTCOME = Symbol('how far the failed operation got');

type Noted = { [OUTCOME]?: FailedOutcome };

/** Records how far an operation that failed with `error` got (only the first record counts). */
function noteOutcome(error: unknown, outcome: FailedOutcome): void {
  if (error !== null && typeof error === 'object') (error as Noted)[OUTCOME] ??= outcome;
}

/**
 * How far an operation that failed with an unavailable-class error got: "not done" when it failed
 * connecting, was refused, or was a transaction's statement before its COMMIT; "unknown" when the
 * connection was lost with a COMMIT or a statement outside a transaction in flight.
 */
export function failedOutcome(error: unknown): FailedOutcome {
  const state = sqlstateOf(error);
  if (state && REFUSED.has(state)) return 'not done';
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CONNECTING.has(code)) return 'not done';
  if (typeof message === 'string' && CONNECTING_MESSAGES.some((text) => message.startsWith(text))) return 'not done';
  return (error !== null && typeof error === 'object' && (error as Noted)[OUTCOME]) || 'unknown';
}

/** The subset of a pooled client the pool's users call. */
interface PoolClient {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
  release(): void;
}

/**
 * A client of `pool` that notes how far a failed statement got (see `failedOutcome`) and, when the
 * failure means the database is unavailable, leaves the pool on release instead of being handed
 * out again: it may point at a demoted primary or at a dead socket.
 */
async function trackedClient(pool: pg.Pool): Promise<PoolClient> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    noteOutcome(error, 'not done');
    throw error;
  }
  let inTransaction = false;
  let broken: Error | undefined;
  // The pool listens for errors of idle clients only: a connection lost while checked out emits
  // one here too (its statement, if any, fails with it), which would otherwise end the process.
  const onError = (error: Error) => {
    broken ??= error;
  };
  client.on('error', onError);
  const run = async (text: string, query: () => Promise<pg.QueryResult>): Promise<pg.QueryResult> => {
    const command = text.trimStart().slice(0, 8).toLowerCase();
    // The database undoes an open transaction when its connection goes; a ROLLBACK on the dead
    // connection would only replace the error that tells how far the transaction got.
    if (broken && command.startsWith('rollback')) return { command: 'ROLLBACK', rowCount: 0, rows: [], fields: [], oid: 0 };
    const opens = command.startsWith('begin') || command.startsWith('start tr');
    const commits = command.startsWith('commit');
    try {
      const result = await query();
      if (opens) inTransaction = true;
      else if (commits || command.startsWith('rollback')) inTransaction = false;
      return result;
    } catch (error) {
      if (unavailableClass(error)) {
        broken = error as Error;
        noteOutcome(error, opens || (inTransaction && !commits) ? 'not done' : 'unknown');
      }
      throw error;
    }
  };
  return {
    query(textOrConfig: string | pg.QueryConfig, values?: unknown[]) {
      if (typeof textOrConfig === 'string') return run(textOrConfig, () => client.query(textOrConfig, values));
      return run(textOrConfig.text, () => client.query(textOrConfig));
    },
    release() {
      client.removeListener('error', onError);
      client.release(broken);
    },
  } as PoolClient;
}

/** What the operators see of the database's availability (metrics.ts reads it when scraped). */
export class Availability {
  /** unavailable-class errors by class */
  readonly errors = new Map<string, number>();
  retries = 0;
  /** operations refused as busy */
  refused = 0;
  private downSince: number | undefined;
  private downMs = 0;

  constructor(private readonly now: () => number = Date.now) {}

  failed(error: unknown): void {
    const kind = unavailableClass(error) ?? 'other';
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
    this.downSince ??= this.now();
  }

  answered(): void {
    if (this.downSince === undefined) return;
    this.downMs += this.now() - this.downSince;
    this.downSince = undefined;
  }

  /** whether the last operation failed for want of the database */
  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** seconds spent, in all, between an operation's failure and the next one's success */
  outageSeconds(): number {
    return (this.downMs + (this.downSince === undefined ? 0 : this.now() - this.downSince)) / 1000;
  }
}

/** A PostgreSQL pool with the settings and the availability record that go with it. */
export interface PostgresPool {
  pool: pg.Pool;
  settings: PostgresSettings;
  availability: Availability;
}

const BACKOFF_FIRST_MS = 25;
const BACKOFF_MAX_MS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RetryOptions {
  /**
   * Whether running the operation twice does no harm (a read, a report, a bet with a request
   * id): then even an operation that may have committed is run again.
   */
  repeatable?: boolean;
}

/** For an operation that is harmless twice: a read, or a write that changes nothing the second time. */
export const REPEATABLE: RetryOptions = { repeatable: true };

/**
 * Runs `operation` against `database`; one that fails for want of the database is run again
 * (after 25 ms, doubling up to 400 ms) while it certainly did not commit (or is `repeatable`),
 * up to the retry time after its first failure. What still fails, or may have committed and is
 * not repeatable, passes on its last error, which the error handler answers as busy; so does any
 * other error, as it is.
 */
export async function withRetry<T>(database: PostgresPool, operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { availability, settings } = database;
  let deadline: number | undefined;
  for (let wait = BACKOFF_FIRST_MS; ; wait = Math.min(2 * wait, BACKOFF_MAX_MS)) {
    try {
      const result = await operation();
      availability.answered();
      return result;
    } catch (error) {
      if (!unavailableClass(error)) throw error;
      availability.failed(error);
      deadline ??= Date.now() + settings.retryMs;
      const unknown = failedOutcome(error) === 'unknown';
      if ((unknown && !options.repeatable) || Date.now() + wait > deadline) {
        availability.refused += 1;
        throw error;
      }
      availability.retries += 1;
      await sleep(wait);
    }
  }
}

/**
 * The PostgreSQL pool of `url` with `settings`. Kysely gets `kyselyPool(...)` over it, the spin
 * path's calls go to it through `queryPool`.
 */
export function createPostgresPool(url: string, settings: PostgresSettings, onIdleError: (error: Error) => void): PostgresPool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: settings.statementTimeoutMs + 1000,
    idle_in_transaction_session_timeout: settings.idleInTransactionMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: settings.keepAliveMs,
  });
  // A restart, a fail-over or an administrator ends idle connections: the pool drops them and
  // opens new ones for the next queries. Unheard, the pool's error event would end the process.
  pool.on('error', onIdleError);
  return { pool, settings, availability: new Availability() };
}

/** The pool as Kysely's PostgresDialect takes it: every connection tracked (see `trackedClient`). */
export function kyselyPool(database: PostgresPool): KyselyPool {
  return {
    // Kysely passes a statement's text and parameters (the array only read), never a cursor here
    connect: () => trackedClient(database.pool) as unknown as ReturnType<KyselyPool['connect']>,
    end: () => database.pool.end(),
  };
}

/**
 * Runs one statement on a connection of the pool outside any transaction, retried as `withRetry`
 * does; prepared under `name` on each connection unless prepared statements are off.
 */
export function queryPool<R extends object>(
  database: PostgresPool,
  name: string,
  text: string,
  values: unknown[],
  options: RetryOptions = {},
): Promise<pg.QueryResult<R>> {
  const config: pg.QueryConfig = database.settings.preparedStatements ? { name, text, values } : { text, values };
  return withRetry(
    database,
    async () => {
      const client = await trackedClient(database.pool);
      try {
        return (await client.query(config)) as pg.QueryResult<R>;
      } finally {
        client.release();
      }
    },
    options,
  );
}
