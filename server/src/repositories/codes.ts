// The `codes` table (the keys handed out with one-time codes, a sign-up's pending password among
// them) and `code_sends` (when codes were mailed to an address, for the send limits).
import { sql, type Transaction } from 'kysely';
import { isPostgres } from '../db/index';
import type { CodePurpose, Database, Db, NewCode } from '../db/schema';

/**
 * On PostgreSQL, a lock on the address's sends until the transaction ends, so parallel requests
 * cannot all pass the limit. (SQLite runs one write transaction at a time anyway.)
 */
export async function lockSendsOf(trx: Transaction<Database>, email: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`code_sends:${email}`}))`.execute(trx);
}

/** The address's sends after `since`, newest first. */
export function sendsSince(db: Db, email: string, since: number) {
  return db.selectFrom('code_sends').select('sent_at').where('email', '=', email).where('sent_at', '>', since).orderBy('sent_at', 'desc').execute();
}

export function insertSend(db: Db, email: string, sentAt: number) {
  return db.insertInto('code_sends').values({ email, sent_at: sentAt }).execute();
}

export function deleteSend(db: Db, email: string, sentAt: number) {
  return db.deleteFrom('code_sends').where('email', '=', email).where('sent_at', '=', sentAt).execute();
}

export function deleteSendsOf(db: Db, email: string) {
  return db.deleteFrom('code_sends').where('email', '=', email).execute();
}

/** The address (its hash) a key of `purpose` was given for; undefined for none or no such key. */
export async function addressOfKey(db: Db, keyHash: string, purpose: CodePurpose): Promise<string | undefined> {
  const row = await db.selectFrom('codes').select('address_hash').where('key_hash', '=', keyHash).where('purpose', '=', purpose).executeTakeFirst();
  return row?.address_hash ?? undefined;
}

/** On PostgreSQL, a lock on the address's keys until the transaction ends (see lockSendsOf). */
export async function lockKeysOfAddress(trx: Transaction<Database>, addressHash: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`codes:${addressHash}`}))`.execute(trx);
}

/** The wrong codes tried on every key given for the address after `since`. */
export async function wrongTriesOfAddress(db: Db, addressHash: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('codes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wrong_tries'), eb.lit(0)).as('tries'))
    .where('address_hash', '=', addressHash)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.tries);
}

export function insertCode(db: Db, code: NewCode) {
  return db.insertInto('codes').values(code).execute();
}

/** Spends the unspent keys of one purpose of a player (or of the unknown addresses: `null`). */
export function spendUnspentKeys(db: Db, userId: number | null, purpose: CodePurpose) {
  return db.updateTable('codes').set({ spent: 1 }).where('user_id', '=', userId).where('purpose', '=', purpose).where('spent', '=', 0).execute();
}

/** Spends the unspent keys of one purpose given for an address (its hash), with an account or not. */
export function spendUnspentKeysOfAddress(db: Db, addressHash: string, purpose: CodePurpose) {
  return db.updateTable('codes').set({ spent: 1 }).where('address_hash', '=', addressHash).where('purpose', '=', purpose).where('spent', '=', 0).execute();
}

/** Ends every key of the player, or only those of one purpose. */
export function spendKeysOf(db: Db, userId: number, purpose?: CodePurpose) {
  let query = db.updateTable('codes').set({ spent: 1 }).where('user_id', '=', userId);
  if (purpose) query = query.where('purpose', '=', purpose);
  return query.execute();
}

/** Takes one try from a usable key in a single guarded UPDATE; the key's row, or none. */
export function takeKeyTry(db: Db, keyHash: string, purpose: CodePurpose, now: number, wrongTries: number) {
  return db
    .updateTable('codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('key_hash', '=', keyHash)
    .where('purpose', '=', purpose)
    .where('spent', '=', 0)
    .where('wrong_tries', '<', wrongTries)
    .where('expires_at', '>', now)
    .returning(['code', 'user_id', 'wrong_tries', 'password_hash'])
    .executeTakeFirst();
}

/**
 * Gives the player's newest usable key of `purpose` a new key hash, and drops the sign-up password
 * it carried: the row's code, tries and expiry stay. Whether there was such a key.
 */
export async function rekeyNewestKey(db: Db, userId: number, purpose: CodePurpose, now: number, wrongTries: number, keyHash: string): Promise<boolean> {
  const newest = db
    .selectFrom('codes')
    .select('key_hash')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('spent', '=', 0)
    .where('wrong_tries', '<', wrongTries)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .limit(1);
  const result = await db.updateTable('codes').set({ key_hash: keyHash, password_hash: null }).where('key_hash', 'in', newest).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function spendKey(db: Db, keyHash: string) {
  return db.updateTable('codes').set({ spent: 1 }).where('key_hash', '=', keyHash).execute();
}

/** Gives the try a right code took back; `spend` also ends the key. */
export function giveKeyTryBack(db: Db, keyHash: string, spend: boolean) {
  return db
    .updateTable('codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1), spent: spend ? 1 : 0 }))
    .where('key_hash', '=', keyHash)
    .execute();
}
