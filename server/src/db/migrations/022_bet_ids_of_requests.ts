// A bet sent with a request id takes an id made from its player and that id (`betIdOf`), so the
// bets' primary key keeps a request placed once per player, and a repeat finds the first bet by
// its id: the unique index of 017 on (user_id, request_id) goes, and with it a statement and an
// index entry a bet (docs/performance.md has what they cost). `request_id` stays, as sent. On
// PostgreSQL `place_bets` no longer looks the request id up before the stake: the bet's insert
// meets the taken id, its block is undone alone (the stake, the nonce, the ledger row) and the
// call names the bet placed first (`repeat_of`).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';
import * as spinStoreCalls from './017_spin_store_calls';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bets_request').execute();
  if (isPostgres(db)) await spinStoreCalls.createPlaceBets(db, 'by id');
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('bets_request').on('bets').columns(['user_id', 'request_id']).unique().where(sql.ref('request_id'), 'is not', null).execute();
  if (isPostgres(db)) await spinStoreCalls.createPlaceBets(db, 'looked up');
}
