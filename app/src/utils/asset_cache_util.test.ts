/*
 * Checks that the game pictures load strictly one after another in list order, and that failures
 * are gathered until the end. A recording cache replaces the real one, so no picture is fetched.
 * The list is also held against the paths CoinUtil gives, so a coin picture added there for a
 * listed name must be added here too.
 */
import { describe, expect, it } from 'vitest';
import { AssetCacheUtil, gameAssets } from './asset_cache_util';
import { CoinUtil } from './coin_util';

function recordingCache(outcome: (url: string) => boolean | Error = () => true) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  return {
    calls,
    // A getter, because a plain property would keep the 0 copied when the object was made.
    get maxInFlight() {
      return maxInFlight;
    },
    async precache(url: string): Promise<boolean> {
      calls.push(url);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Keeps the call in flight for a timer turn, so loads started together would overlap and
      // raise maxInFlight above 1.
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      const result = outcome(url);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe('cacheGameAsset', () => {
  it('loads the eighteen pictures one at a time, in order, from the app root', async () => {
    const cache = recordingCache();
    await AssetCacheUtil.cacheGameAsset(cache);
    expect(cache.calls).toEqual(gameAssets.map((p) => `/${p}`));
    expect(cache.calls).toHaveLength(18);
    expect(cache.calls[0]).toBe('/assets/images/TRX.png');
    expect(cache.calls[17]).toBe('/assets/images/GameFrameTwo.png');
    expect(cache.maxInFlight).toBe(1);
  });

  it('holds every coin picture that the games can show', () => {
    const names = ['BTC', 'EOS', 'ETH', 'LTC', 'Doge', 'TRX', 'Shibhu'];
    for (const set of [1, 2]) {
      for (const name of names) expect(gameAssets).toContain(CoinUtil.getCoinImageByName(name, set));
    }
  });

  it('goes on past failures and then rejects naming them', async () => {
    // Fails in both possible ways, a false result and a rejection; the two must be reported alike.
    const cache = recordingCache((url) =>
      url.endsWith('/ETH.png') ? false : url.endsWith('/gameTwoBg.png') ? new Error('offline') : true,
    );
    await expect(AssetCacheUtil.cacheGameAsset(cache)).rejects.toThrow(
      'Could not cache assets/images/ETH.png, assets/images/gameTwoBg.png',
    );
    expect(cache.calls).toHaveLength(18);
  });
});
