import { runInAction } from 'mobx';
import { ToastUtil } from './toast';

/** What a request answers: a true `status` is done; anything else is refused, with `message` for the player. */
export interface Answer {
  status?: boolean | null;
  message?: string | null;
}

export interface RequestOptions<A, K extends PropertyKey = string> {
  /** The toast title of a refusal. */
  refusal: string;
  /** The field that is true while the request runs; `loading` unless named. */
  flag?: K;
  /** Whether an answer is done; a true status by default. */
  isAccepted?: (answer: A) => boolean;
  /** The work of a done answer; it runs behind the flag too. */
  accepted?: (answer: A) => void | Promise<void>;
  /** Runs after the refusal's toast. */
  refused?: (answer: A | undefined) => void;
  /**
   * A request the player cannot take back (a sent message) tells its outcome even when the
   * screen has gone; any other says nothing after dispose.
   */
  evenWhenGone?: boolean;
}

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

  /**
   * Sends one request behind a loading flag, set while it runs and cleared after (also when it
   * throws). A done answer runs `accepted`; a refused one shows its message in an error toast.
   * Gives whether the answer was done.
   */
  async request<A extends Answer, K extends keyof this = keyof this>(
    send: () => Promise<A | undefined>,
    options: RequestOptions<A, K>,
  ): Promise<boolean> {
    const { refusal, flag = 'loading', isAccepted = (answer: A) => answer.status === true, accepted, refused } = options;
    const goneAfter = () => this.#disposed && !options.evenWhenGone;
    this.#setFlag(flag, true);
    try {
      const answer = await send();
      if (goneAfter()) return false;
      if (answer && isAccepted(answer)) {
        await accepted?.(answer);
        return true;
      }
      ToastUtil.showToast(refusal, answer?.message ?? '', true);
      refused?.(answer);
      return false;
    } finally {
      this.#setFlag(flag, false);
    }
  }

  #setFlag(flag: PropertyKey, value: boolean): void {
    if (!this.#disposed) runInAction(() => ((this as unknown as Record<PropertyKey, boolean>)[flag] = value));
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

export { useController } from './use_controller';
