// The `settings` table: one text value a key.
import type { Db } from '../db/schema';

export function settingText(db: Db, key: string) {
  return db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
}

/**
 * Inserts the key or, when its row exists, replaces the value in the same statement, so no earlier
 * read with settingText is needed.
 */
export function upsertSetting(db: Db, key: string, value: string) {
  return db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
