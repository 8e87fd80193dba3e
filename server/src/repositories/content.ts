// The `content` pages and the `faq`.
import type { Db } from '../db/schema';

export function contentPage(db: Db, kind: string) {
  return db.selectFrom('content').selectAll().where('kind', '=', kind).executeTakeFirst();
}

/**
 * `id` settles the order of questions that share a position, which `updateFaqItem` can bring
 * about.
 */
export function faqItems(db: Db) {
  return db.selectFrom('faq').selectAll().orderBy('position').orderBy('id').execute();
}

/** A page that must be there (a seeded kind): Kysely's NoResultError when someone removed it. */
export function seededPage(db: Db, kind: string) {
  return db.selectFrom('content').selectAll().where('kind', '=', kind).executeTakeFirstOrThrow();
}

export function allPages(db: Db) {
  return db.selectFrom('content').selectAll().orderBy('kind').execute();
}

/**
 * One row a kind: when the kind exists, its title, text and time are overwritten in place, so the
 * conflict target needs a unique `kind`.
 */
export function upsertPage(db: Db, kind: string, title: string, content: string, now: number) {
  return db
    .insertInto('content')
    .values({ kind, title, content, updated_at: now })
    .onConflict((oc) => oc.column('kind').doUpdateSet({ title, content, updated_at: now }))
    .execute();
}

export function faqItemById(db: Db, id: number) {
  return db.selectFrom('faq').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a question after the last one; its id. */
export async function appendFaqItem(db: Db, question: string, description: string): Promise<number> {
  // On an empty table max gives null, so the first question gets position 1; with positions 1, 2
  // and 5 the next gets 6, as gaps are not filled.
  const last = await db
    .selectFrom('faq')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .executeTakeFirst();
  const row = await db
    .insertInto('faq')
    .values({ question, description, language: 'en', position: Number(last?.p ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Fields left out keep their values. A new position shifts no other question, and an unknown id
 * changes nothing without an error.
 */
export function updateFaqItem(db: Db, id: number, change: { question?: string; description?: string; position?: number }) {
  return db.updateTable('faq').set(change).where('id', '=', id).execute();
}

export function deleteFaqItem(db: Db, id: number) {
  return db.deleteFrom('faq').where('id', '=', id).execute();
}
