import { bool, field, integer, listField, model, objectField, text, writeJson } from '../json';

/** The game's bet limits. */
export interface Data {
  id?: string;
  minBet?: number;
  maxBet?: number;
  incrementValue?: number;
  autoBetLimit?: number;
}

export const Data = model<Data>({
  id: field('_id', text),
  minBet: field('min_bet', integer),
  maxBet: field('max_bet', integer),
  incrementValue: field('incrementValue', integer),
  autoBetLimit: field('autoBetLimit', integer),
});

/** One row of the play table; the multipliers are texts as the server writes them. */
export interface MultiplerDatum {
  themeName?: string;
  threeXmultiplerValue?: string;
  twoXmultiplerValue?: string;
}

export const MultiplerDatum = model<MultiplerDatum>({
  themeName: field('themeName', text),
  threeXmultiplerValue: field('threeXmultiplerValue', text),
  twoXmultiplerValue: field('twoXmultiplerValue', text),
});

/** Answer to `callGameIntro`: a game's limits and its play table. */
export interface GameIntroModel {
  status?: boolean;
  data?: Data;
  multiplerData: MultiplerDatum[];
}

export const GameIntroModel = model<GameIntroModel>({
  status: field('status', bool),
  data: objectField('data', Data),
  multiplerData: listField('multiplerData', MultiplerDatum),
});

export function gameIntroModelFromJson(body: string): GameIntroModel {
  return GameIntroModel.fromJson(body);
}

export function gameIntroModelToJson(value: GameIntroModel): string {
  return writeJson(GameIntroModel.toJson(value));
}
