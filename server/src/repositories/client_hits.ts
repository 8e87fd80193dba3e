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

export function deleteEndedHits(db: Db, now: number) {
  return db.deleteFrom('client_hits').where('resets_at', '<=', now).execute();
}
