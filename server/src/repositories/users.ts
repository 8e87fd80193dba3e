// The `users` table: the accounts (their sessions and codes go with a deleted row).
import { sql } from 'kysely';
import type { Db, NewUser, User, UserUpdate } from '../db/schema';

export function userById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Some columns of one account, by id or by e-mail address. */
export function userColumns<C extends keyof User>(db: Db, by: { id: number } | { email: string }, columns: C[]) {
  const query = db.selectFrom('users').select(columns);
  return ('id' in by ? query.where('id', '=', by.id) : query.where('email', '=', by.email)).executeTakeFirst();
}

export function userIdOfUsername(db: Db, username: string) {
  return db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  return (await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id;
}

export function updateUser(db: Db, id: number, change: UserUpdate) {
  return db.updateTable('users').set(change).where('id', '=', id).execute();
}

/** Sets the account's new password and confirms it; its address (none: no such account throws). */
export async function setPasswordConfirmed(db: Db, id: number, passwordHash: string): Promise<string> {
  const row = await db
    .updateTable('users')
    .set({ password_hash: passwordHash, verified: 1 })
    .where('id', '=', id)
    .returning('email')
    .executeTakeFirstOrThrow();
  return row.email;
}

export function deleteUser(db: Db, id: number) {
  return db.deleteFrom('users').where('id', '=', id).execute();
}

/** The newest hundred accounts, newest first, those whose address or user name holds `search` if given. */
export function newestUsers(db: Db, search: string | undefined): Promise<User[]> {
  let query = db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(100);
  if (search) {
    const pattern = `%${search.toLowerCase()}%`;
    query = query.where((eb) => eb.or([eb('email', 'like', pattern), eb('username', 'like', pattern)]));
  }
  return query.execute();
}

/** Players whose address or user name holds `search`, or whose id it is; a page, newest first, with the count. */
export async function searchUsers(db: Db, search: string, limit: number, offset: number) {
  const filtered = () => {
    const query = db.selectFrom('users as u').leftJoin('wallets as w', 'w.user_id', 'u.id');
    if (!search) return query;
    const pattern = `%${search.toLowerCase()}%`;
    return query.where((eb) =>
      eb.or([
        eb('u.email', 'like', pattern),
        eb('u.username', 'like', pattern),
        ...(/^\d{1,9}$/.test(search) ? [eb('u.id', '=', Number(search))] : []),
      ]),
    );
  };
  const rows = await filtered()
    .select(['u.id', 'u.public_id', 'u.email', 'u.username', 'u.verified', 'u.created_at', 'u.location', 'u.picture', 'w.balance'])
    .orderBy('u.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const counted = await filtered().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(counted.n) };
}

/** Accounts made on each day (UTC) since `since`. */
export function signupsPerDay(db: Db, since: number) {
  return db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), sql<number | string>`(created_at / 86400000)`.as('day')])
    .where('created_at', '>=', since)
    .groupBy(sql`(created_at / 86400000)`)
    .execute();
}
