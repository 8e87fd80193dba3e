import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';

// A screen's controller owns the screen's observable values and every piece of work it starts.
// Whatever it starts (subscriptions, timers, pending steps) is registered as a disposer and ends
// with it, so no callback reaches a controller whose screen has gone.
export class Controller {
  #disposers = new Set<() => void>();
  #disposed = false;
  #started = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs `fn` when the controller is disposed (at once if it already is). Returns an unregister function. */
  onDispose(fn: () => void): () => void {
    if (this.#disposed) {
      fn();
      return () => {};
    }
    this.#disposers.add(fn);
    return () => this.#disposers.delete(fn);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const disposers = [...this.#disposers];
    this.#disposers.clear();
    for (const fn of disposers) {
      try {
        fn();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * Sets observable fields in one action. Once the controller is disposed it does nothing, so
   * an answer that arrives after the screen has gone changes nothing.
   */
  set<K extends keyof this>(values: Pick<this, K>): void {
    if (this.#disposed) return;
    runInAction(() => Object.assign(this, values));
  }

  /** Resolves after `ms`; never resolves once the controller is disposed, so a sequence awaiting it just stops. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.#disposed) return;
      const timer = setTimeout(() => {
        unregister();
        resolve();
      }, ms);
      const unregister = this.onDispose(() => clearTimeout(timer));
    });
  }

  /** Calls `fn` every `ms` until the returned function is called or the controller is disposed. */
  every(ms: number, fn: () => void): () => void {
    if (this.#disposed) return () => {};
    const timer = setInterval(() => {
      if (!this.#disposed) fn();
    }, ms);
    const unregister = this.onDispose(() => clearInterval(timer));
    return () => {
      clearInterval(timer);
      unregister();
    };
  }

  /** Called once by `useController` after the view has mounted; runs `onStart`. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.onStart();
  }

  /** The screen's first work ("when the screen is first created"). Override in a subclass. */
  protected onStart(): void {}
}

/**
 * Creates the controller when the view mounts, starts it, and disposes it when the view unmounts.
 * Under React's development double mount the first instance is disposed and a fresh one made.
 */
export function useController<C extends Controller>(factory: () => C): C {
  const [controller, setController] = useState(factory);
  useEffect(() => {
    if (controller.disposed) {
      setController(factory);
      return;
    }
    controller.start();
    return () => controller.dispose();
    // The factory is read once per controller on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
