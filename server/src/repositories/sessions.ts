// The `sessions` table: one row per live token, keyed by the token's SHA-256 (the token itself is
// never stored). Every function runs on what it is given: the database or the caller's transaction.
import { sql } from 'kysely';
import { executeNamed, REPEATABLE } from '../db/index';
import type { Db } from '../db/schema';

export function insertSession(db: Db, tokenHash: string, userId: number, createdAt: number, expiresAt: number) {
  return db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt }).execute();
}

/**
 * The session of a token hash. Runs on every request: plain SQL spares the query builder's work
 * (about half the cost), and the driver's result is handed back as it comes (no further promise).
 */
export function sessionByHash(db: Db, tokenHash: string) {
  return executeNamed(db, 'session_by_hash', sql<{ user_id: number; expires_at: number }>`
    select user_id, expires_at from sessions where token_hash = ${tokenHash}`, REPEATABLE);
}

export type SessionWithBalance = { user_id: number; expires_at: number; balance: number | null };

/** The session of a token hash with its player's balance (null: no wallet), in one statement (the balance request). */
export function sessionWithBalanceByHash(db: Db, tokenHash: string): Promise<{ rows: SessionWithBalance[] }> {
  return executeNamed(db, 'session_with_balance', sql<SessionWithBalance>`
    select s.user_id, s.expires_at, w.balance from sessions s left join wallets w on w.user_id = s.user_id
    where s.token_hash = ${tokenHash}`, REPEATABLE);
}

/** PostgreSQL: the sessions of several token hashes with their players' balances; `place` is the hash's place in the list, from 1. */
export function sessionsWithBalances(db: Db, tokenHashes: string[]) {
  return executeNamed(db, 'sessions_with_balances', sql<SessionWithBalance & { place: number }>`
    select t.place, s.user_id, s.expires_at, w.balance
    from unnest(cast(${tokenHashes} as text[])) with ordinality as t(token_hash, place)
    join sessions s on s.token_hash = t.token_hash left join wallets w on w.user_id = s.user_id`, REPEATABLE);
}

/** Whether the token hash names a live session of the player (a row: yes), in the caller's transaction. */
export function liveSessionOf(db: Db, tokenHash: string, userId: number, now: number) {
  return executeNamed(db, 'live_session_of', sql<{ live: number }>`
    select 1 as live from sessions where token_hash = ${tokenHash} and user_id = ${userId} and expires_at > ${now}`, REPEATABLE);
}

export function setSessionExpiry(db: Db, tokenHash: string, expiresAt: number) {
  return db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
}

export function deleteSession(db: Db, tokenHash: string) {
  return db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export function deleteSessionsOf(db: Db, userId: number) {
  return db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export function deleteSessionsOfExcept(db: Db, userId: number, keepTokenHash: string) {
  return db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
}

export async function sessionCountOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
