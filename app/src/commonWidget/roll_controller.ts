// The position holder of one endless reel. The reel's offset is counted in items (item 0 shows
// symbol 0, item 61 shows symbol 1); the item index is the offset rounded to a whole item and the
// symbol in the middle is that index modulo the number of symbols. An animation is a function of
// time, so the view can sample it once per frame and write a transform, and nothing is computed
// per tick beyond starting the next animation.

export type Curve = 'linear' | 'decelerate';

const curves: Record<Curve, (t: number) => number> = {
  linear: (t) => t,
  // Fast at first, slowing to a stop.
  decelerate: (t) => 1 - (1 - t) * (1 - t),
};

export interface RollClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: RollClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The symbol an item index shows: the index modulo the count, counted upwards for negatives too. */
export function symbolOf(itemIndex: number, count: number): number {
  return ((itemIndex % count) + count) % count;
}

export class RollController {
  #from: number;
  #to: number;
  #start = 0;
  #duration = 0;
  #curve: (t: number) => number = curves.linear;
  #timer: unknown;
  #finish: (() => void) | undefined;
  #listeners = new Set<() => void>();

  constructor(
    initialItem = 0,
    private readonly clock: RollClock = realClock,
  ) {
    this.#from = initialItem;
    this.#to = initialItem;
  }

  /** The offset in items at time `now` (the clock's time). */
  offsetAt(now: number = this.clock.now()): number {
    if (this.#duration <= 0) return this.#to;
    const t = Math.min(1, Math.max(0, (now - this.#start) / this.#duration));
    return this.#from + (this.#to - this.#from) * this.#curve(t);
  }

  get offset(): number {
    return this.offsetAt();
  }

  get itemIndex(): number {
    return Math.round(this.offsetAt());
  }

  get isAnimating(): boolean {
    return this.#finish !== undefined;
  }

  /**
   * Moves to `item` over `ms`. A new animation replaces one still running, starting from where
   * that one stands; the replaced animation's promise resolves then.
   */
  animateToItem(item: number, ms: number, curve: Curve = 'linear'): Promise<void> {
    const now = this.clock.now();
    const from = this.offsetAt(now);
    this.#settle();
    this.#from = from;
    this.#to = item;
    this.#start = now;
    this.#duration = ms;
    this.#curve = curves[curve];
    return new Promise<void>((resolve) => {
      this.#finish = resolve;
      this.#timer = this.clock.setTimeout(() => this.#complete(), ms);
      this.#notify();
    });
  }

  jumpToItem(item: number): void {
    this.#settle();
    this.#from = item;
    this.#to = item;
    this.#duration = 0;
    this.#notify();
  }

  /** Ends a running animation where it stands now (used when the reel's screen goes away). */
  stop(): void {
    if (!this.#finish) return;
    const here = this.offsetAt();
    this.#settle();
    this.#from = here;
    this.#to = here;
    this.#duration = 0;
    this.#notify();
  }

  /** `listener` runs whenever an animation starts or the reel jumps; the view then samples frames. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #complete(): void {
    this.#timer = undefined;
    this.#from = this.#to;
    this.#duration = 0;
    const finish = this.#finish;
    this.#finish = undefined;
    this.#notify();
    finish?.();
  }

  #settle(): void {
    if (this.#timer !== undefined) this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    const finish = this.#finish;
    this.#finish = undefined;
    finish?.();
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
