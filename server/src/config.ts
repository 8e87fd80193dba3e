// Every setting of the server, read from the environment once at start-up.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

/** The requests limited per client address, each with its own count. */
export type ClientLimitName = 'signup' | 'signin' | 'forgot' | 'reset' | 'contact' | 'geocode';

export interface ClientLimit {
  max: number;
  windowMs: number;
}

/**
 * How far the server believes X-Forwarded-For: false (not at all: the client is the socket's
 * peer), a number of proxy hops in front of the server, or the addresses (or CIDR ranges) of the
 * proxies. Only entries the trusted proxies added count; whatever the client wrote first does not.
 */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  /** `sqlite:<path>` or `postgres://user:pass@host:port/db` */
  databaseUrl: string;
  /** PostgreSQL: a replica of it for the reads that may lag a moment (spin history, operators' reports); empty: none */
  databaseReadUrl: string;
  /** profile pictures and the mail outbox */
  dataDir: string;
  /** origin used in the picture addresses handed out; empty means `http://localhost:<port>` */
  publicUrl: string;
  /** `smtp(s)://user:pass@host:port`; empty means the outbox */
  smtpUrl: string;
  mailFrom: string;
  /** how long one SMTP step may take before the mail counts as failed */
  smtpTimeoutMs: number;
  /** where contact messages are mailed; empty means they are only stored */
  operatorsEmail: string;
  tlsCert: string;
  tlsKey: string;
  logLevel: string;
  /** where the log lines go: a file (warnings and errors then also to the terminal), or empty for standard output */
  logFile: string;
  /** behind a reverse proxy: which X-Forwarded-For entries name the client (limits per client) */
  trustProxy: TrustProxy;
  /** requests a window per client address for the requests that cost a hash or a mail */
  clientLimits: Record<ClientLimitName, ClientLimit>;
  /** windows of those limits held at once (a row each); past it new client addresses are refused as busy */
  clientLimitRows: number;
  /** slow clients: a request's headers, the whole request (headers and body), the idle time between requests */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** open connections a client address (the TCP peer) may hold; 0 = no cap */
  maxConnectionsPerAddress: number;
  /** open connections of the whole process, below its descriptor limit; 0 = no budget */
  maxConnections: number;
  /** bytes of picture uploads held in memory at once; past it uploads are refused as busy */
  pictureUploadBytes: number;
  /** PostgreSQL: connections this process keeps in its pool */
  databasePoolSize: number;
  /** PostgreSQL: longest wait for a connection (a new one's log-in, or a free one of the pool) */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: longest a statement runs */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL: a transaction idle this long is ended by the database */
  databaseIdleInTransactionMs: number;
  /** PostgreSQL: idle time before TCP keep-alive probes start on a connection */
  databaseKeepAliveMs: number;
  /** PostgreSQL: how long an operation that failed for want of the database is tried again */
  databaseRetryMs: number;
  /** PostgreSQL: named prepared statements; off behind a pooler in transaction mode */
  databasePreparedStatements: boolean;
  /** GET /health: longest it waits for the database before it answers 503 */
  healthTimeoutMs: number;
  /** port of `GET /metrics` (Prometheus); 0 = no metrics */
  metricsPort: number;
  /** address the metrics port listens on */
  metricsHost: string;
  /** folder of the built app served at `/` */
  appDist: string;
  /** folder of the game pictures served at `/media/` */
  mediaDir: string;
}

const serverRoot = resolve(import.meta.dirname, '..');

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** A positive number of seconds from the environment, in milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a number of seconds above 0, not "${value}"`);
  return Math.round(parsed * 1000);
}

/** "on" or "off" (also true/false, yes/no, 1/0) from the environment. */
function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(value)) return true;
  if (['off', 'false', 'no', '0'].includes(value)) return false;
  throw new Error(`${name} must be on or off, not "${value}"`);
}

/** A whole number, at least 0, from the environment. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, at least 0, not "${value}"`);
  return parsed;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Limits per client address, far above what one player does (a few sign-ins a day, one sign-up),
 * but still above a household or a phone carrier's shared address: their job is to stop floods,
 * the per-address and per-account limits stop guessing.
 */
