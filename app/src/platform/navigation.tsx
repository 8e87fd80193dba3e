import { action, computed, makeObservable, observableShallow, reaction } from 'mobx';
import { Observer, observer } from 'mobx-react-lite';
import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { toasts as appToasts, type ToastQueue } from './toast';

export type RouteKind = 'screen' | 'dialog' | 'sheet' | 'drawer';

export interface OverlayOptions {
  /** A tap on the dimmed area around the overlay closes it (resolving to undefined). */
  barrierDismissible?: boolean;
  /** The system back button (browser back, Android back) closes it (resolving to undefined). */
  backCloses?: boolean;
  /** Accessible name of the dialog, when its content has no heading that names it. */
  label?: string;
}

export interface ScreenOptions {
  /** The name given to the route container's `data-screen`; by default the component's name. */
  name?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** The screen's component name (`data-screen`), or the overlay kind. */
  readonly name: string;
  readonly barrierDismissible: boolean;
  readonly backCloses: boolean;
  readonly label?: string;
  /** A screen element, or the render function of an overlay. */
  readonly content: ReactNode | (() => ReactNode);
  readonly settle: (value: unknown) => void;
}

/** The component name of a screen element: `displayName`, else the function's own name. */
export function screenNameOf(node: ReactNode): string {
  if (!isValidElement(node)) return 'Screen';
  const type = node.type as unknown;
  if (typeof type === 'string') return type;
  const named = (value: unknown): string | undefined => {
    if (!value || (typeof value !== 'function' && typeof value !== 'object')) return undefined;
    const v = value as { displayName?: unknown; name?: unknown };
    if (typeof v.displayName === 'string' && v.displayName) return v.displayName;
    if (typeof value === 'function' && typeof v.name === 'string' && v.name) return v.name;
    return undefined;
  };
  const t = type as { type?: unknown; render?: unknown };
  // memo (observer) and forwardRef wrap the component they name.
  return named(type) ?? named(t.type) ?? named(t.render) ?? 'Screen';
}

// The one stack of the app: screens, and the dialogs, sheets and drawer laid over them. Every
// route stays mounted while it is on the stack; only the top screen and the overlays above it
// show. A route's promise settles with the value of the go-back that removes it.
export class Navigator {
  routes: Route[] = [];
  #nextId = 1;

  constructor(private readonly toastQueue: ToastQueue = appToasts) {
    makeObservable<Navigator, 'add' | 'remove'>(this, {
      routes: observableShallow,
      depth: computed,
      top: computed,
      backSteps: computed,
      replaceAll: action,
      back: action,
      backClosingToasts: action,
      systemBack: action,
      add: action,
      remove: action,
      closeRoute: action,
    });
  }

  get depth(): number {
    return this.routes.length;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** How many system backs have something to close: the routes above the first, and a toast. */
  get backSteps(): number {
    return Math.max(0, this.routes.length - 1) + (this.toastQueue.hasAny ? 1 : 0);
  }

  push(screen: ReactNode, options: ScreenOptions = {}): Promise<unknown> {
    return this.add('screen', screen, options.name ?? screenNameOf(screen), {});
  }

  /** The stack becomes this one screen; the routes it replaces settle with undefined. */
  replaceAll(screen: ReactNode, options: ScreenOptions = {}): void {
    const removed = this.routes.splice(0, this.routes.length);
    void this.add('screen', screen, options.name ?? screenNameOf(screen), {});
    for (const route of removed.reverse()) route.settle(undefined);
  }

  /**
   * Go back one step. While a toast shows or waits this closes only the visible toast; otherwise
   * it removes the top route (whatever its `backCloses`: this is the app's own go-back) and
   * settles it with `value`. The last screen is never removed.
   */
  back(value?: unknown): void {
    if (this.toastQueue.hasAny) {
      this.toastQueue.closeVisible();
      return;
    }
    this.popTop(value);
  }

  /** Closes every toast (dropping the waiting ones), then removes the top route. */
  backClosingToasts(value?: unknown): void {
    this.toastQueue.closeAll();
    this.popTop(value);
  }

  /**
   * The system back button. Like `back()`, except that an overlay whose `backCloses` is false
   * stays. Returns false when there was nothing to close, so the caller may leave the app.
   */
  systemBack(): boolean {
    if (this.toastQueue.hasAny) {
      this.toastQueue.closeVisible();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'screen') {
      if (top.backCloses) this.remove(top, undefined);
      return true;
    }
    if (this.routes.length <= 1) return false;
    this.remove(top, undefined);
    return true;
  }

  showDialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.add('dialog', render, 'dialog', options) as Promise<T | undefined>;
  }

  showBottomSheet<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.add('sheet', render, 'sheet', options) as Promise<T | undefined>;
  }

  /** Slides a panel in from the end side; a tap outside or back closes it. */
  openEndDrawer(render: () => ReactNode, options: Pick<OverlayOptions, 'label'> = {}): Promise<unknown> {
    return this.add('drawer', render, 'drawer', { barrierDismissible: true, backCloses: true, ...options });
  }

  /** Removes one route (a barrier tap, a drawer closing itself); settles it with `value`. */
  closeRoute(route: Route, value?: unknown): void {
    if (this.routes.includes(route)) this.remove(route, value);
  }

  private popTop(value: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'screen' && this.routes.length <= 1) return;
    this.remove(top, value);
  }

  private add(kind: RouteKind, content: Route['content'], name: string, options: OverlayOptions): Promise<unknown> {
    return new Promise((resolve) => {
      let settled = false;
      this.routes.push({
        id: this.#nextId++,
        kind,
        name,
        content,
        barrierDismissible: options.barrierDismissible ?? true,
        backCloses: options.backCloses ?? true,
        label: options.label,
        settle: (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        },
      });
    });
  }

  private remove(route: Route, value: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    this.routes.splice(index, 1);
    route.settle(value);
  }
}

export const navigator = new Navigator();

// ---------------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------------
// Drawing

const layer = { position: 'absolute', inset: 0 } as const;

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
    if (route.kind === 'screen') return;
    // Focus moves into an overlay when it opens and back to where it was when it closes. It
    // moves in the frame that first draws the overlay: focusing at once would force the style
    // and layout of the new overlay (and of the screen it makes inert) into the task that
    // mounted it, one long task where two short ones do.
    const before = document.activeElement as HTMLElement | null;
    const frame = requestAnimationFrame(() => {
      // unless something inside took it meanwhile (a field focusing itself)
      if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (before?.isConnected) before.focus({ preventScroll: true });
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
