// The rules that turn three reels into a payout, and the return to player they add up to.
// Pure functions: the draw, the database and the clock live elsewhere.

export const SYMBOL_COUNT = 6;
export const REEL_COUNT = 3;

export type Reels = readonly [number, number, number];

export interface Match {
  /** 3 for three of a kind, 2 for exactly two equal reels, 0 for a miss. */
  matchCount: 3 | 2 | 0;
  /** The symbol that matched, or null for a miss. */
  symbolIndex: number | null;
}

export interface Multipliers {
  symbol_index: number;
  two_x_centi: number;
  three_x_centi: number;
}

export function isReels(value: unknown): value is Reels {
  return (
    Array.isArray(value) &&
    value.length === REEL_COUNT &&
    value.every((v) => Number.isInteger(v) && v >= 0 && v < SYMBOL_COUNT)
  );
}

export function matchOf(reels: Reels): Match {
  const [a, b, c] = reels;
  if (a === b && b === c) return { matchCount: 3, symbolIndex: a };
  if (a === b || a === c) return { matchCount: 2, symbolIndex: a };
  if (b === c) return { matchCount: 2, symbolIndex: b };
  return { matchCount: 0, symbolIndex: null };
}

/** floor(bet x multiplier), in integers: multipliers are kept in hundredths. */
export function payoutFor(bet: number, match: Match, rows: readonly Multipliers[]): number {
  if (match.matchCount === 0) return 0;
  const row = rows.find((r) => r.symbol_index === match.symbolIndex);
  if (!row) return 0;
  const centi = match.matchCount === 3 ? row.three_x_centi : row.two_x_centi;
  return Math.floor((bet * centi) / 100);
}

// With uniform reels: P(three of one given symbol) = 1/216; P(exactly two of one given symbol)
// = 3 pair positions x (1/6)^2 x 5/6 = 15/216.
const WAYS = SYMBOL_COUNT ** REEL_COUNT;
const THREE_WAYS = 1;
const TWO_WAYS = REEL_COUNT * (SYMBOL_COUNT - 1);

/** The table's return to player as a fraction (0.93 is 93 %), before rounding payouts down. */
export function returnToPlayer(rows: readonly Multipliers[]): number {
  let total = 0;
  for (const row of rows) total += THREE_WAYS * row.three_x_centi + TWO_WAYS * row.two_x_centi;
  return total / 100 / WAYS;
}

/** The return to player of one bet amount, with every payout rounded down as it is paid. */
export function returnToPlayerAt(bet: number, rows: readonly Multipliers[]): number {
  let paid = 0;
  for (let a = 0; a < SYMBOL_COUNT; a++)
    for (let b = 0; b < SYMBOL_COUNT; b++)
      for (let c = 0; c < SYMBOL_COUNT; c++) paid += payoutFor(bet, matchOf([a, b, c]), rows);
  return paid / (bet * WAYS);
}

/** "2.5" for 250, "10" for 1000: the multiplier as the play table shows it. */
export function multiplierText(centi: number): string {
  const whole = Math.trunc(centi / 100);
  const frac = centi % 100;
  if (frac === 0) return String(whole);
  return `${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
}

/** Reads "2.5", "2.50" or "3" as hundredths; null for anything else (more than two decimals too). */
export function parseMultiplier(text: string): number | null {
  const m = /^\s*(\d{1,6})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The two-sided 99 % point of the standard normal distribution. */
const Z_99 = 2.5758;

/** Per-spin sums of stakes s and payouts p: n, Σs, Σp, Σs², Σp², Σsp. */
export interface SpinSums {
  spins: number;
  staked: number;
  paid: number;
  stakedSquares: number;
  paidSquares: number;
  products: number;
}

/**
 * The observed return to player (Σp / Σs) with a 99 % confidence interval, by the delta method
 * for a ratio of sums: its standard error is the spread of p - R s around 0, over sqrt(n) x mean
 * stake. Null without spins.
 */
export function observedReturn(sums: SpinSums): { rtp: number; low: number; high: number } | null {
  const { spins: n, staked, paid } = sums;
  if (n === 0 || staked === 0) return null;
  const rtp = paid / staked;
  if (n === 1) return { rtp, low: 0, high: Infinity };
  const residual = Math.max(0, sums.paidSquares - 2 * rtp * sums.products + rtp * rtp * sums.stakedSquares) / (n - 1);
  const error = Math.sqrt(residual / n) / (staked / n);
  return { rtp, low: Math.max(0, rtp - Z_99 * error), high: rtp + Z_99 * error };
}
