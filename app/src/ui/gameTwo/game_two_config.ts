/*
 * Gathers what sets Game Two apart from the shared slot machine: its bet and result calls,
 * pictures, measurements and behaviour switches. GameTwoController passes this one object to the
 * SlotController constructor.
 */
import { GAME_SYMBOLS } from 'zelvane-verify';
import { CoinUtil } from '../../utils/coin_util';
import type { SlotConfig } from '../game/slot_config';

export const gameTwoConfig: SlotConfig = {
  gameName: 'btc',
  // The api arrives as an argument on each call, so this shared constant holds no client of its
  // own.
  placeBet: (api, amount) => api.callBetBtc(amount),
  reportResult: (api, betId, spinIndex, matchCount, isResult) => api.callWinBtc(betId, spinIndex, matchCount, isResult),
  introSeenKey: 'btcIntroSeen',
  coinSet: 2,
  rollImages: GAME_SYMBOLS.btc.map((name) => CoinUtil.getCoinImageByName(name, 2)),
  isGameTwo: true,
  background: 'assets/images/gameTwoBg.png',
  backgroundFit: 'width',
  frame: 'assets/images/GameFrameTwo.png',
  spinButton: 'assets/images/Spin_button2.png',
  spinButtonHeight: 90,
  reelTopBand: 60,
  reelHeight: { screenFraction: 0.35 },
  lossPictureFit: 'width',
  playTableGap: 5,
  layout: 'fixedSafeArea',
  // Game Two keeps `isSpinning` until its first spin ends, so no busy spinner shows before then.
  clearsSpinningAfterLoad: false,
  reportsMissAfterLossDialog: true,
  keepsPlaceholderOnFailedReport: true,
};
