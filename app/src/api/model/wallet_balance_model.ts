/*
 * Converts the wallet list between JSON text and typed objects. The outer codec applies the Datum
 * codec to the entries under "data", and the status sits beside that list.
 */
import { bool, field, integer, listField, model, text, writeJson } from '../json';

/** One wallet. */
export interface Datum {
  amount?: number;
  hold?: number;
  id?: string;
  symbol?: string;
  name?: string;
  cid?: string;
  image?: string;
  decimal?: number;
  originalBal?: number;
}

export const Datum = model<Datum>({
  amount: field('amount', integer),
  hold: field('hold', integer),
  id: field('_id', text),
  symbol: field('symbol', text),
  name: field('name', text),
  cid: field('cid', text),
  image: field('image', text),
  decimal: field('decimal', integer),
  originalBal: field('originalBal', integer),
});

/** Answer to `getWalletBalance`; the balance is the first entry's "amount". */
export interface WalletBalanceModel {
  /**
   * Not optional, unlike status, so callers can loop over it without an undefined check. The type
   * still permits an empty list, and then data[0] is undefined.
   */
  data: Datum[];
  status?: boolean;
}

export const WalletBalanceModel = model<WalletBalanceModel>({
  data: listField('data', Datum),
  status: field('status', bool),
});

export function walletBalanceModelFromJson(body: string): WalletBalanceModel {
  return WalletBalanceModel.fromJson(body);
}

export function walletBalanceModelToJson(value: WalletBalanceModel): string {
  return writeJson(WalletBalanceModel.toJson(value));
}
