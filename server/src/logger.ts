// The pino logger: secrets censored, one-time codes masked in request lines.
//
// Censoring is done here rather than with pino's `redact` paths: wildcard paths (`*.password`)
// make pino run every logged value through a path walker that re-parses each path on every call,
// about 20 µs a line and 7 µs for each request's child logger. The walk below covers the same
// ground (a secret field at the top, one level down or two levels down) and leaves the caller's
// objects untouched.
import { mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { hostname } from 'node:os';
import pino, { type Logger } from 'pino';

export const CENSOR = '***';

/** Field names whose values never reach the log, wherever they sit in the first three levels. */
export const secretFields = [
  'password',
  'old_password',
  'new_password',
  'confirm_password',
  'oldPassword',
  'newPassword',
  'confirmPassword',
  'password_hash',
  'forgot_code',
  'code',
  'key',
  'login_id',
  'token',
  // a server seed before its reveal
  'serverSeed',
  'server_seed',
  // request headers
  'x-access-token',
  'authorization',
  'cookie',
];

const secret = new Set(secretFields);

/** How many levels below the logged object itself are searched. */
const NESTED_LEVELS = 2;

/**
 * `value` with every secret field censored down to `levels` levels below it: the value itself
 * when there is nothing to censor, otherwise a copy (of only the objects on the way).
 */
export function censorSecrets<T>(value: T, levels: number = NESTED_LEVELS, skip?: ReadonlySet<string>): T {
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  const source = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(source)) {
    if (skip?.has(key)) continue;
    const inner = source[key];
    let replaced = inner;
    if (secret.has(key)) {
      if (inner !== undefined) replaced = CENSOR;
    } else if (levels > 0 && inner !== null && typeof inner === 'object') {
      replaced = censorSecrets(inner, levels - 1);
    }
    if (replaced !== inner) {
      copy ??= Array.isArray(source) ? [...(source as unknown[])] as unknown as Record<string, unknown> : { ...source };
      copy[key] = replaced;
    }
  }
  return (copy ?? value) as T;
}

const CODE_IN_PATH = /\/(?:verifyuser|forgotusercheck)\//i;

