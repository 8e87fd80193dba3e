// Views drawn once, out of sight, before they are first needed. The first time a view shows, the
// browser compiles its code, resolves its styles and fonts and lays it out; for a result dialog
// at the end of a spin that made the one long task of a round on a slow phone. A rehearsal does
// that work in an idle moment instead: each view is mounted in a hidden, inert container for one
// frame, then removed.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const rehearsed = new Set<string>();

/**
 * Draws each view once, out of sight, in idle time: one view a task, once per page for each key.
 * Does nothing where the browser has no idle callback (the work then happens when the view shows).
 */
export function rehearse(views: readonly { key: string; view: () => ReactNode }[]): void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return;
  const waiting = views.filter(({ key }) => !rehearsed.has(key));
  for (const { key } of waiting) rehearsed.add(key);
  const next = () => {
    const item = waiting.shift();
    if (!item) return;
    requestIdleCallback(() => {
      const host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.inert = true;
      host.style.cssText = 'position:fixed;left:0;top:0;width:390px;visibility:hidden;pointer-events:none;contain:strict;height:0;overflow:hidden';
      const stage = document.createElement('div');
      stage.style.cssText = 'width:390px';
      host.append(stage);
      document.body.append(host);
      const root = createRoot(stage);
      flushSync(() => root.render(item.view()));
      // The frame after the commit styles and lays the view out; then it goes.
      requestAnimationFrame(() =>
        setTimeout(() => {
          root.unmount();
          host.remove();
          next();
        }, 0),
      );
    }, { timeout: 2000 });
  };
  next();
}
