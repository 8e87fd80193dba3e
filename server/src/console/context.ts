// What the console's routes receive: the game server's context, the key of the second-factor
// secrets, and where reports read.
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import type { SecretBox } from './secret_box';

export interface ConsoleContext extends AppContext {
  box: SecretBox;
  /** the console's own origin, for enrolment links */
  consoleUrl: () => string;
}

/** The database reports read: a replica where one is set (`ctx.reader`), else the primary. */
export function reportsDb(ctx: AppContext): Kysely<Database> {
  return (ctx as AppContext & { reader?: Kysely<Database> }).reader ?? ctx.db;
}
