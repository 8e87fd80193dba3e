// The `game_minutes`, `game_hours` and `game_minute_players` tables: the figures of the live
// page, added to as the game runs (console/figures.ts) and read per period, never by a scan of
// the bets.
import { sql } from 'kysely';
import type { Db } from '../db/schema';
import type { GameMinutesTable } from '../db/schema_console';

/** The two grains of the figures: each its table and the column of its start (ms). */
export const GRAINS = {
  minute: { table: 'game_minutes', column: 'minute', ms: 60_000 },
  hour: { table: 'game_hours', column: 'hour', ms: 3_600_000 },
} as const;

export type Grain = keyof typeof GRAINS;

/** One machine's sums over one minute or hour from `at` (ms). */
export type GameSums = Omit<GameMinutesTable, 'minute'> & { at: number };

/** Adds each row's counts to its (start, game) row of the grain, made on the first spin in it. */
export function addGameSums(db: Db, grain: Grain, rows: readonly GameSums[]) {
  const { table: name, column } = GRAINS[grain];
  const table = sql.table(name);
  const values = rows.map(
    (r) => sql`(${r.game_id}, ${r.at}, ${r.spins}, ${r.staked}, ${r.paid}, ${r.staked_squares}, ${r.paid_squares}, ${r.products})`,
  );
  return sql`insert into ${table} (game_id, ${sql.ref(column)}, spins, staked, paid, staked_squares, paid_squares, products)
    values ${sql.join(values)}
    on conflict (${sql.ref(column)}, game_id) do update set
      spins = ${table}.spins + excluded.spins,
      staked = ${table}.staked + excluded.staked,
      paid = ${table}.paid + excluded.paid,
      staked_squares = ${table}.staked_squares + excluded.staked_squares,
      paid_squares = ${table}.paid_squares + excluded.paid_squares,
      products = ${table}.products + excluded.products`.execute(db);
}

export function addMinutePlayers(db: Db, rows: readonly { minute: number; user_id: number }[]) {
  const values = rows.map((r) => sql`(${r.minute}, ${r.user_id})`);
  return sql`insert into game_minute_players (minute, user_id) values ${sql.join(values)} on conflict do nothing`.execute(db);
}

export function deleteMinutePlayersBefore(db: Db, minute: number) {
  return db.deleteFrom('game_minute_players').where('minute', '<', minute).execute();
}

export interface MinuteSums {
  game_id: string;
  bucket: number | string;
  spins: number | string;
  staked: number | string;
  paid: number | string;
  staked_squares: number | string;
  paid_squares: number | string;
  products: number | string;
}

/** Each game's sums per bucket of `bucketMs` (a whole number of the grain's) from `from` on, oldest first. */
export function gameSumsPer(db: Db, grain: Grain, from: number, bucketMs: number) {
  const { table, column } = GRAINS[grain];
  const start = sql.ref(column);
  // `%` is a whole-number remainder on both databases (SQLite's `/` of a bound number is not)
  return sql<MinuteSums>`select game_id, ${start} - ${start} % ${bucketMs} as bucket, sum(spins) as spins,
      sum(staked) as staked, sum(paid) as paid, sum(staked_squares) as staked_squares,
      sum(paid_squares) as paid_squares, sum(products) as products
    from ${sql.table(table)} where ${start} >= ${from}
    group by game_id, bucket
    order by bucket`.execute(db);
}

/** Players who bet in a minute from `from` on. */
export async function playersSince(db: Db, from: number): Promise<number> {
  const row = await db
    .selectFrom('game_minute_players')
    .select(sql<number | string>`count(distinct user_id)`.as('n'))
    .where('minute', '>=', from)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
