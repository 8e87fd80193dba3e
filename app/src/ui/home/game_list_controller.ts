import { makeObservable, observable, observableRef } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import type { Datum } from '../../api/model/game_list_model';
import { Controller } from '../../platform/controller';
import { imageCache as deviceImageCache, type ImageCache } from '../../platform/image_cache';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { GAME_LIST, type GameList } from '../../commonWidget/registered_controllers';
import { MACHINE_NAMES } from '../game/machine_names';

/** The game whose "_id" opens Game One; every other game opens Game Two. */
export const GAME_ONE_ID = '644d0f82b8777ea0c0aef38b';

/** The name of the machine a game opens: Game One's for its identifier, Game Two's for every other. */
export function machineNameOf(id: string | undefined): string {
  return id === GAME_ONE_ID ? MACHINE_NAMES.doge : MACHINE_NAMES.btc;
}

/** How long one icon may take to reach the image cache before the list goes on without it. */
export const ICON_WAIT_MS = 8_000;

export interface GameListDeps {
  apiCall?: ApiCall;
  nav?: Navigator;
  imageCache?: Pick<ImageCache, 'precache'>;
  iconWaitMs?: number;
}

// The game list's state. Registered while the home screen exists: the list tab comes and goes
// with every tab switch and reuses this instance, and the game top bar reads `games` from it.
export class GameListController extends Controller implements GameList {
  /** The game top bar finds the list under this token. */
  static readonly provides = [GAME_LIST];

  loading = false;
  /** The list last received, in the server's order; undefined until one has arrived. */
  games: Datum[] | undefined = undefined;
  readonly gameOneId = GAME_ONE_ID;
  readonly apiCall: ApiCall;
  readonly #nav: Navigator;
  readonly #imageCache: Pick<ImageCache, 'precache'>;
  readonly #iconWaitMs: number;
  // Only the newest fetch may end the spinner: a tab recreated while an older fetch is still
  // running must not show the list before its own fetch is done.
  #run = 0;

  constructor({ apiCall, nav = appNavigator, imageCache = deviceImageCache, iconWaitMs = ICON_WAIT_MS }: GameListDeps = {}) {
    super();
    this.apiCall = apiCall ?? new ApiCall(new ApiHelper());
    this.#nav = nav;
    this.#imageCache = imageCache;
    this.#iconWaitMs = iconWaitMs;
    makeObservable(this, { loading: observable, games: observableRef });
  }

  /** Fetches the list and its icons behind the spinner. */
  async initialFunction(): Promise<void> {
    const run = ++this.#run;
    this.set({ loading: true });
    try {
      await this.getGameList();
    } finally {
      if (run === this.#run) this.set({ loading: false });
    }
  }

  /** Takes the list of a successful answer, then brings each game's icon into the image cache, one after another. */
  async getGameList(): Promise<void> {
    const answer = await this.apiCall.getGameList();
    if (this.disposed || answer?.status !== true) return;
    const games = answer.data;
    this.set({ games });
    for (const game of games) {
      await this.cacheIcons(game);
      if (this.disposed) return;
    }
  }

  /**
   * Makes sure the game's coin icon is in the image cache. An icon that cannot be fetched is
   * skipped (the top bar then loads it itself, or shows the error icon), and one that takes too
   * long stops holding the list back after `iconWaitMs`.
   */
  async cacheIcons(game: Datum): Promise<boolean> {
    const url = game.icon ?? '';
    if (!url) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.#iconWaitMs);
    });
    try {
      return await Promise.race([this.#imageCache.precache(url).catch(() => false), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Whether the stored list holds exactly one game. */
  get isSingleGame(): boolean {
    return this.games?.length === 1;
  }

  /** Opens Game One for its identifier and Game Two for any other, over the home screen. */
  navigateGame(id: string | undefined): Promise<unknown> {
    return new Routes(this.#nav).push(id === this.gameOneId ? 'GameOneScreen' : 'GameTwoScreen', { isSingleGame: this.isSingleGame });
  }
}
