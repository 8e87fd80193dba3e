import { bindBrowserHistory, type Navigator } from './navigation';
import { isNative } from './runtime';

/**
 * Connects the system back to the navigator: the browser history in a browser, the Android back
 * button inside the native shell (which leaves the app when there is nothing left to close).
 */
export function bindSystemBack(nav: Navigator): () => void {
  if (!isNative) return bindBrowserHistory(nav);
  let stopped = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (!nav.systemBack()) void App.exitApp();
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