const CLIENT_LIMITS: Record<ClientLimitName, { variable: string; max: number; windowMs: number }> = {
  signup: { variable: 'SIGNUPS_PER_HOUR', max: 30, windowMs: HOUR },
  signin: { variable: 'SIGNINS_PER_HOUR', max: 120, windowMs: HOUR },
  forgot: { variable: 'FORGOTTEN_PASSWORDS_PER_HOUR', max: 30, windowMs: HOUR },
  reset: { variable: 'RESET_CHECKS_PER_HOUR', max: 120, windowMs: HOUR },
  contact: { variable: 'CONTACTS_PER_HOUR', max: 20, windowMs: HOUR },
  geocode: { variable: 'GEOCODE_PER_MINUTE', max: 30, windowMs: MINUTE },
};

/** A number of requests a window, at least 1. */
function limit(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = count(env, name, fallback);
  if (n < 1) throw new Error(`${name} must be a whole number of requests, at least 1, not "${n}"`);
  return n;
}

function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const value = text(env, 'TRUST_PROXY', '').toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  // "on" means the usual set-up: one proxy in front of the server adds the client's address.
  if (['true', 'yes', 'on'].includes(value)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const proxies = value.split(',').map((entry) => entry.trim());
  const known = ['loopback', 'linklocal', 'uniquelocal'];
  for (const entry of proxies) {
    const [address, bits, ...rest] = entry.split('/');
    const ok = known.includes(entry) || (isIP(address ?? '') !== 0 && rest.length === 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!ok) {
      throw new Error(`TRUST_PROXY must be off, a number of proxy hops, or proxy addresses separated by commas, not "${entry}"`);
    }
  }
  return proxies;
}

/** The process's limit of open files (the soft limit, which Node raises to the hard one), when known. */
export function descriptorLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Used where the descriptor limit cannot be read (outside Linux). */
const UNKNOWN_LIMIT_BUDGET = 4096;

/**
 * The default budget: the descriptor limit less a tenth of it (at least 128) for the database's
 * connections, the files served and read, the pictures and the logs.
 */
