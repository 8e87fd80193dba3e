// A free-coin claim may carry the app's request id (`video_offers.claim_request_id`), unique per
// player: a claim sent again with the same id (its answer lost on the way) answers the first one
// instead of being refused or paid twice.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('video_offers').addColumn('claim_request_id', 'text').execute();
  await db.schema
    .createIndex('video_offers_claim_request')
    .on('video_offers')
    .columns(['user_id', 'claim_request_id'])
    .unique()
    .where(sql.ref('claim_request_id'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('video_offers_claim_request').execute();
  await db.schema.alterTable('video_offers').dropColumn('claim_request_id').execute();
}
