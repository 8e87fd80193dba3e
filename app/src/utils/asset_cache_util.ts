import { imageCache } from '../platform/image_cache';
import { assetUrl } from './asset_url';

/** The game pictures, in the order they are loaded. */
export const gameAssets: readonly string[] = [
  'assets/images/TRX.png',
  'assets/images/Shibhu.png',
  'assets/images/LTC.png',
  'assets/images/ETH.png',
  'assets/images/EOS.png',
  'assets/images/BTC.png',
  'assets/images/Doge2.png',
  'assets/images/TRX2.png',
  'assets/images/LTC2.png',
  'assets/images/ETH2.png',
  'assets/images/EOS2.png',
  'assets/images/BTC2.png',
  'assets/images/Game_Frame.png',
  'assets/images/gameOneBG.png',
  'assets/images/Spin_button.png',
  'assets/images/Spin_button2.png',
  'assets/images/gameTwoBg.png',
  'assets/images/GameFrameTwo.png',
];

export class AssetCacheUtil {
  /**
   * Loads the game pictures into the image cache one at a time, each after the previous one is
   * in. A picture that fails does not stop the others; when any failed, the returned promise
   * rejects after the last one, naming them, so that the caller can log it.
   */
  static async cacheGameAsset(cache: Pick<typeof imageCache, 'precache'> = imageCache): Promise<void> {
    const failed: string[] = [];
    for (const path of gameAssets) {
      let ok: boolean;
      try {
        ok = await cache.precache(assetUrl(path));
      } catch {
        ok = false;
      }
      if (!ok) failed.push(path);
    }
    if (failed.length > 0) throw new Error(`Could not cache ${failed.join(', ')}`);
  }
}