export function connectionBudgetFor(limit: number | undefined): number {
  if (limit === undefined) return UNKNOWN_LIMIT_BUDGET;
  return Math.max(16, limit - Math.max(128, Math.ceil(limit / 10)));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = text(env, 'PORT', '8080');
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 = any free port), not "${portText}"`);
  }
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  const clientLimits = Object.fromEntries(
    Object.entries(CLIENT_LIMITS).map(([name, entry]) => [name, { max: limit(env, entry.variable, entry.max), windowMs: entry.windowMs }]),
  ) as Record<ClientLimitName, ClientLimit>;
  const trust = trustProxy(env);
  const config: Config = {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:./data/zelvane.db'),
    databaseReadUrl: text(env, 'DATABASE_READ_URL', ''),
    dataDir,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Zelvane <no-reply@localhost>'),
    smtpTimeoutMs: seconds(env, 'SMTP_TIMEOUT_SECONDS', 5),
    operatorsEmail: text(env, 'OPERATORS_EMAIL', ''),
    tlsCert: text(env, 'TLS_CERT', ''),
    tlsKey: text(env, 'TLS_KEY', ''),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFile: text(env, 'LOG_FILE', '') && resolve(text(env, 'LOG_FILE', '')),
    trustProxy: trust,
    clientLimits,
    // A row is a client address in one limit's window (about 100 bytes): far above a busy
    // server's distinct clients an hour, and counted in a few milliseconds.
    clientLimitRows: count(env, 'CLIENT_LIMIT_ROWS', 500_000),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', 10),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_SECONDS', 20),
    // Behind a proxy every connection comes from the proxy: there the proxy limits its clients.
    // 256, not fewer: phones behind one carrier's NAT share an address.
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', trust === false ? 256 : 0),
    // Below the process's descriptor limit (connection_limits.ts closes connections to stay in it).
    maxConnections: count(env, 'MAX_CONNECTIONS', connectionBudgetFor(descriptorLimit())),
    // six pictures of the largest size taken, while one decodes at a time: 256 uploads at once
    // then stay within the server's 300 MB (bench/availability.ts)
    pictureUploadBytes: count(env, 'PICTURE_UPLOAD_MEMORY_MB', 32) * 1024 * 1024,
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', 10),
    databaseConnectTimeoutMs: seconds(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 3),
    databaseStatementTimeoutMs: seconds(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 5),
    databaseIdleInTransactionMs: seconds(env, 'DATABASE_IDLE_IN_TRANSACTION_SECONDS', 10),
    databaseKeepAliveMs: seconds(env, 'DATABASE_KEEPALIVE_SECONDS', 5),
    databaseRetryMs: seconds(env, 'DATABASE_RETRY_SECONDS', 2),
    databasePreparedStatements: onOff(env, 'DATABASE_PREPARED_STATEMENTS', true),
    healthTimeoutMs: seconds(env, 'HEALTH_TIMEOUT_SECONDS', 2),
    metricsPort: count(env, 'METRICS_PORT', 0),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    appDist: resolve(text(env, 'APP_DIST', resolve(serverRoot, '../app/dist'))),
    mediaDir: resolve(text(env, 'MEDIA_DIR', resolve(serverRoot, 'media'))),
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS (the headers are part of the request)');
  }
  if (config.pictureUploadBytes < 6 * 1024 * 1024) throw new Error('PICTURE_UPLOAD_MEMORY_MB must be at least 6 (one picture of the largest size and its form)');
  if (config.clientLimitRows < 1) throw new Error('CLIENT_LIMIT_ROWS must be at least 1');
  if (config.databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  const postgresUrl = /^postgres(ql)?:\/\//;
  if (config.databaseReadUrl && !(postgresUrl.test(config.databaseReadUrl) && postgresUrl.test(config.databaseUrl))) {
    throw new Error('DATABASE_READ_URL is a PostgreSQL replica of a PostgreSQL DATABASE_URL: both start with "postgres://"');
  }
  if (config.metricsPort > 65535) throw new Error(`METRICS_PORT must be a port number (0 = no metrics), not "${config.metricsPort}"`);
  if (config.metricsPort && config.metricsPort === config.port) throw new Error('METRICS_PORT must differ from PORT: players must not reach the metrics');
  if (Boolean(config.tlsCert) !== Boolean(config.tlsKey)) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  }
  return config;
}

/** The origin that picture addresses start with, once the listening port is known. */
export function publicOrigin(config: Config, port: number = config.port): string {
  if (config.publicUrl) return config.publicUrl;
  return `${config.tlsCert ? 'https' : 'http'}://localhost:${port}`;
}

/** Listening on one of these, the server answers a browser on the same machine at `localhost`. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

/**
 * The address a person opens in a browser: the public one when it is set; otherwise `localhost`
 * (where location and the installable app work over plain http) unless the server listens only
 * on another address.
 */
export function browserAddress(config: Config, port: number): string {
  if (config.publicUrl || LOCAL_HOSTS.has(config.host)) return publicOrigin(config, port);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `${config.tlsCert ? 'https' : 'http'}://${host}:${port}`;
}

/** Where the code mails go, in words, without the SMTP credentials. */
export function mailDestination(config: Config): string {
  if (!config.smtpUrl) return `to the outbox ${join(config.dataDir, 'outbox')} (npm run admin -- mailbox prints them)`;
  try {
    const url = new URL(config.smtpUrl);
    return `out by SMTP through ${url.host}`;
  } catch {
    return 'out by SMTP (SMTP_URL)';
  }
}
