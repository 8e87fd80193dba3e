// The `bets` table.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** Voids the player's open bets (an account's deletion). */
export function voidOpenBetsOf(trx: Transaction<Database>, userId: number, now: number) {
  return trx
    .updateTable('bets')
    .set({ status: 'void', settled_by: 'closed', settled_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .execute();
}

/** The player's bets stay, anonymous (an account's deletion). */
export function anonymiseBetsOf(trx: Transaction<Database>, userId: number) {
  return trx.updateTable('bets').set({ user_id: null }).where('user_id', '=', userId).execute();
}
