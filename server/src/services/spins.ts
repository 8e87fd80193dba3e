// Bets and their settlement. The reels are drawn here from the player's seed pair and the nonce
// the bet's stake takes (services/fairness.ts): in the transaction that takes them, or, on
// PostgreSQL, ahead from the nonce kept since the player's last spin (services/kept_spins.ts), by
// a statement that places the bet only if it takes exactly that nonce. A result report only
// decides when the payout is credited, never how much.
import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { Bet } from '../db/schema_games';
import { isPostgres } from '../db/index';
import { isNonceTaken, isPayoutThatDoesNotFit } from '../db/errors';
import { betWithGame, insertBet, placeDrawnBet, settleOpenBet, settleReportedBet, takeStakeWithNonce } from '../repositories/bets';
import { gamesVersion } from '../repositories/games';
import { gameForBet, keptGameForBet, type GameForBet } from './games';
import { writeTransaction } from './group_commit';
import { forgetSession, SESSION_ENDED, sessionLiveIn, type UncheckedSession } from './sessions';
import { forgetPair, keepBet, keepPairAfter, keptPairOf, takeKeptBet } from './kept_spins';
import { creditPayouts } from './settlement';
import { matchOf, payoutFor, REEL_COUNT, SYMBOL_COUNT, type Reels } from './payout';
import { refuse, type Refusal } from './refusal';
import { fairReels, seedOfPair, takeNonce, type SpinSeed } from './fairness';
import { balanceOf, creditWallet, debitWallet, MAX_BALANCE } from './wallet';

/** The few logger methods settlement writes with (pino's, or a request's child logger). */
export interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** A uniform whole number from 0 up to (not including) `max` (tests script the reels with one). */
export type RandomSource = (max: number) => number;

export const cryptoRandom: RandomSource = (max) => randomInt(max);

/** A bet nobody reported is settled by the server this long after it was placed. */
export const SETTLE_AFTER_MS = 60_000;

// Bet ids come from a pool of random bytes refilled 256 ids at a time: one call into the
// generator instead of one for every bet. Each byte is used once.
const BET_ID_BYTES = 12;
let idPool = Buffer.alloc(0);
let idOffset = 0;

/** 24 random hex digits. */
export function newBetId(): string {
  if (idOffset + BET_ID_BYTES > idPool.length) {
    idPool = randomBytes(BET_ID_BYTES * 256);
    idOffset = 0;
  }
  const id = idPool.toString('hex', idOffset, idOffset + BET_ID_BYTES);
  idOffset += BET_ID_BYTES;
  return id;
}

export function drawReels(random: RandomSource = cryptoRandom): Reels {
  const reels: number[] = [];
  for (let i = 0; i < REEL_COUNT; i++) {
    const symbol = random(SYMBOL_COUNT);
    if (!Number.isInteger(symbol) || symbol < 0 || symbol >= SYMBOL_COUNT) {
      throw new Error(`random source gave ${symbol}, not a symbol index`);
    }
    reels.push(symbol);
  }
  return reels as unknown as Reels;
}


/**
 * The app sends the bet as the text of its bet field: "30" and "30.0" are 30 coins; "10.5",
 * "-10", "1e3" and "abc" are not a bet.
 */
export function parseBetAmount(value: unknown): { status: true; amount: number } | Refusal {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return refuse('Enter a bet amount');
  }
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return refuse('The bet amount must be a number');
  if (/^-\d+(\.\d+)?$/.test(text)) return refuse('The bet amount must be more than 0');
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) {
    if (/^\d{13,}(\.\d*)?$/.test(text)) return refuse('The bet amount is too large');
    return refuse('The bet amount must be a number');
  }
  if (m[2] && /[1-9]/.test(m[2])) return refuse('Bets are whole coins: enter a whole number');
  return { status: true, amount: Number(m[1]) };
}

