import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonCacheImage } from '../../commonWidget/common_cache_image';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { tr } from '../../languageUtil/language_core';
import { devLog } from '../../platform/log';
import { registry } from '../../platform/registry';
import { AssetCacheUtil } from '../../utils/asset_cache_util';
import { GameListController, machineNameOf } from './game_list_controller';

/** The game list's controller: the registered one, or a new one registered now. */
export function gameListController(make: () => GameListController = () => new GameListController()): GameListController {
  return registry.isRegistered(GameListController) ? registry.find(GameListController) : registry.put(make());
}

/** Loads the game pictures into the image cache; a failure is only logged. */
export async function precacheAssets(cache: () => Promise<void> = () => AssetCacheUtil.cacheGameAsset()): Promise<void> {
  try {
    await cache();
  } catch (error) {
    devLog('Error on catch', error);
  }
}

/** The home screen's first tab: one card per active game, each with its picture and "Play". */
export interface PlayListScreenProps {
  /** What loads the game pictures after the first frame; the image cache's precaching unless a test gives another. */
  cacheAssets?: () => Promise<void>;
}

export const PlayListScreen = observer(function PlayListScreen({ cacheAssets }: PlayListScreenProps) {
  const [controller] = useState(() => gameListController());

  // The list is asked for before the tab's first frame shows, so that frame is the spinner.
  useLayoutEffect(() => {
    void controller.initialFunction();
  }, [controller]);
  // The game pictures are precached once the tab is on screen.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = 0;
      void precacheAssets(cacheAssets);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
    // Once per tab view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (controller.loading) {
    return (
      <div className="zv-play-list zv-play-list-busy">
        <CommonProgress size={44} />
      </div>
    );
  }

  const games = controller.games ?? [];
  if (games.length === 0) {
    return (
      <div className="zv-play-list zv-play-list-empty">
        <CommonText text={tr('No games to show right now')} isSmall isCenter color="#B0AEB8" />
        <CommonButton width={170} text={tr('Try again')} onTap={() => void controller.initialFunction()} />
      </div>
    );
  }

  return (
    <div className="zv-play-list" role="list" aria-label={tr('Games')}>
      {games.map((game, index) => (
        <div className="zv-game-card" role="listitem" key={game.id ?? `game-${index}`}>
          <div className="zv-game-card-picture">
            <CommonCacheImage url={game.gameIcon ?? ''} alt={machineNameOf(game.id)} />
          </div>
          <div className="zv-game-card-play">
            <CommonButton width={200} text="Play" label={`Play ${machineNameOf(game.id)}`} onTap={() => void controller.navigateGame(game.id)} />
          </div>
        </div>
      ))}
    </div>
  );
});
PlayListScreen.displayName = 'PlayListScreen';
