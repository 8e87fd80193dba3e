// The `bets` table. The statements of a spin are plain SQL (see wallets.ts) and hand back the
// driver's result as it comes.
import { sql, type Kysely, type Transaction } from 'kysely';
import { executeNamed, REPEATABLE } from '../db/index';
import type { Database, Db } from '../db/schema';
import type { Bet, BetStatus } from '../db/schema_games';

/** A spin's bet as it is placed: open, with its draw, the nonce it took and the balance its stake left. */
export interface NewBet {
  betId: string;
  userId: number;
  gameId: string;
  amount: number;
  reels: readonly [number, number, number];
  match: { matchCount: number; symbolIndex: number | null };
  payout: number;
  now: number;
  seedPairId: number;
  nonce: number;
  /** the app's id of the request, as sent (null: none); `betId` is then made from it */
  requestId: string | null;
}

/** SQLite: a spin's bet, in the bet's transaction (after its stake and its nonce). */
export function insertBet(trx: Transaction<Database>, bet: NewBet, balance: number) {
  return executeNamed(trx, 'insert_bet', sql`insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout,
        status, settled_by, report, report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after, request_id)
      values (${bet.betId}, ${bet.userId}, ${bet.gameId}, ${bet.amount}, ${bet.reels[0]}, ${bet.reels[1]}, ${bet.reels[2]},
        ${bet.match.matchCount}, ${bet.match.symbolIndex}, ${bet.payout}, 'open', null, null, 0, ${bet.now}, null, ${bet.seedPairId},
        ${bet.nonce}, ${balance}, ${bet.requestId})`);
}

/** A bet drawn ahead, as `placeBets` places it: under the games' `version`, with the session to check (null: checked). */
export interface DrawnBet extends NewBet {
  version: number;
  sessionHash: string | null;
}

export type PlacedRow = {
  place: number;
  signed_in: boolean | null;
  games_version: number | null;
  balance_now: number | null;
  repeat_of: string | null;
  failure_code: string | null;
  failure_message: string | null;
};

/**
 * PostgreSQL: places bets drawn ahead, in one call (`place_bets`, migrations 017 and 022), each only if its
 * session is live, the games are at its version, the wallet holds its amount and its nonce is the
 * pair's next (otherwise it fails alone with NONCE_TAKEN); a bet whose id is taken (a request id the
 * player used before: `betIdOf`) is not placed, and `repeat_of` names it. One row a bet, by its place from 1.
 * A call whose reply was lost is sent again only when every bet in it has a request id: the
 * second call then finds each placed, as a repeat, and places nothing.
 */
export function placeBets(db: Kysely<Database>, bets: readonly DrawnBet[]) {
  const column = <T>(of: (bet: DrawnBet) => T) => bets.map(of);
  return executeNamed(db, 'place_bets', sql<PlacedRow>`select place, signed_in, games_version, balance_now, repeat_of,
        failure_code, failure_message
      from place_bets(cast(${column((b) => b.sessionHash)} as text[]), cast(${column((b) => b.betId)} as text[]),
        cast(${column((b) => b.userId)} as integer[]), cast(${column((b) => b.gameId)} as text[]),
        cast(${column((b) => b.amount)} as integer[]), cast(${column((b) => b.version)} as bigint[]),
        cast(${column((b) => b.seedPairId)} as integer[]), cast(${column((b) => b.nonce)} as integer[]),
        cast(${column((b) => b.reels[0])} as integer[]), cast(${column((b) => b.reels[1])} as integer[]),
        cast(${column((b) => b.reels[2])} as integer[]), cast(${column((b) => b.match.matchCount)} as integer[]),
        cast(${column((b) => b.match.symbolIndex)} as integer[]), cast(${column((b) => b.payout)} as integer[]),
        cast(${column((b) => b.requestId)} as text[]), cast(${bets[0]!.now} as bigint))`,
    bets.every((b) => b.requestId !== null) ? REPEATABLE : {},
  );
}

/** A report's settlement, as `settleReports` runs it. */
export interface ReportCall {
  sessionHash: string | null;
  betId: string;
  userId: number;
  payout: number;
  report: string;
  disagrees: boolean;
}

export type SettledRow = {
  place: number;
  signed_in: boolean | null;
  settled_now: boolean | null;
  credited: number | null;
  balance_now: number | null;
  failure_code: string | null;
  failure_message: string | null;
};

/**
 * PostgreSQL: settles reported bets still open, in one call (`settle_reports`, migration 017),
 * each only if its session is live, its payout credited as far as `max` allows: whether it settled
 * the bet, what it credited and the balance after. One row a report, by its place from 1.
 */
export function settleReports(db: Kysely<Database>, reports: readonly ReportCall[], max: number, now: number) {
  const column = <T>(of: (report: ReportCall) => T) => reports.map(of);
  return executeNamed(db, 'settle_reports', sql<SettledRow>`select place, signed_in, settled_now, credited, balance_now,
        failure_code, failure_message
      from settle_reports(cast(${column((r) => r.sessionHash)} as text[]), cast(${column((r) => r.betId)} as text[]),
        cast(${column((r) => r.userId)} as integer[]), cast(${column((r) => r.payout)} as integer[]),
        cast(${column((r) => r.report)} as text[]), cast(${column((r) => (r.disagrees ? 1 : 0))} as integer[]),
        cast(${max} as integer), cast(${now} as bigint))`,
    // a report settles an open bet only: sent twice, the second finds it settled and pays nothing
    REPEATABLE,
  );
}

/** A player's bet as its answer needs it (none: no such bet of theirs). */
export function betAnswerOf(db: Db, betId: string, userId: number) {
  return executeNamed(db, 'bet_answer', sql<{ id: string; reel1: number; reel2: number; reel3: number; balance_after: number;
    nonce: number; amount: number; server_seed_hash: string }>`select b.id, b.reel1, b.reel2, b.reel3, b.balance_after, b.nonce,
      b.amount, p.server_seed_hash
      from bets b inner join seed_pairs p on p.id = b.seed_pair_id
      where b.id = ${betId} and b.user_id = ${userId}`, REPEATABLE);
}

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
