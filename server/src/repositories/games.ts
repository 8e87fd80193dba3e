// The `games` table, its `game_multipliers` and the one-row `game_versions` that triggers bump on
// every change of either. What a bet reads is plain SQL (see wallets.ts), handed back as it comes.
import { sql } from 'kysely';
import { executeNamed, REPEATABLE } from '../db/index';
import type { Db } from '../db/schema';
import type { Game, GameUpdate, MultiplierRow } from '../db/schema_games';

export function allGames(db: Db, opts: { activeOnly: boolean }): Promise<Game[]> {
  let query = db.selectFrom('games').selectAll().orderBy('position').orderBy('id');
  if (opts.activeOnly) query = query.where('active', '=', 1);
  return query.execute();
}

export function unorderedGames(db: Db): Promise<Game[]> {
  return db.selectFrom('games').selectAll().execute();
}

export function gameRowByCode(db: Db, code: string) {
  return sql<Game>`select * from games where code = ${code}`.execute(db);
}

export function multiplierRowsOf(db: Db, gameId: string) {
  return sql<MultiplierRow>`select * from game_multipliers where game_id = ${gameId} order by symbol_index`.execute(db);
}

export function gamesVersion(db: Db) {
  return executeNamed(db, 'games_version', sql<{ version: number }>`select version from game_versions where id = 1`, REPEATABLE);
}

export function updateGameRow(db: Db, gameId: string, change: GameUpdate) {
  return db.updateTable('games').set(change).where('id', '=', gameId).execute();
}

/** Changes one multiplier row; whether there was one. */
export async function updateMultiplierRow(
  db: Db,
  gameId: string,
  symbolIndex: number,
  change: { two_x_centi?: number; three_x_centi?: number; theme_name?: string },
): Promise<boolean> {
  const result = await db
    .updateTable('game_multipliers')
    .set(change)
    .where('game_id', '=', gameId)
    .where('symbol_index', '=', symbolIndex)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
