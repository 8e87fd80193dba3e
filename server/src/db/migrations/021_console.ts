// The operators' console: operators and their sessions, the audit trail that nothing may change
// or delete, the figures kept per minute and hour and machine as the game runs, and a read mark
// on the players' contact messages.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';
import { addIdColumn } from './helpers';

/** Squares and products are doubles: their sums pass 2^53 long before a bigint would overflow. */
function createSumsTable(db: Kysely<any>, name: string, start: string) {
  // A row holds one game's sums for one period, so a second insert for the same pair breaks the
  // key and later bets have to be added to the row that exists. No column has a default: an insert
  // gives all eight. The key starts with the time column, so a range of time is read through it.
  return db.schema
    .createTable(name)
    .addColumn('game_id', 'text', (c) => c.notNull())
    .addColumn(start, 'bigint', (c) => c.notNull())
    .addColumn('spins', 'bigint', (c) => c.notNull())
    .addColumn('staked', 'bigint', (c) => c.notNull())
    .addColumn('paid', 'bigint', (c) => c.notNull())
    .addColumn('staked_squares', 'double precision', (c) => c.notNull())
    .addColumn('paid_squares', 'double precision', (c) => c.notNull())
    .addColumn('products', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, [start, 'game_id'])
    .execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  // Only email, role and created_at must be given, so an operator can exist before a password or a
  // TOTP secret does. The unique enrol_token_hash still lets many operators hold null, since
  // neither database counts two nulls as equal.
  await addIdColumn(db, db.schema.createTable('operators'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('enrol_token_hash', 'text', (c) => c.unique())
    .addColumn('enrol_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint')
    .execute();

  // Comes after operators, which its foreign key names. SQLite carries out the cascade only on
  // connections with foreign_keys switched on.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself: without this, the cascade would scan
  // all sessions for each operator deleted.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // player_id has no foreign key: a cascade or a set null would have to delete or change audit
  // rows, which the triggers below refuse, and so would block deleting the player.
  await addIdColumn(db, db.schema.createTable('audit_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('player_id', 'integer')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('reason', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  // The time comes second here and in the next two, so the rows of one actor, player or kind can
  // be read already in order of time.
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'at']).execute();
  await db.schema.createIndex('audit_log_player').on('audit_log').columns(['player_id', 'at']).execute();
  await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'at']).execute();
  if (isPostgres(db)) {
    await sql`create function audit_log_refuse() returns trigger language plpgsql as $$
      begin
        raise exception 'the audit trail cannot be changed or deleted';
      end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_refuse()`.execute(db);
    // TRUNCATE fires no row triggers, so it needs a statement trigger of its own.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_refuse()`.execute(db);
  } else {
    // A SQLite trigger watches one kind of event and holds its own body, hence two triggers and no
    // function. The abort undoes the statement but leaves the surrounding transaction open.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'the audit trail cannot be changed or deleted'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'the audit trail cannot be changed or deleted'); end`.execute(db);
  }

  // Per machine and minute, and per machine and hour (their start, ms): what the live page reads
  // instead of the bets.
  await createSumsTable(db, 'game_minutes', 'minute');
  await createSumsTable(db, 'game_hours', 'hour');
  // Who bet in which minute, for the players active lately; kept for a day.
  await db.schema
    .createTable('game_minute_players')
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_minute_players_pk', ['minute', 'user_id'])
    .execute();

  await db.schema.alterTable('contact_messages').addColumn('read_at', 'bigint').execute();
  // the sign-ups a day of the live page
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_created').execute();
  await db.schema.alterTable('contact_messages').dropColumn('read_at').execute();
  await db.schema.dropTable('game_minute_players').execute();
  await db.schema.dropTable('game_hours').execute();
  await db.schema.dropTable('game_minutes').execute();
  // Dropping a table fires none of these triggers, so the whole trail goes with it.
  await db.schema.dropTable('audit_log').execute();
  // PostgreSQL refuses to drop a function that a trigger still uses, so this waits until the table
  // has taken its triggers with it.
  if (isPostgres(db)) await sql`drop function if exists audit_log_refuse()`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
