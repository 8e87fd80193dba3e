// The `content` pages and the `faq`.
import type { Db } from '../db/schema';

export function contentPage(db: Db, kind: string) {
  return db.selectFrom('content').selectAll().where('kind', '=', kind).executeTakeFirst();
}

export function faqItems(db: Db) {
  return db.selectFrom('faq').selectAll().orderBy('position').orderBy('id').execute();
}
