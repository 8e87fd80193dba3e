// Login tokens: opaque random text handed to the app, stored only as its SHA-256.
import type { Db } from '../db/schema';
import { deleteSession, deleteSessionsOf, deleteSessionsOfExcept, insertSession, sessionByHash, sessionWithBalanceByHash, setSessionExpiry, type SessionWithBalance } from '../repositories/sessions';
import { newToken, sha256 } from './crypto';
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

/** The player a token belongs to, sliding its expiry; undefined for an unknown or expired token. */
export async function playerOfToken(db: Db, token: string, now: Date): Promise<number | undefined> {
  return (await liveSession(db, token, now, sessionByHash))?.row.user_id;
}

/** How a session and its player's balance are read by token hash (one statement; a store may batch them). */
export type SessionWithBalanceReader = (tokenHash: string) => Promise<{ rows: SessionWithBalance[] }>;

/** The same, with the player's balance (0 without a wallet) read in the same statement. */
export async function playerAndBalanceOfToken(
  db: Db,
  token: string,
  now: Date,
  read: SessionWithBalanceReader = (hash) => sessionWithBalanceByHash(db, hash),
): Promise<{ userId: number; balance: number } | undefined> {
  const row = (await liveSession(db, token, now, (_db, hash) => read(hash)))?.row;
  return row && { userId: row.user_id, balance: row.balance ?? 0 };
}

/** The session row `read` finds for a token, if it is live (its expiry slid); an expired one is deleted. */
export async function liveSession<Row extends { user_id: number; expires_at: number }>(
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
 * What a service answers when the statement that checked a spin's session found it ended (the
 * route answers it with HTTP 422, as the guard does).
 */
export const SESSION_ENDED: Refusal = Object.freeze(refuse(SESSION_ENDED_MESSAGE));
