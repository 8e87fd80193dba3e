import { action, computed, makeObservable, observableShallow } from 'mobx';
import { isValidElement, type ReactNode } from 'react';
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
