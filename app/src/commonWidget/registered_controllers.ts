import type { Datum } from '../api/model/game_list_model';
import { Token } from '../platform/registry';

// What the common controls read of screens' controllers, found in the registry under a token
// (the controller's class provides it), so that no common control imports a screen's folder.

/** The home screen's tabs: the bottom bar tells them of each tap. */
export interface HomeTabs {
  changeBody(index: number): void;
}

export const HOME_TABS = new Token<HomeTabs>('HomeTabs');

/** The game list: the game top bar shows its icons. */
export interface GameList {
  readonly games: readonly Datum[] | undefined;
}

export const GAME_LIST = new Token<GameList>('GameList');