export interface PlacedBet {
  betId: string;
  reels: Reels;
  balance: number;
  /** The spin's nonce under the pair whose commitment is `serverSeedHash`. */
  nonce: number;
  serverSeedHash: string;
  /** the stake taken */
  amount: number;
}

export interface PlaceBetInput {
  userId: number;
  gameCode: string;
  amount: unknown;
  now: number;
  /** Only where a test scripts the reels: otherwise they come from the player's seed pair. */
  random?: RandomSource;
  /** a session left to the bet's statement to check (its call on PostgreSQL, its transaction on SQLite) */
  session?: UncheckedSession;
  /** aborted once the client has gone: a bet still waiting for its turn is then not placed */
  clientGone?: Pick<AbortSignal, 'aborted'>;
}

export async function placeBet(
  db: Kysely<Database>,
  input: PlaceBetInput,
): Promise<({ status: true } & PlacedBet) | Refusal> {
  const parsed = parseBetAmount(input.amount);
  // Scripted reels are drawn once, whichever way the bet is placed.
  const scripted = parsed.status && input.random ? drawReels(input.random) : undefined;
  const postgres = isPostgres(db);
  if (parsed.status && postgres) {
    const drawn = await placeDrawnAhead(db, input, parsed.amount, scripted);
    if (drawn) return drawn;
  }
  // Whatever else answers, it answers a live session: a bet's transaction checks it first.
  if (!parsed.status) return input.session && !(await input.session.confirm()) ? SESSION_ENDED : parsed;
  const amount = parsed.amount;

  const placed = await writeTransaction(db, async (trx) => {
    if (!(await sessionLiveIn(db, trx, input.session, input.userId, input.now))) return SESSION_ENDED;
    const betId = newBetId();
    const staked = await underCurrentGame(db, trx, input.gameCode, amount, (version) =>
      takeStake(trx, input.userId, amount, betId, input.now, version),
    );
    if ('status' in staked) return staked;
    const { game, multipliers } = staked.found;
    const balance = staked.outcome.balance;
    if (balance === null) return refuse('Your balance is too low for this bet');
    const seed = staked.outcome.seed ?? (await takeNonce(trx, input.userId, input.now));
    const reels = scripted ?? fairReels(seed.serverSeed, seed.clientSeed, seed.nonce);
    const match = matchOf(reels);
    const payout = payoutFor(amount, match, multipliers);

    await insertBet(trx, betId, input.userId, game.id, amount, reels, match, payout, input.now, seed.seedPairId, seed.nonce, balance);
    const bet = { status: true as const, betId, reels, balance, nonce: seed.nonce, serverSeedHash: seed.serverSeedHash, amount };
    return { bet, seed, payout };
  }, { signal: input.clientGone });
  if ('status' in placed) return placed;
  keepPlaced(db, input, placed.bet, placed.seed, placed.payout);
  return placed.bet;
}

/**
 * Runs `attempt` (which takes a stake while the games are at the version it is given, or tells
 * the version they are at) under the game as kept from an earlier bet, reading the game again
 * when its version moved or the kept game refuses the bet; the game and what `attempt` gave, or
 * the game's refusal.
 */
async function underCurrentGame<T extends { version: number }>(
  db: Kysely<Database>,
  reader: Db,
  code: string,
  amount: number,
  attempt: (version: number, found: GameForBet) => Promise<T>,
): Promise<{ found: GameForBet; outcome: T } | Refusal> {
  let kept = keptGameForBet(db, code);
  let read = false;
  for (;;) {
    if (!kept) [kept, read] = [await gameForBet(db, reader, code), true];
    const refusal = refusalOfGame(kept.found, amount);
    if (refusal) {
      if (read) return refusal;
      kept = undefined;
      continue;
    }
    const outcome = await attempt(kept.version, kept.found!);
    if (outcome.version === kept.version) return { found: kept.found!, outcome };
    kept = undefined;
  }
}

