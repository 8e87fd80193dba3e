// PostgreSQL: a bet or a report whose session is checked in the same call, so a token this
// process found live lately costs no look-up of its own. Each function checks the session given
// (the token's hash, its player, not expired; none given: the caller looked it up) before
// anything else and, only when it is live, places or settles as `place_bet` (012) or
// `settle_reported_bet` (011) does; `signed_in` tells which. SQLite has nothing to create.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function session_is_live(p_session text, p_user integer, p_now bigint) returns boolean
    language sql stable as $$
      select exists (select 1 from sessions where token_hash = p_session and user_id = p_user and expires_at > p_now)
    $$`.execute(db);
  await sql`create function place_bet_signed_in(p_session text, p_bet text, p_user integer, p_game text, p_amount integer,
      p_version bigint, p_pair integer, p_nonce integer, p_reel1 integer, p_reel2 integer, p_reel3 integer,
      p_match_count integer, p_symbol_index integer, p_payout integer, p_now bigint)
    returns table (signed_in boolean, games_version bigint, balance_now integer) language plpgsql as $$
    begin
      if p_session is not null and not session_is_live(p_session, p_user, p_now) then
        return query select false, null::bigint, null::integer;
        return;
      end if;
      return query select true, b.games_version, b.balance_now from place_bet(p_bet, p_user, p_game, p_amount, p_version,
        p_pair, p_nonce, p_reel1, p_reel2, p_reel3, p_match_count, p_symbol_index, p_payout, p_now) b;
    end $$`.execute(db);
  await sql`create function settle_reported_bet_signed_in(p_session text, p_bet text, p_user integer, p_payout integer,
      p_max integer, p_now bigint, p_report text, p_disagrees integer)
    returns table (signed_in boolean, settled_now boolean, balance_now integer) language plpgsql as $$
    begin
      if p_session is not null and not session_is_live(p_session, p_user, p_now) then
        return query select false, false, null::integer;
        return;
      end if;
      return query select true, s.settled_now, s.balance_now
        from settle_reported_bet(p_bet, p_user, p_payout, p_max, p_now, p_report, p_disagrees) s;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function if exists settle_reported_bet_signed_in(text, text, integer, integer, integer, bigint, text, integer)`.execute(db);
  await sql`drop function if exists place_bet_signed_in(text, text, integer, text, integer, bigint, integer, integer, integer,
    integer, integer, integer, integer, integer, bigint)`.execute(db);
  await sql`drop function if exists session_is_live(text, integer, bigint)`.execute(db);
}
