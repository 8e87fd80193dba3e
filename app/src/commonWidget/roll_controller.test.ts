/*
 * Drives RollController on a fake clock and reads the reel at chosen moments. The offset is
 * computed from the time when it is asked for, while a timer ends the animation and resolves its
 * promise, so the tests move the clock first and then look at both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RollController, symbolOf } from './roll_controller';

beforeEach(() => {
  // The controller reads `performance.now()` for the position and uses `setTimeout` for the end;
  // both must be faked so that they advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a reel position holder', () => {
  it.each([
    [0, 0],
    [5, 5],
    [6, 0],
    [61, 1],
    [-1, 5],
    [-6, 0],
    [-13, 5],
  ])('item %i shows symbol %i', (item, symbol) => {
    expect(symbolOf(item, 6)).toBe(symbol);
  });

  it('animates linearly and ends exactly on the target', async () => {
    const reel = new RollController();
    let done = false;
    void reel.animateToItem(10, 100, 'linear').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(reel.offset).toBeCloseTo(5);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
    expect(reel.offset).toBe(10);
    expect(reel.isAnimating).toBe(false);
  });

  it('runs backwards from far beyond, fast at first and slow at the end', async () => {
    const reel = new RollController(60);
    void reel.animateToItem(3, 750, 'decelerate');
    // At half the time the curve gives 1 - 0.5 * 0.5 = 0.75, so the reel stands at 60 - 0.75 * 57
    // = 17.25, under the limit of 20.1.
    await vi.advanceTimersByTimeAsync(375);
    // Past three quarters of the way at half the time.
    expect(reel.offset).toBeLessThan(60 - 0.7 * 57);
    await vi.advanceTimersByTimeAsync(375);
    expect(reel.itemIndex).toBe(3);
  });

  it('a new animation starts where the running one stands and settles it', async () => {
    const reel = new RollController();
    let first = false;
    void reel.animateToItem(10, 100).then(() => (first = true));
    await vi.advanceTimersByTimeAsync(30);
    void reel.animateToItem(0, 100);
    // Advancing by 0 lets the first promise's callback run without moving the reel from 3, where
    // 30 of 100 ms had brought it.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toBe(true);
    expect(reel.offset).toBeCloseTo(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(reel.offset).toBe(0);
  });

  it('stop() freezes the reel where it stands and tells the view', async () => {
    const reel = new RollController();
    const seen = vi.fn();
    reel.subscribe(seen);
    void reel.animateToItem(20, 200);
    await vi.advanceTimersByTimeAsync(100);
    reel.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(reel.offset).toBeCloseTo(10);
    expect(reel.isAnimating).toBe(false);
    // One call for the start and one for the stop. A timer left running would add a third when it
    // completed.
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
