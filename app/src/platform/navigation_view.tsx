import { Observer, observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { navigator, type Navigator, type Route } from './navigation_stack';

// Drawing the stack: every route stays mounted; the top screen and the overlays above it show.

const layer = { position: 'absolute', inset: 0 } as const;

// The control the player last pressed. A control that waits for the server is made inert while it
// does and so loses the focus before the dialog it asked for opens: that dialog gives the focus
// back to it all the same.
let lastPressed: HTMLElement | null = null;
let watchingPresses = false;
function watchPresses(): void {
  if (watchingPresses || typeof document === 'undefined') return;
  watchingPresses = true;
  document.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest?.('button, a[href], input, [role="button"], [tabindex]');
    if (control instanceof HTMLElement) lastPressed = control;
  }, true);
}

/** How many frames the focus waits for its control to take touches again. */
const FOCUS_BACK_FRAMES = 120;

/**
 * Gives the focus back to `target`. A control that is still inert (its screen waits for the
 * server that the dialog's end set going) gets it as soon as it takes touches again, unless the
 * player has put the focus somewhere else meanwhile.
 */
function giveFocusBack(target: HTMLElement | null, framesLeft = FOCUS_BACK_FRAMES): void {
  if (!target?.isConnected) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== target) return;
  if (!target.closest('[inert]')) {
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
  if (framesLeft > 0) requestAnimationFrame(() => giveFocusBack(target, framesLeft - 1));
}

/** Where the focus goes back to when an overlay opened now closes. */
function openerOfOverlay(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) return active;
  return lastPressed?.isConnected ? lastPressed : null;
}

const RouteView = observer(function RouteView({
  nav,
  route,
  visible,
  active,
}: {
  nav: Navigator;
  route: Route;
  visible: boolean;
  active: boolean;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    watchPresses();
    if (route.kind === 'screen') return;
    // Focus moves into an overlay when it opens and back to where it was when it closes. It
    // moves in the frame that first draws the overlay: focusing at once would force the style
    // and layout of the new overlay (and of the screen it makes inert) into the task that
    // mounted it, one long task where two short ones do.
    const before = openerOfOverlay();
    const frame = requestAnimationFrame(() => {
      // unless something inside took it meanwhile (a field focusing itself)
      if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      giveFocusBack(before);
    };
  }, [route.kind]);

  if (route.kind === 'screen') {
    return (
      <section
        data-screen={route.name}
        className="zv-screen"
        aria-hidden={visible ? undefined : true}
        inert={!active}
        style={{ ...layer, visibility: visible ? 'visible' : 'hidden', overflow: 'hidden' }}
      >
        {route.content as ReactNode}
      </section>
    );
  }

  const render = route.content as () => ReactNode;
  const onBarrier = () => {
    if (route.barrierDismissible) nav.closeRoute(route, undefined);
  };
  const placement =
    route.kind === 'dialog'
      ? ({ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 16px' } as const)
      : route.kind === 'sheet'
        ? ({ display: 'flex', alignItems: 'flex-end', justifyContent: 'stretch' } as const)
        : ({ display: 'flex', justifyContent: 'flex-end' } as const);
  return (
    <div
      className={`zv-overlay zv-${route.kind}`}
      data-route={route.kind}
      inert={!active}
      style={{ ...layer, ...placement, visibility: visible ? 'visible' : 'hidden' }}
    >
      <div
        className="zv-barrier"
        data-testid="barrier"
        aria-hidden
        onClick={onBarrier}
        style={{ ...layer, background: route.kind === 'drawer' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.54)' }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        className={`zv-${route.kind}-panel`}
        style={{
          position: 'relative',
          outline: 'none',
          maxHeight: '100%',
          ...(route.kind === 'sheet' ? { width: '100%' } : {}),
          ...(route.kind === 'drawer' ? { height: '100%' } : {}),
        }}
      >
        <Observer>{render}</Observer>
      </div>
    </div>
  );
});

/** Draws the whole stack. Put it once at the root of the app, with `<ToastHost/>` after it. */
export const NavigatorHost = observer(function NavigatorHost({ nav = navigator }: { nav?: Navigator }) {
  const routes = nav.routes;
  let topScreen = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'screen') topScreen = index;
  });

  useEffect(() => {
    // Escape is the desktop's back for an overlay.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && nav.top && nav.top.kind !== 'screen') nav.systemBack();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [nav]);

  return (
    <div className="zv-stack" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          nav={nav}
          route={route}
          visible={index >= topScreen}
          active={index === routes.length - 1}
        />
      ))}
    </div>
  );
});
