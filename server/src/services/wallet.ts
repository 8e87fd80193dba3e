// The wallet and its ledger. Every change of a balance is one guarded UPDATE plus its ledger row,
// inside the caller's transaction, so the balance never goes below zero and always equals the
// sum of the player's ledger rows.
//
// The statements every spin runs are written as plain SQL (the same text on both dialects): the
// query builder costs more than SQLite itself for these one-row statements.
import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';
import type { LedgerReason } from '../db/schema_games';
import { startingBalance } from './game_settings';
import { getSetting } from './settings';

/** Largest balance a wallet may reach: the column is a 32-bit integer on PostgreSQL. */
export const MAX_BALANCE = 2_000_000_000;

export class WalletError extends Error {}

async function writeLedger(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  reason: LedgerReason,
  reference: string | null,
  balanceAfter: number,
  now: number,
): Promise<void> {
  await sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
    values (${userId}, ${amount}, ${reason}, ${reference}, ${balanceAfter}, ${now})`.execute(trx);
}

/** Opens the wallet of a new account with the starting balance, in the account's transaction. */
export async function openWallet(trx: Transaction<Database>, userId: number, now: number = Date.now()): Promise<number> {
  const balance = await getSetting(trx, startingBalance);
  await trx.insertInto('wallets').values({ user_id: userId, balance, updated_at: now }).execute();
  await writeLedger(trx, userId, balance, 'opening', null, balance, now);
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
  const [row] = (
    await sql<{ balance: number }>`update wallets set balance = balance - ${amount}, updated_at = ${now}
      where user_id = ${userId} and balance >= ${amount} returning balance`.execute(trx)
  ).rows;
  if (!row) return null;
  await writeLedger(trx, userId, -amount, reason, reference, row.balance, now);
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
  const [row] = (
    await sql<{ balance: number }>`update wallets set balance = balance + ${amount}, updated_at = ${now}
      where user_id = ${userId} and balance <= ${MAX_BALANCE - amount} returning balance`.execute(trx)
  ).rows;
  if (!row) return null;
  await writeLedger(trx, userId, amount, reason, reference, row.balance, now);
  return row.balance;
}

/** The player's balance; 0 for an account without a wallet. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const [row] = (await sql<{ balance: number }>`select balance from wallets where user_id = ${userId}`.execute(db)).rows;
  return row?.balance ?? 0;
}

/** Sum of the player's ledger rows: always equal to the balance. */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * Called in the transaction that deletes an account: open bets are voided, the wallet goes, and
 * the ledger, bets and video offers stay as anonymous rows.
 */
export async function closeWallet(trx: Transaction<Database>, userId: number, now: number = Date.now()): Promise<void> {
  await trx
    .updateTable('bets')
    .set({ status: 'void', settled_by: 'closed', settled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .execute();
  await trx.updateTable('bets').set({ user_id: null }).where('user_id', '=', userId).execute();
  await trx.updateTable('ledger').set({ user_id: null }).where('user_id', '=', userId).execute();
  await trx.updateTable('video_offers').set({ user_id: null }).where('user_id', '=', userId).execute();
  await trx.deleteFrom('wallets').where('user_id', '=', userId).execute();
}
