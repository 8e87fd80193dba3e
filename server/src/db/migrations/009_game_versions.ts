// A version of the games' rows that the database keeps itself: triggers on `games` and
// `game_multipliers` add one to it in the transaction of every change, whoever makes it (the
// operators' command line, another server process, a query by hand). A bet reads this one row
// and uses the games it has kept for as long as the version stays the same.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';

const TABLES = ['games', 'game_multipliers'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('game_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into game_versions (id, version) values (1, 1)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function bump_game_version() returns trigger language plpgsql as $$
      begin update game_versions set version = version + 1 where id = 1; return null; end $$`.execute(db);
    for (const table of TABLES) {
      await sql`create trigger ${sql.raw(`${table}_version`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function bump_game_version()`.execute(db);
    }
    return;
  }
  for (const table of TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`${table}_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update game_versions set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of TABLES) await sql`drop trigger if exists ${sql.raw(`${table}_version`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function if exists bump_game_version()`.execute(db);
  } else {
    for (const table of TABLES) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`${table}_version_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('game_versions').execute();
}
