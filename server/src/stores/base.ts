// What both spin stores keep and do alike: the sessions this process found live, the bets it
// placed and nobody reported yet, the games under their version, the reads of a report and the
// sweep. Nothing kept is trusted: the statement that uses it checks it, and whatever another
// process changed meanwhile (a session ended, a bet settled by the sweep, a game changed) sends
// the spin the long way, which keeps it again.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { Bet } from '../db/schema_games';
import { gamesVersion } from '../repositories/games';
import { betAnswerOf, betWithGame, type NewBet } from '../repositories/bets';
import type { Reels } from '../services/payout';
import { paidOutFor } from '../repositories/wallets';
import { sha256 } from '../services/crypto';
import { gameForBet, type GameForBet } from '../services/games';
import { liveSession, REFRESH_AFTER_MS, SESSION_IDLE_MS } from '../services/sessions';
import { settleOpenBets } from '../services/settlement';
import { balanceOf } from '../services/wallet';
import { sessionByHash } from '../repositories/sessions';
import type { SpinSeed } from '../services/fairness';
import type { BetOrder, BetOutcome, Drawn, KeptBet, PlacedBet, ReportOrder, ReportOutcome, SpinStore, SweepOptions } from './index';
import { SpinSession } from './session';

/** Sessions, bets and players kept by one process, each; the oldest go first. */
export const KEPT_LIMIT = 10_000;

/** Sets `key` as the newest entry of `map`, dropping the oldest once it holds more than `limit`. */
export function keep<K, V>(map: Map<K, V>, key: K, value: V, limit = KEPT_LIMIT): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}

/** A game as kept under a version of the games (`game_versions`); `found` is undefined for no such game. */
export interface VersionedGame {
  version: number;
  found: GameForBet | undefined;
}

/**
 * The games and their multiplier rows, kept between bets and used as long as the database's
 * game version (`game_versions`, bumped by triggers on every change of the games or their
 * multipliers, whoever makes it) is the one they were read under: a bet checks the version (one
 * one-row read, or a condition of its call) instead of reading the two tables.
 */
export class KeptGames {
  private version = -1;
  private byCode = new Map<string, GameForBet | undefined>();

  /** The game as kept from an earlier bet; none kept: undefined. */
  kept(code: string): VersionedGame | undefined {
    return this.byCode.has(code) ? { version: this.version, found: this.byCode.get(code) } : undefined;
  }

  /** The game under the version the database is at now (read on `db`, the bet's transaction or not). */
  async read(db: Db, code: string): Promise<VersionedGame> {
    const [row] = (await gamesVersion(db)).rows;
    const version = Number(row?.version ?? -1);
    if (version !== this.version) [this.version, this.byCode] = [version, new Map()];
    if (!this.byCode.has(code)) this.byCode.set(code, await gameForBet(db, code));
    return { version, found: this.byCode.get(code) };
  }

  forget(): void {
    this.byCode.clear();
  }
}

/**
 * The row of a bet drawn from `seed`, as both stores write it. Written out field by field: spread
 * from `drawn` into a literal this size, every bet's row ended up in the old generation.
 */
export function newBet(drawn: Drawn, betId: string, userId: number, gameId: string, order: BetOrder, seed: Pick<SpinSeed, 'seedPairId' | 'nonce'>): NewBet {
  return {
    betId,
    userId,
    gameId,
    amount: order.amount,
    reels: drawn.reels,
    match: drawn.match,
    payout: drawn.payout,
    now: order.now,
    seedPairId: seed.seedPairId,
    nonce: seed.nonce,
    requestId: order.requestId ?? null,
  };
}

export const ENDED: { kind: 'ended' } = Object.freeze({ kind: 'ended' });
export const SHORT: { kind: 'short' } = Object.freeze({ kind: 'short' });

export abstract class KeptSpinStore implements SpinStore {
  /** the sessions this process found live, by token hash, with their expiry then */
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly keptBets = new Map<string, KeptBet>();
  protected readonly games = new KeptGames();

  constructor(readonly db: Kysely<Database>) {}

