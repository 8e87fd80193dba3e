// The live page's figures for a period: read from the minutes and hours kept as the game runs
// (never the bets), with the open bets and their settlement lag and the database's and the server's health.
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { isPostgres } from '../db/index';
import { listGames, multipliersOf } from '../services/games';
import { DATABASE_DOWN } from '../services/health';
import { observedReturn, returnToPlayer, type SpinSums } from '../services/payout';
import { gameSumsPer, GRAINS, playersSince } from '../repositories/game_minutes';
import { oldestOpenBet, openBetCount } from '../repositories/bets';
import { signupsPerDay } from '../repositories/users';
import { MINUTE_MS } from './figures';

export const MAX_PERIOD_MINUTES = 7 * 24 * 60;
/** Bucket sizes in minutes: the smallest that keeps a period to at most MAX_BUCKETS. */
const BUCKETS = [1, 5, 15, 30, 60, 180, 360, 720, 1440];
const MAX_BUCKETS = 300;
const DAY_MS = 24 * 60 * MINUTE_MS;

function band(sums: SpinSums) {
  const found = observedReturn(sums);
  if (!found) return { rtp: null, low: null, high: null };
  return { rtp: found.rtp, low: found.low, high: Number.isFinite(found.high) ? found.high : null };
}

function emptySums(): SpinSums {
  return { spins: 0, staked: 0, paid: 0, stakedSquares: 0, paidSquares: 0, products: 0 };
}

/**
 * The figures of the last `minutes`: reports read `db` (a replica where one is set), the open
 * bets the primary. `health` is the server's own check (undefined when all is well).
 */
export async function liveFigures(ctx: AppContext, db: Kysely<Database>, minutes: number, now: number, health: () => Promise<string | undefined>) {
  const bucketMinutes = BUCKETS.find((size) => minutes / size <= MAX_BUCKETS) ?? BUCKETS.at(-1)!;
  const bucketMs = bucketMinutes * MINUTE_MS;
  const from = Math.floor((now - minutes * MINUTE_MS) / bucketMs) * bucketMs;
  const games = await listGames(db, { activeOnly: false });
  const reading = performance.now();
  // buckets of whole hours read the hours: a week is 168 rows a machine instead of 10,080
  const rows = (await gameSumsPer(db, bucketMs % GRAINS.hour.ms === 0 ? 'hour' : 'minute', from, bucketMs)).rows;
  const readMs = performance.now() - reading;
  const buckets: number[] = [];
  for (let t = from; t <= now; t += bucketMs) buckets.push(t);
  const perBucket = new Map<number, number>();

  const machines = await Promise.all(
    games.map(async (game) => {
      const mine = new Map(rows.filter((row) => row.game_id === game.id).map((row) => [Number(row.bucket), row]));
      const running = emptySums();
      const series = buckets.map((minute) => {
        const row = mine.get(minute);
        const bucket = {
          spins: Number(row?.spins ?? 0),
          staked: Number(row?.staked ?? 0),
          paid: Number(row?.paid ?? 0),
        };
        running.spins += bucket.spins;
        running.staked += bucket.staked;
        running.paid += bucket.paid;
        running.stakedSquares += Number(row?.staked_squares ?? 0);
        running.paidSquares += Number(row?.paid_squares ?? 0);
        running.products += Number(row?.products ?? 0);
        perBucket.set(minute, (perBucket.get(minute) ?? 0) + bucket.spins);
        return { minute, spins: bucket.spins, stakes: bucket.staked, payouts: bucket.paid, ...band(running) };
      });
      return {
        gameId: game.id,
        name: game.game_name,
        tableRtp: returnToPlayer(await multipliersOf(db, game.id)),
        spins: running.spins,
        stakes: running.staked,
        payouts: running.paid,
        observed: running.spins ? band(running) : null,
        series,
      };
    }),
  );

  const since = Math.floor(now / DAY_MS) * DAY_MS - 29 * DAY_MS;
  const signups = new Map((await signupsPerDay(db, since)).map((row) => [Number(row.day), Number(row.n)]));
  const days = Array.from({ length: 30 }, (_, i) => since + i * DAY_MS).map((day) => ({
    day: new Date(day).toISOString().slice(0, 10),
    count: signups.get(day / DAY_MS) ?? 0,
  }));
  const [open] = (await openBetCount(ctx.db)).rows;
  const [oldest] = (await oldestOpenBet(ctx.db)).rows;
  const oldestAt = oldest?.oldest === null || oldest?.oldest === undefined ? null : Number(oldest.oldest);
  const problem = await health();
  return {
    from,
    to: now,
    bucketMinutes,
    spinsPerMinute: buckets.map((minute) => ({ minute, spins: (perBucket.get(minute) ?? 0) / bucketMinutes })),
    machines,
    activePlayers: await playersSince(db, now - (now % MINUTE_MS) - 4 * MINUTE_MS),
    signupsPerDay: days,
    openBets: Number(open?.open ?? 0),
    settlementLagMs: oldestAt === null ? 0 : Math.max(0, now - oldestAt),
    // the primary answers (the health check's first step); how long the period's figures took to read
    database: { dialect: isPostgres(ctx.db) ? 'postgres' : 'sqlite', ok: problem !== DATABASE_DOWN, readMs },
    health: { ok: problem === undefined, problem: problem ?? null },
  };
}
