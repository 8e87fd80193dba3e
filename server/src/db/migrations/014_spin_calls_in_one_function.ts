// PostgreSQL: the bet's and the report's calls each as one PL/pgSQL function with the session
// check written in it, instead of a call of `session_is_live` and then of `place_bet` (012) or
// `settle_reported_bet` (011). A SQL function that is not inlined is parsed and planned again at
// every call (about a fifth of the database's CPU a spin went there), and a function called
// from another one runs as a query of its own with its rows gathered in between; the statements
// of one PL/pgSQL function keep their plans for the connection. Same names, arguments, results,
// steps and order as before: the session (none given: the caller looked it up) before anything
// changes; then the games' version, the wallet, the pair and the bet, or the bet's guarded
// UPDATE, the credit and its ledger row. SQLite has nothing to create.
import { sql, type Kysely } from 'kysely';
import { NONCE_TAKEN, PAYOUT_DOES_NOT_FIT } from '../errors';
import { isPostgres } from '../index';
import * as signedInSpins from './013_signed_in_spins';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create or replace function place_bet_signed_in(p_session text, p_bet text, p_user integer, p_game text,
      p_amount integer, p_version bigint, p_pair integer, p_nonce integer, p_reel1 integer, p_reel2 integer,
      p_reel3 integer, p_match_count integer, p_symbol_index integer, p_payout integer, p_now bigint)
    returns table (signed_in boolean, games_version bigint, balance_now integer) language plpgsql as $$
    declare
      v_version bigint;
      v_balance integer;
    begin
      if p_session is not null then
        perform from sessions s where s.token_hash = p_session and s.user_id = p_user and s.expires_at > p_now;
        if not found then
          return query select false, null::bigint, null::integer;
          return;
        end if;
      end if;
      select g.version into v_version from game_versions g where g.id = 1;
      if v_version is distinct from p_version then
        return query select true, v_version, null::integer;
        return;
      end if;
      update wallets w set balance = w.balance - p_amount, updated_at = p_now
        where w.user_id = p_user and w.balance >= p_amount
        returning w.balance into v_balance;
      if not found then
        return query select true, v_version, null::integer;
        return;
      end if;
      update seed_pairs p set next_nonce = p.next_nonce + 1
        where p.id = p_pair and p.user_id = p_user and p.revealed_at is null and p.next_nonce = p_nonce;
      if not found then
        raise exception 'nonce % of seed pair % is not the next one', p_nonce, p_pair using errcode = '${sql.raw(NONCE_TAKEN)}';
      end if;
      insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
        values (p_user, -p_amount, 'bet', p_bet, v_balance, p_now);
      insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout,
          status, settled_by, report, report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after)
        values (p_bet, p_user, p_game, p_amount, p_reel1, p_reel2, p_reel3, p_match_count, p_symbol_index, p_payout,
          'open', null, null, 0, p_now, null, p_pair, p_nonce, v_balance);
      return query select true, v_version, v_balance;
    end $$`.execute(db);
  await sql`create or replace function settle_reported_bet_signed_in(p_session text, p_bet text, p_user integer,
      p_payout integer, p_max integer, p_now bigint, p_report text, p_disagrees integer)
    returns table (signed_in boolean, settled_now boolean, balance_now integer) language plpgsql as $$
    declare
      v_settled boolean;
      v_balance integer;
    begin
      if p_session is not null then
        perform from sessions s where s.token_hash = p_session and s.user_id = p_user and s.expires_at > p_now;
        if not found then
          return query select false, false, null::integer;
          return;
        end if;
      end if;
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
      return query select true, v_settled, coalesce(v_balance, 0);
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  // back to 013's functions, which call 011's and 012's
  await signedInSpins.down(db);
  await signedInSpins.up(db);
}
