// The `bets` table. The statements of a spin are plain SQL (see wallets.ts) and hand back the
// driver's result as it comes.
import { sql, type Kysely, type Transaction } from 'kysely';
import { executeNamed, poolOf, TurnBatches, type Outcome } from '../db/index';
import type { Database, Db } from '../db/schema';
import type { Bet, BetStatus } from '../db/schema_games';

/** A spin's bet, open, with its draw and the balance its stake left. */
export function insertBet(
  trx: Transaction<Database>,
  betId: string,
  userId: number,
  gameId: string,
  amount: number,
  reels: readonly [number, number, number],
  match: { matchCount: number; symbolIndex: number | null },
  payout: number,
  now: number,
  seedPairId: number,
  nonce: number,
  balance: number,
) {
  return executeNamed(trx, 'insert_bet', sql`insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout,
        status, settled_by, report, report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after)
      values (${betId}, ${userId}, ${gameId}, ${amount}, ${reels[0]}, ${reels[1]}, ${reels[2]}, ${match.matchCount},
        ${match.symbolIndex}, ${payout}, 'open', null, null, 0, ${now}, null, ${seedPairId}, ${nonce}, ${balance})`);
}

/**
 * PostgreSQL: a bet's stake in one statement, taken only while the games are at `version`: the
 * debit of a wallet that holds the amount, its ledger row, and the next nonce of the player's
 * pair in use, in the wallet-then-pair order every transaction takes them. The row tells the
 * games' version, the balance after (null: nothing was taken) and the pair after its nonce was
 * taken (null: the player has no pair in use yet).
 */
export function takeStakeWithNonce(trx: Transaction<Database>, userId: number, amount: number, betId: string, now: number, version: number) {
  return sql<{
    version: number;
    balance: number | null;
    id: number | null;
    server_seed: string;
    server_seed_hash: string;
    client_seed: string;
    next_nonce: number;
  }>`with
      games_now as (select version from game_versions where id = 1),
      debit as (update wallets set balance = balance - ${amount}, updated_at = ${now}
        where user_id = ${userId} and balance >= ${amount} and (select version from games_now) = ${version}
        returning balance),
      entry as (insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
        select cast(${userId} as integer), -cast(${amount} as integer), 'bet', cast(${betId} as text), balance,
          cast(${now} as bigint) from debit),
      pair as (update seed_pairs set next_nonce = next_nonce + 1
        where user_id = ${userId} and revealed_at is null and exists (select 1 from debit)
        returning id, server_seed, server_seed_hash, client_seed, next_nonce)
    select games_now.version, debit.balance, pair.* from games_now left join debit on true left join pair on true`.execute(trx);
}

/** A bet drawn ahead, as `placeDrawnBet` places it. */
export interface DrawnBet {
  betId: string;
  userId: number;
  gameId: string;
  amount: number;
  version: number;
  seedPairId: number;
  nonce: number;
  reels: readonly [number, number, number];
  match: { matchCount: number; symbolIndex: number | null };
  payout: number;
  now: number;
}

type PlacedRow = { signed_in: boolean; games_version: number | null; balance_now: number | null };

/**
 * PostgreSQL: places a bet drawn ahead from the pair's nonce `nonce`, in one call (`place_bet`,
 * migration 012, through `place_bet_signed_in`, 013, 014): the stake and its ledger row, that
 * nonce, the bet. Whether the session `sessionHash` is live (null: the caller looked it up;
 * nothing happens without it), the games' version it saw, and the balance after (null: the
 * wallet holds less, nothing was taken; nothing is taken either when the version is not
 * `version`). Fails with NONCE_TAKEN, changing nothing, when `nonce` is not the pair's next. The
 * bets asked for in one turn of the event loop share one call and one commit
 * (`place_bets_signed_in`, 016); every caller hears after that commit.
 */
export function placeDrawnBet(db: Kysely<Database>, sessionHash: string | null, bet: DrawnBet): Promise<{ rows: PlacedRow[] }> {
  const pool = poolOf(db);
  return pool ? drawnBets.ask(pool, { db, sessionHash, call: bet }) : placeOneDrawnBet(db, sessionHash, bet);
}

