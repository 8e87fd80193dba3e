// Brings the schema up to date at start-up and in the test setup.
import { Migrator, type Kysely, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';

/**
 * Feeds the bundled migrations to Kysely's Migrator, which applies the ones the database has not
 * recorded yet, and reports their names.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // Kysely returns a failure in its result instead of throwing; a non-Error value is wrapped so
    // that `cause.message` exists.
    const cause = error instanceof Error ? error : new Error(String(error ?? 'migration failed'));
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
  // Empty when the schema was already current.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
