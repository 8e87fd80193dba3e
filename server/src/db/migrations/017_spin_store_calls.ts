// PostgreSQL: one call for the bets and one for the reports of a turn (`place_bets`,
// `settle_reports`, used by stores/postgres.ts for a single spin as for many), and every earlier
// spin function dropped: nothing calls them any more. Both calls lock the wallets of all their
// players first, in player order, before any bet or pair row: the one lock order of every
// transaction that touches a wallet and its bets (a rotation, the sweep and a deletion take the
// wallet first too), so a report can no longer deadlock with a rotation of the same player. A
// report's payout is credited as far as the wallet's maximum allows, and the call tells what was
// credited. Each spin runs in an exception block of its own, a subtransaction: one that fails (a
// nonce taken) is undone alone and tells its SQLSTATE and message, the others stand. Results come
// back by the spin's place in the arrays, from 1.
//
// On both databases a bet may carry the app's request id (`bets.request_id`), unique per player:
// a bet whose id the player used before is not placed again, and the call names the bet that was.
import { sql, type Kysely } from 'kysely';
import { NONCE_TAKEN } from '../errors';
import { isPostgres } from '../index';
import * as reportSettlement from './011_report_settlement';
import * as betPlacement from './012_bet_placement';
import * as signedInSpins from './013_signed_in_spins';
import * as spinCallsInOneFunction from './014_spin_calls_in_one_function';
import * as spinCallsInBatches from './016_spin_calls_in_batches';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bets').addColumn('request_id', 'text').execute();
  await db.schema.createIndex('bets_request').on('bets').columns(['user_id', 'request_id']).unique().where(sql.ref('request_id'), 'is not', null).execute();
  if (!isPostgres(db)) return;
  await spinCallsInBatches.down(db);
  await signedInSpins.down(db);
  await betPlacement.down(db);
  await reportSettlement.down(db);
  await createPlaceBets(db);
  await sql`create function settle_reports(p_sessions text[], p_bets text[], p_users integer[], p_payouts integer[],
      p_reports text[], p_disagrees integer[], p_max integer, p_now bigint)
    returns table (place integer, signed_in boolean, settled_now boolean, credited integer, balance_now integer,
      failure_code text, failure_message text) language plpgsql as $$
    declare
      v_balance integer;
      v_credited integer;
    begin
      perform from wallets w where w.user_id = any(p_users) order by w.user_id for update;
      for i in 1 .. coalesce(array_length(p_bets, 1), 0) loop
        begin
          if p_sessions[i] is not null then
            perform from sessions s where s.token_hash = p_sessions[i] and s.user_id = p_users[i] and s.expires_at > p_now;
            if not found then
              return query select i, false, false, 0, null::integer, null::text, null::text;
              continue;
            end if;
          end if;
          v_credited := 0;
          select w.balance into v_balance from wallets w where w.user_id = p_users[i];
          update bets set status = 'settled', settled_by = 'report', settled_at = p_now, report = p_reports[i],
              report_disagrees = p_disagrees[i]
            where id = p_bets[i] and user_id = p_users[i] and status = 'open';
          if found then
            if p_payouts[i] > 0 and v_balance is not null then
              v_credited := greatest(0, least(p_payouts[i], p_max - v_balance));
            end if;
            if v_credited > 0 then
              v_balance := v_balance + v_credited;
              update wallets w set balance = v_balance, updated_at = p_now where w.user_id = p_users[i];
              insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
                values (p_users[i], v_credited, 'payout', p_bets[i], v_balance, p_now);
            end if;
            return query select i, true, true, v_credited, coalesce(v_balance, 0), null::text, null::text;
          else
            return query select i, true, false, 0, coalesce(v_balance, 0), null::text, null::text;
          end if;
        exception when others then
          return query select i, null::boolean, null::boolean, null::integer, null::integer, sqlstate::text, sqlerrm::text;
        end;
      end loop;
    end $$`.execute(db);
}

/**
 * `place_bets`, its repeats found as this migration finds them ("looked up": the request id looked
 * up before the stake) or as 022 does ("by id": the bet's insert meets the taken id, and its block is
 * undone alone).
 */
