import { makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { audioPlayer, type AudioPlayer } from '../../platform/audio';
import { Controller } from '../../platform/controller';
import { InternetUtil, logConnectivity } from '../../utils/internet_util';
import { ToastUtil } from '../../utils/toast_util';
import type { IntroShowModel } from './intro_model';
import { FreeCoins } from './slot_free_coins';
import { PlayTable } from './slot_play_table';
import { LOSS_SOUND, SlotSound, SPIN_SOUND, WIN_SOUND } from './slot_sound';
import type { SlotApi, SlotConfig } from './slot_config';
import type { GameIntroModel } from '../../api/model/game_intro_model';
import { slotDialogs, type SlotDialogs } from './slot_dialogs';
import type { Reels } from '../../api/model/bet_doge_model';

/** What a slot machine is built with; tests hand in their own. */
export interface SlotDeps {
  apiCall?: SlotApi;
  dialogs?: SlotDialogs;
  internetUtil?: InternetUtil;
  audioPlayer?: AudioPlayer;
}

/**
 * The values and the server work of one slot machine: loading and connectivity, balance, limits,
 * bets, result reports and their dialogs. Its sound, play table and free coins are managers of
 * their own, owned by it. Game One and Game Two are this class with their own configuration.
 */
/** A win of this many times the bet or more is a big win. */
export const BIG_WIN_MULTIPLE = 10;

/** Whether a payout (decimal text) is at least `BIG_WIN_MULTIPLE` times a bet (decimal text); never for an unreadable or zero bet. */
export function isBigWin(payout: string, bet: string): boolean {
  const won = Number(payout);
  const staked = Number(bet);
  return Number.isFinite(won) && Number.isFinite(staked) && staked > 0 && won >= BIG_WIN_MULTIPLE * staked;
}

export class SlotController extends Controller {
  isLoading = true;
  walletBalance = '';
  isSpinning = true;
  isAutoMode = false;
  isOffline = false;
  isRoundActive = true;
  isPayoutLoading = true;
  payoutText = '00';
  maxBet = 100;
  minBet = 0;
  incrementValue = 0;
  autoBetLimit = 0;
  introModel: GameIntroModel | undefined = undefined;
  readonly betController = new TextEditingController('0');
  readonly audioPlayer: AudioPlayer;
  readonly internetUtil: InternetUtil;
  /** The server's draw for the last accepted bet, when its answer carried one. */
  lastBetReels: Reels | undefined = undefined;
  /** The amount of the last accepted bet, as it was sent. */
  lastBetAmount = '';

  readonly apiCall: SlotApi;
  readonly dialogs: SlotDialogs;
  readonly sound: SlotSound;
  readonly playTable = new PlayTable(this);
  readonly freeCoins = new FreeCoins(this);

  constructor(
    readonly config: SlotConfig,
    deps: SlotDeps = {},
  ) {
    super();
    this.apiCall = deps.apiCall ?? new ApiCall(new ApiHelper());
    this.dialogs = deps.dialogs ?? slotDialogs;
    this.internetUtil = deps.internetUtil ?? new InternetUtil();
    this.audioPlayer = deps.audioPlayer ?? audioPlayer;
    this.sound = new SlotSound(this, this.audioPlayer);
    makeObservable(this, {
      isLoading: observable,
      walletBalance: observable,
      isSpinning: observable,
      isAutoMode: observable,
      isOffline: observable,
      isRoundActive: observable,
      isPayoutLoading: observable,
      payoutText: observable,
      lastBetAmount: observable,
      maxBet: observable,
      minBet: observable,
      incrementValue: observable,
      autoBetLimit: observable,
      introModel: observableRef,
    });
  }

  async initialFuctions(): Promise<void> {
    this.set({ isLoading: true });
    this.listenConnectivity();
    await this.getWalletBalance();
    await this.getIntro();
    if (this.disposed) return;
    this.set({ isLoading: false, isRoundActive: false, isSpinning: this.isSpinning && !this.config.clearsSpinningAfterLoad });
    this.prepareRound();
  }

  /** A round's sounds and result pictures, loaded ahead: the tap and the dialogs decode nothing. */
  prepareRound(): void {
    this.sound.prepare();
    this.dialogs.prepare(this);
  }

  async getWalletBalance(): Promise<void> {
    const answer = await this.apiCall.getWalletBalance();
    if (this.disposed) return;
    // A true status without a first entry or amount is shown like a failed answer.
    const amount = answer?.status === true ? answer.data[0]?.amount : undefined;
    this.set({ walletBalance: amount === undefined || amount === null ? '0' : String(amount) });
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected: boolean) => {
      logConnectivity(connected);
      this.set({ isOffline: !connected, isLoading: !connected });
    }, this);
  }

  // The managers' work under the names the screens and dialogs use ------------------------------

  get volume(): number { return this.sound.volume; }
  readonly playAudio = (path: string): void => this.sound.play(path);
  readonly playSpin = (): void => this.sound.play(SPIN_SOUND);
  readonly playWin = (): void => this.sound.play(WIN_SOUND);
  readonly playloss = (): void => this.sound.play(LOSS_SOUND);
  readonly stopAudio = (): void => this.sound.stop();
  readonly muteAudio = async (): Promise<void> => this.sound.mute();
  readonly unMuteAudio = async (): Promise<void> => this.sound.unmute();
  /** The footer's sound control. */
  readonly toggleAudio = (): void => this.sound.toggle();

  get multiplierList(): IntroShowModel[] { return this.playTable.multiplierList; }
  /** Reads the game's intro: the play table's rows and the bet limits. */
  readonly getIntro = (): Promise<void> => this.playTable.load();
  readonly getMultilers = (entries: GameIntroModel['multiplerData']): void => this.playTable.setRows(entries);
  readonly showIntialIntro = (): Promise<void> => this.playTable.showOnFirstVisit();
  readonly showIntro = (): Promise<void> => this.playTable.show();
  readonly setSeen = (): void => this.playTable.markSeen();

  get isVideoWatched(): boolean { return this.freeCoins.isVideoWatched; }
  set isVideoWatched(watched: boolean) { this.freeCoins.isVideoWatched = watched; }
  readonly showVideo = (): Promise<void> => this.freeCoins.showVideo();
  readonly getUrl = (): Promise<string> => this.freeCoins.getUrl();
  readonly noVideoAvailable = (): Promise<void> => this.freeCoins.noVideoAvailable();
  /** The video's end, as the player reports it. */
  readonly onVideoEnd = (): void => this.freeCoins.onVideoEnd();
  readonly getCoin = (): Promise<void> => this.freeCoins.getCoin();

  // Bets and results --------------------------------------------------------------------------

  /** Places a bet of `amount` (sent as written); gives its id, or undefined when it was not accepted. */
  async betAmount(amount: string): Promise<string | undefined> {
    const answer = await this.config.placeBet(this.apiCall, amount);
    // An accepted bet is given back even after the screen has gone, so that it is still reported.
    if (answer?.status === true && answer.betId) {
      this.lastBetReels = answer.reels;
      this.set({ lastBetAmount: amount });
      return answer.betId;
    }
    if (this.disposed) return undefined;
    // A true status without a bet id cannot be reported or settled: it is treated as refused.
    ToastUtil.showToast('Oops!', answer?.message ?? '', true);
    await this.delay(2000);
    return undefined;
  }

  /** Reports a spin's result and keeps the payout. A report already under way is still sent after the screen has gone. */
  async callWinApi(betId: string, matchCount: string, spinIndex: number, isResult: boolean): Promise<void> {
    const answer = await this.config.reportResult(this.apiCall, betId, spinIndex, matchCount, isResult);
    if (this.disposed) return;
    if (answer?.status === true) {
      void this.getWalletBalance();
      this.set({ payoutText: answer.payout ?? '00', isPayoutLoading: false });
    } else if (!this.config.keepsPlaceholderOnFailedReport) {
      this.set({ isPayoutLoading: false });
    }
  }

  /** The payout shown is a big win for the last bet: the win dialog says "BIG WIN!" only then. */
  get isBigWin(): boolean {
    return !this.isPayoutLoading && isBigWin(this.payoutText, this.lastBetAmount);
  }

  winDialouge(betId: string, matchCount: string, spinIndex: number): void {
    this.set({ payoutText: '00', isPayoutLoading: true });
    void this.callWinApi(betId, matchCount, spinIndex, true);
    this.playWin();
    this.dialogs.win(this);
  }

  async lossDialouge(): Promise<void> {
    this.playloss();
    await this.dialogs.loss(this).closed;
  }

  /** The auto-play result dialog; gives the function that closes it. */
  showAutoLoad(spinIndex: number, matchCount: string, matched: boolean): () => void {
    if (matched) this.playWin();
    else this.playloss();
    const dialog = this.dialogs.autoResult(this, {
      matched,
      matchCount,
      image: this.config.rollImages[spinIndex] ?? this.config.rollImages[0]!,
    });
    return dialog.close;
  }
}

