// Login tokens: opaque random text handed to the app, stored only as its SHA-256.
import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { newToken, sha256 } from './crypto';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Sliding the expiry on every request would add a write to every spin; once an hour is enough:
// a token then ends between 30 days minus an hour and 30 days after its last use.
export const REFRESH_AFTER_MS = 60 * 60 * 1000;

export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now.getTime(),
      expires_at: now.getTime() + SESSION_IDLE_MS,
    })
    .execute();
  return token;
}

/** The player a token belongs to, sliding its expiry; undefined for an unknown or expired token. */
export async function playerOfToken(db: Db, token: string, now: Date): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  // Runs on every request: plain SQL spares the query builder's work (about half the cost).
  const [row] = (await sql<{ user_id: number; expires_at: number }>`
    select user_id, expires_at from sessions where token_hash = ${hash}`.execute(db)).rows;
  const t = now.getTime();
  if (!row) return undefined;
  if (row.expires_at <= t) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (row.expires_at - t < SESSION_IDLE_MS - REFRESH_AFTER_MS) {
    await db.updateTable('sessions').set({ expires_at: t + SESSION_IDLE_MS }).where('token_hash', '=', hash).execute();
  }
  return row.user_id;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function endOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', sha256(keepToken)).execute();
}
