import { bool, field, integer, lenientField, listOf, model, real, refined, text, writeJson } from '../json';

/** The three symbol indices (0 to 5) the server drew for a spin. */
export type Reels = [number, number, number];

/** Three symbol indices 0 to 5 (also the reels of a spin in the history). */
export const reels = refined(
  listOf(integer),
  'three symbol indices 0 to 5',
  (value: number[]): value is Reels => value.length === 3 && value.every((index) => index >= 0 && index <= 5),
);

/**
 * Answer to `callBetDoge` and `callBetBtc`. "reels" are the symbol indices the server drew for
 * this bet; an answer without three valid indices leaves them empty and the bet still stands.
 */
export interface BetDogeModel {
  status?: boolean;
  key?: string;
  message?: string;
  betId?: string;
  balance?: number;
  reels?: Reels;
  /** The spin's nonce under the seed pair whose commitment is `serverSeedHash` (fair play). */
  nonce?: number;
  serverSeedHash?: string;
}

export const BetDogeModel = model<BetDogeModel>({
  status: field('status', bool),
  key: field('key', text),
  message: field('message', text),
  betId: field('betId', text),
  balance: field('balance', real),
  reels: lenientField('reels', reels),
  nonce: lenientField('nonce', integer),
  serverSeedHash: lenientField('serverSeedHash', text),
});

export function betDogeModelFromJson(body: string): BetDogeModel {
  return BetDogeModel.fromJson(body);
}

export function betDogeModelToJson(value: BetDogeModel): string {
  return writeJson(BetDogeModel.toJson(value));
}
