// The index of open bets holds only the open ones. It held every bet by (status, created_at):
// each settlement moved the bet's entry from "open" to "settled" and the index grew with every
// bet ever placed, while only open bets are ever looked up by it (the sweep, the oldest open bet,
// how many are open). Now a bet enters it when placed and leaves it when settled or cancelled.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bets_open').execute();
  await db.schema
    .createIndex('bets_open')
    .on('bets')
    .columns(['created_at', 'id'])
    .where(sql.ref('status'), '=', 'open')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bets_open').execute();
  await db.schema.createIndex('bets_open').on('bets').columns(['status', 'created_at']).execute();
}
