import { makeObservable, runInAction } from 'mobx';
import { ApiError } from '../api/client';

// A page's controller owns the page's observable values and all the work it starts. Timers and
// pending answers end with it: an answer that arrives after the page has gone changes nothing.
export class Controller {
  #disposers = new Set<() => void>();
  #disposed = false;
  #started = false;

  /** The last refusal of a request this controller sent, shown by its page. */
  error = '';

  constructor() {
    makeObservable(this, { error: true });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  onDispose(fn: () => void): void {
    if (this.#disposed) fn();
    else this.#disposers.add(fn);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const fn of this.#disposers) fn();
    this.#disposers.clear();
  }

  /** Sets observable fields in one action; nothing once disposed. */
  set<K extends keyof this>(values: Pick<this, K>): void {
    if (this.#disposed) return;
    runInAction(() => Object.assign(this, values));
  }

  /**
   * Runs one request behind a flag (true while it runs) and keeps its refusal in `error`.
   * Gives the answer, or undefined when it was refused or the page has gone.
   */
  async run<T, K extends keyof this>(flag: K, work: () => Promise<T>): Promise<T | undefined> {
    this.#setFlag(flag, true);
    this.set({ error: '' });
    try {
      const value = await work();
      return this.#disposed ? undefined : value;
    } catch (error) {
      this.set({ error: messageOf(error) });
      return undefined;
    } finally {
      this.#setFlag(flag, false);
    }
  }

  /** Calls `fn` every `ms` until the controller is disposed or the returned function is called. */
  every(ms: number, fn: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.#disposed) fn();
    }, ms);
    const stop = () => clearInterval(timer);
    this.onDispose(stop);
    return stop;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.onStart();
  }

  /** The page's first work. */
  protected onStart(): void {}

  #setFlag(flag: PropertyKey, value: boolean): void {
    if (!this.#disposed) runInAction(() => ((this as unknown as Record<PropertyKey, boolean>)[flag] = value));
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'The console could not reach the game server. Check the connection and try again.';
}

// The app's hook, which knows nothing of the app's screens or its toasts.
export { useController } from '../../../app/src/platform/use_controller';