/**
 * PostgreSQL: the bet drawn ahead from the pair and nonce this process kept from the player's
 * last spin, and placed in one call, which takes exactly that nonce or nothing (and checks the
 * session the guard left to it); undefined when nothing is kept, the nonce is no longer the
 * pair's next or the game refuses the bet (the transaction then places or refuses it).
 */
async function placeDrawnAhead(
  db: Kysely<Database>,
  input: PlaceBetInput,
  amount: number,
  scripted: Reels | undefined,
): Promise<({ status: true } & PlacedBet) | Refusal | undefined> {
  const seed = keptPairOf(db, input.userId);
  if (!seed) return undefined;
  const betId = newBetId();
  const reels = scripted ?? fairReels(seed.serverSeed, seed.clientSeed, seed.nonce);
  const match = matchOf(reels);
  const sessionHash = input.session?.tokenHash ?? null;
  let payout = 0;
  let placed;
  try {
    placed = await underCurrentGame(db, db, input.gameCode, amount, async (version, { game, multipliers }) => {
      payout = payoutFor(amount, match, multipliers);
      const bet = { betId, userId: input.userId, gameId: game.id, amount, version, seedPairId: seed.seedPairId, nonce: seed.nonce };
      const [row] = (await placeDrawnBet(db, sessionHash, { ...bet, reels, match, payout, now: input.now })).rows;
      if (!row!.signed_in) return { version, signedIn: false, balance: null };
      return { version: Number(row!.games_version), signedIn: true, balance: row!.balance_now };
    });
  } catch (error) {
    if (!isNonceTaken(error)) throw error;
    forgetPair(db, input.userId);
    return undefined;
  }
  if ('status' in placed) return undefined;
  if (!placed.outcome.signedIn) {
    forgetSession(db, sessionHash!);
    return SESSION_ENDED;
  }
  const balance = placed.outcome.balance;
  if (balance === null) return refuse('Your balance is too low for this bet');
  const bet = { status: true as const, betId, reels, balance, nonce: seed.nonce, serverSeedHash: seed.serverSeedHash, amount };
  keepPlaced(db, input, bet, seed, payout);
  return bet;
}

/**
 * Keeps what this bet's report needs, and on PostgreSQL what the player's next spin needs (on
 * SQLite the nonce is taken in the bet's transaction, where a statement is no round trip).
 */
function keepPlaced(db: Kysely<Database>, input: PlaceBetInput, bet: PlacedBet, seed: SpinSeed, payout: number): void {
  if (isPostgres(db)) keepPairAfter(db, input.userId, seed);
  const [reel1, reel2, reel3] = bet.reels;
  const { matchCount, symbolIndex } = matchOf(bet.reels);
  keepBet(db, {
    id: bet.betId,
    user_id: input.userId,
    game_code: input.gameCode,
    reel1,
    reel2,
    reel3,
    match_count: matchCount,
    symbol_index: symbolIndex,
    payout,
  });
}

/** Why a bet of `amount` cannot be placed in the game, or undefined when it can. */
function refusalOfGame(found: GameForBet | undefined, amount: number): Refusal | undefined {
  const game = found?.game;
  if (!game || game.active !== 1) return refuse('This game is not available right now');
  if (amount < game.min_bet) return refuse(`The minimum bet amount is ${game.min_bet}`);
  if (amount > game.max_bet) return refuse(`The maximum bet amount is ${game.max_bet}`);
  return undefined;
}

/** A bet's stake: the games' version it was taken under, the balance after and the spin's seed. */
interface Stake {
  version: number;
  /** null: the wallet holds less than the bet, and nothing was taken */
  balance: number | null;
  /** null: the nonce is still to be taken */
  seed: SpinSeed | null;
}

/**
 * Takes a bet's stake and the spin's nonce, in the bet's transaction, if the games are still at
 * `version` (otherwise nothing, and the version they are at). PostgreSQL does it in one
 * statement; SQLite, where a statement is no round trip, reads the version, debits the wallet
 * and takes the nonce one after the other.
 */
