// The `game_minutes` and `game_minute_players` tables: the figures of the live page, added to as
// the game runs (console/figures.ts) and read per period, never by a scan of the bets.
import { sql } from 'kysely';
import type { Db } from '../db/schema';
import type { GameMinutesTable } from '../db/schema_console';

/** Adds each row's counts to its (minute, game) row, made on the first spin of that minute. */
export function addGameMinutes(db: Db, rows: readonly GameMinutesTable[]) {
  const values = rows.map(
    (r) => sql`(${r.game_id}, ${r.minute}, ${r.spins}, ${r.staked}, ${r.paid}, ${r.staked_squares}, ${r.paid_squares}, ${r.products})`,
  );
  return sql`insert into game_minutes (game_id, minute, spins, staked, paid, staked_squares, paid_squares, products)
    values ${sql.join(values)}
    on conflict (minute, game_id) do update set
      spins = game_minutes.spins + excluded.spins,
      staked = game_minutes.staked + excluded.staked,
      paid = game_minutes.paid + excluded.paid,
      staked_squares = game_minutes.staked_squares + excluded.staked_squares,
      paid_squares = game_minutes.paid_squares + excluded.paid_squares,
      products = game_minutes.products + excluded.products`.execute(db);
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

/** Each game's sums per bucket of `bucketMs` from `from` on, oldest first. */
export function gameMinuteSums(db: Db, from: number, bucketMs: number) {
  return sql<MinuteSums>`select game_id, (minute / ${bucketMs}) * ${bucketMs} as bucket, sum(spins) as spins,
      sum(staked) as staked, sum(paid) as paid, sum(staked_squares) as staked_squares,
      sum(paid_squares) as paid_squares, sum(products) as products
    from game_minutes where minute >= ${from}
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
