// PostgreSQL: the bets (or the reports) of several players in one call and one transaction, so
// they share one round trip and one commit. Each runs `place_bet_signed_in` (or
// `settle_reported_bet_signed_in`, 014) in an exception block of its own, a subtransaction: one
// that fails (a nonce taken, a payout that does not fit, a deadlock) is undone alone and tells its
// SQLSTATE and message, the others stand, and the caller runs that one again by itself. Results come back by the call's place in the
// arrays, from 1. The caller keeps a batch small (a transaction past 64 subtransactions slows
// every snapshot) and its players in order, so that two batches take the wallets' row locks in
// the same order. SQLite has nothing to create.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function place_bets_signed_in(p_sessions text[], p_bets text[], p_users integer[], p_games text[],
      p_amounts integer[], p_versions bigint[], p_pairs integer[], p_nonces integer[], p_reel1 integer[], p_reel2 integer[],
      p_reel3 integer[], p_match_counts integer[], p_symbol_indexes integer[], p_payouts integer[], p_now bigint[])
    returns table (place integer, signed_in boolean, games_version bigint, balance_now integer, failure_code text,
      failure_message text) language plpgsql as $$
    begin
      for i in 1 .. coalesce(array_length(p_bets, 1), 0) loop
        begin
          return query select i, b.signed_in, b.games_version, b.balance_now, null::text, null::text
            from place_bet_signed_in(p_sessions[i], p_bets[i], p_users[i], p_games[i], p_amounts[i], p_versions[i],
              p_pairs[i], p_nonces[i], p_reel1[i], p_reel2[i], p_reel3[i], p_match_counts[i], p_symbol_indexes[i],
              p_payouts[i], p_now[i]) b;
        exception when others then
          return query select i, null::boolean, null::bigint, null::integer, sqlstate::text, sqlerrm::text;
        end;
      end loop;
    end $$`.execute(db);
  await sql`create function settle_reported_bets_signed_in(p_sessions text[], p_bets text[], p_users integer[],
      p_payouts integer[], p_max integer[], p_now bigint[], p_reports text[], p_disagrees integer[])
    returns table (place integer, signed_in boolean, settled_now boolean, balance_now integer, failure_code text,
      failure_message text) language plpgsql as $$
    begin
      for i in 1 .. coalesce(array_length(p_bets, 1), 0) loop
        begin
          return query select i, s.signed_in, s.settled_now, s.balance_now, null::text, null::text
            from settle_reported_bet_signed_in(p_sessions[i], p_bets[i], p_users[i], p_payouts[i], p_max[i], p_now[i],
              p_reports[i], p_disagrees[i]) s;
        exception when others then
          return query select i, null::boolean, null::boolean, null::integer, sqlstate::text, sqlerrm::text;
        end;
      end loop;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function if exists settle_reported_bets_signed_in(text[], text[], integer[], integer[], integer[], bigint[],
    text[], integer[])`.execute(db);
  await sql`drop function if exists place_bets_signed_in(text[], text[], integer[], text[], integer[], bigint[], integer[],
    integer[], integer[], integer[], integer[], integer[], integer[], integer[], bigint[])`.execute(db);
}