export async function createPlaceBets(db: Kysely<any>, repeats: 'looked up' | 'by id' = 'looked up'): Promise<void> {
  const lookUp = repeats === 'looked up';
  await sql`create or replace function place_bets(p_sessions text[], p_bets text[], p_users integer[], p_games text[],
      p_amounts integer[], p_versions bigint[], p_pairs integer[], p_nonces integer[], p_reel1 integer[], p_reel2 integer[],
      p_reel3 integer[], p_match_counts integer[], p_symbol_indexes integer[], p_payouts integer[], p_requests text[],
      p_now bigint)
    returns table (place integer, signed_in boolean, games_version bigint, balance_now integer, repeat_of text,
      failure_code text, failure_message text) language plpgsql as $$
    declare
      v_version bigint;
      v_balance integer;
      v_repeat text;
    begin
      perform from wallets w where w.user_id = any(p_users) order by w.user_id for update;
      select g.version into v_version from game_versions g where g.id = 1;
      for i in 1 .. coalesce(array_length(p_bets, 1), 0) loop
        begin
          if p_sessions[i] is not null then
            perform from sessions s where s.token_hash = p_sessions[i] and s.user_id = p_users[i] and s.expires_at > p_now;
            if not found then
              return query select i, false, null::bigint, null::integer, null::text, null::text, null::text;
              continue;
            end if;
          end if;
${sql.raw(lookUp ? REPEAT_LOOKED_UP : '')}          if v_version is distinct from p_versions[i] then
            return query select i, true, v_version, null::integer, null::text, null::text, null::text;
            continue;
          end if;
          update wallets w set balance = w.balance - p_amounts[i], updated_at = p_now
            where w.user_id = p_users[i] and w.balance >= p_amounts[i]
            returning w.balance into v_balance;
          if not found then
            return query select i, true, v_version, null::integer, null::text, null::text, null::text;
            continue;
          end if;
          update seed_pairs p set next_nonce = p.next_nonce + 1
            where p.id = p_pairs[i] and p.user_id = p_users[i] and p.revealed_at is null and p.next_nonce = p_nonces[i];
          if not found then
            raise exception 'nonce % of seed pair % is not the next one', p_nonces[i], p_pairs[i]
              using errcode = '${sql.raw(NONCE_TAKEN)}';
          end if;
          insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
            values (p_users[i], -p_amounts[i], 'bet', p_bets[i], v_balance, p_now);
          insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout,
              status, settled_by, report, report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after, request_id)
            values (p_bets[i], p_users[i], p_games[i], p_amounts[i], p_reel1[i], p_reel2[i], p_reel3[i], p_match_counts[i],
              p_symbol_indexes[i], p_payouts[i], 'open', null, null, 0, p_now, null, p_pairs[i], p_nonces[i], v_balance,
              p_requests[i]);
          return query select i, true, v_version, v_balance, null::text, null::text, null::text;
        exception
          ${sql.raw(lookUp ? '' : REPEAT_BY_ID)}
          when others then
            return query select i, null::boolean, null::bigint, null::integer, null::text, sqlstate::text, sqlerrm::text;
        end;
      end loop;
    end $$`.execute(db);
}

// 017: a bet's request id looked up before its stake.
const REPEAT_LOOKED_UP = `
          if p_requests[i] is not null then
            select b.id into v_repeat from bets b where b.user_id = p_users[i] and b.request_id = p_requests[i];
            if found then
              return query select i, true, v_version, null::integer, v_repeat, null::text, null::text;
              continue;
            end if;
          end if;`;

// 022: the bet's id is taken (a request id the player used before; or, by a chance of 2^-96,
// another bet's random id): the block is undone alone and the bet placed first is named.
const REPEAT_BY_ID = `
          when unique_violation then
            if p_requests[i] is null then
              return query select i, null::boolean, null::bigint, null::integer, null::text, sqlstate::text, sqlerrm::text;
            else
              return query select i, true, v_version, null::integer, p_bets[i], null::text, null::text;
            end if;`;

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bets_request').execute();
  await db.schema.alterTable('bets').dropColumn('request_id').execute();
  if (!isPostgres(db)) return;
  await sql`drop function if exists settle_reports(text[], text[], integer[], integer[], text[], integer[], integer, bigint)`.execute(db);
  await sql`drop function if exists place_bets(text[], text[], integer[], text[], integer[], bigint[], integer[], integer[],
    integer[], integer[], integer[], integer[], integer[], integer[], text[], bigint)`.execute(db);
  await reportSettlement.up(db);
  await betPlacement.up(db);
  await signedInSpins.up(db);
  await spinCallsInOneFunction.up(db);
  await spinCallsInBatches.up(db);
}
