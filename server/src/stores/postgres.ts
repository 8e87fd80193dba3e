// The spin store on PostgreSQL, where every statement is a round trip. A bet is drawn before its
// call, from the player's pair and the nonce its next spin takes (kept since the player's last
// spin here, or read), and placed by one call that takes exactly that nonce or nothing
// (`place_bets`, migration 017); a report is one call too (`settle_reports`). The bets, the
// reports and the balance look-ups asked for in one turn of the event loop share one call and one
// commit (db/turn_batches.ts), every caller hearing after that commit; a lone one is a batch of
// one, so each goes one way. Both calls lock their players' wallets first, in player order, the
// order a rotation, the sweep and a deletion take them too.
import { isForeignKeyViolation, isNonceTaken } from '../db/errors';
import { TurnBatches, type Outcome } from '../db/turn_batches';
import { placeBets, settleReports, type DrawnBet, type PlacedRow, type ReportCall, type SettledRow } from '../repositories/bets';
import { sessionsWithBalances, sessionWithBalanceByHash, type SessionWithBalance } from '../repositories/sessions';
import { BusyError } from '../services/busy';
import { pairInUse, type SpinSeed } from '../services/fairness';
import { playerAndBalanceOfToken } from '../services/sessions';
import { logCappedPayout } from '../services/settlement';
import { betIdOf, newBetId } from '../services/spins';
import { MAX_BALANCE } from '../services/wallet';
import { ENDED, keep, KeptSpinStore, newBet, SHORT } from './base';
import type { BetOrder, BetOutcome, ReportOrder, ReportOutcome } from './index';
import type { SpinSession } from './session';

/** Bets or reports in one call at most: each is a subtransaction, and past 64 every snapshot slows. */
export const CALLS_A_BATCH = 32;

/** Tries of one bet: another process (or a rotation) may take the nonce, or the games change, between them. */
const BET_ATTEMPTS = 6;

/** The error of a call that failed in its batch, with its SQLSTATE as the driver would give it. */
class CallFailed extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Calls of one kind run in batches by `run`, each call's row taken back by its place (from 1). */
function batchedCalls<C, Row extends { place: number; failure_code: string | null; failure_message: string | null }>(
  run: (calls: C[]) => Promise<{ rows: Row[] }>,
): TurnBatches<C, Row> {
  return new TurnBatches<C, Row>(async (calls) => {
    const { rows } = await run(calls);
    const byPlace = new Map(rows.map((row) => [row.place, row]));
    return calls.map((_, i): Outcome<Row> => {
      const row = byPlace.get(i + 1);
      if (!row) return { ok: false, error: new Error('the batch gave no row for a call') };
      if (row.failure_code !== null) return { ok: false, error: new CallFailed(row.failure_code, row.failure_message ?? '') };
      return { ok: true, value: row };
    });
  }, CALLS_A_BATCH);
}

export class PostgresSpinStore extends KeptSpinStore {
  /** by player: the pair in use, `nonce` being the one the next spin takes */
  private readonly pairs = new Map<number, SpinSeed>();
  /** by player: the end of the last bet or rotation this process runs for them */
  private readonly turns = new Map<number, Promise<void>>();
  private readonly placing = batchedCalls<DrawnBet, PlacedRow>((calls) => placeBets(this.db, calls));
  private readonly reports = batchedCalls<{ call: ReportCall; now: number }, SettledRow>((calls) =>
    settleReports(this.db, calls.map((c) => c.call), MAX_BALANCE, calls[0]!.now),
  );
  private readonly balances = new TurnBatches<string, { rows: SessionWithBalance[] }>(async (hashes) => {
    if (hashes.length === 1) return [{ ok: true, value: await sessionWithBalanceByHash(this.db, hashes[0]!) }];
    const { rows } = await sessionsWithBalances(this.db, hashes);
    const found = new Map(rows.map((row) => [row.place, row]));
    return hashes.map((_, i) => {
      const row = found.get(i + 1);
      return { ok: true, value: { rows: row ? [row] : [] } };
    });
  });

