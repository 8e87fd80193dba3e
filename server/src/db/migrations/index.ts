// Every migration, in order. A new one is appended here with the next number.
import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as games from './002_games';

export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_games': games,
};
