// Login tokens: opaque random text handed to the app, stored only as its SHA-256.
import type { Db } from '../db/schema';
import { deleteSession, deleteSessionsOf, deleteSessionsOfExcept, insertSession, liveSessionOf, sessionByHash, sessionWithBalanceByHash, setSessionExpiry } from '../repositories/sessions';
import { newToken, sha256 } from './crypto';
import { keep } from './kept_spins';
import { refuse, type Refusal } from './refusal';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Sliding the expiry on every request would add a write to every spin; once an hour is enough:
// a token then ends between 30 days minus an hour and 30 days after its last use.
export const REFRESH_AFTER_MS = 60 * 60 * 1000;

export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await insertSession(db, sha256(token), userId, now.getTime(), now.getTime() + SESSION_IDLE_MS);
  return token;
}

/**
 * The player a token belongs to, sliding its expiry; undefined for an unknown or expired token.
 * `keep`: this process keeps the session found, for `keptSessionOfToken`.
 */
export async function playerOfToken(db: Db, token: string, now: Date, opts: { keep?: boolean } = {}): Promise<number | undefined> {
  const found = await liveSession(db, token, now, sessionByHash);
  if (found && opts.keep) keepSession(db, found.hash, found.row.user_id, found.expiresAt);
  return found?.row.user_id;
}

/** The same, with the player's balance (0 without a wallet) read in the same statement. */
export async function playerAndBalanceOfToken(db: Db, token: string, now: Date): Promise<{ userId: number; balance: number } | undefined> {
  const row = (await liveSession(db, token, now, sessionWithBalanceByHash))?.row;
  return row && { userId: row.user_id, balance: row.balance ?? 0 };
}

/** The session row `read` finds for a token, if it is live (its expiry slid); an expired one is deleted. */
async function liveSession<Row extends { user_id: number; expires_at: number }>(
  db: Db,
  token: string,
  now: Date,
  read: (db: Db, tokenHash: string) => Promise<{ rows: Row[] }>,
): Promise<{ row: Row; hash: string; expiresAt: number } | undefined> {
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  const [row] = (await read(db, hash)).rows;
  const t = now.getTime();
  if (!row) return undefined;
  if (row.expires_at <= t) {
    await deleteSession(db, hash);
    return undefined;
  }
  let expiresAt = row.expires_at;
  if (expiresAt - t < SESSION_IDLE_MS - REFRESH_AFTER_MS) {
    expiresAt = t + SESSION_IDLE_MS;
    await setSessionExpiry(db, hash, expiresAt);
  }
  return { row, hash, expiresAt };
}

/**
 * A session the request's own statement checks (the bet's and the report's: their calls on
 * PostgreSQL, the first statement of their transactions on SQLite), instead of a look-up before it.
 */
export interface UncheckedSession {
  tokenHash: string;
  /** The look-up after all, for an answer given without such a statement: whether the session is live. */
  confirm(): Promise<boolean>;
}

/** Sessions kept by one process; the oldest go first. */
export const KEPT_SESSIONS = 10_000;

// Per database handle: the sessions this process found live, by token hash, with their expiry then.
const keptSessions = new WeakMap<object, Map<string, { userId: number; expiresAt: number }>>();

function keepSession(db: Db, hash: string, userId: number, expiresAt: number): void {
  let kept = keptSessions.get(db);
  if (!kept) keptSessions.set(db, (kept = new Map()));
  keep(kept, hash, { userId, expiresAt }, KEPT_SESSIONS);
}

/**
 * The player of a token whose session this process found live (`playerOfToken` with `keep`),
 * without a look-up, as long as its expiry is not due to slide: the request's statement then
 * checks the session (a token ended meanwhile, here or by another process, ends there). None
 * kept: undefined.
 */
export function keptSessionOfToken(db: Db, token: string, now: Date): { userId: number; session: UncheckedSession } | undefined {
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  const kept = keptSessions.get(db)?.get(hash);
  if (!kept || kept.expiresAt - now.getTime() < SESSION_IDLE_MS - REFRESH_AFTER_MS) return undefined;
  const confirm = async () => {
    const live = (await playerOfToken(db, token, now)) === kept.userId;
    if (!live) forgetSession(db, hash);
    return live;
  };
  return { userId: kept.userId, session: { tokenHash: hash, confirm } };
}

/**
 * Checks an unchecked session in the caller's transaction (SQLite: the bet's or the report's,
 * where a statement is no round trip and no transaction of its own, unlike the look-up before it
 * would be); a session found ended is kept no longer. None given: live.
 */
export async function sessionLiveIn(db: Db, trx: Db, session: UncheckedSession | undefined, userId: number, now: number): Promise<boolean> {
  if (!session) return true;
  if ((await liveSessionOf(trx, session.tokenHash, userId, now)).rows.length) return true;
  forgetSession(db, session.tokenHash);
  return false;
}

/** A kept session its statement found ended. */
export function forgetSession(db: Db, tokenHash: string): void {
  keptSessions.get(db)?.delete(tokenHash);
}

export async function endSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, sha256(token));
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await deleteSessionsOf(db, userId);
}

export async function endOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  await deleteSessionsOfExcept(db, userId, sha256(keepToken));
}

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * What a service answers when the statement that checked an unchecked session found it ended
 * (the route answers it with HTTP 422, as the guard does).
 */
export const SESSION_ENDED: Refusal = Object.freeze(refuse(SESSION_ENDED_MESSAGE));
