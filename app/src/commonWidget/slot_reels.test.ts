/*
 * Checks the geometry of the reel wheel through `ringTransform` alone, without rendering. Twelve
 * ring elements carry six symbols, so each symbol appears twice and elements are reused as the
 * offset grows. The tests look at the middle, at its neighbours and at the point where the ring
 * wraps.
 */
import { describe, expect, it } from 'vitest';
import { ringTransform } from './slot_reels';

const HEIGHT = 250;

/** The ring element standing nearest the middle, and its symbol. */
function middle(offset: number) {
  // Infinity lets the first visible element win; an `i` of -1 would mean that none was visible.
  let best = { i: -1, y: Infinity, symbol: -1 };
  for (let i = 0; i < 12; i += 1) {
    const t = ringTransform(i, offset, HEIGHT, 6);
    if (t.visible && Math.abs(t.y) < Math.abs(best.y)) best = { i, y: t.y, symbol: t.symbol };
  }
  return best;
}

describe('the reel wheel', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [6, 0],
    [61, 1],
    [-1, 5],
    [-8, 4],
  ])('standing at item %i shows symbol %i whole in the middle', (offset, symbol) => {
    // Item 61 falls on ring element 1 (61 - 5 * 12) and shows symbol 1 (61 - 10 * 6).
    const m = middle(offset);
    expect(m.symbol).toBe(symbol);
    expect(m.y).toBeCloseTo(0);
    const t = ringTransform(m.i, offset, HEIGHT, 6);
    expect([t.scaleX, t.scaleY]).toEqual([1.3, 1.3]);
  });

  it('draws neighbours above and below, smaller, and hides what is behind the wheel', () => {
    const below = ringTransform(1, 0, HEIGHT, 6);
    // With twelve elements, element 11 stands in for item -1, the mirror image of item 1.
    const above = ringTransform(11, 0, HEIGHT, 6);
    expect(below.y).toBeGreaterThan(0);
    expect(above.y).toBeCloseTo(-below.y);
    expect(below.scaleY).toBeLessThan(1);
    expect(ringTransform(6, 0, HEIGHT, 6).visible).toBe(false);
  });

  it('moves items up as the offset grows, without a jump when the ring wraps', () => {
    let last = ringTransform(3, 2.5, HEIGHT, 6).y;
    for (let offset = 2.6; offset < 3.5; offset += 0.1) {
      const y = ringTransform(3, offset, HEIGHT, 6).y;
      expect(y).toBeLessThan(last);
      last = y;
    }
    // Item 0 of the ring at offset 11.9 stands where item 12 would: just below the middle.
    expect(ringTransform(0, 11.9, HEIGHT, 6).y).toBeCloseTo(ringTransform(0, -0.1, HEIGHT, 6).y);
  });
});
