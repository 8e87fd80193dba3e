/*
 * Checks matchReels first on hand-picked outcomes and then on every combination of six symbols.
 */
import { describe, expect, it } from 'vitest';
import { matchReels } from './match_rule';

describe('the match rule', () => {
  // A miss reports symbol 0, which is also a real symbol, as in [0, 0, 0], so spinIndex means
  // something only when matched is true.
  it.each([
    [[2, 2, 2], true, '3', 2],
    [[0, 0, 0], true, '3', 0],
    [[4, 1, 4], true, '2', 4],
    [[1, 4, 1], true, '2', 1],
    [[3, 5, 5], true, '2', 5],
    [[5, 5, 3], true, '2', 5],
    [[0, 1, 2], false, '0', 0],
    [[5, 4, 3], false, '0', 0],
  ])('reels %j give matched %s, count %s, symbol %i', (reels, matched, matchCount, spinIndex) => {
    expect(matchReels(reels[0]!, reels[1]!, reels[2]!)).toEqual({ matched, matchCount, spinIndex });
  });

  it('agrees with counting symbols over every one of the 216 outcomes', () => {
    let three = 0;
    let two = 0;
    for (let a = 0; a < 6; a += 1)
      for (let b = 0; b < 6; b += 1)
        for (let c = 0; c < 6; c += 1) {
          const result = matchReels(a, b, c);
          const counts = [a, b, c].filter((x) => x === result.spinIndex).length;
          if (result.matchCount === '3') three += 1;
          if (result.matchCount === '2') {
            two += 1;
            expect(counts).toBe(2);
          }
          expect(result.matched).toBe(new Set([a, b, c]).size < 3);
        }
    // Six triples, and 3 places for the odd symbol x 6 paired symbols x 5 others = 90 pairs; the
    // other 120 outcomes are misses.
    expect([three, two]).toEqual([6, 90]);
  });
});