  /**
   * A player's bets and rotations in this process go one after the other, in the order they came:
   * each bet is drawn from the nonce the one before left, which two drawn at once would share, and
   * a rotation here ends the kept pair. A phone spins one at a time anyway.
   */
  private inTurn<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(userId);
    const mine = before ? before.then(work) : work();
    const done = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(userId, done);
    void done.then(() => {
      if (this.turns.get(userId) === done) this.turns.delete(userId);
    });
    return mine;
  }

  placeBet(session: SpinSession, order: BetOrder): Promise<BetOutcome> {
    return this.inTurn(session.userId, () => this.placeInTurn(session, order));
  }

  override rotation<T>(userId: number, rotate: () => Promise<T>): Promise<T> {
    return this.inTurn(userId, async () => {
      this.pairs.delete(userId);
      return rotate();
    });
  }

  private async placeInTurn(session: SpinSession, order: BetOrder): Promise<BetOutcome> {
    const userId = session.userId;
    for (let attempt = 0; attempt < BET_ATTEMPTS; attempt++) {
      const seed = this.pairs.get(userId) ?? (await this.pairOf(session, order.now));
      if (!seed) return ENDED;
      let game = this.games.kept(order.gameCode);
      const read = !game;
      game ??= await this.games.read(this.db, order.gameCode);
      const betId = order.requestId === undefined ? newBetId() : betIdOf(userId, order.requestId);
      const refusal = order.refusalOf(game.found);
      if (refusal) {
        // a kept game may be out of date: the refusal holds only under the game as it is now
        if (!read) {
          this.games.forget();
          continue;
        }
        if (!(await this.confirm(session))) return ENDED;
        return this.repeatOrRefusal(userId, order, betId, { kind: 'refused', refusal });
      }
      const drawn = order.draw(seed, game.found!.multipliers);
      let row: PlacedRow;
      try {
        const bet = newBet(drawn, betId, userId, game.found!.game.id, order, seed);
        row = await this.placing.ask(Object.assign(bet, { version: game.version, sessionHash: session.toCheck }));
      } catch (error) {
        if (!isNonceTaken(error)) throw error;
        this.pairs.delete(userId);
        continue;
      }
      if (!row.signed_in) {
        this.sessionEnded(session);
        return ENDED;
      }
      session.checked = true;
      if (row.repeat_of !== null) {
        const repeat = await this.answerOf(this.db, userId, row.repeat_of);
        if (repeat) return { kind: 'repeat', bet: repeat };
        continue;
      }
      if (Number(row.games_version) !== game.version) {
        this.games.forget();
        continue;
      }
      if (row.balance_now === null) return this.repeatOrRefusal(userId, order, betId, SHORT);
      keep(this.pairs, userId, { ...seed, nonce: seed.nonce + 1 });
      const bet = { betId, reels: drawn.reels, balance: row.balance_now, nonce: seed.nonce, serverSeedHash: seed.serverSeedHash, amount: order.amount };
      this.keepPlaced(session, order.gameCode, bet, drawn);
      return { kind: 'placed', bet };
    }
    throw new BusyError(`bet of player ${userId} not placed in ${BET_ATTEMPTS} attempts (nonces taken or games changed meanwhile)`);
  }

  /** The player's pair in use as read now (made for a first spin); none: the account is gone, and its sessions with it. */
  private async pairOf(session: SpinSession, now: number): Promise<SpinSeed | undefined> {
    try {
      return await pairInUse(this.db, session.userId, now);
    } catch (error) {
      if (!isForeignKeyViolation(error)) throw error;
      this.sessionEnded(session);
      return undefined;
    }
  }

  async settleReport(session: SpinSession, order: ReportOrder): Promise<ReportOutcome> {
    const call = { sessionHash: session.toCheck, betId: order.bet.id, userId: session.userId, payout: order.bet.payout, report: order.report, disagrees: order.disagrees };
    const row = await this.reports.ask({ call, now: order.now });
    if (!row.signed_in) {
      this.sessionEnded(session);
      return ENDED;
    }
    session.checked = true;
    const credited = row.credited ?? 0;
    if (row.settled_now && credited < order.bet.payout) logCappedPayout(order.log, session.userId, order.bet.id, order.bet.payout, credited);
    return { kind: 'settled', settledNow: row.settled_now === true, credited, balance: row.balance_now ?? 0 };
  }

  playerAndBalance(token: string, now: Date): Promise<{ userId: number; balance: number } | undefined> {
    return playerAndBalanceOfToken(this.db, token, now, (hash) => this.balances.ask(hash));
  }
}
