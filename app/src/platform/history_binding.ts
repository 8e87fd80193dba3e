import { reaction } from 'mobx';
import type { Navigator } from './navigation_stack';

// Browser history: one history entry per route, so the browser's back button is the system back.

/** The part of `window` the history binding uses (a fake in unit tests). */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'zelvaneRoute';
const TRAVEL_TIMEOUT_MS = 3000;

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Keeps the history at one entry per route (and one more while toasts show, so that back closes
 * a toast even on the first screen): pushes entries as routes are added, steps back over entries
 * as routes go, and turns the browser's back into `systemBack()`. When a back is refused (a dialog
 * that back does not close) the entry is put back.
 */
export function bindBrowserHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  let current = indexOf(win.history.state);
  let travelling = false;
  let travels = 0;
  win.history.replaceState({ ...(win.history.state ?? {}), [STATE_KEY]: current }, '');

  const target = () => nav.backSteps;
  const sync = () => {
    if (travelling) return;
    const wanted = target();
    if (wanted > current) {
      while (current < wanted) {
        current += 1;
        win.history.pushState({ [STATE_KEY]: current }, '');
      }
    } else if (wanted < current) {
      travelling = true;
      win.history.go(wanted - current);
      // A traversal that reports nothing (the entries were not there after all) must not
      // freeze the mirroring: take the history's own word for where it is.
      const started = ++travels;
      setTimeout(() => {
        if (!travelling || started !== travels) return;
        travelling = false;
        current = indexOf(win.history.state);
        sync();
      }, TRAVEL_TIMEOUT_MS);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const index = indexOf(event.state);
    if (travelling) {
      travelling = false;
      travels += 1;
      current = index;
      sync();
      return;
    }
    const steps = current - index;
    current = index;
    for (let i = 0; i < steps; i += 1) nav.systemBack();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.backSteps, sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
