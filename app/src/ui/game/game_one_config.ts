/*
 * Supplies the settings that turn the shared slot machine code into Game One: its bet calls,
 * pictures, sizes and behaviour switches.
 */
import { GAME_SYMBOLS } from 'zelvane-verify';
import { CoinUtil } from '../../utils/coin_util';
import type { SlotConfig } from './slot_config';

/**
 * The fair play history also reads rollImages to turn reel numbers into coins, so its order must
 * stay that of GAME_SYMBOLS.Doge.
 */
export const gameOneConfig: SlotConfig = {
  gameName: 'Doge',
  placeBet: (api, amount) => api.callBetDoge(amount),
  reportResult: (api, betId, spinIndex, matchCount, isResult) => api.callWinDoge(betId, spinIndex, matchCount, isResult),
  introSeenKey: 'dogeIntroSeen',
  coinSet: 1,
  rollImages: GAME_SYMBOLS.Doge.map((name) => CoinUtil.getCoinImageByName(name, 1)),
  isGameTwo: false,
  background: 'assets/images/gameOneBG.png',
  backgroundFit: 'cover',
  frame: 'assets/images/Game_Frame.png',
  spinButton: 'assets/images/Spin_button.png',
  spinButtonHeight: 70,
  reelTopBand: 80,
  reelHeight: { px: 250 },
  lossPictureFit: 'fill',
  playTableGap: 0,
  layout: 'scrollingPage',
  clearsSpinningAfterLoad: true,
  reportsMissAfterLossDialog: false,
  keepsPlaceholderOnFailedReport: false,
};
