// The spin store on SQLite. A statement costs no round trip here, so a bet is one transaction of
// small statements in the group commit (services/group_commit.ts), which many spins share: the
// session's check first, the games' version, the debit and its ledger row (services/wallet.ts),
// the nonce, the bet. A report is one too: the session, the bet's guarded UPDATE, the payout as
// far as the wallet's maximum allows (services/settlement.ts, the sweep's credit). SQLite has one
// writer, so no two of these transactions ever wait for each other's rows.
import { isUniqueViolation } from '../db/errors';
import { insertBet, settleOpenBet } from '../repositories/bets';
import { liveSessionOf } from '../repositories/sessions';
import type { Db } from '../db/schema';
import { takeNonce } from '../services/fairness';
import { writeTransaction } from '../services/group_commit';
import { betIdOf, newBetId } from '../services/spins';
import { playerAndBalanceOfToken } from '../services/sessions';
import { creditPayouts } from '../services/settlement';
import { balanceOf, debitWallet } from '../services/wallet';
import { ENDED, KeptSpinStore, newBet, SHORT } from './base';
import type { BetOrder, BetOutcome, Drawn, ReportOrder, ReportOutcome } from './index';
import type { SpinSession } from './session';

export class SqliteSpinStore extends KeptSpinStore {
  /** Whether the session is live, checked in the caller's transaction unless checked already. */
  private async liveIn(trx: Db, session: SpinSession): Promise<boolean> {
    if (session.checked) return true;
    if ((await liveSessionOf(trx, session.tokenHash, session.userId, session.now.getTime())).rows.length) return (session.checked = true);
    this.sessionEnded(session);
    return false;
  }

  async placeBet(session: SpinSession, order: BetOrder): Promise<BetOutcome> {
    const userId = session.userId;
    const betId = order.requestId === undefined ? newBetId() : betIdOf(userId, order.requestId);
    let outcome: BetOutcome | { kind: 'new'; outcome: BetOutcome; drawn: Drawn };
    try {
      outcome = await writeTransaction(this.db, async (trx): Promise<typeof outcome> => {
        if (!(await this.liveIn(trx, session))) return ENDED;
        const { found } = await this.games.read(trx, order.gameCode);
        const refusal = order.refusalOf(found);
        if (refusal) return { kind: 'refused', refusal };
        const balance = await debitWallet(trx, userId, order.amount, 'bet', betId, order.now);
        if (balance === null) return SHORT;
        const seed = await takeNonce(trx, userId, order.now);
        const drawn = order.draw(seed, found!.multipliers);
        // a request id placed before: its id is taken, and this unit is undone whole (stake, nonce, ledger row)
        await insertBet(trx, newBet(drawn, betId, userId, found!.game.id, order, seed), balance);
        const placed = { betId, reels: drawn.reels, balance, nonce: seed.nonce, serverSeedHash: seed.serverSeedHash, amount: order.amount };
        return { kind: 'new', outcome: { kind: 'placed', bet: placed }, drawn };
      }, { signal: order.clientGone });
    } catch (error) {
      if (order.requestId === undefined || !isUniqueViolation(error)) throw error;
      const repeat = await this.answerOf(this.db, userId, betId);
      if (!repeat) throw error;
      return { kind: 'repeat', bet: repeat };
    }
    if (outcome.kind !== 'new') return this.repeatOrRefusal(userId, order, betId, outcome);
    if (outcome.outcome.kind === 'placed') this.keepPlaced(session, order.gameCode, outcome.outcome.bet, outcome.drawn);
    return outcome.outcome;
  }

  async settleReport(session: SpinSession, order: ReportOrder): Promise<ReportOutcome> {
    const userId = session.userId;
    return writeTransaction(this.db, async (trx): Promise<ReportOutcome> => {
      if (!(await this.liveIn(trx, session))) return ENDED;
      const [settled] = (await settleOpenBet(trx, order.bet.id, 'report', order.now, order.report, order.disagrees)).rows;
      if (settled && order.bet.payout > 0) {
        const paid = await creditPayouts(trx, userId, [{ reference: order.bet.id, amount: order.bet.payout }], order.now, order.log);
        return { kind: 'settled', settledNow: true, credited: paid.credited, balance: paid.balance };
      }
      return { kind: 'settled', settledNow: settled !== undefined, credited: 0, balance: await balanceOf(trx, userId) };
    });
  }

  playerAndBalance(token: string, now: Date): Promise<{ userId: number; balance: number } | undefined> {
    return playerAndBalanceOfToken(this.db, token, now);
  }
}
