// Both slot machines are one implementation. Everything that differs between them (names,
// endpoints, pictures, sizes and the few behaviours that differ) is this configuration.

import type { ApiCall } from '../../api/api_call';
import type { BetDogeModel } from '../../api/model/bet_doge_model';
import type { WinModel } from '../../api/model/win_model';

type Answer<T> = Promise<T | undefined>;

/** What a slot machine needs of the API client. */
export type SlotApi = Pick<
  ApiCall,
  | 'callGameIntro'
  | 'getWalletBalance'
  | 'callBetDoge'
  | 'callBetBtc'
  | 'callWinDoge'
  | 'callWinBtc'
  | 'getVideoUrl'
  | 'callGetvideoreward'
>;

export interface SlotConfig {
  /** The game's name for the game-utilities request. */
  gameName: string;
  placeBet(api: SlotApi, amount: string): Answer<BetDogeModel>;
  reportResult(
    api: SlotApi,
    betId: string,
    spinIndex: number,
    matchCount: string,
    isResult: boolean,
  ): Answer<WinModel>;
  /** The preference that records that the play table has been seen. */
  introSeenKey: string;
  /** The coin picture set of the play-table rows. */
  coinSet: number;
  /** Reel symbols 0 to 5. */
  rollImages: readonly string[];
  isGameTwo: boolean;

  background: string;
  /** "cover": the picture covers the page; "width": it is scaled to the page width. */
  backgroundFit: 'cover' | 'width';
  frame: string;
  spinButton: string;
  spinButtonHeight: number;
  /** Empty band above the reels. */
  reelTopBand: number;
  /** Height of each reel: pixels, or a fraction of the screen height. */
  reelHeight: { px: number } | { screenFraction: number };
  /** How the loss picture fills its box. */
  lossPictureFit: 'fill' | 'width';
  /** Gap between a play-table row's picture and its texts. */
  playTableGap: number;
  /**
   * Game One: a scrolling page whose background tap closes the keyboard;
   * Game Two: a fixed page inside the safe area, the machine in the middle.
   */
  layout: 'scrollingPage' | 'fixedSafeArea';

  /** The end of the first load also clears `isSpinning` (Game One). */
  clearsSpinningAfterLoad: boolean;
  /** A miss is reported after the loss dialog has closed instead of before it opens (Game Two). */
  reportsMissAfterLossDialog: boolean;
  /** A failed report leaves the win dialog's placeholder in place (Game Two). */
  keepsPlaceholderOnFailedReport: boolean;
}
