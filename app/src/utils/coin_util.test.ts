/*
 * Pins the picture path for each coin name in both sets, including the names that fall back to the
 * BTC picture.
 */
import { describe, expect, it } from 'vitest';
import { CoinUtil } from './coin_util';

describe('getCoinImageByName', () => {
  // Names match exactly, so 'btc', 'DOGE', ' BTC' and the empty name reach the default, which
  // ignores the set. Doge and Shibhu have one picture each, hence the same path twice.
  it.each<[string, string, string]>([
    ['BTC', 'assets/images/BTC.png', 'assets/images/BTC2.png'],
    ['EOS', 'assets/images/EOS.png', 'assets/images/EOS2.png'],
    ['ETH', 'assets/images/ETH.png', 'assets/images/ETH2.png'],
    ['LTC', 'assets/images/LTC.png', 'assets/images/LTC2.png'],
    ['Doge', 'assets/images/Doge2.png', 'assets/images/Doge2.png'],
    ['TRX', 'assets/images/TRX.png', 'assets/images/TRX2.png'],
    ['Shibhu', 'assets/images/Shibhu.png', 'assets/images/Shibhu.png'],
    ['btc', 'assets/images/BTC.png', 'assets/images/BTC.png'],
    ['DOGE', 'assets/images/BTC.png', 'assets/images/BTC.png'],
    [' BTC', 'assets/images/BTC.png', 'assets/images/BTC.png'],
    ['', 'assets/images/BTC.png', 'assets/images/BTC.png'],
  ])('%j: set 1 %j, set 2 %j', (name, set1, set2) => {
    expect(CoinUtil.getCoinImageByName(name, 1)).toBe(set1);
    expect(CoinUtil.getCoinImageByName(name, 2)).toBe(set2);
  });

  // Only the value 1 selects the plain pictures; there is no range check.
  it.each([0, 3, -1])('set %i picks the "2" pictures like set 2', (set) => {
    expect(CoinUtil.getCoinImageByName('ETH', set)).toBe('assets/images/ETH2.png');
  });
});