async function takeStake(trx: Transaction<Database>, userId: number, amount: number, betId: string, now: number, version: number): Promise<Stake> {
  if (isPostgres(trx)) {
    const [row] = (await takeStakeWithNonce(trx, userId, amount, betId, now, version)).rows;
    const seed = row?.id == null ? null : seedOfPair({ ...row, id: row.id });
    return { version: Number(row?.version ?? -1), balance: row?.balance ?? null, seed };
  }
  const [row] = (await gamesVersion(trx)).rows;
  const current = Number(row?.version ?? -1);
  if (current !== version) return { version: current, balance: null, seed: null };
  const balance = await debitWallet(trx, userId, amount, 'bet', betId, now);
  if (balance === null) return { version, balance, seed: null };
  return { version, balance, seed: await takeNonce(trx, userId, now) };
}

/** What the app reports after its reels stopped. */
export interface ResultReport {
  isResult?: unknown;
  matchCount?: unknown;
  spinIndex?: unknown;
}

/** Whether a report says what the draw says: the match flag, the count and the symbol. */
export function reportAgrees(bet: Pick<Bet, 'match_count' | 'symbol_index'>, report: ResultReport): boolean {
  const won = bet.match_count > 0;
  if (report.isResult !== won) return false;
  const count = typeof report.matchCount === 'string' ? report.matchCount.trim() : report.matchCount;
  if (won) {
    if (String(count) !== String(bet.match_count)) return false;
    const index = typeof report.spinIndex === 'string' ? report.spinIndex.trim() : report.spinIndex;
    return String(index) === String(bet.symbol_index);
  }
  return count === '00' || count === '0' || count === 0;
}

/** A reported value as it may be logged and stored: short primitives only. */
function claimed(value: unknown): string | number | boolean | null {
  if (typeof value === 'string') return value.slice(0, 16);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  return value === undefined || value === null ? null : `(${typeof value})`;
}

export interface Settlement {
  isWon: boolean;
  payout: number;
  balance: number;
  /** whether this report settled the bet (false when it was settled before) */
  settledNow: boolean;
}

async function settleInTransaction(
  trx: Transaction<Database>,
  bet: Pick<Bet, 'id' | 'user_id' | 'payout'>,
  settledBy: string,
  now: number,
  report: string | null,
  disagrees: boolean,
  log: Log,
): Promise<boolean> {
  const [updated] = (await settleOpenBet(trx, bet.id, settledBy, now, report, disagrees)).rows;
  if (!updated) return false;
  if (bet.payout > 0 && bet.user_id !== null) {
    const balance = await creditWallet(trx, bet.user_id, bet.payout, 'payout', bet.id, now);
    // A wallet the payout would take past its maximum is filled up to it.
    if (balance === null) await creditPayouts(trx, bet.user_id, [{ reference: bet.id, amount: bet.payout }], now, log);
  }
  return true;
}

/**
 * PostgreSQL: what `settleInTransaction` does for a report, as one call (one round trip); undefined
 * when the payout does not fit the wallet whole, which that transaction then fills up to its
 * maximum.
 */
async function settleInOneCall(
  db: Kysely<Database>,
  sessionHash: string | null,
  bet: Pick<Bet, 'id' | 'payout'>,
  userId: number,
  now: number,
  report: string,
  disagrees: boolean,
): Promise<{ signedIn: boolean; settledNow: boolean; balance: number } | undefined> {
  try {
    const settle = { betId: bet.id, userId, payout: bet.payout, max: MAX_BALANCE, now, report, disagrees };
    const [row] = (await settleReportedBet(db, sessionHash, settle)).rows;
    return { signedIn: row!.signed_in, settledNow: row!.settled_now, balance: row!.balance_now ?? 0 };
  } catch (error) {
    if (isPayoutThatDoesNotFit(error)) return undefined;
    throw error;
  }
}

export interface SettleBetInput {
  userId: number;
  gameCode: string;
  betId: unknown;
  report: ResultReport;
  now: number;
  log: Log;
  /** a session left to the report's statement to check (its call on PostgreSQL, its transaction on SQLite) */
  session?: UncheckedSession;
}

