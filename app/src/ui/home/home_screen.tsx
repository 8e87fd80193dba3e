import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BottomNavigation } from '../../commonWidget/bottom_navigation';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CustomAppBar, EndDrawerContext } from '../../commonWidget/custom_app_bar';
import { SideDrawer } from '../../commonWidget/side_drawer';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { routes } from '../../platform/routes';
import { GameListController } from './game_list_controller';
import { HomeController, type HomeBodies } from './home_controller';
import { PlayListScreen } from './play_list_screen';
import './home.css';

// The two tab bodies, made once for the whole run on first use. A tab switch swaps which one is
// drawn, so the view of the tab that is left ends and the other starts afresh.
let bodies: readonly [ReactNode, ReactNode] | undefined;
export const homeTabBodies: HomeBodies = () =>
  (bodies ??= [<PlayListScreen key="games" />, routes.element('ProfileScreen', { isHomeTab: true })]);

const openDrawer = () => <SideDrawer />;

/** Registers a new home controller; it leaves the registry, with the game list's, when the screen ends. */
export function createHomeController(make: () => HomeController = () => new HomeController(homeTabBodies)): HomeController {
  const controller = registry.put(make());
  controller.onDispose(() => {
    if (registry.isRegistered(HomeController) && registry.find(HomeController) === controller) {
      registry.delete(HomeController);
      if (registry.isRegistered(GameListController)) {
        registry.find(GameListController).dispose();
        registry.delete(GameListController);
      }
    }
  });
  return controller;
}

/** Where a signed-in player lands: the game list and profile tabs under the home bar. */
export const HomeScreen = observer(function HomeScreen({ make }: { make?: () => HomeController }) {
  const controller = useController(() => createHomeController(make));
  return (
    <EndDrawerContext.Provider value={openDrawer}>
      <main className="zv-home" aria-label={controller.isGameList ? tr('HOME') : tr('PROFILE')}>
        <CustomAppBar isHome title={controller.isGameList ? tr('HOME') : tr('PROFILE')} />
        <div className="zv-home-content">
          <div className="zv-home-body" key={controller.currentIndex}>
            {controller.currentBody}
          </div>
          {controller.loading ? (
            <div className="zv-home-busy">
              <CommonProgress size={44} />
            </div>
          ) : null}
          {controller.offline ? controller.internetUtil.noInterNetWidget() : null}
        </div>
        <BottomNavigation />
      </main>
    </EndDrawerContext.Provider>
  );
});
HomeScreen.displayName = 'HomeScreen';
