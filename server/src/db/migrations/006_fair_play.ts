// Fair play: each player's seed pairs (the server seed, its commitment, the client seed and the
// next nonce), and on every bet the pair and nonce it was drawn with and the balance the stake
// left. Bets from before are numbered per player under one pair without seeds, so the history
// lists them in order and says they cannot be checked.
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './helpers';

/** The client seed of the pair that holds a player's bets from before seed pairs existed. */
export const LEGACY_CLIENT_SEED = 'drawn-before-seed-pairs';

export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('seed_pairs'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 64 lower-case hex digits; empty only on the pair of the bets from before
    .addColumn('server_seed', 'text')
    .addColumn('server_seed_hash', 'text')
    .addColumn('client_seed', 'text', (c) => c.notNull())
    .addColumn('next_nonce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revealed_at', 'bigint')
    .execute();
  // a player has at most one pair in use: the unrevealed one
  await db.schema
    .createIndex('seed_pairs_current')
    .on('seed_pairs')
    .column('user_id')
    .unique()
    .where(sql.ref('revealed_at'), 'is', null)
    .execute();
  await db.schema.createIndex('seed_pairs_user').on('seed_pairs').columns(['user_id', 'id']).execute();

  await db.schema.alterTable('bets').addColumn('seed_pair_id', 'integer', (c) => c.references('seed_pairs.id')).execute();
  await db.schema.alterTable('bets').addColumn('nonce', 'integer').execute();
  await db.schema.alterTable('bets').addColumn('balance_after', 'integer').execute();

  const now = Date.now();
  await sql`insert into seed_pairs (user_id, server_seed, server_seed_hash, client_seed, next_nonce, created_at, revealed_at)
    select user_id, null, null, ${LEGACY_CLIENT_SEED}, count(*), min(created_at), ${now}
    from bets where user_id is not null group by user_id`.execute(db);
  await sql`update bets set
      seed_pair_id = (select p.id from seed_pairs p where p.user_id = bets.user_id),
      nonce = (select count(*) from bets b where b.user_id = bets.user_id
        and (b.created_at < bets.created_at or (b.created_at = bets.created_at and b.id < bets.id))),
      balance_after = (select l.balance_after from ledger l where l.reference = bets.id and l.reason = 'bet')
    where user_id is not null`.execute(db);

  // no two bets of a pair share a nonce, on either dialect
  await db.schema.createIndex('bets_seed_nonce').on('bets').columns(['seed_pair_id', 'nonce']).unique().execute();
  // the history's pages: a player's bets newest first, by pair and nonce (their order of commit)
  await db.schema.createIndex('bets_history').on('bets').columns(['user_id', 'seed_pair_id', 'nonce']).execute();
  await db.schema.dropIndex('bets_user').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('bets_user').on('bets').column('user_id').execute();
  await db.schema.dropIndex('bets_history').execute();
  await db.schema.dropIndex('bets_seed_nonce').execute();
  for (const column of ['balance_after', 'nonce', 'seed_pair_id']) {
    await db.schema.alterTable('bets').dropColumn(column).execute();
  }
  await db.schema.dropTable('seed_pairs').execute();
}
