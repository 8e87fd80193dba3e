/** The longest the page's own first paint holds the app's start. */
export const FIRST_PAINT_WAIT_MS = 500;

/** The `elementtiming` name of the picture index.html draws for the app to wait for. */
export const FIRST_PAINT_ELEMENT = 'splash-logo';

export interface FirstPaintClock {
  /**
   * Calls back once the browser has put the element named `name` on the screen; gives false
   * when it cannot tell (no Element Timing), and the callback is then never called.
   */
  onPresented(name: string, callback: () => void): boolean;
  /** Calls back in the next frame, before it is painted. */
  requestFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): void;
}

const browserClock: FirstPaintClock = {
  onPresented(name, callback) {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element')) return false;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name)) return;
      observer.disconnect();
      callback();
    });
    observer.observe({ type: 'element', buffered: true });
    return true;
  },
  requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
};

/**
 * Resolves once the browser has shown what the page draws before its script (index.html draws the
 * splash, its logo named by `elementtiming`), so that the app's first render replaces a splash on
 * the screen instead of being the start's first and largest paint itself. Where the browser does
 * not report the paint, the page's pictures decoded and two frames drawn stand for it. A picture
 * that fails ends the wait; after `maxWaitMs` nothing holds the start any longer.
 */
export function afterFirstPaint(
  root: ParentNode,
  { clock = browserClock, maxWaitMs = FIRST_PAINT_WAIT_MS }: { clock?: FirstPaintClock; maxWaitMs?: number } = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    clock.setTimeout(resolve, maxWaitMs);
    const named = root.querySelector(`[elementtiming="${FIRST_PAINT_ELEMENT}"]`);
    if (named instanceof HTMLImageElement && clock.onPresented(FIRST_PAINT_ELEMENT, resolve)) {
      // a logo that cannot be shown ends the wait at once
      named.decode().catch(() => resolve());
      return;
    }
    const pictures = [...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
    // The frame after the decoding paints the pictures; the second one comes once it was shown.
    void Promise.all(pictures).then(() => clock.requestFrame(() => clock.requestFrame(resolve)));
  });
}
