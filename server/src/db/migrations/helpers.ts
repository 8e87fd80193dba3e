// Column shapes that differ between SQLite and PostgreSQL, for the migrations.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index';

/** Adds an auto-numbered integer primary key `id` (INTEGER AUTOINCREMENT / SERIAL). */
export function addIdColumn<T extends CreateTableBuilder<any, any>>(db: Kysely<any>, table: T): T {
  return (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  ) as T;
}
