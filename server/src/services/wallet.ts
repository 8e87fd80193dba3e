// The wallet and its ledger. Every change of a balance is one guarded UPDATE plus its ledger row,
// inside the caller's transaction, so the balance never goes below zero and always equals the
// sum of the player's ledger rows. The statements live in repositories/wallets.ts.
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { LedgerReason } from '../db/schema_games';
import { anonymiseBetsOf, voidOpenBetsOf } from '../repositories/bets';
import { anonymiseOffersOf } from '../repositories/video_offers';
import {
  anonymiseLedgerOf,
  balanceRow,
  creditBalance,
  debitBalance,
  deleteWallet,
  insertLedgerRow,
  insertWallet,
  ledgerTotal,
  lockWallet,
} from '../repositories/wallets';
import { startingBalance } from './game_settings';
import { getSetting } from './settings';

/** Largest balance a wallet may reach: the column is a 32-bit integer on PostgreSQL. */
export const MAX_BALANCE = 2_000_000_000;

export class WalletError extends Error {}

/** Opens the wallet of a new account with the starting balance, in the account's transaction. */
export async function openWallet(trx: Transaction<Database>, userId: number, now: number = Date.now()): Promise<number> {
  const balance = await getSetting(trx, startingBalance);
  await insertWallet(trx, userId, balance, now);
  await insertLedgerRow(trx, userId, balance, 'opening', null, balance, now);
  return balance;
}

/**
 * Takes coins out of a wallet; the new balance, or null when the wallet holds less than that
 * (nothing is changed then).
 */
export async function debitWallet(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  reason: LedgerReason,
  reference: string | null,
  now: number,
): Promise<number | null> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new WalletError(`cannot debit ${amount}`);
  const [row] = (await debitBalance(trx, userId, amount, now)).rows;
  if (!row) return null;
  await insertLedgerRow(trx, userId, -amount, reason, reference, row.balance, now);
  return row.balance;
}

/** Adds coins to a wallet; the new balance, or null when the player has no wallet (or it is full). */
export async function creditWallet(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  reason: LedgerReason,
  reference: string | null,
  now: number,
): Promise<number | null> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new WalletError(`cannot credit ${amount}`);
  const [row] = (await creditBalance(trx, userId, amount, MAX_BALANCE, now)).rows;
  if (!row) return null;
  await insertLedgerRow(trx, userId, amount, reason, reference, row.balance, now);
  return row.balance;
}

/** The player's balance; 0 for an account without a wallet. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const [row] = (await balanceRow(db, userId)).rows;
  return row?.balance ?? 0;
}

/** Sum of the player's ledger rows: always equal to the balance. */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  return ledgerTotal(db, userId);
}

/**
 * Called in the transaction that deletes an account: open bets are voided, the wallet goes, and
 * the ledger, bets and video offers stay as anonymous rows. The wallet's row is taken first, as
 * every transaction that touches a wallet and its bets takes it: a bet still being placed
 * commits before (and its bet is voided here) or finds no wallet after, so no bet is left open
 * without its player.
 */
export async function closeWallet(trx: Transaction<Database>, userId: number, now: number = Date.now()): Promise<void> {
  await lockWallet(trx, userId);
  await voidOpenBetsOf(trx, userId, now);
  await anonymiseBetsOf(trx, userId);
  await anonymiseLedgerOf(trx, userId);
  await anonymiseOffersOf(trx, userId);
  await deleteWallet(trx, userId);
}
