// The `video_offers` table.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** The player's offers stay, anonymous (an account's deletion). */
export function anonymiseOffersOf(trx: Transaction<Database>, userId: number) {
  return trx.updateTable('video_offers').set({ user_id: null }).where('user_id', '=', userId).execute();
}
