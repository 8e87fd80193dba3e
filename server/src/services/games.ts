// Reading and changing the games, their limits and their multiplier rows.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { Game, GameUpdate, MultiplierRow } from '../db/schema_games';
import { allGames, gameRowByCode, gamesVersion, multiplierRowsOf, unorderedGames, updateGameRow, updateMultiplierRow } from '../repositories/games';
import { SYMBOL_COUNT } from './payout';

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

export interface GameForBet {
  game: Game;
  multipliers: MultiplierRow[];
}

interface KeptGames {
  version: number;
  byCode: Map<string, GameForBet | undefined>;
}

// Per database handle: every handle may be on another database (tests open many).
const kept = new WeakMap<object, KeptGames>();

/** A game as kept under a version of the games (`game_versions`); `found` is undefined for no such game. */
export interface VersionedGame {
  version: number;
  found: GameForBet | undefined;
}

/** The game of `code` as kept from an earlier bet, with the version it was read under; none kept: undefined. */
export function keptGameForBet(db: Kysely<Database>, code: string): VersionedGame | undefined {
  const cache = kept.get(db);
  return cache?.byCode.has(code) ? { version: cache.version, found: cache.byCode.get(code) } : undefined;
}

/**
 * The game of a bet and its multiplier rows, read inside the bet's transaction. They are kept
 * between bets and used as long as the database's game version (`game_versions`, bumped by
 * triggers on every change of the games or their multipliers, whoever makes it) is the one they
 * were read under: a bet checks the version (one one-row read, or a condition of its stake's
 * statement) instead of reading the two tables.
 */
export async function gameForBet(db: Kysely<Database>, trx: Db, code: string): Promise<VersionedGame> {
  const [row] = (await gamesVersion(trx)).rows;
  const version = Number(row?.version ?? -1);
  let cache = kept.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, byCode: new Map() };
    kept.set(db, cache);
  }
  if (cache.byCode.has(code)) return { version, found: cache.byCode.get(code) };
  const game = await gameByCode(trx, code);
  const found = game ? { game, multipliers: await multipliersOf(trx, game.id) } : undefined;
  cache.byCode.set(code, found);
  return { version, found };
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

export async function updateGame(db: Db, gameId: string, change: GameUpdate): Promise<void> {
  await updateGameRow(db, gameId, change);
}

export async function setMultiplier(
  db: Db,
  gameId: string,
  symbolIndex: number,
  change: { two_x_centi?: number; three_x_centi?: number; theme_name?: string },
): Promise<boolean> {
  if (!Number.isInteger(symbolIndex) || symbolIndex < 0 || symbolIndex >= SYMBOL_COUNT) return false;
  return updateMultiplierRow(db, gameId, symbolIndex, change);
}