  abstract placeBet(session: SpinSession, order: BetOrder): Promise<BetOutcome>;
  abstract settleReport(session: SpinSession, order: ReportOrder): Promise<ReportOutcome>;
  abstract playerAndBalance(token: string, now: Date): Promise<{ userId: number; balance: number } | undefined>;

  async sessionOfToken(token: string, now: Date): Promise<SpinSession | undefined> {
    if (!token || token.length > 200) return undefined;
    const hash = sha256(token);
    const kept = this.sessions.get(hash);
    // kept only while its expiry is not due to slide: sliding it is the look-up's write
    if (kept && kept.expiresAt - now.getTime() >= SESSION_IDLE_MS - REFRESH_AFTER_MS) return new SpinSession(kept.userId, hash, token, now, false);
    const found = await liveSession(this.db, token, now, sessionByHash);
    if (!found) return undefined;
    keep(this.sessions, hash, { userId: found.row.user_id, expiresAt: found.expiresAt });
    return new SpinSession(found.row.user_id, hash, token, now, true);
  }

  async confirm(session: SpinSession): Promise<boolean> {
    if (session.checked) return true;
    const found = await liveSession(this.db, session.token, session.now, sessionByHash);
    if (found?.row.user_id === session.userId) return (session.checked = true);
    this.sessionEnded(session);
    return false;
  }

  /** A kept session its statement found ended. */
  protected sessionEnded(session: SpinSession): void {
    this.sessions.delete(session.tokenHash);
  }

  /** Keeps what the report of a bet just placed needs. */
  protected keepPlaced(session: SpinSession, gameCode: string, bet: PlacedBet, drawn: Drawn): void {
    const [reel1, reel2, reel3] = bet.reels;
    keep(this.keptBets, bet.betId, {
      id: bet.betId,
      user_id: session.userId,
      game_code: gameCode,
      reel1,
      reel2,
      reel3,
      match_count: drawn.match.matchCount,
      symbol_index: drawn.match.symbolIndex,
      payout: drawn.payout,
    });
  }

  /** The answer of the player's bet `betId` as it was given when it was placed (none: no such bet), read on `db`. */
  protected async answerOf(db: Db, userId: number, betId: string): Promise<PlacedBet | undefined> {
    const [row] = (await betAnswerOf(db, betId, userId)).rows;
    if (!row) return undefined;
    return {
      betId: row.id,
      reels: [row.reel1, row.reel2, row.reel3] as unknown as Reels,
      balance: row.balance_after,
      nonce: row.nonce,
      serverSeedHash: row.server_seed_hash,
      amount: row.amount,
    };
  }

  keptGame(code: string): GameForBet | undefined {
    return this.games.kept(code)?.found;
  }

  /**
   * A bet sent with a request id that was refused (the balance, the game) may be a repeat of one
   * placed before, whose stake the balance no longer covers: then the answer is that bet's.
   */
  protected async repeatOrRefusal(userId: number, order: BetOrder, betId: string, outcome: BetOutcome): Promise<BetOutcome> {
    if (order.requestId === undefined || (outcome.kind !== 'short' && outcome.kind !== 'refused')) return outcome;
    const repeat = await this.answerOf(this.db, userId, betId);
    return repeat ? { kind: 'repeat', bet: repeat } : outcome;
  }

  takeKeptBet(session: SpinSession, betId: string, gameCode: string): KeptBet | undefined {
    const bet = this.keptBets.get(betId);
    if (!bet) return undefined;
    this.keptBets.delete(betId);
    return bet.user_id === session.userId && bet.game_code === gameCode ? bet : undefined;
  }

  async betOf(betId: string): Promise<(Bet & { game_code: string }) | undefined> {
    return (await betWithGame(this.db, betId)).rows[0];
  }

  paidOutFor(userId: number, betId: string): Promise<number> {
    return paidOutFor(this.db, userId, betId);
  }

  balanceOf(userId: number): Promise<number> {
    return balanceOf(this.db, userId);
  }

  rotation<T>(_userId: number, rotate: () => Promise<T>): Promise<T> {
    return rotate();
  }

  settleUnreported(options: SweepOptions): Promise<number> {
    return settleOpenBets(this.db, options);
  }
}
