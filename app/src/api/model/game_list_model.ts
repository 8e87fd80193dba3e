/*
 * Decodes the list of games with their bet limits and writes it back, mapping keys such as
 * `min_bet` to camelCase properties on the way.
 */
import { bool, field, integer, listField, model, text, writeJson } from '../json';

/** One active game. */
export interface Datum {
  id?: string;
  gameName?: string;
  icon?: string;
  gameIcon?: string;
  minBet?: number;
  maxBet?: number;
  incrementValue?: number;
  autoBetLimit?: number;
}

/**
 * The limits take integers only, so a single `"max_bet": 2.0` in one game makes the whole list
 * fail with DecodeError instead of dropping that game.
 */
export const Datum = model<Datum>({
  id: field('_id', text),
  gameName: field('game_name', text),
  icon: field('icon', text),
  gameIcon: field('gameIcon', text),
  minBet: field('min_bet', integer),
  maxBet: field('max_bet', integer),
  incrementValue: field('incrementValue', integer),
  autoBetLimit: field('autoBetLimit', integer),
});

/** Answer to `getGameList`. */
export interface GameListModel {
  status?: boolean;
  data: Datum[];
}

export const GameListModel = model<GameListModel>({
  status: field('status', bool),
  data: listField('data', Datum),
});

export function gameListModelFromJson(body: string): GameListModel {
  return GameListModel.fromJson(body);
}

export function gameListModelToJson(value: GameListModel): string {
  return writeJson(GameListModel.toJson(value));
}
