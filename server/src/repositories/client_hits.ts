// The `client_hits` table: the requests of one client address (one key a limit) in its window.
import { sql } from 'kysely';
import type { Db } from '../db/schema';

/** Counts one hit in a single upsert; a window that ended at `now` starts again at 1 until `resetsAt`. */
export function upsertHit(db: Db, key: string, now: number, resetsAt: number) {
  return sql<{ hits: number; resets_at: number }>`
    insert into client_hits (key, hits, resets_at) values (${key}, 1, ${resetsAt})
    on conflict (key) do update set
      hits = case when client_hits.resets_at <= ${now} then 1 else client_hits.hits + 1 end,
      resets_at = case when client_hits.resets_at <= ${now} then excluded.resets_at else client_hits.resets_at end
    returning hits, resets_at`.execute(db);
}

/** As `upsertHit` for a key that has a row; a key without one gets none (no row is answered). */
export function updateHit(db: Db, key: string, now: number, resetsAt: number) {
  return sql<{ hits: number; resets_at: number }>`
    update client_hits set
      hits = case when resets_at <= ${now} then 1 else hits + 1 end,
      resets_at = case when resets_at <= ${now} then ${resetsAt} else resets_at end
    where key = ${key}
    returning hits, resets_at`.execute(db);
}

/**
 * Deletes at most `batch` windows that ended by `now`; how many it deleted. The end is checked
 * again on the rows themselves: a window that a request started again meanwhile (PostgreSQL
 * re-reads a row another transaction changed, but not the subquery's list) is kept.
 */
export async function deleteEndedHits(db: Db, now: number, batch: number): Promise<number> {
  const result = await db
    .deleteFrom('client_hits')
    .where('resets_at', '<=', now)
    .where('key', 'in', (eb) => eb.selectFrom('client_hits').select('key').where('resets_at', '<=', now).limit(batch))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The windows that have not ended by `now`. */
export async function countLiveHits(db: Db, now: number): Promise<number> {
  const row = await db
    .selectFrom('client_hits')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('resets_at', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
