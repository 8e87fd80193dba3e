// Three stopped reels decide a spin: three equal symbols, an equal pair, or nothing.

export interface SpinResult {
  matched: boolean;
  /** "3" or "2" when matched; "0" otherwise. */
  matchCount: string;
  /** The symbol of the equal reels (0 to 5); 0 for a miss. */
  spinIndex: number;
}

export function matchReels(i1: number, i2: number, i3: number): SpinResult {
  if (i1 === i2 && i2 === i3) return { matched: true, matchCount: '3', spinIndex: i1 };
  if (i1 === i2 || i1 === i3) return { matched: true, matchCount: '2', spinIndex: i1 };
  if (i2 === i3) return { matched: true, matchCount: '2', spinIndex: i2 };
  return { matched: false, matchCount: '0', spinIndex: 0 };
}
