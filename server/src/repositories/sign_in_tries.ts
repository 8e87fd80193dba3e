// The `sign_in_tries` table: the password checks of an address in its current window.
import { sql } from 'kysely';
import type { Db } from '../db/schema';

/**
 * Takes one try in a single guarded upsert: a row (its tries) when one was taken, none when the
 * window already holds `perWindow` tries. A window that ended at `now` starts again at one try
 * that lasts until `resetsAt`.
 */
export function upsertTry(db: Db, email: string, now: number, resetsAt: number, perWindow: number) {
  return sql<{ tries: number }>`
    insert into sign_in_tries (email, tries, resets_at) values (${email}, 1, ${resetsAt})
    on conflict (email) do update set
      tries = case when sign_in_tries.resets_at <= ${now} then 1 else sign_in_tries.tries + 1 end,
      resets_at = case when sign_in_tries.resets_at <= ${now} then excluded.resets_at else sign_in_tries.resets_at end
    where sign_in_tries.resets_at <= ${now} or sign_in_tries.tries < ${perWindow}
    returning tries`.execute(db);
}

export function triesResetAt(db: Db, email: string) {
  return db.selectFrom('sign_in_tries').select('resets_at').where('email', '=', email).executeTakeFirst();
}

/** The address's lock from `lockUntil`, when its window holds `perWindow` tries; whether it did. */
export async function lockTries(db: Db, email: string, lockUntil: number, perWindow: number): Promise<boolean> {
  const result = await db
    .updateTable('sign_in_tries')
    .set({ resets_at: lockUntil })
    .where('email', '=', email)
    .where('tries', '>=', perWindow)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function deleteTries(db: Db, email: string) {
  return db.deleteFrom('sign_in_tries').where('email', '=', email).execute();
}

export function deleteEndedTries(db: Db, now: number) {
  return db.deleteFrom('sign_in_tries').where('resets_at', '<=', now).execute();
}

/** When the address's full window ends, if after `now`. */
export function lockEnd(db: Db, email: string, now: number, perWindow: number) {
  return db
    .selectFrom('sign_in_tries')
    .select('resets_at')
    .where('email', '=', email)
    .where('tries', '>=', perWindow)
    .where('resets_at', '>', now)
    .executeTakeFirst();
}