function placeOneDrawnBet(db: Kysely<Database>, sessionHash: string | null, bet: DrawnBet) {
  const query = sql<PlacedRow>`select signed_in, games_version, balance_now
      from place_bet_signed_in(${sessionHash}, ${bet.betId}, ${bet.userId}, ${bet.gameId}, ${bet.amount}, ${bet.version},
        ${bet.seedPairId}, ${bet.nonce}, ${bet.reels[0]}, ${bet.reels[1]}, ${bet.reels[2]}, ${bet.match.matchCount},
        ${bet.match.symbolIndex}, ${bet.payout}, ${bet.now})`;
  return executeNamed(db, 'place_bet', query);
}

/** Bets or reports in one call at most: each is a subtransaction, and past 64 every snapshot slows. */
export const CALLS_A_BATCH = 32;

interface Asked<C> {
  db: Kysely<Database>;
  sessionHash: string | null;
  call: C;
}

type Failed = { place: number; failure_code: string | null };

/**
 * Calls of one kind asked for in one turn, `CALLS_A_BATCH` at most, run by `many` in their
 * players' order (two batches then take the wallets' locks in the same order, so they cannot
 * deadlock on them); each call's row taken back by its place. A call that failed in the batch
 * (undone alone: a nonce taken, a payout that does not fit, a deadlock) is run again alone by
 * `one`, whose result or error is its own, as if it had come a moment later. One call alone runs
 * as `one`.
 */
function callsInBatches<C extends { userId: number }, Row extends object>(
  one: (asked: Asked<C>) => Promise<{ rows: Row[] }>,
  many: (inOrder: Asked<C>[]) => Promise<{ rows: (Row & Failed)[] }>,
): TurnBatches<Asked<C>, { rows: Row[] }> {
  type R = { rows: Row[] };
  const outcomeOf = (promise: Promise<R>) =>
    promise.then(
      (result): Outcome<R> => ({ ok: true, value: result }),
      (error: unknown): Outcome<R> => ({ ok: false, error }),
    );
  return new TurnBatches<Asked<C>, R>(async (asked) => {
    if (asked.length === 1) return [await outcomeOf(one(asked[0]!))];
    const order = asked.map((_, i) => i).sort((a, b) => asked[a]!.call.userId - asked[b]!.call.userId);
    const { rows } = await many(order.map((i) => asked[i]!));
    const outcomes: Promise<Outcome<R>>[] = [];
    for (const { place, failure_code, ...row } of rows) {
      const i = order[place - 1]!;
      outcomes[i] = failure_code === null ? Promise.resolve({ ok: true, value: { rows: [row as unknown as Row] } }) : outcomeOf(one(asked[i]!));
    }
    return Promise.all(asked.map((_, i) => outcomes[i] ?? Promise.resolve({ ok: false, error: new Error('the batch gave no row for a call') })));
  }, CALLS_A_BATCH);
}

const drawnBets = callsInBatches<DrawnBet, PlacedRow>(
  (one) => placeOneDrawnBet(one.db, one.sessionHash, one.call),
  (inOrder) => {
    const column = <T>(of: (bet: DrawnBet) => T) => inOrder.map((one) => of(one.call));
    return executeNamed(inOrder[0]!.db, 'place_bets', sql<PlacedRow & Failed>`select place, signed_in, games_version,
        balance_now, failure_code
      from place_bets_signed_in(cast(${inOrder.map((one) => one.sessionHash)} as text[]), cast(${column((b) => b.betId)} as text[]),
        cast(${column((b) => b.userId)} as integer[]), cast(${column((b) => b.gameId)} as text[]),
        cast(${column((b) => b.amount)} as integer[]), cast(${column((b) => b.version)} as bigint[]),
        cast(${column((b) => b.seedPairId)} as integer[]), cast(${column((b) => b.nonce)} as integer[]),
        cast(${column((b) => b.reels[0])} as integer[]), cast(${column((b) => b.reels[1])} as integer[]),
        cast(${column((b) => b.reels[2])} as integer[]), cast(${column((b) => b.match.matchCount)} as integer[]),
        cast(${column((b) => b.match.symbolIndex)} as integer[]), cast(${column((b) => b.payout)} as integer[]),
        cast(${column((b) => b.now)} as bigint[]))`);
  },
);

