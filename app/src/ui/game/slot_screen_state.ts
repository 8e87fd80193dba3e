import { FocusNode } from '../../commonWidget/focus_node';
import { RegExpUtil } from '../../utils/reg_exp_util';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { random } from '../../platform/random';
import { ToastUtil } from '../../utils/toast_util';
import { matchReels, type SpinResult } from './match_rule';
import { readDecimal, writeDecimal } from '../../utils/number_text';
import { RollController, type RollClock } from '../../commonWidget/roll_controller';
import { RollItemModel } from '../../commonWidget/roll_item_model';
import type { SlotController } from './slot_controller';

export const SYMBOL_COUNT = 6;
export const TICK_MS = 50;
export const SPIN_MS = 3000;
export const STOP_MS = 750;
export const STOP_GAPS_MS = [500, 600] as const;
export const RESULT_WAIT_MS = 1000;
export const AUTO_DIALOG_MS = 2000;

/** The balance after a local deduction: the difference's text with a trailing ".0" trimmed. */
export function balanceAfter(balance: number, bet: number): string {
  return writeDecimal(balance - bet).replace(RegExpUtil.roundOff, '');
}

interface PendingReport {
  betId: string;
  /** The server's draw, when the bet answer carried one. */
  serverReels?: readonly number[];
  /** Where the reels stopped. */
  stoppedReels?: readonly number[];
}

interface Round {
  pending: PendingReport;
  result: SpinResult;
}

/**
 * The running part of a slot screen: the three reels with their tickers, the manual spin and the
 * auto-play chain. It lives as long as the screen; disposing it stops the tickers, the reels and
 * the sound, ends every pending step, and still sends the result of a bet the server accepted.
 */
export class SlotScreenState extends Controller {
  readonly rollItems: RollItemModel[];
  readonly rollController1: RollController;
  readonly rollController2: RollController;
  readonly rollController3: RollController;
  rollIndex1 = 0;
  rollIndex2 = 0;
  rollIndex3 = 0;
  rollTimer1: (() => void) | undefined;
  rollTimer2: (() => void) | undefined;
  rollTimer3: (() => void) | undefined;
  autoCount = 0;
  readonly betFocusNode = new FocusNode();

  /** One spin at a time, whatever the loading flag says (a regained connection clears it mid-spin). */
  #spinInFlight = false;
  #pending: PendingReport | undefined;

