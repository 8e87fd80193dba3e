/*
 * Maps the answer about a win between JSON text and a typed object, in both directions through one
 * codec.
 */
import { bool, field, integer, model, text, writeJson } from '../json';

/** Answer to `callWinDoge` and `callWinBtc`. */
export interface WinModel {
  status?: boolean;
  key?: string;
  message?: string;
  isWon?: boolean;
  balance?: number;
  /**
   * Text, while balance is a number: convert it before adding, since "5" + 10 gives "510".
   */
  payout?: string;
}

export const WinModel = model<WinModel>({
  status: field('status', bool),
  key: field('key', text),
  message: field('message', text),
  isWon: field('isWon', bool),
  balance: field('balance', integer),
  payout: field('payout', text),
});

export function winModelFromJson(body: string): WinModel {
  return WinModel.fromJson(body);
}

export function winModelToJson(value: WinModel): string {
  return writeJson(WinModel.toJson(value));
}
