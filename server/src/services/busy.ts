// "Busy, try again": what the server answers when it cannot do a request now but nothing is
// wrong with it (the database is switching over or unreachable, another writer holds SQLite's
// lock past the wait we allow, too many uploads are held at once). Nothing of the request took
// effect. The answer is HTTP 503 with `Retry-After` (seconds) and the usual JSON refusal, which
// the app shows and may retry; never a 500, which tells an operator something is broken.
import { refuse, type Refusal } from './refusal';

export const BUSY_MESSAGE = 'The game server is busy. Please try again in a moment.';

export class BusyError extends Error {
  readonly statusCode = 503;
  /** whole seconds the client should wait before trying again */
  readonly retryAfterSeconds: number;

  constructor(why: string, options: { retryAfterSeconds?: number; cause?: unknown } = {}) {
    super(why, { cause: options.cause });
    this.name = 'BusyError';
    this.retryAfterSeconds = Math.max(1, Math.ceil(options.retryAfterSeconds ?? 1));
  }
}

export function isBusy(error: unknown): error is BusyError {
  return error instanceof BusyError;
}

/** The answer to a request refused as busy: its status, headers and body. */
export function busyAnswer(error: BusyError): { statusCode: 503; headers: { 'retry-after': string }; body: Refusal } {
  return { statusCode: 503, headers: { 'retry-after': String(error.retryAfterSeconds) }, body: refuse(BUSY_MESSAGE) };
}