  constructor(
    readonly controller: SlotController,
    /** A local draw: a whole number from 0 to `bound` - 1 (the platform's generator unless a test gives one). */
    private readonly nextInt: (bound: number) => number = (bound) => random.nextInt(bound),
    clock?: RollClock,
  ) {
    super();
    this.rollItems = controller.config.rollImages.map((image) => new RollItemModel(image));
    this.rollController1 = new RollController(0, clock);
    this.rollController2 = new RollController(0, clock);
    this.rollController3 = new RollController(0, clock);
    this.onDispose(() => this.#teardown());
  }

  get spinInFlight(): boolean {
    return this.#spinInFlight;
  }

  protected override onStart(): void {
    void this.controller.initialFuctions();
  }

  // Reels -------------------------------------------------------------------------------------

  async startRoller(): Promise<void> {
    this.controller.playSpin();
    this.rollIndex1 = 0;
    this.rollTimer1 = this.every(TICK_MS, () => {
      void this.rollController1.animateToItem(this.rollIndex1, TICK_MS, 'linear');
      this.rollIndex1 += 1;
    });
    this.rollIndex2 = 0;
    this.rollTimer2 = this.every(TICK_MS, () => {
      void this.rollController2.animateToItem(this.rollIndex2, TICK_MS, 'linear');
      this.rollIndex2 += 1;
    });
    this.rollIndex3 = 0;
    this.rollTimer3 = this.every(TICK_MS, () => {
      void this.rollController3.animateToItem(this.rollIndex3, TICK_MS, 'linear');
      this.rollIndex3 += 1;
    });
  }

  /**
   * Stops the reels one after another and gives the three items they stand on. Each reel stops
   * on the server's draw when `targets` holds one, otherwise on a local draw.
   */
  async stopTheRolls(targets?: readonly number[]): Promise<[number, number, number]> {
    const stops: number[] = [];
    const reels = [
      [this.rollController1, () => this.rollTimer1?.()],
      [this.rollController2, () => this.rollTimer2?.()],
      [this.rollController3, () => this.rollTimer3?.()],
    ] as const;
    for (let k = 0; k < reels.length; k += 1) {
      if (k > 0) await this.delay(STOP_GAPS_MS[k - 1]!);
      const [reel, cancelTicker] = reels[k]!;
      cancelTicker();
      const target = targets?.[k] ?? this.draw();
      await reel.animateToItem(target, STOP_MS, 'decelerate');
      if (k === 0) devLog(target);
      stops.push(target);
      if (this.disposed) return new Promise(() => {});
    }
    this.rollTimer1 = this.rollTimer2 = this.rollTimer3 = undefined;
    this.controller.stopAudio();
    return [stops[0]!, stops[1]!, stops[2]!];
  }

  private draw(): number {
    return this.nextInt(SYMBOL_COUNT);
  }

  // The manual spin -----------------------------------------------------------------------------

  async spin(): Promise<void> {
    const c = this.controller;
    if (c.isLoading || this.#spinInFlight || this.disposed) return;
    try {
      this.betFocusNode.unfocus();
    } catch (error) {
      devLog('<<<<< PRESED >>>>', error);
    }
    const bet = readDecimal(c.betController.text);
    const balance = readDecimal(c.walletBalance);
    if (bet === undefined || balance === undefined) return;
    if (bet < c.minBet) {
      ToastUtil.showToast('Low Bet Amount', `The minimum bet amount is ${c.minBet}`, true);
      return;
    }
    if (bet > balance) {
      ToastUtil.showToast('Low Balance', `The minimum bet amount is ${c.minBet}`, true);
      return;
    }
    const round = await this.playRound(c.betController.text, bet, balance, false);
    if (!round) return;
    void this.delay(RESULT_WAIT_MS).then(() => this.#manualResult(round.pending, round.result));
    void c.getWalletBalance();
  }

  async #manualResult(pending: PendingReport, result: SpinResult): Promise<void> {
    const c = this.controller;
    if (result.matched) {
      this.#markReported(pending);
      c.winDialouge(pending.betId, result.matchCount, result.spinIndex);
    } else if (c.config.reportsMissAfterLossDialog) {
      await c.lossDialouge();
      if (this.disposed) return;
      this.#markReported(pending);
      void c.callWinApi(pending.betId, '00', 0, false);
    } else {
      this.#markReported(pending);
      void c.callWinApi(pending.betId, '00', 0, false);
      await c.lossDialouge();
      if (this.disposed) return;
    }
    this.#endManualSpin();
  }

  #endManualSpin(): void {
    this.controller.set({ isRoundActive: false, isLoading: false, isSpinning: false });
    this.#spinInFlight = false;
  }

  // Auto-play -----------------------------------------------------------------------------------

  /** The footer's auto control: switches auto-play on or off and starts a chain. */
  onAuto(): void {
    this.controller.set({ isAutoMode: !this.controller.isAutoMode });
    this.autoCount = 0;
    void this.runAutoRunner();
  }

  async runAutoRunner(): Promise<void> {
    const c = this.controller;
    if (this.disposed) return;
    c.set({ isRoundActive: true });
    this.autoCount += 1;
    devLog('Auto mode running ', this.autoCount, ' >> ', new Date().toISOString());
    if (!c.isAutoMode || this.autoCount > c.autoBetLimit) {
      c.set({ isAutoMode: false });
      return;
    }
    // A manual spin still under way (a regained connection can let the tap through) is left alone.
    if (this.#spinInFlight) {
      c.set({ isAutoMode: false });
      return;
    }
    const balance = readDecimal(c.walletBalance) ?? 0;
    if (balance < c.minBet) {
      ToastUtil.showToast('Low Balance', `The minimum bet amount is ${c.minBet}`, true);
      c.set({ isAutoMode: false });
      return;
    }
    const round = await this.playRound(String(c.minBet), c.minBet, balance, true);
    if (!round) return;
    const { pending, result } = round;
    c.set({ isLoading: false, isSpinning: false });
    await this.delay(RESULT_WAIT_MS);
    this.#markReported(pending);
    if (result.matched) void c.callWinApi(pending.betId, result.matchCount, result.spinIndex, true);
    else void c.callWinApi(pending.betId, '00', 0, false);
    const closeDialog = c.showAutoLoad(result.spinIndex, result.matchCount, result.matched);
    const forget = this.onDispose(closeDialog);
    await this.delay(AUTO_DIALOG_MS);
    c.set({ isLoading: true, isSpinning: true });
    await c.getWalletBalance();
    if (this.disposed) return;
    c.set({ isLoading: false, isSpinning: false });
    closeDialog();
    forget();
    this.#spinInFlight = false;
    await this.runAutoRunner();
    if (!this.disposed) c.set({ isRoundActive: false });
  }

  // One round, for the manual spin and auto-play ---------------------------------------------------

  /**
   * Takes the bet off the balance shown, spins, places the bet and stops the reels on its draw.
   * Gives the round's bet and result, or undefined when the bet was refused (the reels stopped,
   * the balance read again and the round ended) or the screen went meanwhile.
   */
  async playRound(amount: string, bet: number, balance: number, auto: boolean): Promise<Round | undefined> {
    const c = this.controller;
    this.#spinInFlight = true;
    c.set({ walletBalance: balanceAfter(balance, bet) });
    c.set({ isLoading: true, isSpinning: true });
    if (!auto) c.set({ isRoundActive: true });
    void this.startRoller();
    const betId = await c.betAmount(amount);
    if (this.disposed) {
      if (betId) this.#reportAbandoned({ betId, serverReels: c.lastBetReels });
      return undefined;
    }
    if (!betId) {
      if (auto) c.set({ isAutoMode: false, isSpinning: false });
      await this.stopTheRolls();
      void c.getWalletBalance();
      if (auto) {
        c.set({ isLoading: false });
        this.#spinInFlight = false;
      } else {
        this.#endManualSpin();
      }
      return undefined;
    }
    const pending: PendingReport = { betId, serverReels: c.lastBetReels };
    this.#pending = pending;
    await this.delay(SPIN_MS);
    const stopped = await this.stopTheRolls(pending.serverReels);
    pending.stoppedReels = stopped;
    return { pending, result: matchReels(...stopped) };
  }

  // Leaving the screen --------------------------------------------------------------------------

  #markReported(pending: PendingReport): void {
    if (this.#pending === pending) this.#pending = undefined;
  }

  #teardown(): void {
    this.rollController1.stop();
    this.rollController2.stop();
    this.rollController3.stop();
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) this.#reportAbandoned(pending);
    this.controller.dispose();
  }

  /** The server holds the bet of a spin the screen left: report it with the reels it was drawn for (or stopped on). */
  #reportAbandoned(pending: PendingReport): void {
    const reels = pending.stoppedReels ?? pending.serverReels ?? [this.draw(), this.draw(), this.draw()];
    const result = matchReels(reels[0]!, reels[1]!, reels[2]!);
    void this.controller.callWinApi(
      pending.betId,
      result.matched ? result.matchCount : '00',
      result.matched ? result.spinIndex : 0,
      result.matched,
    );
  }
}
