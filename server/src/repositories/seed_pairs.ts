// The `seed_pairs` table: each player's pair in use (one unrevealed pair a player, a partial
// unique index) and the pairs revealed before it. Taking a nonce is on the path of every spin:
// plain SQL, the driver's result handed back as it comes.
import { sql, type Transaction } from 'kysely';
import { executeNamed } from '../db/index';
import type { Database, Db } from '../db/schema';
import type { SeedPair } from '../db/schema_games';

/** A new pair in use, unless the player has one (a concurrent request may have made it first). */
export function insertPairIfNone(db: Db, userId: number, serverSeed: string, serverSeedHash: string, clientSeed: string, now: number) {
  return sql`insert into seed_pairs (user_id, server_seed, server_seed_hash, client_seed, next_nonce, created_at, revealed_at)
    values (${userId}, ${serverSeed}, ${serverSeedHash}, ${clientSeed}, 0, ${now}, null)
    on conflict (user_id) where revealed_at is null do nothing`.execute(db);
}

/** Takes the next nonce of the player's pair in use (one guarded UPDATE): the pair's row after it, or none. */
export function takeNextNonce(trx: Transaction<Database>, userId: number) {
  return executeNamed(trx, 'take_next_nonce', sql<{ id: number; server_seed: string; server_seed_hash: string; client_seed: string; next_nonce: number }>`update seed_pairs
        set next_nonce = next_nonce + 1
        where user_id = ${userId} and revealed_at is null
        returning id, server_seed, server_seed_hash, client_seed, next_nonce`);
}

export function currentPairOf(db: Db, userId: number): Promise<SeedPair | undefined> {
  return db.selectFrom('seed_pairs').selectAll().where('user_id', '=', userId).where('revealed_at', 'is', null).executeTakeFirst();
}

export function lastRevealedPairOf(db: Db, userId: number): Promise<SeedPair | undefined> {
  return db
    .selectFrom('seed_pairs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('revealed_at', 'is not', null)
    .where('server_seed', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Reveals the player's pair in use (its row stays locked until the transaction ends): the pair, or none. */
export function revealPairOf(trx: Transaction<Database>, userId: number, now: number) {
  return sql<SeedPair>`update seed_pairs set revealed_at = ${now}
          where user_id = ${userId} and revealed_at is null returning *`.execute(trx);
}

/** How many of the player's pairs were revealed since `daySince`, and how many of those since `recentSince`. */
export async function revealsSince(db: Db, userId: number, recentSince: number, daySince: number): Promise<{ day: number; recent: number }> {
  const { rows } = await sql<{ day: number | string; recent: number | string | null }>`select count(*) as day,
      sum(case when revealed_at > ${recentSince} then 1 else 0 end) as recent
    from seed_pairs where user_id = ${userId} and revealed_at > ${daySince}`.execute(db);
  return { day: Number(rows[0]?.day ?? 0), recent: Number(rows[0]?.recent ?? 0) };
}
