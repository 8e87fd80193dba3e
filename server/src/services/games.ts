// Reading and changing the games, their limits and their multiplier rows.
import type { Db } from '../db/schema';
import type { Game, MultiplierRow } from '../db/schema_games';
import { allGames, gameRowByCode, multiplierRowsOf, unorderedGames } from '../repositories/games';

export interface Limits {
  min_bet: number;
  max_bet: number;
  increment_value: number;
  auto_bet_limit: number;
}

export async function listGames(db: Db, opts: { activeOnly: boolean }): Promise<Game[]> {
  return allGames(db, opts);
}

export async function gameByCode(db: Db, code: string): Promise<Game | undefined> {
  return (await gameRowByCode(db, code)).rows[0];
}

/** By the name the app asks for; "btc" and "BTC" are the same game. */
export async function gameByName(db: Db, name: string): Promise<Game | undefined> {
  const games = await unorderedGames(db);
  const wanted = name.trim().toLowerCase();
  return games.find((g) => g.game_name.toLowerCase() === wanted || g.id === name.trim() || g.code === wanted);
}

/** A game with its multiplier rows, as a bet needs it. */
export interface GameForBet {
  game: Game;
  multipliers: MultiplierRow[];
}

/** The game of `code` with its multiplier rows; undefined for no such game. */
export async function gameForBet(db: Db, code: string): Promise<GameForBet | undefined> {
  const game = await gameByCode(db, code);
  return game ? { game, multipliers: await multipliersOf(db, game.id) } : undefined;
}

export async function multipliersOf(db: Db, gameId: string): Promise<MultiplierRow[]> {
  return (await multiplierRowsOf(db, gameId)).rows;
}

/** Why a set of limits cannot be used, or null when it can. */
export function limitsProblem(limits: Limits): string | null {
  const { min_bet, max_bet, increment_value, auto_bet_limit } = limits;
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 0) return `${name} must be a whole number of 0 or more`;
  }
  if (min_bet < 1) return 'min_bet must be at least 1';
  if (max_bet < min_bet) return 'max_bet must not be below min_bet';
  if (max_bet > 1_000_000) return 'max_bet must be at most 1000000';
  if (increment_value < 1) return 'increment_value must be at least 1';
  if (auto_bet_limit > 1000) return 'auto_bet_limit must be at most 1000';
  return null;
}

