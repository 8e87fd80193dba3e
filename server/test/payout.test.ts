/*
 * Checks the money rules of a spin as plain functions, without a server or a database: reels
 * become a match, a match and a multiplier table become a payout, and payouts become a return to
 * player. The seeded tables of both games are the shared input. Further groups cover the parsing
 * of bets and multipliers, the comparison of a player's report with the draw, and the fairness of
 * the draw, measured by a chi-square statistic that must also catch draws biased on purpose.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gameOneRows, gameTwoRows } from '../src/db/migrations/002_games';
import {
  matchOf,
  multiplierText,
  observedReturn,
  parseMultiplier,
  payoutFor,
  returnToPlayer,
  returnToPlayerAt,
  type Multipliers,
  type Reels,
} from '../src/services/payout';
import { fairReels, hmacSha256 } from '../src/services/fairness';
import { cryptoRandom, drawReels, parseBetAmount, reportAgrees, type RandomSource } from '../src/services/spins';

/**
 * The position in the seed list becomes the symbol index, so reordering the seed rows would change
 * which symbol each multiplier belongs to.
 */
function rowsOf(seed: ReadonlyArray<readonly [string, number, number]>): Multipliers[] {
  return seed.map(([, two_x_centi, three_x_centi], symbol_index) => ({ symbol_index, two_x_centi, three_x_centi }));
}

const gameOne = rowsOf(gameOneRows);
const gameTwo = rowsOf(gameTwoRows);

describe('match rule', () => {
  it.each<[Reels, number, number | null]>([
    [[3, 3, 3], 3, 3],
    [[0, 0, 0], 3, 0],
    [[1, 1, 4], 2, 1],
    [[1, 4, 1], 2, 1],
    [[4, 1, 1], 2, 1],
    [[5, 2, 5], 2, 5],
    [[0, 1, 2], 0, null],
    [[5, 4, 3], 0, null],
  ])('%j is a match of %i on symbol %s', (reels, matchCount, symbolIndex) => {
    // A miss has symbol null rather than 0, because 0 is a real symbol: three of it is the second
    // case above.
    expect(matchOf(reels)).toEqual({ matchCount, symbolIndex });
  });
});

describe('payout = floor(bet x multiplier of the matched row)', () => {
  it.each<[string, number, Reels, number]>([
    ['three BTC', 10, [0, 0, 0], 100],
    ['three TRX', 100, [5, 5, 5], 300],
    ['two BTC, first pair', 10, [0, 0, 3], 25],
    ['two BTC, outer pair', 10, [0, 3, 0], 25],
    ['two BTC, last pair', 10, [3, 0, 0], 25],
    ['two TRX rounds down', 15, [5, 5, 2], 19],
    ['two EOS, 1.6 x 35 = 56 exactly', 35, [1, 2, 1], 56],
    ['two LTC, 1.5 x 11 = 16.5', 11, [4, 3, 3], 16],
    ['miss', 100, [0, 1, 2], 0],
  ])('%s: bet %i on %j pays %i', (_name, bet, reels, payout) => {
    // Multipliers are held in hundredths, so the rounding happens once, at the end: two LTC at a
    // bet of 11 give 150 x 11 = 1650, and 1650 / 100 rounded down is 16.
    expect(payoutFor(bet, matchOf(reels), gameOne)).toBe(payout);
  });

  it('is exact where floating point would lose a coin', () => {
    // 0.7 x 30 is 20.999999999999996 in floating point; in hundredths it is 21.
    const rows: Multipliers[] = [{ symbol_index: 2, two_x_centi: 70, three_x_centi: 110 }];
    // 70 x 30 = 2100 hundredths, which is exactly 21 coins.
    expect(payoutFor(30, matchOf([2, 2, 4]), rows)).toBe(21);
    expect(payoutFor(10, matchOf([2, 2, 2]), rows)).toBe(11);
  });
});

describe('return to player', () => {
  it.each([
    ['Game One', gameOne],
    ['Game Two', gameTwo],
  ])('%s seeds a table between 90 %% and 97 %%', (_name, rows) => {
    const rtp = returnToPlayer(rows);
    expect(rtp).toBeGreaterThanOrEqual(0.9);
    expect(rtp).toBeLessThanOrEqual(0.97);
  });

  it('matches the average payout over all 216 outcomes', () => {
    // At a bet of 100 no payout is rounded, so the enumeration equals the formula.
    expect(returnToPlayerAt(100, gameOne)).toBeCloseTo(returnToPlayer(gameOne), 12);
    expect(returnToPlayerAt(100, gameTwo)).toBeCloseTo(returnToPlayer(gameTwo), 12);
    // Game One by hand: (36 + 15 x 11) / 216.
    expect(returnToPlayer(gameOne)).toBeCloseTo(201 / 216, 12);
  });

  it('is lowered, never raised, by rounding payouts down', () => {
    for (const bet of [10, 11, 15, 17, 33]) expect(returnToPlayerAt(bet, gameOne)).toBeLessThanOrEqual(returnToPlayer(gameOne));
    // Strictly lower at 15, because some payouts there have a fraction to lose: two LTC give 1.5 x
    // 15 = 22.5 and pay 22.
    expect(returnToPlayerAt(15, gameOne)).toBeLessThan(returnToPlayer(gameOne));
  });
});

