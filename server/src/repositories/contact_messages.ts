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
  // PostgreSQL's driver may hand a count back as a string, so it is made a number here.
  return Number(row.n);
}

/**
 * The id returned is what `markMailed` takes afterwards. `mailed` and `read_at` are not among the
 * values, so a new row starts with the columns' defaults.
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
 * Goes by the player's id alone: a message stored with a null `user_id` stays, even one with the
 * same email.
 */
export function deleteContactMessagesOf(db: Db, userId: number) {
  return db.deleteFrom('contact_messages').where('user_id', '=', userId).execute();
}

/** The newest `limit` messages, newest first. */
export function newestMessages(db: Db, limit: number) {
  return db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** A page of messages, newest first (only the unread ones if asked), with the count and the unread count. */
export async function messagePage(db: Db, unreadOnly: boolean, limit: number, offset: number) {
  // Builds a new query at each call, so the page and its total share one filter and cannot drift
  // apart.
  const filtered = () => {
    const query = db.selectFrom('contact_messages');
    return unreadOnly ? query.where('read_at', 'is', null) : query;
  };
  // With a limit of 20, an offset of 40 skips the 40 newest matches and gives the third page.
  const rows = await filtered().selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const total = await filtered().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // Counted without regard to `unreadOnly`, so the figure is the same in both views.
  const unread = await db
    .selectFrom('contact_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n), unread: Number(unread.n) };
}

export function messageById(db: Db, id: number) {
  return db.selectFrom('contact_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A time marks the message read; null makes it unread again, as `messagePage` tests for null.
 */
export function setMessageRead(db: Db, id: number, readAt: number | null) {
  return db.updateTable('contact_messages').set({ read_at: readAt }).where('id', '=', id).execute();
}
