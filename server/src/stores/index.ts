// What a spin needs from storage, one implementation per database: stores/sqlite.ts and
// stores/postgres.ts. A store is made once with the server's context (`ctx.spins`) and owns
// what a process keeps between spins (the sessions it found live, the bets it placed and nobody
// reported yet, the games, on PostgreSQL each player's pair with its next nonce), its batching and
// its dialect's SQL. The rules of a spin (the amount, the limits, the draw, the payout, the
// refusals) are services/spins.ts's, handed to the store with each bet.
import type { Kysely } from 'kysely';
import { isPostgres } from '../db/index';
import type { Database } from '../db/schema';
import type { Bet, MultiplierRow } from '../db/schema_games';
import type { SpinSeed } from '../services/fairness';
import type { GameForBet } from '../services/games';
import type { Reels } from '../services/payout';
import type { Refusal } from '../services/refusal';
import type { Log } from '../services/spins';
import { PostgresSpinStore } from './postgres';
import { SqliteSpinStore } from './sqlite';
import type { SpinSession } from './session';

export { SpinSession } from './session';

/** A bet as placed, as its answer tells it. */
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

/** A spin as the rules draw it from its seed. */
export interface Drawn {
  reels: Reels;
  match: { matchCount: number; symbolIndex: number | null };
  payout: number;
}

/** A bet as the rules hand it to the store. */
export interface BetOrder {
  gameCode: string;
  amount: number;
  now: number;
  /** the app's id of this request: a repeat answers the bet placed first */
  requestId?: string;
  /** aborted once the client has gone: a bet still waiting for its turn is then not placed */
  clientGone?: Pick<AbortSignal, 'aborted'>;
  /** Why the game refuses this bet (undefined: it takes it). */
  refusalOf(found: GameForBet | undefined): Refusal | undefined;
  /** The spin drawn from the seed and nonce the bet takes, under the game's multipliers. */
  draw(seed: SpinSeed, multipliers: MultiplierRow[]): Drawn;
}

export type BetOutcome =
  | { kind: 'placed'; bet: PlacedBet }
  /** a request id the player used before: the answer of the bet placed then, nothing taken now */
  | { kind: 'repeat'; bet: PlacedBet }
  | { kind: 'ended' }
  | { kind: 'refused'; refusal: Refusal }
  /** the wallet holds less than the amount; nothing taken */
  | { kind: 'short' };

/** A bet as kept since this process placed it (open then), for its report. */
export type KeptBet = Pick<Bet, 'id' | 'user_id' | 'reel1' | 'reel2' | 'reel3' | 'match_count' | 'symbol_index' | 'payout'> & {
  game_code: string;
};

/** A report's settlement as the rules decided it: the bet, the report as stored, whether it disagrees. */
export interface ReportOrder {
  bet: Pick<Bet, 'id' | 'payout'>;
  report: string;
  disagrees: boolean;
  now: number;
  log: Log;
}

export type ReportOutcome =
  | { kind: 'ended' }
  /** `credited`: what the wallet took of the payout (less than it at the wallet's maximum) */
  | { kind: 'settled'; settledNow: boolean; credited: number; balance: number };

export interface SweepOptions {
  placedBefore: number;
  now: number;
  settledBy: 'timeout' | 'startup';
  log: Log;
}

export interface SpinStore {
  readonly db: Kysely<Database>;
  /**
   * The session of a spin route's token: one this process found live lately without a look-up
   * (every store method given it checks it in its own statement), otherwise looked up now and
   * kept. Undefined: no live session.
   */
  sessionOfToken(token: string, now: Date): Promise<SpinSession | undefined>;
  /** Whether the session is live, for an answer given without one of the store's statements. */
  confirm(session: SpinSession): Promise<boolean>;
  /** The balance request's look-up: the session's player with the balance, in one statement. */
  playerAndBalance(token: string, now: Date): Promise<{ userId: number; balance: number } | undefined>;
  /** The game and its multipliers as kept from an earlier bet of this process (none kept: undefined). */
  keptGame(code: string): GameForBet | undefined;
  /** Places a bet (checking the session first). */
  placeBet(session: SpinSession, order: BetOrder): Promise<BetOutcome>;
  /** The bet if this process placed it for this player in this game and nobody reported it yet; kept no longer. */
  takeKeptBet(session: SpinSession, betId: string, gameCode: string): KeptBet | undefined;
  /** Settles a reported bet if it is still open (checking the session first), crediting its payout. */
  settleReport(session: SpinSession, order: ReportOrder): Promise<ReportOutcome>;
  /** A bet with its game's code (none: no such bet). */
  betOf(betId: string): Promise<(Bet & { game_code: string }) | undefined>;
  /** What the ledger credited for a bet's payout. */
  paidOutFor(userId: number, betId: string): Promise<number>;
  balanceOf(userId: number): Promise<number>;
  /** Runs a rotation of the player's seed pair in turn with the player's bets here (`rotate` does it). */
  rotation<T>(userId: number, rotate: () => Promise<T>): Promise<T>;
  /** Settles the bets nobody reported that were placed at or before `placedBefore`; how many. */
  settleUnreported(options: SweepOptions): Promise<number>;
}

/** The spin store of a database. */
export function openSpinStore(db: Kysely<Database>): SpinStore {
  return isPostgres(db) ? new PostgresSpinStore(db) : new SqliteSpinStore(db);
}