describe('multiplier texts', () => {
  it.each<[number, string]>([
    [250, '2.5'],
    [1000, '10'],
    [105, '1.05'],
    [130, '1.3'],
    [5, '0.05'],
  ])('%i hundredths read %s and back', (centi, text) => {
    // Trailing zeros are dropped, but a zero between the point and the last digit must stay: 105
    // is 1.05, not 1.5.
    expect(multiplierText(centi)).toBe(text);
    expect(parseMultiplier(text)).toBe(centi);
  });

  it.each(['', 'x2', '1.234', '-1', '2,5', '1e2'])('%j is not a multiplier', (text) => {
    // Null marks a text that is not a multiplier. More than two decimals are refused rather than
    // rounded, since hundredths could not hold them.
    expect(parseMultiplier(text)).toBeNull();
  });
});

describe('bet amounts', () => {
  it.each<[unknown, number]>([
    ['30', 30],
    ['30.0', 30],
    ['30.', 30],
    [' 40 ', 40],
    [50, 50],
    ['0', 0],
  ])('%j is a bet of %i', (value, amount) => {
    // Zero is a valid amount at this stage; parsing alone does not apply a game's minimum bet.
    expect(parseBetAmount(value)).toEqual({ status: true, amount });
  });

  it.each<[unknown, string]>([
    ['10.5', 'whole'],
    [10.5, 'whole'],
    ['-10', 'more than 0'],
    [-10, 'more than 0'],
    ['abc', 'number'],
    ['1e3', 'number'],
    ['0x10', 'number'],
    ['', 'Enter'],
    [undefined, 'Enter'],
    [null, 'Enter'],
    [true, 'number'],
    [{}, 'number'],
    ['99999999999999999999', 'too large'],
  ])('%j is refused (%s)', (value, words) => {
    const result = parseBetAmount(value);
    expect(result.status).toBe(false);
    // The check on status narrows the type so that message can be read; the line above has already
    // made sure this branch is taken.
    if (!result.status) expect(result.message).toContain(words);
  });
});

describe('report against the draw', () => {
  const three = { match_count: 3, symbol_index: 3 };
  const two = { match_count: 2, symbol_index: 1 };
  // The draw stores a miss with symbol null, while a client reports it as '00' and '0'. Those two
  // forms must agree, or no honest miss would pass.
  const miss = { match_count: 0, symbol_index: null };
  it.each([
    ['three as reported', three, { isResult: true, matchCount: '3', spinIndex: '3' }, true],
    ['two as reported', two, { isResult: true, matchCount: '2', spinIndex: '1' }, true],
    ['miss as reported', miss, { isResult: false, matchCount: '00', spinIndex: '0' }, true],
    ['a claimed win on a miss', miss, { isResult: true, matchCount: '3', spinIndex: '0' }, false],
    ['three claimed on two', two, { isResult: true, matchCount: '3', spinIndex: '1' }, false],
    ['the wrong symbol', three, { isResult: true, matchCount: '3', spinIndex: '0' }, false],
    ['a miss claimed on a win', two, { isResult: false, matchCount: '00', spinIndex: '0' }, false],
    ['a text where a flag belongs', three, { isResult: 'true', matchCount: '3', spinIndex: '3' }, false],
    ['nothing at all', three, {}, false],
  ])('%s', (_name, bet, report, agrees) => {
    expect(reportAgrees(bet, report)).toBe(agrees);
  });
});

/** Pearson's statistic of symbol counts against a uniform distribution over six symbols. */
function chiSquare(drawSpin: (spin: number) => Reels, spins: number): { statistic: number; reels: number } {
  // Adds (count - expected)² / expected over the six symbols. With 60,000 reels 10,000 of each are
  // expected, so a symbol seen 10,100 times adds 100² / 10,000 = 1.
  const counts = new Array<number>(6).fill(0);
  for (let i = 0; i < spins; i++) for (const symbol of drawSpin(i)) counts[symbol] += 1;
  const reels = spins * 3;
  const expected = reels / 6;
  return { statistic: counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0), reels };
}

