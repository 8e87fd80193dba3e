// Bets and their settlement: the rules of a spin, the same on every database. The amount, the
// game's limits, the draw from the player's seed pair and the nonce the bet takes
// (services/fairness.ts), the payout and every refusal are decided here; the spin store
// (stores/, `ctx.spins`) takes the stake, the nonce and the bet, and settles a report. A result
// report only decides when the payout is credited, never how much.
import { randomBytes, randomInt } from 'node:crypto';
import type { Bet } from '../db/schema_games';
import type { BetOrder, PlacedBet, SpinSession, SpinStore } from '../stores/index';
import type { GameForBet } from './games';
import { SESSION_ENDED } from './sessions';
import { matchOf, payoutFor, REEL_COUNT, SYMBOL_COUNT, type Reels } from './payout';
import { refuse, type Refusal } from './refusal';
import { fairReels } from './fairness';
import { sha256 } from './crypto';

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

/**
 * The id of a bet sent with a request id: 24 hex digits of the SHA-256 of the player and that
 * id, so the bets' primary key places one bet per player and request id, and a repeat finds it.
 */
export function betIdOf(userId: number, requestId: string): string {
  return sha256(`${userId}:${requestId}`).slice(0, 24);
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

export type { PlacedBet };

/** The app's id of a bet request: 8 to 64 letters, digits, `_` or `-`. */
export const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The refusal of a request id that is not of that form. */
export const REQUEST_ID_MESSAGE = 'The request id must be 8 to 64 letters, digits, _ or -';

export interface PlaceBetInput {
  session: SpinSession;
  gameCode: string;
  amount: unknown;
  now: number;
  /** the app's id of this request (checked by the route's schema): a repeat answers the bet placed first */
  requestId?: string;
  /** Only where a test scripts the reels: otherwise they come from the player's seed pair. */
  random?: RandomSource;
  /** aborted once the client has gone: a bet still waiting for its turn is then not placed */
  clientGone?: Pick<AbortSignal, 'aborted'>;
}

export const BALANCE_TOO_LOW = 'Your balance is too low for this bet';

/** `repeated`: the answer of a bet placed before under the same request id; nothing was taken now. */
export async function placeBet(spins: SpinStore, input: PlaceBetInput): Promise<({ status: true; repeated: boolean } & PlacedBet) | Refusal> {
  const parsed = parseBetAmount(input.amount);
  // Whatever else answers, it answers a live session.
  if (!parsed.status) return (await spins.confirm(input.session)) ? parsed : SESSION_ENDED;
  const amount = parsed.amount;
  // Scripted reels are drawn once, however many times the store draws the spin.
  const scripted = input.random ? drawReels(input.random) : undefined;
  const order: BetOrder = {
    gameCode: input.gameCode,
    amount,
    now: input.now,
    requestId: input.requestId,
    clientGone: input.clientGone,
    refusalOf: (found) => refusalOfGame(found, amount),
    draw: (seed, multipliers) => {
      const reels = scripted ?? fairReels(seed.serverSeed, seed.clientSeed, seed.nonce);
      const match = matchOf(reels);
      return { reels, match, payout: payoutFor(amount, match, multipliers) };
    },
  };
  const outcome = await spins.placeBet(input.session, order);
  switch (outcome.kind) {
    case 'placed':
    case 'repeat':
      return { status: true, repeated: outcome.kind === 'repeat', ...outcome.bet };
    case 'ended':
      return SESSION_ENDED;
    case 'refused':
      return outcome.refusal;
    case 'short':
      return refuse(BALANCE_TOO_LOW);
  }
}

/** Why a bet of `amount` cannot be placed in the game, or undefined when it can. */
function refusalOfGame(found: GameForBet | undefined, amount: number): Refusal | undefined {
  const game = found?.game;
  if (!game || game.active !== 1) return refuse('This game is not available right now');
  if (amount < game.min_bet) return refuse(`The minimum bet amount is ${game.min_bet}`);
  if (amount > game.max_bet) return refuse(`The maximum bet amount is ${game.max_bet}`);
  return undefined;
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
  /** what the wallet was credited for the bet (at the wallet's maximum, less than the drawn payout) */
  payout: number;
  balance: number;
  /** whether this report settled the bet (false when it was settled before) */
  settledNow: boolean;
}

export interface SettleBetInput {
  session: SpinSession;
  gameCode: string;
  betId: unknown;
  report: ResultReport;
  now: number;
  log: Log;
}

export async function settleBet(spins: SpinStore, input: SettleBetInput): Promise<({ status: true } & Settlement) | Refusal> {
  const { session } = input;
  const betId = typeof input.betId === 'string' && /^[0-9a-f]{24}$/.test(input.betId) ? input.betId : undefined;
  // A bet this process placed is settled without reading it first.
  const kept = betId ? spins.takeKeptBet(session, betId, input.gameCode) : undefined;
  if (kept) {
    const settled = await settleOpenBetReported(spins, kept, input, true);
    if (!settled.status || settled.settledNow) return settled;
    // not open any more (settled or cancelled meanwhile): answered below as it stands
  }
  // Whatever else answers, it answers a live session.
  if (!(await spins.confirm(session))) return SESSION_ENDED;
  if (!betId) return refuse('Unknown bet');
  const row = await spins.betOf(betId);
  // Another player's bet is answered like one that does not exist.
  if (!row || row.user_id !== session.userId) return refuse('Unknown bet');
  if (row.game_code !== input.gameCode) return refuse('This bet was placed in the other game');
  const { game_code: _gameCode, ...bet } = row;
  if (bet.status === 'void') return refuse('This bet was cancelled');
  if (bet.status === 'open') return settleOpenBetReported(spins, bet, input, !kept);
  const [payout, balance] = await Promise.all([spins.paidOutFor(session.userId, bet.id), spins.balanceOf(session.userId)]);
  return { status: true, isWon: bet.match_count > 0, payout, balance, settledNow: false };
}

/**
 * Settles a reported bet that was open when read (or kept) by its draw, storing the report and
 * logging it (`logDisagreement`) when it disagrees with the draw.
 */
async function settleOpenBetReported(
  spins: SpinStore,
  bet: Pick<Bet, 'id' | 'user_id' | 'reel1' | 'reel2' | 'reel3' | 'match_count' | 'symbol_index' | 'payout'>,
  input: SettleBetInput,
  logDisagreement: boolean,
): Promise<({ status: true } & Settlement) | Refusal> {
  const disagrees = !reportAgrees(bet, input.report);
  const report = {
    isResult: claimed(input.report.isResult),
    matchCount: claimed(input.report.matchCount),
    spinIndex: claimed(input.report.spinIndex),
  };
  const settled = await spins.settleReport(input.session, { bet, report: JSON.stringify(report), disagrees, now: input.now, log: input.log });
  if (settled.kind === 'ended') return SESSION_ENDED;
  if (disagrees && logDisagreement) {
    input.log.warn(
      {
        betId: bet.id,
        userId: input.session.userId,
        claimed: report,
        drawn: { reels: [bet.reel1, bet.reel2, bet.reel3], matchCount: bet.match_count, symbolIndex: bet.symbol_index },
      },
      'suspicious result report: it disagrees with the draw',
    );
  }
  const { settledNow, balance } = settled;
  // a bet settled meanwhile (by the sweep, another report) was credited there: the ledger says how much
  const payout = settledNow ? settled.credited : await spins.paidOutFor(input.session.userId, bet.id);
  return { status: true, isWon: bet.match_count > 0, payout, balance, settledNow };
}
