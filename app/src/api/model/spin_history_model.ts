import { bool, field, integer, lenientField, listField, model, text, writeJson } from '../json';
import { reels, type Reels } from './bet_doge_model';

/** One spin of the player's history; `serverSeed` is empty until its pair is revealed. */
export interface HistorySpin {
  betId?: string;
  /** "doge" (Game One) or "btc" (Game Two) */
  game?: string;
  bet?: number;
  reels?: Reels;
  payout?: number;
  /** the balance the spin left */
  balance?: number;
  /** "open", "settled" or "void" */
  status?: string;
  createdAt?: string;
  nonce?: number;
  serverSeedHash?: string;
  clientSeed?: string;
  serverSeed?: string;
}

export const HistorySpin = model<HistorySpin>({
  betId: field('betId', text),
  game: field('game', text),
  bet: field('bet', integer),
  reels: lenientField('reels', reels),
  payout: field('payout', integer),
  balance: field('balance', integer),
  status: field('status', text),
  createdAt: field('createdAt', text),
  nonce: field('nonce', integer),
  serverSeedHash: field('serverSeedHash', text),
  clientSeed: field('clientSeed', text),
  serverSeed: field('serverSeed', text),
});

/** Answer to `callSpinHistory`: one page of spins, newest first. */
export interface SpinHistoryModel {
  status?: boolean;
  message?: string;
  data?: HistorySpin[];
}

export const SpinHistoryModel = model<SpinHistoryModel>({
  status: field('status', bool),
  message: field('message', text),
  data: listField('data', HistorySpin),
});

export function spinHistoryModelFromJson(body: string): SpinHistoryModel {
  return SpinHistoryModel.fromJson(body);
}

export function spinHistoryModelToJson(value: SpinHistoryModel): string {
  return writeJson(SpinHistoryModel.toJson(value));
}