/** A bet with its game's code. */
export function betWithGame(db: Db, betId: string) {
  return sql<Bet & { game_code: string }>`select bets.*, games.code as game_code
      from bets inner join games on games.id = bets.game_id where bets.id = ${betId}`.execute(db);
}

/** Settles one bet if it is still open (a guarded UPDATE): its id's row, or none. */
export function settleOpenBet(trx: Transaction<Database>, betId: string, settledBy: string, now: number, report: string | null, disagrees: boolean) {
  return executeNamed(trx, 'settle_open_bet', sql<{ id: string }>`update bets set status = 'settled', settled_by = ${settledBy}, settled_at = ${now},
        report = ${report}, report_disagrees = ${disagrees ? 1 : 0}
      where id = ${betId} and status = 'open' returning id`);
}

/** A report's settlement, as `settleReportedBet` runs it. */
export interface ReportedBet {
  betId: string;
  userId: number;
  payout: number;
  max: number;
  now: number;
  report: string;
  disagrees: boolean;
}

type SettledRow = { signed_in: boolean; settled_now: boolean; balance_now: number | null };

/**
 * PostgreSQL: settles a reported bet if it is still open, with its payout and ledger row, in one
 * call (`settle_reported_bet`, migration 011, through `settle_reported_bet_signed_in`, 013, 014):
 * whether the session `sessionHash` is live (null: the caller looked it up; nothing happens
 * without it), whether it settled the bet, and the balance after. Fails with
 * PAYOUT_DOES_NOT_FIT, changing nothing, when the wallet cannot take the payout whole. The
 * reports asked for in one turn of the event loop share one call and one commit
 * (`settle_reported_bets_signed_in`, 016).
 */
export function settleReportedBet(db: Kysely<Database>, sessionHash: string | null, bet: ReportedBet): Promise<{ rows: SettledRow[] }> {
  const pool = poolOf(db);
  return pool ? reportedBets.ask(pool, { db, sessionHash, call: bet }) : settleOneReportedBet(db, sessionHash, bet);
}

function settleOneReportedBet(db: Kysely<Database>, sessionHash: string | null, bet: ReportedBet) {
  const query = sql<SettledRow>`select signed_in, settled_now, balance_now
      from settle_reported_bet_signed_in(${sessionHash}, ${bet.betId}, ${bet.userId}, ${bet.payout}, ${bet.max}, ${bet.now},
        ${bet.report}, ${bet.disagrees ? 1 : 0})`;
  return executeNamed(db, 'settle_reported_bet', query);
}

const reportedBets = callsInBatches<ReportedBet, SettledRow>(
  (one) => settleOneReportedBet(one.db, one.sessionHash, one.call),
  (inOrder) => {
    const column = <T>(of: (bet: ReportedBet) => T) => inOrder.map((one) => of(one.call));
    return executeNamed(inOrder[0]!.db, 'settle_reported_bets', sql<SettledRow & Failed>`select place, signed_in, settled_now,
        balance_now, failure_code
      from settle_reported_bets_signed_in(cast(${inOrder.map((one) => one.sessionHash)} as text[]),
        cast(${column((b) => b.betId)} as text[]), cast(${column((b) => b.userId)} as integer[]),
        cast(${column((b) => b.payout)} as integer[]), cast(${column((b) => b.max)} as integer[]),
        cast(${column((b) => b.now)} as bigint[]), cast(${column((b) => b.report)} as text[]),
        cast(${column((b) => (b.disagrees ? 1 : 0))} as integer[]))`);
  },
);

/** Settles those of the bets that are still open (one guarded UPDATE): the rows it settled. */
export function settleOpenBetsAmong(trx: Transaction<Database>, ids: readonly string[], settledBy: string, now: number) {
  return sql<{ id: string; user_id: number | null; payout: number }>`update bets
      set status = 'settled', settled_by = ${settledBy}, settled_at = ${now}
      where status = 'open' and id in (${sql.join(ids)}) returning id, user_id, payout`.execute(trx);
}

export function openBetsOfPair(trx: Transaction<Database>, seedPairId: number) {
  return sql<{ id: string }>`select id from bets where seed_pair_id = ${seedPairId} and status = 'open'`.execute(trx);
}

