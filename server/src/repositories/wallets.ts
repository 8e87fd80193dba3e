// The `wallets` table and the `ledger` beside it: every balance change is one guarded UPDATE here
// plus its ledger row, both in the caller's transaction (the service says when).
//
// The statements every spin runs are plain SQL (the same text on both dialects; the query builder
// costs more than SQLite itself for these one-row statements), and each hands back the driver's
// result as it comes, so going through this module costs a spin nothing.
import { sql, type RawBuilder, type Transaction } from 'kysely';
import { executeNamed, isPostgres, REPEATABLE } from '../db/index';
import type { Database, Db } from '../db/schema';
import type { LedgerReason } from '../db/schema_games';

export function insertWallet(trx: Transaction<Database>, userId: number, balance: number, now: number) {
  return trx.insertInto('wallets').values({ user_id: userId, balance, updated_at: now }).execute();
}

/** Takes `amount` from a wallet that holds it: the new balance's row, or none. */
export function debitBalance(trx: Transaction<Database>, userId: number, amount: number, now: number) {
  return executeNamed(trx, 'debit_wallet', sql<{ balance: number }>`update wallets set balance = balance - ${amount}, updated_at = ${now}
      where user_id = ${userId} and balance >= ${amount} returning balance`);
}

/** Adds `amount` to a wallet whose balance stays at most `max`: the new balance's row, or none. */
export function creditBalance(trx: Transaction<Database>, userId: number, amount: number, max: number, now: number) {
  return executeNamed(trx, 'credit_wallet', sql<{ balance: number }>`update wallets set balance = balance + ${amount}, updated_at = ${now}
      where user_id = ${userId} and balance <= ${max - amount} returning balance`);
}

export function balanceRow(db: Db, userId: number) {
  return executeNamed(db, 'wallet_balance', sql<{ balance: number }>`select balance from wallets where user_id = ${userId}`, REPEATABLE);
}

/** Touches the wallet's row, which locks it until the transaction ends (PostgreSQL): its balance's row, or none. */
export function touchWallet(trx: Transaction<Database>, userId: number, now: number) {
  return executeNamed(trx, 'touch_wallet', sql<{ balance: number }>`update wallets set updated_at = ${now} where user_id = ${userId} returning balance`);
}

/** Locks the wallet's row until the transaction ends (PostgreSQL), changing nothing. */
export function lockWallet(trx: Transaction<Database>, userId: number) {
  return sql`update wallets set balance = balance where user_id = ${userId}`.execute(trx);
}

/**
 * Locks the wallets of the players of these bets (PostgreSQL), in player order, before the bets
 * are touched: the order every transaction takes a wallet and its bets in. SQLite has one writer.
 */
export async function lockWalletsOfBets(trx: Transaction<Database>, betIds: readonly string[]): Promise<void> {
  if (!isPostgres(trx) || !betIds.length) return;
  await sql`select 1 from wallets where user_id in (select user_id from bets where id in (${sql.join(betIds)}))
      order by user_id for update`.execute(trx);
}

/** What the ledger credited the player for a bet's payout (0: nothing, a miss or a full wallet). */
export async function paidOutFor(db: Db, userId: number, betId: string): Promise<number> {
  const [row] = (await sql<{ paid: number | null }>`select sum(amount) as paid from ledger
      where user_id = ${userId} and reference = ${betId} and reason = 'payout'`.execute(db)).rows;
  return Number(row?.paid ?? 0);
}

export function setBalance(trx: Transaction<Database>, userId: number, balance: number) {
  return executeNamed(trx, 'set_balance', sql`update wallets set balance = ${balance} where user_id = ${userId}`);
}

export function deleteWallet(trx: Transaction<Database>, userId: number) {
  return trx.deleteFrom('wallets').where('user_id', '=', userId).execute();
}

export function insertLedgerRow(
  trx: Transaction<Database>,
  userId: number,
  amount: number,
  reason: LedgerReason,
  reference: string | null,
  balanceAfter: number,
  now: number,
) {
  return executeNamed(trx, 'insert_ledger_row', sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
    values (${userId}, ${amount}, ${reason}, ${reference}, ${balanceAfter}, ${now})`);
}

/** Ledger rows as (user_id, amount, reason, reference, balance_after, created_at), in one INSERT. */
export function insertLedgerRows(trx: Transaction<Database>, rows: readonly (readonly (number | string | null)[])[]) {
  const values: RawBuilder<unknown>[] = rows.map((row) => sql`(${sql.join(row)})`);
  return sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at) values ${sql.join(values)}`.execute(trx);
}

/** Sum of the player's ledger rows. */
export async function ledgerTotal(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The player's ledger rows stay, anonymous (an account's deletion). */
export function anonymiseLedgerOf(trx: Transaction<Database>, userId: number) {
  return trx.updateTable('ledger').set({ user_id: null }).where('user_id', '=', userId).execute();
}

/**
 * Each game's settled spins since `since` as the ledger has them: the stake of each bet's ledger
 * row and its payout rows (none for a miss), with the sums of squares and products.
 */
export function ledgerReturnsSince(db: Db, since: number) {
  return sql<{ game_id: string; spins: number; staked: number; paid: number; ss: number; pp: number; sp: number }>`select
        b.game_id, count(*) as spins, sum(s.stake) as staked, sum(coalesce(p.paid, 0)) as paid,
        sum(cast(s.stake as bigint) * s.stake) as ss, sum(cast(coalesce(p.paid, 0) as bigint) * coalesce(p.paid, 0)) as pp,
        sum(cast(s.stake as bigint) * coalesce(p.paid, 0)) as sp
      from (select reference, -amount as stake from ledger where reason = 'bet' and created_at >= ${since}) s
        inner join bets b on b.id = s.reference and b.status = 'settled'
        left join (select reference, sum(amount) as paid from ledger where reason = 'payout' group by reference) p
          on p.reference = s.reference
      group by b.game_id`.execute(db);
}

/** The player's latest `limit` ledger rows, newest first. */
export function ledgerRowsOf(db: Db, userId: number, limit: number) {
  return db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

/** A page of the player's ledger, newest first, with the number of rows. */
export async function ledgerPageOf(db: Db, userId: number, limit: number, offset: number) {
  const rows = await db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const counted = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(counted.n) };
}
