// The `contact_messages` table: the players' messages to the operators.
import type { Db } from '../db/schema';

/** How many messages the address sent after `since`. */
export async function messagesSince(db: Db, email: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('contact_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email', '=', email)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly hand a bigint count back as a string, and the type argument of
  // `countAll` converts nothing at run time, so the number is made here.
  return Number(row.n);
}

/**
 * The id returned is what `markMailed` needs to flag this row later; `mailed` is not set here.
 */
export async function insertMessage(
  db: Db,
  message: { user_id: number | null; email: string; name: string; description: string; created_at: number },
): Promise<number> {
  return (await db.insertInto('contact_messages').values(message).returning('id').executeTakeFirstOrThrow()).id;
}

export function markMailed(db: Db, id: number) {
  return db.updateTable('contact_messages').set({ mailed: 1 }).where('id', '=', id).execute();
}

/**
 * Matches on `user_id` alone, so messages stored with a null `user_id` stay, even those from the
 * same email address.
 */
export function deleteContactMessagesOf(db: Db, userId: number) {
  return db.deleteFrom('contact_messages').where('user_id', '=', userId).execute();
}

/** The newest `limit` messages, newest first. */
export function newestMessages(db: Db, limit: number) {
  return db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
