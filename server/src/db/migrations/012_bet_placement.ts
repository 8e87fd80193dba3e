// PostgreSQL: a bet drawn ahead, placed in one call, so a bet costs one round trip. The server
// draws the spin from the pair and nonce it kept from the player's last spin; `place_bet` then
// takes the stake, the ledger row and exactly that nonce, and inserts the bet, in the order the
// bet's transaction takes them (games' version, wallet, pair). It changes nothing and tells the
// games' version when that moved, or a null balance when the wallet holds less than the bet; a
// nonce that is no longer the pair's next (a spin placed by another process, a rotation) raises
// SQLSTATE ZV002, which undoes the stake: the caller then places the bet in its transaction,
// drawn from the nonce it takes there. SQLite has nothing to create.
import { sql, type Kysely } from 'kysely';
import { NONCE_TAKEN } from '../errors';
import { isPostgres } from '../index';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function place_bet(p_bet text, p_user integer, p_game text, p_amount integer, p_version bigint,
      p_pair integer, p_nonce integer, p_reel1 integer, p_reel2 integer, p_reel3 integer, p_match_count integer,
      p_symbol_index integer, p_payout integer, p_now bigint)
    returns table (games_version bigint, balance_now integer) language plpgsql as $$
    declare
      v_version bigint;
      v_balance integer;
    begin
      select g.version into v_version from game_versions g where g.id = 1;
      if v_version is distinct from p_version then
        return query select v_version, null::integer;
        return;
      end if;
      update wallets w set balance = w.balance - p_amount, updated_at = p_now
        where w.user_id = p_user and w.balance >= p_amount
        returning w.balance into v_balance;
      if not found then
        return query select v_version, null::integer;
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
      return query select v_version, v_balance;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop function if exists place_bet(text, integer, text, integer, bigint, integer, integer, integer, integer,
      integer, integer, integer, integer, bigint)`.execute(db);
  }
}
