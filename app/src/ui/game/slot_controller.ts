import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { audioPlayer, type AudioPlayer } from '../../platform/audio';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { CoinUtil } from '../../utils/coin_util';
import { InternetUtil, logConnectivity } from '../../utils/internet_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { ToastUtil } from '../../utils/toast_util';
import { IntroShowModel } from './intro_model';
import type { SlotApi, SlotConfig } from './slot_config';
import type { GameIntroModel } from '../../api/model/game_intro_model';
import { slotDialogs, type SlotDialogs } from './slot_dialogs';
import type { Reels } from '../../api/model/bet_doge_model';

export const SPIN_SOUND = 'audio/Spin_audio.wav';
export const WIN_SOUND = 'audio/winSound.mp3';
export const LOSS_SOUND = 'audio/spinLoss.wav';

/** What a slot machine is built with; tests hand in their own. */
export interface SlotDeps {
  apiCall?: SlotApi;
  dialogs?: SlotDialogs;
  internetUtil?: InternetUtil;
  audioPlayer?: AudioPlayer;
}

class MissingValue extends Error {}

function required<T>(value: T | undefined | null, name: string): T {
  if (value === undefined || value === null) throw new MissingValue(`${name} is missing`);
  return value;
}

/**
 * The values and the server work of one slot machine: balance, limits, play table, bets,
 * result reports, free coins and the screen's sound. Game One and Game Two are this class with
 * their own configuration.
 */
export class SlotController extends Controller {
  isLoading = true;
  walletBalance = '';
  isSpinning = true;
  isAutoMode = false;
  isOffline = false;
  isRoundActive = true;
  isPayoutLoading = true;
  isVideoWatched = false;
  volume = 1.0;
  payoutText = '00';
  maxBet = 100;
  minBet = 0;
  incrementValue = 0;
  autoBetLimit = 0;
  introModel: GameIntroModel | undefined = undefined;
  multiplierList: IntroShowModel[] = [];
  readonly betController = new TextEditingController('0');
  readonly audioPlayer: AudioPlayer;
  readonly internetUtil: InternetUtil;
  /** The server's draw for the last accepted bet, when its answer carried one. */
  lastBetReels: Reels | undefined = undefined;
  private closeVideoDialog: (() => void) | undefined;

  readonly apiCall: SlotApi;
  readonly dialogs: SlotDialogs;

  constructor(
    readonly config: SlotConfig,
    deps: SlotDeps = {},
  ) {
    super();
    this.apiCall = deps.apiCall ?? new ApiCall(new ApiHelper());
    this.dialogs = deps.dialogs ?? slotDialogs;
    this.internetUtil = deps.internetUtil ?? new InternetUtil();
    this.audioPlayer = deps.audioPlayer ?? audioPlayer;
    makeObservable(this, {
      isLoading: observable,
      walletBalance: observable,
      isSpinning: observable,
      isAutoMode: observable,
      isOffline: observable,
      isRoundActive: observable,
      isPayoutLoading: observable,
      isVideoWatched: observable,
      volume: observable,
      payoutText: observable,
      maxBet: observable,
      minBet: observable,
      incrementValue: observable,
      autoBetLimit: observable,
      introModel: observableRef,
      multiplierList: observableRef,
      setFlags: action,
      getMultilers: action,
      muteAudio: action,
      unMuteAudio: action,
    });
    this.onDispose(() => this.audioPlayer.stop());
  }

  /** Sets several observable values in one action (used after every awaited step). */
  setFlags(values: Partial<Pick<SlotController, FlagName>>): void {
    Object.assign(this, values);
  }

  async initialFuctions(): Promise<void> {
    this.setFlags({ isLoading: true });
    this.listenConnectivity();
    await this.getWalletBalance();
    await this.getIntro();
    if (this.disposed) return;
    runInAction(() => {
      this.isLoading = false;
      this.isRoundActive = false;
      if (this.config.clearsSpinningAfterLoad) this.isSpinning = false;
    });
    this.prepareRound();
  }

  /**
   * The sounds and result pictures of a round, loaded while the player looks at the machine, so
   * that neither the tap nor the result dialog builds a media pipeline or decodes a picture.
   */
  prepareRound(): void {
    this.audioPlayer.prepare([SPIN_SOUND, WIN_SOUND, LOSS_SOUND]);
    this.dialogs.prepare(this);
  }

  async getWalletBalance(): Promise<void> {
    const answer = await this.apiCall.getWalletBalance();
    if (this.disposed) return;
    // A true status without a first entry or amount is shown like a failed answer.
    const amount = answer?.status === true ? answer.data[0]?.amount : undefined;
    this.setFlags({ walletBalance: amount === undefined || amount === null ? '0' : String(amount) });
  }

  async getIntro(): Promise<void> {
    this.setFlags({ isLoading: true });
    try {
      const answer = await this.apiCall.callGameIntro(this.config.gameName);
      if (this.disposed) return;
      runInAction(() => {
        this.introModel = answer;
        const intro = required(answer, 'answer');
        this.getMultilers(intro.multiplerData);
        const data = required(intro.data, 'data');
        this.maxBet = required(data.maxBet, 'max_bet');
        this.minBet = required(data.minBet, 'min_bet');
        this.betController.text = String(this.minBet);
        this.incrementValue = required(data.incrementValue, 'incrementValue');
        this.autoBetLimit = required(data.autoBetLimit, 'autoBetLimit');
      });
    } catch (error) {
      devLog('Error : ', error);
      ToastUtil.showToast('Oops!', "'Can't get game utilities", true);
    }
    if (!this.disposed) this.setFlags({ isLoading: false });
  }