const TOKEN_IN_QUERY = /([?&]token=)[^&#]*/gi;

/**
 * Codes travel as the last path segment of these endpoints, and the console's enrolment tokens as
 * the `token` of a query; they never reach the log.
 */
export function maskCodesInUrl(url: string): string {
  // a test first: every request's line passes here, and almost none carries a code
  const masked = CODE_IN_PATH.test(url) ? url.replace(/\/(verifyuser|forgotusercheck)\/[^/?#]*/gi, '/$1/***') : url;
  return masked.includes('token=') ? masked.replace(TOKEN_IN_QUERY, '$1***') : masked;
}

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

/** Keys whose serializers below keep only fields that hold no secret. */
const serializedKeys = new Set(['req', 'res', 'err']);

/**
 * An error's own `code` names its kind (a SQLSTATE such as 57P01, ECONNREFUSED, a Fastify code),
 * set by the library that raised it, and is what tells an operator a fail-over from a bug: it is
 * kept, while a `code` anywhere else (a one-time code in a body) is censored.
 */
const errorKind = new Set(['code']);

/** A log destination that buffers, and how to write out what it holds right now. */
export interface BufferedLog {
  stream: pino.DestinationStream;
  /** writes everything buffered, synchronously (at exit, before a crash report) */
  flush(): void;
}

/** Bytes gathered before a write to the file: a line at info level is about 200. */
export const LOG_BUFFER_BYTES = 8 * 1024;
/** Longest a line waits in the buffer. */
export const LOG_FLUSH_MS = 1000;

/**
 * Whether a line of `createLogger`'s is at level error or fatal (50, 60): pino writes the level
 * first, `{"level":50,...`.
 */
const isErrorLine = (line: string) => line.charCodeAt(9) >= 53 /* '5' */ && line.startsWith('{"level":');

/**
 * Request lines are gathered and written 8 KB at a time (or after a second), so a busy server
 * does not stop for a write(2) on every request. An error line (level error and fatal) writes
 * out the buffer and itself at once, and `flush` does the same at exit: nothing that explains a
 * failure waits in memory. The writes themselves are synchronous: an asynchronous write still in
 * flight when the process dies (a crash, process.exit) is lost, and the cost that matters is the
 * number of writes, not where they run.
 *
 * The lines are gathered here, in a list, and handed to SonicBoom (which writes at once and
 * retries a busy pipe) as one string: SonicBoom's own buffer measures the whole buffered text
 * again on every line it adds, which cost more than making the line. Only an error line and the
 * exit wait for the disk (fsync), as before; a batch of request lines does not.
 */
export function bufferedLog(dest: number | string = 1): BufferedLog {
  // a file is opened here, synchronously, so that even the first lines can be flushed at once
  if (typeof dest === 'string') mkdirSync(dirname(dest), { recursive: true });
  const fd = typeof dest === 'number' ? dest : openSync(dest, 'a');
  const boom = pino.destination({ dest: fd, sync: true });
  let lines: string[] = [];
  let size = 0;
  let open = true;
  boom.once('close', () => {
    open = false;
  });
  /** writes the gathered lines; `durable`: and waits until the file has them (fsync) */
  const write = (durable: boolean) => {
    const text = lines.join('');
    lines = [];
    size = 0;
    if (!open) return;
    try {
      if (text) boom.write(text);
      if (durable) boom.flushSync();
    } catch {
      // closed meanwhile: nothing more can be written
    }
  };
  // a quiet server's lines still reach the file within a second
  setInterval(() => write(false), LOG_FLUSH_MS).unref();
  const stream = {
    write(line: string) {
      lines.push(line);
      size += line.length;
      if (isErrorLine(line)) write(true);
      else if (size >= LOG_BUFFER_BYTES) write(false);
    },
  };
  return { stream, flush: () => write(true) };
}

/** Whether a line of `createLogger`'s is at level warn or above (40 and up). */
const isWarningLine = (line: string) => line.charCodeAt(9) >= 52 /* '4' */ && line.startsWith('{"level":');

/**
 * `stream`, with the lines at level warn and above also written to `terminal` at once: the log
 * goes to a file, and what needs a person's eye still shows where the server was started.
 */
export function withWarningsTo(stream: pino.DestinationStream, terminal: number): pino.DestinationStream {
  return {
    write(line: string) {
      stream.write(line);
      if (isWarningLine(line)) {
        try {
          writeSync(terminal, line);
        } catch {
          // a terminal that has gone: the file still has the line
        }
      }
    },
  };
}

/** What every line carries: pino's default bindings, named because the request lines write them too. */
const baseBindings = { pid: process.pid, hostname: hostname() };

/** Where a logger `createLogger` made writes, kept on that logger itself for its request lines. */
const DESTINATION = Symbol('destination');

type WithDestination = Logger & { [DESTINATION]?: pino.DestinationStream };

export function createLogger(level: string, destination: pino.DestinationStream): Logger {
  const logger = pino(
    {
      level,
      base: baseBindings,
      formatters: {
        log: (object) => censorSecrets(object, NESTED_LEVELS, serializedKeys),
        bindings: (bindings) => censorSecrets(bindings),
      },
      serializers: {
        req: (req: RequestLike) => ({ method: req.method, url: maskCodesInUrl(req.url ?? ''), ip: req.ip }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        // an error's own fields (a driver's, a library's) are searched like any logged object
        err: (error: Error) => censorSecrets(pino.stdSerializers.err(error), NESTED_LEVELS - 1, errorKind),
      },
    },
    destination,
  );
  // pino runs only the root's bindings through the formatter; a child's (a request's) are
  // censored here. Children inherit this method, so their children are covered too.
  type Child = (this: Logger, bindings: pino.Bindings, options?: pino.ChildLoggerOptions) => Logger;
  const child = logger.child as unknown as Child;
  const censoredChild: Child = function (bindings, options) {
    return child.call(this, censorSecrets(bindings), options);
  };
  logger.child = censoredChild as unknown as Logger['child'];
  // an own property: a child logger, which inherits it, writes its bindings and is no such logger
  Object.defineProperty(logger, DESTINATION, { value: destination });
  return logger;
}

/** A request as its line in the log shows it, once it is answered. */
export interface AnsweredRequest {
  id: string;
  method: string;
  url: string;
  /** undefined when the client has already gone */
  ip: string | undefined;
  statusCode: number;
  /** milliseconds */
  responseTime: number;
}

/**
 * Writes the line of an answered request to the destination of `log` (a root logger of
 * `createLogger`), at level info: the line `log.child({ reqId }).info({ req, res, responseTime },
 * 'request completed')` writes, with the serializers' fields (the address's codes masked), built
 * as one string. pino's way (the formatter's walk, the serializers, a JSON text for each object,
 * a child logger) costs about four times as much, and a spin is four requests.
 */
export function requestLineWriter(log: Logger): (request: AnsweredRequest) => void {
  const destination = Object.hasOwn(log, DESTINATION) ? (log as WithDestination)[DESTINATION] : undefined;
  if (!destination) throw new Error('request lines need a logger made by createLogger');
  const level = log.levels.values.info!;
  const base = JSON.stringify(baseBindings).slice(1, -1);
  const { stringify } = JSON;
  return (request) => {
    if (!log.isLevelEnabled('info')) return;
    const ip = request.ip === undefined ? '' : `,"ip":${stringify(request.ip)}`;
    const time = Number.isFinite(request.responseTime) ? request.responseTime : null;
    destination.write(
      `{"level":${level},"time":${Date.now()},${base},"reqId":${stringify(request.id)},` +
        `"req":{"method":${stringify(request.method)},"url":${stringify(maskCodesInUrl(request.url))}${ip}},` +
        `"res":{"statusCode":${request.statusCode}},"responseTime":${time},"msg":"request completed"}\n`,
    );
  };
}