export async function settleBet(db: Kysely<Database>, input: SettleBetInput): Promise<({ status: true } & Settlement) | Refusal> {
  const betId = typeof input.betId === 'string' && /^[0-9a-f]{24}$/.test(input.betId) ? input.betId : undefined;
  // A bet this process placed is settled without reading it first.
  const kept = betId ? takeKeptBet(db, betId) : undefined;
  const mine = kept && kept.user_id === input.userId && kept.game_code === input.gameCode ? kept : undefined;
  let session = input.session;
  if (mine) {
    const settled = await settleOpenBetReported(db, mine, input, true, session);
    if (!settled.status || settled.settledNow) return settled;
    // not open any more (settled or cancelled meanwhile): answered below as it stands
    session = undefined;
  }
  // Whatever else answers, it answers a live session.
  if (session && !(await session.confirm())) return SESSION_ENDED;
  if (!betId) return refuse('Unknown bet');
  const [row] = (await betWithGame(db, betId)).rows;
  // Another player's bet is answered like one that does not exist.
  if (!row || row.user_id !== input.userId) return refuse('Unknown bet');
  if (row.game_code !== input.gameCode) return refuse('This bet was placed in the other game');
  const { game_code: _gameCode, ...bet } = row;
  if (bet.status === 'void') return refuse('This bet was cancelled');
  if (bet.status === 'open') return settleOpenBetReported(db, bet, input, !mine, undefined);
  return { status: true, isWon: bet.match_count > 0, payout: bet.payout, balance: await balanceOf(db, input.userId), settledNow: false };
}

/**
 * Settles a reported bet that was open when read (or kept) by its draw, storing the report and
 * logging it (`logDisagreement`) when it disagrees with the draw. `session`: left to the
 * settlement's call to check (PostgreSQL; without one, the caller has looked it up).
 */
async function settleOpenBetReported(
  db: Kysely<Database>,
  bet: Pick<Bet, 'id' | 'user_id' | 'reel1' | 'reel2' | 'reel3' | 'match_count' | 'symbol_index' | 'payout'>,
  input: SettleBetInput,
  logDisagreement: boolean,
  session: UncheckedSession | undefined,
): Promise<({ status: true } & Settlement) | Refusal> {
  const disagrees = !reportAgrees(bet, input.report);
  const report = {
    isResult: claimed(input.report.isResult),
    matchCount: claimed(input.report.matchCount),
    spinIndex: claimed(input.report.spinIndex),
  };
  const stored = JSON.stringify(report);
  const once = isPostgres(db) ? await settleInOneCall(db, session?.tokenHash ?? null, bet, input.userId, input.now, stored, disagrees) : undefined;
  if (once && !once.signedIn) {
    forgetSession(db, session!.tokenHash);
    return SESSION_ENDED;
  }
  if (disagrees && logDisagreement) {
    input.log.warn(
      {
        betId: bet.id,
        userId: input.userId,
        claimed: report,
        drawn: { reels: [bet.reel1, bet.reel2, bet.reel3], matchCount: bet.match_count, symbolIndex: bet.symbol_index },
      },
      'suspicious result report: it disagrees with the draw',
    );
  }
  let { settledNow, balance } = once ?? { settledNow: false, balance: 0 };
  if (!once) {
    // the balance as this settlement left it, read in its transaction, which checks the session
    // left to it first
    const settled = await writeTransaction(db, async (trx) => {
      if (!(await sessionLiveIn(db, trx, session, input.userId, input.now))) return undefined;
      settledNow = await settleInTransaction(trx, bet, 'report', input.now, stored, disagrees, input.log);
      return balanceOf(trx, input.userId);
    });
    if (settled === undefined) return SESSION_ENDED;
    balance = settled;
  }
  return { status: true, isWon: bet.match_count > 0, payout: bet.payout, balance, settledNow };
}