  getMultilers(entries: GameIntroModel['multiplerData']): void {
    const rows: IntroShowModel[] = [];
    this.multiplierList = rows;
    try {
      for (const entry of entries) {
        const name = required(entry.themeName, 'themeName');
        rows.push(
          new IntroShowModel(
            name,
            entry.twoXmultiplerValue ?? '',
            entry.threeXmultiplerValue ?? '',
            CoinUtil.getCoinImageByName(name, this.config.coinSet),
          ),
        );
      }
    } finally {
      // The rows read before a broken entry stay.
      this.multiplierList = [...rows];
    }
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected: boolean) => {
      logConnectivity(connected);
      this.setFlags({ isOffline: !connected, isLoading: !connected });
    }, this);
  }

  // Sound -------------------------------------------------------------------------------------

  playAudio(path: string): void {
    if (this.disposed) return;
    this.audioPlayer.setMuted(this.volume === 0);
    this.audioPlayer.play(path);
  }

  playSpin(): void {
    this.playAudio(SPIN_SOUND);
  }

  playWin(): void {
    this.playAudio(WIN_SOUND);
  }

  playloss(): void {
    this.playAudio(LOSS_SOUND);
  }

  stopAudio(): void {
    this.audioPlayer.stop();
  }

  async muteAudio(): Promise<void> {
    this.volume = 0.0;
    this.audioPlayer.setMuted(true);
  }

  async unMuteAudio(): Promise<void> {
    this.volume = 1.0;
    this.audioPlayer.setMuted(false);
  }

  /** The footer's sound control. */
  toggleAudio(): void {
    if (this.volume !== 1.0) void this.unMuteAudio();
    else void this.muteAudio();
  }

  // Bets and results --------------------------------------------------------------------------

  /** Places a bet of `amount` (sent as written); gives its id, or undefined when it was not accepted. */
  async betAmount(amount: string): Promise<string | undefined> {
    const answer = await this.config.placeBet(this.apiCall, amount);
    // An accepted bet is given back even after the screen has gone, so that it is still reported.
    if (answer?.status === true && answer.betId) {
      this.lastBetReels = answer.reels;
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
      this.setFlags({ payoutText: answer.payout ?? '00', isPayoutLoading: false });
    } else if (!this.config.keepsPlaceholderOnFailedReport) {
      this.setFlags({ isPayoutLoading: false });
    }
  }

  winDialouge(betId: string, matchCount: string, spinIndex: number): void {
    this.setFlags({ payoutText: '00', isPayoutLoading: true });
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

  // Play table --------------------------------------------------------------------------------

  async showIntialIntro(): Promise<void> {
    const seen = await PreferenceUtil.getBool(this.config.introSeenKey);
    if (seen !== true && !this.disposed) await this.showIntro();
  }

  async showIntro(): Promise<void> {
    this.setSeen();
    await this.dialogs.playTable(this).closed;
  }

  setSeen(): void {
    void PreferenceUtil.setBool(this.config.introSeenKey, true);
  }

  // Free coins --------------------------------------------------------------------------------

  async showVideo(): Promise<void> {
    const playerFlag = observable.box(false);
    this.setFlags({ isVideoWatched: false });
    const url = await this.getUrl();
    if (this.disposed) return;
    if (url === '') {
      await this.noVideoAvailable();
      return;
    }
    const dialog = this.dialogs.video(this, url, playerFlag);
    this.closeVideoDialog = dialog.close;
    await dialog.closed;
    if (this.closeVideoDialog === dialog.close) this.closeVideoDialog = undefined;
  }

  async getUrl(): Promise<string> {
    this.setFlags({ isLoading: true });
    const answer = await this.apiCall.getVideoUrl();
    if (this.disposed) return '';
    // An offer without an address is treated as no offer.
    const url =
      answer?.status === true && answer.data && answer.data.isVideoAvailable === true
        ? (answer.data.videoUrl ?? '')
        : '';
    this.setFlags({ isLoading: false });
    return url;
  }

  async noVideoAvailable(): Promise<void> {
    await this.dialogs.noVideo().closed;
  }

  /** The video's end, as the player reports it. */
  onVideoEnd(): void {
    if (!this.isVideoWatched) this.setFlags({ isVideoWatched: true });
  }

  async getCoin(): Promise<void> {
    // The video dialog itself closes (and releases its player), whatever toast shows.
    this.closeVideoDialog?.();
    this.closeVideoDialog = undefined;
    this.setFlags({ isLoading: true });
    let answer: Awaited<ReturnType<SlotApi['callGetvideoreward']>>;
    try {
      answer = await this.apiCall.callGetvideoreward();
    } catch (error) {
      devLog('Error : ', error);
      answer = undefined;
    }
    if (this.disposed) return;
    this.setFlags({ isLoading: false });
    if (answer?.status === true) {
      ToastUtil.showToast('Success', answer.message ?? '', false);
      void this.getWalletBalance();
    } else {
      ToastUtil.showToast('Oops', answer?.message ?? '', true);
    }
  }
}

type FlagName =
  | 'isLoading'
  | 'walletBalance'
  | 'isSpinning'
  | 'isAutoMode'
  | 'isOffline'
  | 'isRoundActive'
  | 'isPayoutLoading'
  | 'isVideoWatched'
  | 'payoutText';
