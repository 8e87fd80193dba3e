// Test doubles for the slot machine's unit tests: a scripted game server behind the `SlotApi`
// the controllers use, a connectivity watcher the test drives, and a recording sound player.
import type { BetDogeModel, Reels } from '../api/model/bet_doge_model';
import type { GameIntroModel } from '../api/model/game_intro_model';
import type { RewardModel } from '../api/model/reward_model';
import type { VideoModel } from '../api/model/video_model';
import type { WalletBalanceModel } from '../api/model/wallet_balance_model';
import type { WinModel } from '../api/model/win_model';
import type { AudioPlayer } from '../platform/audio';
import type { Connectivity, ConnectivityListener } from '../platform/connectivity';
import type { SlotApi } from '../ui/game/slot_config';

export interface Report {
  game: 'doge' | 'btc';
  betId: string;
  spinIndex: number;
  matchCount: string;
  isResult: boolean;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A game server in memory: a wallet that bets debit and reports credit, bet answers carrying
 * the next scripted draw, and hooks to refuse, delay or fail any answer.
 */
export class FakeSlotServer implements SlotApi {
  balance = 1000;
  intro: GameIntroModel | undefined = {
    status: true,
    data: { minBet: 10, maxBet: 100, incrementValue: 10, autoBetLimit: 3 },
    multiplerData: [
      { themeName: 'BTC', twoXmultiplerValue: '2', threeXmultiplerValue: '5' },
      { themeName: 'ETH', twoXmultiplerValue: '3', threeXmultiplerValue: '10' },
    ],
  };
  walletAnswer: ((balance: number) => WalletBalanceModel | undefined) | undefined;
  /** Draws handed out with the bets, in order; when empty, bets carry no draw. */
  draws: (Reels | undefined)[] = [];
  /** Overrides the next bet answers, in order (a refusal, say). */
  betAnswers: (BetDogeModel | undefined)[] = [];
  /** Holds the report answer until the test resolves it. */
  reportGate: Deferred<WinModel | undefined> | undefined;
  payout = 20;
  video: VideoModel | undefined = {
    status: true,
    data: { videoUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ', isVideoAvailable: true },
  };
  reward: RewardModel | Error | undefined = { status: true, message: 'Coins credited', balance: 1050 };

  readonly bets: { game: 'doge' | 'btc'; amount: string }[] = [];
  readonly reports: Report[] = [];
  readonly calls: string[] = [];
  #nextBet = 1;

  async callGameIntro(gameName: string): Promise<GameIntroModel | undefined> {
    this.calls.push(`intro ${gameName}`);
    return this.intro;
  }

  async getWalletBalance(): Promise<WalletBalanceModel | undefined> {
    this.calls.push('wallet');
    if (this.walletAnswer) return this.walletAnswer(this.balance);
    return { status: true, data: [{ amount: this.balance }] };
  }

  callBetDoge(amount: string | number): Promise<BetDogeModel | undefined> {
    return this.#bet('doge', String(amount));
  }

  callBetBtc(amount: string | number): Promise<BetDogeModel | undefined> {
    return this.#bet('btc', String(amount));
  }

  async #bet(game: 'doge' | 'btc', amount: string): Promise<BetDogeModel | undefined> {
    this.calls.push(`bet ${game} ${amount}`);
    this.bets.push({ game, amount });
    if (this.betAnswers.length > 0) return this.betAnswers.shift();
    const value = Number(amount);
    if (value > this.balance) return { status: false, message: 'Insufficient balance' };
    this.balance -= value;
    const reels = this.draws.shift();
    const betId = `bet-${this.#nextBet++}`;
    this.#stakes.set(betId, value);
    return { status: true, betId, reels, balance: this.balance };
  }

  #stakes = new Map<string, number>();

  callWinDoge(betId: string, spinIndex: number, matchCount: string, isResult: boolean): Promise<WinModel | undefined> {
    return this.#report({ game: 'doge', betId, spinIndex, matchCount, isResult });
  }

  callWinBtc(betId: string, spinIndex: number, matchCount: string, isResult: boolean): Promise<WinModel | undefined> {
    return this.#report({ game: 'btc', betId, spinIndex, matchCount, isResult });
  }

  async #report(report: Report): Promise<WinModel | undefined> {
    this.calls.push(`report ${report.game} ${report.betId} ${report.matchCount} ${report.spinIndex} ${report.isResult}`);
    this.reports.push(report);
    if (this.reportGate) return this.reportGate.promise;
    const payout = report.isResult ? this.payout : 0;
    this.balance += payout;
    return { status: true, isWon: report.isResult, payout: String(payout), balance: this.balance };
  }

  async getVideoUrl(): Promise<VideoModel | undefined> {
    this.calls.push('video');
    return this.video;
  }

  async callGetvideoreward(): Promise<RewardModel | undefined> {
    this.calls.push('reward');
    if (this.reward instanceof Error) throw this.reward;
    if (this.reward?.status) this.balance += 50;
    return this.reward;
  }
}

/** A connectivity watcher whose states the test reports. */
export class FakeConnectivity implements Connectivity {
  listeners = new Set<ConnectivityListener>();
  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}

/** A sound player that records what it was asked to do. */
export class RecordingAudio implements AudioPlayer {
  played: string[] = [];
  prepared: string[] = [];
  stops = 0;
  playing: string | undefined;
  muted = false;
  play(src: string): void {
    this.played.push(src);
    this.playing = src;
  }
  prepare(srcs: readonly string[]): void {
    for (const src of srcs) if (!this.prepared.includes(src)) this.prepared.push(src);
  }
  stop(): void {
    this.stops += 1;
    this.playing = undefined;
  }
  setMuted(flag: boolean): void {
    this.muted = flag;
  }
}