describe('the draw', () => {
  // Five degrees of freedom: the statistic exceeds 30 with probability below 2e-5 for a fair draw.
  const THRESHOLD = 30;

  it('is uniform over 60,000 reels of the seed-pair procedure, the nonces of one pair in a row', () => {
    const serverSeed = randomBytes(32).toString('hex');
    const clientSeed = randomBytes(8).toString('hex');
    // The loop index serves as the nonce, so the run covers nonces 0 to 19,999 of a single seed
    // pair.
    const { statistic, reels } = chiSquare((nonce) => fairReels(serverSeed, clientSeed, nonce), 20_000);
    expect(reels).toBeGreaterThanOrEqual(60_000);
    expect(statistic).toBeLessThan(THRESHOLD);
  });

  it('is uniform over 60,000 reels of the cryptographic generator (the scripted source of tests)', () => {
    const { statistic, reels } = chiSquare(() => drawReels(cryptoRandom), 20_000);
    expect(reels).toBeGreaterThanOrEqual(60_000);
    expect(statistic).toBeLessThan(THRESHOLD);
  });

  it('catches a mapping that keeps the bytes from 252 up (a bias towards symbols 0 to 3)', () => {
    const serverSeed = randomBytes(32).toString('hex');
    // Takes the first three bytes modulo 6 without discarding any. 252 is 42 x 6, so the bytes 252
    // to 255 are left over and land on symbols 0 to 3 once more.
    const biased = (nonce: number) => [...hmacSha256(serverSeed, `x:${nonce}`).subarray(0, 3)].map((b) => b % 6) as unknown as Reels;
    // 43 of 256 byte values for symbols 0 to 3 against 42 for 4 and 5: a bias of under 1 %, which
    // 60,000 reels show only now and then; 1,200,000 reels put the statistic near 150
    expect(chiSquare(biased, 400_000).statistic).toBeGreaterThan(THRESHOLD);
  });

  it.each<[string, RandomSource]>([
    ['never draws the last symbol', (max) => cryptoRandom(max - 1)],
    ['favours symbol 0 one time in twenty', (max) => (cryptoRandom(20) === 0 ? 0 : cryptoRandom(max))],
  ])('catches a source that %s', (_name, random) => {
    // Both biases are far above the threshold. Without symbol 5 its missing 10,000 reels alone add
    // 10,000. With the extra zeros, symbol 0 is expected 12,500 times and the others 9,500 times,
    // which gives about 625 + 5 x 25 = 750.
    expect(chiSquare(() => drawReels(random), 20_000).statistic).toBeGreaterThan(THRESHOLD);
  });

  it('stops on what the source draws and refuses what is not a symbol', () => {
    const script = [4, 0, 5];
    expect(drawReels(() => script.shift()!)).toEqual([4, 0, 5]);
    // 6 is the first value past the last symbol, and 1.5 lies in the range but is not whole; both
    // must throw rather than reach a payout table.
    expect(() => drawReels(() => 6)).toThrow();
    expect(() => drawReels(() => 1.5)).toThrow();
  });
});

describe('observed return to player', () => {
  // Reduces [stake, payout] pairs to the six totals that observedReturn works from; it gets no
  // list of single spins.
  function sumsOf(spins: Array<[number, number]>) {
    return {
      spins: spins.length,
      staked: spins.reduce((t, [s]) => t + s, 0),
      paid: spins.reduce((t, [, p]) => t + p, 0),
      stakedSquares: spins.reduce((t, [s]) => t + s * s, 0),
      paidSquares: spins.reduce((t, [, p]) => t + p * p, 0),
      products: spins.reduce((t, [s, p]) => t + s * p, 0),
    };
  }

  it('is paid over staked with a 99 % interval of 2.576 standard errors of the ratio', () => {
    // R = 25/40; the residuals p - R s are -6.25 (three times) and 18.75: variance 156.25 over
    // n - 1, standard error sqrt(156.25 / 4) / 10 = 0.625
    const found = observedReturn(sumsOf([[10, 0], [10, 0], [10, 25], [10, 0]]))!;
    expect(found.rtp).toBe(0.625);
    // 0.625 - 2.576 x 0.625 is about -0.985, and a return cannot be negative, so the lower end is
    // cut off at 0.
    expect(found.low).toBe(0);
    expect(found.high).toBeCloseTo(0.625 + 2.5758 * 0.625, 6);
  });

  it('narrows with more spins and holds the value of a table the spins follow exactly', () => {
    // every outcome of three reels once, at two stakes: exactly the table's return
    const spins: Array<[number, number]> = [];
    for (const bet of [10, 100])
      for (let a = 0; a < 6; a++)
        for (let b = 0; b < 6; b++) for (let c = 0; c < 6; c++) spins.push([bet, payoutFor(bet, matchOf([a, b, c]), gameOne)]);
    const once = observedReturn(sumsOf(spins))!;
    const many = observedReturn(sumsOf(Array.from({ length: 100 }, () => spins).flat()))!;
    // Each stake is played 216 times, so the two returns are weighted by the coins staked, 10 and
    // 100 out of 110, and not averaged equally.
    const exact = (returnToPlayerAt(10, gameOne) * 10 + returnToPlayerAt(100, gameOne) * 100) / 110;
    expect(once.rtp).toBeCloseTo(exact, 12);
    expect(many.rtp).toBeCloseTo(exact, 12);
    expect(once.low).toBeLessThan(exact);
    expect(once.high).toBeGreaterThan(exact);
    // A hundred times the spins narrows the interval by the square root of 100, to a tenth. Two
    // decimals leave room for the n - 1 in the variance, which makes the ratio slightly less than
    // 0.1.
    expect((many.high - many.low) / (once.high - once.low)).toBeCloseTo(0.1, 2);
    // Without spins nothing was staked, so the answer is null instead of a division by zero.
    expect(observedReturn(sumsOf([]))).toBeNull();
  });
});
