// A forgotten-password key knows its address (as a SHA-256, not the address itself, since keys
// of unknown addresses are kept too), so the wrong codes of an address are counted across every
// key it was given: a fresh key no longer brings fresh guesses.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('codes').addColumn('address_hash', 'text').execute();
  await db.schema.createIndex('codes_address').on('codes').columns(['address_hash', 'created_at']).where('address_hash', 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('codes_address').execute();
  await db.schema.alterTable('codes').dropColumn('address_hash').execute();
}
