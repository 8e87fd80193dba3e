// The `operators` and `operator_sessions` tables: the console's accounts and their sign-ins.
import type { Db } from '../db/schema';
import type { Operator, OperatorRole } from '../db/schema_console';

/**
 * Undefined when no operator has the id.
 */
export function operatorById(db: Db, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function operatorByEmail(db: Db, email: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The operator whose unexpired enrolment token hashes to `tokenHash`. */
export function operatorByEnrolment(db: Db, tokenHash: string, now: number): Promise<Operator | undefined> {
  // An expiry equal to `now` already counts as over. A confirmed link finds no one, since
  // `confirmEnrolment` sets the hash to null.
  return db
    .selectFrom('operators')
    .selectAll()
    .where('enrol_token_hash', '=', tokenHash)
    .where('enrol_expires_at', '>', now)
    .executeTakeFirst();
}

export function allOperators(db: Db): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('email').execute();
}

/**
 * The row starts without a password or second factor; the operator gets both through
 * `setPendingEnrolment` and `confirmEnrolment`.
 */
export async function insertOperator(db: Db, email: string, role: OperatorRole, enrolHash: string, expiresAt: number, now: number): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ email, role, enrol_token_hash: enrolHash, enrol_expires_at: expiresAt, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new enrolment: password and second factor are set again through the link. */
export function resetEnrolment(db: Db, id: number, enrolHash: string, expiresAt: number) {
  // Clearing `totp_secret` also shuts out sessions still open, because `liveOperatorSession`
  // demands one. Their rows stay in the table, and would count again after a new enrolment if
  // still not idle.
  return db
    .updateTable('operators')
    .set({ password_hash: null, totp_secret: null, totp_pending: null, enrol_token_hash: enrolHash, enrol_expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

/**
 * The password is stored at once, but the secret only waits in `totp_pending` until
 * `confirmEnrolment`. A repeated call replaces both.
 */
export function setPendingEnrolment(db: Db, id: number, passwordHash: string, sealedSecret: string) {
  return db.updateTable('operators').set({ password_hash: passwordHash, totp_pending: sealedSecret }).where('id', '=', id).execute();
}

/** The pending secret becomes the operator's second factor and the link is spent. */
export async function confirmEnrolment(db: Db, id: number, tokenHash: string, step: number): Promise<boolean> {
  // An UPDATE reads the row's old values, so `totp_secret` gets the pending secret although the
  // same statement clears it. A second confirmation matches no row and gives false. Storing `step`
  // keeps the confirming code from being taken again by `takeTotpStep`.
  const result = await db
    .updateTable('operators')
    .set((eb) => ({ totp_secret: eb.ref('totp_pending'), totp_pending: null, enrol_token_hash: null, enrol_expires_at: null, totp_last_step: step }))
    .where('id', '=', id)
    .where('enrol_token_hash', '=', tokenHash)
    .where('totp_pending', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Takes a one-time code's time step: true when no code of this step or a later one was taken
 * before. One guarded statement, so the same code sent twice at once is accepted once.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // With 100 stored, steps 99 and 100 change nothing and give false; 101 is stored and gives true.
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * `liveOperatorSession` reads the role from this row, so a change holds from the next lookup,
 * without a new sign-in.
 */
export function setOperatorRole(db: Db, id: number, role: OperatorRole) {
  return db.updateTable('operators').set({ role }).where('id', '=', id).execute();
}

export function deleteOperator(db: Db, id: number) {
  return db.deleteFrom('operators').where('id', '=', id).execute();
}

/**
 * This is the operator's own time; the idle check reads the session's, which
 * `touchOperatorSession` moves.
 */
export function touchOperator(db: Db, id: number, now: number) {
  return db.updateTable('operators').set({ last_seen_at: now }).where('id', '=', id).execute();
}

export function insertOperatorSession(db: Db, tokenHash: string, operatorId: number, now: number) {
  return db.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, last_seen_at: now }).execute();
}

/** The session and its operator, when it was used after `idleSince`. */
export function liveOperatorSession(db: Db, tokenHash: string, idleSince: number) {
  // The `id` returned is the operator's. The inner join gives no row for a session whose operator
  // is gone.
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.last_seen_at', 'o.id', 'o.email', 'o.role'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.last_seen_at', '>', idleSince)
    .where('o.totp_secret', 'is not', null)
    .executeTakeFirst();
}

/**
 * Does not check for idleness: call it after `liveOperatorSession`, or it brings an idle session
 * back to life.
 */
export function touchOperatorSession(db: Db, tokenHash: string, now: number) {
  return db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export function deleteOperatorSession(db: Db, tokenHash: string) {
  return db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export function deleteOperatorSessionsOf(db: Db, operatorId: number) {
  return db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/**
 * The exact opposite of the test in `liveOperatorSession`: a session last used at `idleSince`
 * itself is idle in both.
 */
export function deleteIdleOperatorSessions(db: Db, idleSince: number) {
  return db.deleteFrom('operator_sessions').where('last_seen_at', '<=', idleSince).execute();
}
