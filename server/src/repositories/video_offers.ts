// The `video_offers` table (the videos handed out for free coins, and their claims) and the
// `videos` they point to.
import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/schema';

export function activeVideos(db: Db) {
  return db.selectFrom('videos').select(['id', 'url']).where('active', '=', 1).orderBy('id').execute();
}

/** How many of the player's offers were claimed since `since`. */
export async function claimsSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('video_offers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('claimed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Closes the player's offer still open (neither claimed nor closed). */
export function closeOpenOffers(trx: Transaction<Database>, userId: number, now: number) {
  return trx
    .updateTable('video_offers')
    .set({ closed_at: now })
    .where('user_id', '=', userId)
    .where('claimed_at', 'is', null)
    .where('closed_at', 'is', null)
    .execute();
}

export async function insertOffer(trx: Transaction<Database>, userId: number, videoId: number, now: number): Promise<number> {
  const offer = await trx
    .insertInto('video_offers')
    .values({ user_id: userId, video_id: videoId, offered_at: now, closed_at: null, claimed_at: null, reward: null, claim_request_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return offer.id;
}

/** The player's offer still open (neither claimed nor closed) whose video is still offered, with its address. */
export function openOfferOf(db: Db, userId: number) {
  return db
    .selectFrom('video_offers')
    .innerJoin('videos', 'videos.id', 'video_offers.video_id')
    .select(['video_offers.id', 'videos.url'])
    .where('video_offers.user_id', '=', userId)
    .where('video_offers.claimed_at', 'is', null)
    .where('video_offers.closed_at', 'is', null)
    .where('videos.active', '=', 1)
    .orderBy('video_offers.id', 'desc')
    .executeTakeFirst();
}

export function latestOfferOf(db: Db, userId: number) {
  return db.selectFrom('video_offers').selectAll().where('user_id', '=', userId).orderBy('offered_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

/** Claims an offer still open (a guarded UPDATE), under the app's request id if any: its id's row, or none. */
export function claimOffer(trx: Transaction<Database>, offerId: number, reward: number, now: number, requestId: string | null) {
  return trx
    .updateTable('video_offers')
    .set({ claimed_at: now, reward, claim_request_id: requestId })
    .where('id', '=', offerId)
    .where('claimed_at', 'is', null)
    .where('closed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
}

/**
 * The claim the player made with a request id: its reward and the balance its ledger row left
 * (`reference` is the ledger's reference of an offer with its id appended), or none.
 */
export async function claimOfRequest(db: Db, userId: number, requestId: string, reference: string) {
  const { rows } = await sql<{ reward: number; balance_after: number }>`select o.reward, l.balance_after
      from video_offers o join ledger l on l.user_id = o.user_id and l.reason = 'video' and l.reference = ${reference} || cast(o.id as text)
      where o.user_id = ${userId} and o.claim_request_id = ${requestId}`.execute(db);
  return rows[0];
}

/** The player's offers stay, anonymous (an account's deletion). */
export function anonymiseOffersOf(trx: Transaction<Database>, userId: number) {
  return trx.updateTable('video_offers').set({ user_id: null }).where('user_id', '=', userId).execute();
}

export function allVideos(db: Db) {
  return db.selectFrom('videos').selectAll().orderBy('id').execute();
}

export async function insertVideo(db: Db, url: string, now: number): Promise<number> {
  return (await db.insertInto('videos').values({ url, active: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
}

/** Turns a video's offering on or off; whether there is such a video. */
export async function setVideoActive(db: Db, id: number, active: boolean): Promise<boolean> {
  const result = await db.updateTable('videos').set({ active: active ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
