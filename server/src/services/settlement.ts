// Settling the bets nobody reported, in bulk: at start-up (whatever was open when the server
// stopped) and by the sweep (bets older than a minute). Thousands of bets share one transaction:
// one guarded UPDATE marks them settled, each player's wallet is credited once, and the ledger
// rows go in as multi-row INSERTs. A backlog of 100,000 bets then takes seconds, not minutes.
//
// Payouts never take a wallet past MAX_BALANCE: a win that would is credited up to the maximum
// (the ledger row says what was credited), so a settlement never fails and stays exactly-once.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from './group_commit';
import type { Log } from './spins';
import { MAX_BALANCE } from './wallet';
import { insertLedgerRow, insertLedgerRows, lockWalletsOfBets, setBalance, touchWallet } from '../repositories/wallets';
import { openBetsOfPair, openBetsPlacedBefore, settleOpenBetsAmong, type OpenBet } from '../repositories/bets';

/** Bets settled in one transaction. */
export const SETTLE_BATCH = 2000;

/** Ledger rows in one INSERT: 6 parameters each, under every dialect's parameter limit. */
const LEDGER_ROWS_PER_INSERT = 1000;

export interface Payout {
  /** the bet's id */
  reference: string;
  amount: number;
}

/** The log line of a payout the wallet's maximum cut short. */
export function logCappedPayout(log: Log, userId: number, betId: string, payout: number, credited: number): void {
  log.warn({ userId, betId, payout, credited }, 'payout capped at the wallet maximum');
}

/**
 * Credits a player's payouts, in order, each as far as the wallet's maximum allows; what was
 * credited in all, and the balance after. Throws when the player has no wallet.
 */
export async function creditPayouts(
  trx: Transaction<Database>,
  userId: number,
  payouts: Payout[],
  now: number,
  log: Log,
): Promise<{ credited: number; balance: number }> {
  // Touching the row first locks it (PostgreSQL) and tells the balance it starts from.
  const [row] = (await touchWallet(trx, userId, now)).rows;
  if (!row) throw new Error(`player ${userId} has no wallet for ${payouts.length} payouts`);
  let balance = row.balance;
  const ledger: [number, number, 'payout', string, number, number][] = [];
  for (const payout of payouts) {
    const amount = Math.min(payout.amount, MAX_BALANCE - balance);
    if (amount < payout.amount) logCappedPayout(log, userId, payout.reference, payout.amount, Math.max(0, amount));
    if (amount <= 0) continue;
    balance += amount;
    ledger.push([userId, amount, 'payout', payout.reference, balance, now]);
  }
  const credited = balance - row.balance;
  if (credited > 0) {
    await setBalance(trx, userId, balance);
    // one row (a report's payout) by the statement prepared once; many by multi-row INSERTs
    if (ledger.length === 1) await insertLedgerRow(trx, ...ledger[0]!);
    else {
      for (let i = 0; i < ledger.length; i += LEDGER_ROWS_PER_INSERT) {
        await insertLedgerRows(trx, ledger.slice(i, i + LEDGER_ROWS_PER_INSERT));
      }
    }
  }
  return { credited, balance };
}

/** Settles the given bets that are still open, by their stored draw; how many it settled. */
async function settleBatch(
  trx: Transaction<Database>,
  ids: string[],
  settledBy: string,
  now: number,
  log: Log,
): Promise<number> {
  // The players' wallets before their bets, as every transaction takes them.
  await lockWalletsOfBets(trx, ids);
  const settled = (await settleOpenBetsAmong(trx, ids, settledBy, now)).rows;
  const byPlayer = new Map<number, Payout[]>();
  for (const bet of settled) {
    if (bet.payout <= 0 || bet.user_id === null) continue;
    let payouts = byPlayer.get(bet.user_id);
    if (!payouts) byPlayer.set(bet.user_id, (payouts = []));
    payouts.push({ reference: bet.id, amount: bet.payout });
  }
  // Locked above already, in the same order.
  for (const userId of [...byPlayer.keys()].sort((a, b) => a - b)) {
    await creditPayouts(trx, userId, byPlayer.get(userId)!, now, log);
  }
  return settled.length;
}

/**
 * Settles, in the caller's transaction, the open bets drawn from one seed pair by their draw (a
 * rotation does this before it reveals the pair); how many.
 */
export async function settleOpenBetsOfPair(trx: Transaction<Database>, seedPairId: number, now: number, log: Log): Promise<number> {
  const open = (await openBetsOfPair(trx, seedPairId)).rows;
  let settled = 0;
  for (let i = 0; i < open.length; i += SETTLE_BATCH) {
    settled += await settleBatch(trx, open.slice(i, i + SETTLE_BATCH).map((bet) => bet.id), 'rotation', now, log);
  }
  return settled;
}

/**
 * Settles open bets placed at or before `placedBefore` by the server's draw; the number settled.
 * A batch that fails is retried one bet at a time, so one bad bet leaves the others settled.
 */
export async function settleOpenBets(
  db: Kysely<Database>,
  opts: { placedBefore: number; now: number; settledBy: 'timeout' | 'startup'; log: Log; batch?: number },
): Promise<number> {
  const batch = opts.batch ?? SETTLE_BATCH;
  let settled = 0;
  // Bets that could not be settled stay open; the next page starts after them.
  let after: OpenBet = { id: '', created_at: -1 };
  for (;;) {
    const open = (await openBetsPlacedBefore(db, opts.placedBefore, after, batch)).rows;
    if (!open.length) break;
    const ids = open.map((bet) => bet.id);
    try {
      settled += await writeTransaction(db, (trx) => settleBatch(trx, ids, opts.settledBy, opts.now, opts.log));
    } catch (error) {
      opts.log.error({ err: error, bets: ids.length }, 'could not settle a batch of unreported bets: one at a time');
      for (const id of ids) {
        try {
          settled += await writeTransaction(db, (trx) => settleBatch(trx, [id], opts.settledBy, opts.now, opts.log));
        } catch (cause) {
          opts.log.error({ err: cause, betId: id }, 'could not settle an unreported bet');
        }
      }
    }
    if (open.length < batch) break;
    after = open[open.length - 1]!;
  }
  if (settled) opts.log.info({ settled, by: opts.settledBy }, 'settled unreported bets by the draw');
  return settled;
}
