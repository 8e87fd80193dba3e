import { action, makeObservable, observable, observableRef } from 'mobx';
import { isClientSeed } from 'zelvane-verify';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import type { FairnessData, RevealedPair } from '../../api/model/fairness_model';
import type { HistorySpin } from '../../api/model/spin_history_model';
import { tr } from '../../languageUtil/language_core';
import { Controller } from '../../platform/controller';
import { clipboard } from '../../platform/clipboard';
import { hashing as platformHashing, type Hashing } from '../../platform/hashing';
import { devLog } from '../../platform/log';
import { applyConnectivity, InternetUtil } from '../../utils/internet_util';
import { ToastUtil } from '../../utils/toast_util';
import { checkSpin, type SpinCheck } from './spin_check';

export type FairPlayTab = 'history' | 'fairness';

/** Spins asked for per page of the history. */
export const HISTORY_PAGE = 20;

/** A spin's check: running, done, or unable to run on this page (no WebCrypto). */
export type CheckState = { state: 'checking' } | { state: 'done'; result: SpinCheck } | { state: 'unavailable' };

// The "FAIR PLAY" screen's state: the history loaded page by page as it scrolls, the checks of
// revealed spins, and the seed pair in use with its rotation.
export class FairPlayController extends Controller {
  tab: FairPlayTab = 'history';
  /** Waiting for the first answers (and, with `offline`, the offline view). */
  loading = false;
  offline = false;

  spins: HistorySpin[] = [];
  loadingPage = false;
  hasMore = true;
  /** A first page has arrived: an empty list now means a new player. */
  historyLoaded = false;
  checks = new Map<string, CheckState>();

  fairness: FairnessData | undefined = undefined;
  /** The pair the last rotation revealed, else the last revealed pair. */
  revealed: RevealedPair | undefined = undefined;
  clientSeedText = '';
  rotating = false;

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly internetUtil: InternetUtil = new InternetUtil(),
    private readonly hashing: Hashing = platformHashing,
  ) {
    super();
    makeObservable(this, {
      tab: observable,
      loading: observable,
      offline: observable,
      spins: observableRef,
      loadingPage: observable,
      hasMore: observable,
      historyLoaded: observable,
      checks: observableRef,
      fairness: observableRef,
      revealed: observableRef,
      clientSeedText: observable,
      rotating: observable,
      selectTab: action,
      setClientSeedText: action,
      setConnected: action,
    });
  }

  protected override onStart(): void {
    this.internetUtil.listenConnectivity((connected) => this.setConnected(connected), this);
    void this.loadFairness();
    void this.loadNextPage();
  }

  setConnected(connected: boolean): void {
    applyConnectivity(this, connected);
    if (!connected) return;
    if (!this.historyLoaded) void this.loadNextPage();
    if (!this.fairness) void this.loadFairness();
  }

  selectTab(tab: FairPlayTab): void {
    this.tab = tab;
  }

  setClientSeedText(value: string): void {
    this.clientSeedText = value;
  }

  /** The message under the client seed field, or empty while the text is a valid client seed. */
  /** A valid seed typed that is not the pair's own: it takes effect with the next seed pair. */
  get clientSeedIsNew(): boolean {
    return this.fairness !== undefined && this.clientSeedText !== (this.fairness.clientSeed ?? '') && !this.clientSeedError;
  }

  /** Copies a hash or seed for the player, and says whether it worked. */
  async copy(what: string, text: string): Promise<void> {
    const copied = await clipboard.copy(text);
    if (this.disposed) return;
    if (copied) ToastUtil.showToast(tr('Copied'), what, false);
    else ToastUtil.showToast(tr('Not copied'), tr('Select the text and copy it yourself.'), true);
  }

  get clientSeedError(): string {
    return isClientSeed(this.clientSeedText) ? '' : tr('Use 1 to 64 letters, digits or signs (spaces only between them)');
  }

  /** The pair in use; quietly nothing when it cannot be had (the tab shows dots until it comes). */
  async loadFairness(): Promise<void> {
    const answer = await this.apiCall.callFairness();
    if (answer?.status !== true || !answer.data) return;
    const data = answer.data;
    this.set({ fairness: data, revealed: this.revealed ?? data.previous, clientSeedText: data.clientSeed ?? '' });
  }

  /** The next page of the history, older than the last spin shown; nothing while one is loading or none is left. */
  async loadNextPage(): Promise<void> {
    if (this.loadingPage || !this.hasMore) return;
    const before = this.spins.length ? this.spins[this.spins.length - 1]!.betId : undefined;
    await this.request(() => this.apiCall.callSpinHistory(HISTORY_PAGE, before), {
      flag: 'loadingPage',
      refusal: tr('Fair play'),
      accepted: (answer) => {
        const page = answer.data ?? [];
        const shown = new Set(this.spins.map((spin) => spin.betId));
        this.set({
          spins: [...this.spins, ...page.filter((spin) => !shown.has(spin.betId))],
          hasMore: page.length === HISTORY_PAGE,
          historyLoaded: true,
        });
      },
    });
  }

  /** The history from its newest spin again (after a rotation revealed some of it). */
  async reloadHistory(): Promise<void> {
    this.set({ spins: [], hasMore: true, historyLoaded: false, checks: new Map() });
    await this.loadNextPage();
  }

  /** Reveals the pair in use and commits a new one, with the client seed of the field. */
  async rotate(): Promise<void> {
    if (this.rotating || this.clientSeedError) return;
    await this.request(() => this.apiCall.callRotateSeedPair(this.clientSeedText), {
      flag: 'rotating',
      refusal: tr('Fair play'),
      accepted: async (answer) => {
        const data = answer.data ?? {};
        this.set({ fairness: data, revealed: data.previous, clientSeedText: data.clientSeed ?? this.clientSeedText });
        ToastUtil.showToast(tr('Fair play'), tr('New seed pair: the previous server seed is revealed'), false);
        await this.reloadHistory();
      },
    });
  }

  #setCheck(betId: string, state: CheckState): void {
    this.set({ checks: new Map(this.checks).set(betId, state) });
  }

  /** Recomputes a revealed spin's reels and checks its seed against the commitment. */
  async check(spin: HistorySpin): Promise<void> {
    const { betId, serverSeed, serverSeedHash, clientSeed, nonce, reels } = spin;
    if (!betId || !serverSeed || !serverSeedHash || clientSeed === undefined || nonce === undefined || !reels) return;
    if (!this.hashing.available) {
      this.#setCheck(betId, { state: 'unavailable' });
      return;
    }
    this.#setCheck(betId, { state: 'checking' });
    try {
      const result = await checkSpin({ serverSeed, serverSeedHash, clientSeed, nonce, reels }, this.hashing);
      this.#setCheck(betId, { state: 'done', result });
    } catch (error) {
      devLog(`Error : ${String(error)}`);
      this.#setCheck(betId, { state: 'unavailable' });
    }
  }
}
