// A code carries the password its sign-up was given (so verifying a key sets that key's password),
// and a code of the forgotten-password form may belong to no account (an unknown address gets a
// key like everyone else's).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';

const COLUMNS = 'key_hash, user_id, purpose, code, wrong_tries, spent, created_at, expires_at';

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema.alterTable('codes').alterColumn('user_id', (c) => c.dropNotNull()).execute();
    await db.schema.alterTable('codes').addColumn('password_hash', 'text').execute();
    return;
  }
  // SQLite cannot drop a NOT NULL: the table is built again with the new shape.
  await db.schema
    .createTable('codes_next')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .execute();
  await sql.raw(`insert into codes_next (${COLUMNS}) select ${COLUMNS} from codes`).execute(db);
  await db.schema.dropTable('codes').execute();
  await db.schema.alterTable('codes_next').renameTo('codes').execute();
  await db.schema.createIndex('codes_user').on('codes').columns(['user_id', 'purpose']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('codes').where('user_id', 'is', null).execute();
  await db.schema.alterTable('codes').dropColumn('password_hash').execute();
  if (isPostgres(db)) await db.schema.alterTable('codes').alterColumn('user_id', (c) => c.setNotNull()).execute();
}
