// Accounts, sessions, one-time codes, settings, content pages, FAQ and contact messages.
import type { Kysely } from 'kysely';
import { faqSeed, pageSeed } from '../seed_content';
import { addIdColumn } from './helpers';

/**
 * Creates the account, session, code, settings and content tables, then fills the pages and the
 * FAQ from the seed lists. `users` comes first because sessions, codes and contact messages
 * reference it, and `down` drops the tables in the reverse direction. Times are bigint because
 * milliseconds since 1970 overflow PostgreSQL's 32-bit integer, and yes/no columns are integers so
 * that both dialects store the same values.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `username` is unique but nullable: both databases treat nulls as distinct, so many accounts
  // can be without one. A null `locked_until` is the state of a new row.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('picture', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Keyed by the token's hash, so a session is found by hashing what is presented. Deleting the
  // user deletes the sessions too.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither dialect indexes a foreign key by itself; without this the cascade from `users` would
  // scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('codes')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('codes_user').on('codes').columns(['user_id', 'purpose']).execute();

  // Tied to an email address, not to a user row, so these records outlast a deleted account.
  await addIdColumn(db, db.schema.createTable('code_sends'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_sends_email').on('code_sends').columns(['email', 'sent_at']).execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // `kind` is the primary key, so there is one page per kind and a duplicate kind in the seed
  // would fail the insert.
  await db.schema
    .createTable('content')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('faq'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();

  // Deleting the user nulls `user_id` and keeps the message, which carries its own email and name.
  await addIdColumn(db, db.schema.createTable('contact_messages'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('mailed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const now = Date.now();
  await db
    .insertInto('content')
    .values(pageSeed.map((page) => ({ ...page, updated_at: now })))
    .execute();
  // Positions follow the seed's order from 1: the item at index 0 gets position 1.
  await db
    .insertInto('faq')
    .values(faqSeed.map((item, index) => ({ ...item, position: index + 1, language: 'en' })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `users`, since PostgreSQL refuses to drop a table that a foreign
  // key still points at.
  for (const table of ['contact_messages', 'faq', 'content', 'settings', 'code_sends', 'codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