export interface OpenBet {
  id: string;
  created_at: number;
}

/** Open bets placed at or before `placedBefore`, after `after` in (created_at, id) order. */
export function openBetsPlacedBefore(db: Kysely<Database>, placedBefore: number, after: OpenBet, limit: number) {
  return sql<OpenBet>`select id, created_at from bets
        where status = 'open' and created_at <= ${placedBefore}
          and (created_at > ${after.created_at} or (created_at = ${after.created_at} and id > ${after.id}))
        order by created_at, id limit ${limit}`.execute(db);
}

/** Voids the player's open bets (an account's deletion). */
export function voidOpenBetsOf(trx: Transaction<Database>, userId: number, now: number) {
  return trx
    .updateTable('bets')
    .set({ status: 'void', settled_by: 'closed', settled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .execute();
}

/** The player's bets stay, anonymous (an account's deletion). */
export function anonymiseBetsOf(trx: Transaction<Database>, userId: number) {
  return trx.updateTable('bets').set({ user_id: null }).where('user_id', '=', userId).execute();
}

/** A spin of a player's history, with its pair (the seed only once the pair is revealed). */
export interface HistoryRow {
  id: string;
  game: string;
  amount: number;
  reel1: number;
  reel2: number;
  reel3: number;
  payout: number;
  balance_after: number | null;
  status: BetStatus;
  created_at: number;
  nonce: number;
  seed_pair_id: number;
  server_seed_hash: string | null;
  client_seed: string;
  server_seed: string | null;
}

/** Where the player's bet stands in their history (none for another player's bet). */
export function historyPlaceOf(db: Db, betId: string, userId: number) {
  return sql<{ seed_pair_id: number; nonce: number }>`select seed_pair_id, nonce from bets
          where id = ${betId} and user_id = ${userId} and seed_pair_id is not null`.execute(db);
}

/** `limit` of the player's spins, newest first, older than `before` if given (through `bets_history`). */
export function historyPage(db: Db, userId: number, before: { seed_pair_id: number; nonce: number } | undefined, limit: number) {
  const older = before ? sql`and (b.seed_pair_id, b.nonce) < (${before.seed_pair_id}, ${before.nonce})` : sql``;
  return sql<HistoryRow>`select b.id, g.code as game, b.amount, b.reel1, b.reel2, b.reel3, b.payout, b.balance_after,
        b.status, b.created_at, b.nonce, b.seed_pair_id, p.server_seed_hash, p.client_seed,
        case when p.revealed_at is null then null else p.server_seed end as server_seed
      from bets b
        inner join seed_pairs p on p.id = b.seed_pair_id
        inner join games g on g.id = b.game_id
      where b.user_id = ${userId} and b.seed_pair_id is not null ${older}
      order by b.seed_pair_id desc, b.nonce desc
      limit ${limit}`.execute(db);
}

/** A bet's draw with its pair, whether or not revealed (the check of a bet). */
export function betWithPair(db: Db, betId: string) {
  return sql<HistoryRow & { revealed_at: number | null }>`select b.id, b.reel1, b.reel2, b.reel3, b.nonce, b.seed_pair_id,
        p.server_seed, p.server_seed_hash, p.client_seed, p.revealed_at
      from bets b left join seed_pairs p on p.id = b.seed_pair_id where b.id = ${betId}`.execute(db);
}

/** When the oldest open bet was placed (none open: null). */
export function oldestOpenBet(db: Db) {
  return sql<{ oldest: number | null }>`select min(created_at) as oldest from bets where status = 'open'`.execute(db);
}

export function openBetCount(db: Db) {
  return sql<{ open: number }>`select count(*) as open from bets where status = 'open'`.execute(db);
}

/** How the bets were settled and what their reports said (the operators' game recall). */
export function reportsOf(db: Db, betIds: readonly string[]) {
  return sql<{ id: string; report: string | null; report_disagrees: number; settled_by: string | null }>`select id, report,
            report_disagrees, settled_by from bets where id in (${sql.join(betIds)})`.execute(db);
}

/** Whose bet it is (none: no such bet). */
export function betOwner(db: Db, betId: string) {
  return db.selectFrom('bets').select('user_id').where('id', '=', betId).executeTakeFirst();
}
