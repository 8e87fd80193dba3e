// PostgreSQL: a reported bet's settlement as one function, so the report costs one round trip
// instead of a transaction of five statements. It runs the same steps in the same order as the
// transaction it stands for (the bet's guarded UPDATE first, then the wallet, as the sweep takes
// them): settles the bet if it is still open, credits its payout with the ledger row, and tells
// the balance after. A payout the wallet cannot take whole (past its maximum, or no wallet)
// raises SQLSTATE ZV001, which undoes the call: the caller then settles in the transaction that
// fills the wallet up to its maximum. SQLite has nothing to create.
import { sql, type Kysely } from 'kysely';
import { PAYOUT_DOES_NOT_FIT } from '../errors';
import { isPostgres } from '../index';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function settle_reported_bet(p_bet text, p_user integer, p_payout integer, p_max integer,
      p_now bigint, p_report text, p_disagrees integer)
    returns table (settled_now boolean, balance_now integer) language plpgsql as $$
    declare
      v_settled boolean;
      v_balance integer;
    begin
      update bets set status = 'settled', settled_by = 'report', settled_at = p_now, report = p_report,
          report_disagrees = p_disagrees
        where id = p_bet and status = 'open';
      v_settled := found;
      if v_settled and p_payout > 0 then
        update wallets w set balance = w.balance + p_payout, updated_at = p_now
          where w.user_id = p_user and w.balance <= p_max - p_payout
          returning w.balance into v_balance;
        if not found then
          raise exception 'the payout of bet % does not fit the wallet', p_bet using errcode = '${sql.raw(PAYOUT_DOES_NOT_FIT)}';
        end if;
        insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
          values (p_user, p_payout, 'payout', p_bet, v_balance, p_now);
      else
        select w.balance into v_balance from wallets w where w.user_id = p_user;
      end if;
      return query select v_settled, coalesce(v_balance, 0);
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists settle_reported_bet(text, integer, integer, integer, bigint, text, integer)`.execute(db);
}
