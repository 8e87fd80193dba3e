// The console's accounts: enrolment by a one-time link, the password (the players' rules and
// lockout) with a time-based one-time password (RFC 6238), sessions that end after 12 idle hours,
// and the admins' changes to operators. Every change appends its audit row.
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Operator, OperatorRole } from '../db/schema_console';
import { Conflict, NotFound, type ActionEnv } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { appendAudit } from '../services/audit';
import { newToken, sha256 } from '../services/crypto';
import { writeTransaction } from '../services/group_commit';
import { hashPassword, passwordProblem, verifyAgainstNothing, verifyPassword } from '../services/passwords';
import { clearTries, failedTry, takeTry } from '../services/sign_in_tries';
import { isValidEmail, normaliseEmail } from '../services/validation';
import {
  allOperators,
  confirmEnrolment,
  deleteIdleOperatorSessions,
  deleteOperator,
  deleteOperatorSession,
  deleteOperatorSessionsOf,
  insertOperator,
  insertOperatorSession,
  liveOperatorSession,
  operatorByEmail,
  operatorByEnrolment,
  operatorById,
  resetEnrolment,
  setOperatorRole,
  setPendingEnrolment,
  takeTotpStep,
  touchOperator,
  touchOperatorSession,
} from '../repositories/operators';
import type { SecretBox } from './secret_box';

export const ROLES: readonly OperatorRole[] = ['viewer', 'operator', 'admin'];

export function isRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Whether `role` may do what needs `needed`. */
export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

export const ENROLMENT_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often (the idle limit is 12 hours, not to the second). */
const TOUCH_EVERY_MS = 60_000;
const TOTP_PERIOD_S = 30;
const ISSUER = 'Zelvane console';

/** The console's sign-in tries share the players' lockout table under a key of their own. */
const lockKey = (email: string) => `console:${email}`;

export interface OperatorView {
  id: number;
  email: string;
  role: OperatorRole;
}

function viewOf(row: Pick<Operator, 'id' | 'email' | 'role'>): OperatorView {
  return { id: row.id, email: row.email, role: row.role };
}

export function enrolmentLink(origin: string, token: string): string {
  return `${origin}/enrol#${token}`;
}

function totpOf(email: string, secretBase32: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_S, secret: OTPAuth.Secret.fromBase32(secretBase32) });
}

/** The time step of a code that is right at `now` (one step either side allowed for clocks), or null. */
export function totpStep(email: string, secretBase32: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(email, secretBase32).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / TOTP_PERIOD_S) + delta;
}

function roleOf(value: unknown): OperatorRole {
  if (!isRole(value)) throw new UsageError(`the role is one of ${ROLES.join(', ')}`);
  return value;
}

/** Adds an operator who enrols through the link; the link's token (only its hash is kept). */
export async function addOperator(env: ActionEnv, emailText: string, roleValue: unknown): Promise<{ operator: OperatorView; token: string }> {
  const email = normaliseEmail(emailText);
  if (!isValidEmail(email)) throw new UsageError(`"${emailText}" is not an e-mail address`);
  const role = roleOf(roleValue);
  const token = newToken();
  const id = await writeTransaction(env.db, async (trx) => {
    if (await operatorByEmail(trx, email)) throw new Conflict(`${email} is an operator already`);
    const added = await insertOperator(trx, email, role, sha256(token), env.now + ENROLMENT_MS, env.now);
    await appendAudit(trx, env, { kind: 'operator-add', target: `operator:${email}`, after: { role } });
    return added;
  });
  return { operator: { id, email, role }, token };
}

async function operatorToChange(db: Kysely<Database>, id: number): Promise<Operator> {
  const row = await operatorById(db, id);
  if (!row) throw new NotFound(`no operator ${id}`);
  return row;
}

/** An admin changes an operator's role; their sessions end, so the new role holds at once. */
export async function changeRole(env: ActionEnv, self: OperatorView | null, id: number, roleValue: unknown): Promise<OperatorView> {
  const role = roleOf(roleValue);
  const row = await operatorToChange(env.db, id);
  if (self?.id === id && role !== row.role) throw new UsageError('you cannot change your own role');
  if (role === row.role) return viewOf(row);
  await writeTransaction(env.db, async (trx) => {
    await setOperatorRole(trx, id, role);
    await deleteOperatorSessionsOf(trx, id);
    await appendAudit(trx, env, { kind: 'operator-role', target: `operator:${row.email}`, before: { role: row.role }, after: { role } });
  });
  return { ...viewOf(row), role };
}

/** A new enrolment link: the operator sets a password and a second factor again. */
export async function resetSecondFactor(env: ActionEnv, id: number): Promise<string> {
  const row = await operatorToChange(env.db, id);
  const token = newToken();
  await writeTransaction(env.db, async (trx) => {
    await resetEnrolment(trx, id, sha256(token), env.now + ENROLMENT_MS);
    await deleteOperatorSessionsOf(trx, id);
    await appendAudit(trx, env, { kind: 'operator-reset', target: `operator:${row.email}`, before: { enrolled: row.totp_secret !== null }, after: { enrolled: false } });
  });
  return token;
}

export async function removeOperator(env: ActionEnv, self: OperatorView | null, id: number): Promise<void> {
  if (self?.id === id) throw new UsageError('you cannot remove yourself');
  const row = await operatorToChange(env.db, id);
  await writeTransaction(env.db, async (trx) => {
    await deleteOperator(trx, id);
    await appendAudit(trx, env, { kind: 'operator-remove', target: `operator:${row.email}`, before: { role: row.role } });
  });
}

export async function listOperators(db: Kysely<Database>) {
  return (await allOperators(db)).map((row) => ({
    ...viewOf(row),
    enrolled: row.totp_secret !== null,
    createdAt: Number(row.created_at),
    lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
  }));
}

export const ENROLMENT_INVALID = 'This enrolment link is not valid or has expired';
export const WRONG_CODE = 'That code is not right. Check the time on your device.';
export const WRONG_SIGN_IN = 'Wrong e-mail address, password or code';

async function enrollee(db: Kysely<Database>, token: unknown, now: number): Promise<Operator> {
  const row = typeof token === 'string' && token ? await operatorByEnrolment(db, sha256(token), now) : undefined;
  if (!row) throw new NotFound(ENROLMENT_INVALID);
  return row;
}

export async function enrolmentOf(db: Kysely<Database>, token: unknown, now: number): Promise<{ email: string; role: OperatorRole }> {
  const row = await enrollee(db, token, now);
  return { email: row.email, role: row.role };
}

/** Sets the password and draws the second factor's secret, shown this once (a QR code). */
export async function startEnrolment(db: Kysely<Database>, box: SecretBox, token: unknown, password: unknown, now: number) {
  const row = await enrollee(db, token, now);
  const problem = typeof password === 'string' ? passwordProblem(password) : 'Give a password';
  if (problem) throw new UsageError(problem);
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  await setPendingEnrolment(db, row.id, await hashPassword(password as string), box.seal(secret));
  const otpauthUrl = totpOf(row.email, secret).toString();
  const svg = await QRCode.toString(otpauthUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { email: row.email, secret, otpauthUrl, qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/** A code from the new secret confirms it; the link is spent and the operator signed in. */
export async function finishEnrolment(db: Kysely<Database>, box: SecretBox, token: unknown, code: unknown, now: number): Promise<OperatorView> {
  const row = await enrollee(db, token, now);
  if (!row.totp_pending) throw new UsageError('Set a password first');
  const step = totpStep(row.email, box.open(row.totp_pending), String(code ?? ''), now);
  if (step === null) throw new UsageError(WRONG_CODE);
  await writeTransaction(db, async (trx) => {
    if (!(await confirmEnrolment(trx, row.id, sha256(token as string), step))) throw new NotFound(ENROLMENT_INVALID);
    await appendAudit(trx, { actor: row.email, now }, { kind: 'operator-enrol', target: `operator:${row.email}`, after: { role: row.role } });
  });
  return viewOf(row);
}

export type SignIn = { operator: OperatorView } | { waitMs: number } | null;

/** Checks e-mail, password and one-time code: the operator, a lock's wait, or null for wrong. */
export async function signIn(db: Kysely<Database>, box: SecretBox, input: { email?: unknown; password?: unknown; code?: unknown }, now: number): Promise<SignIn> {
  const email = typeof input.email === 'string' ? normaliseEmail(input.email) : '';
  const password = typeof input.password === 'string' ? input.password : '';
  const code = typeof input.code === 'string' ? input.code.trim() : '';
  if (!email || !password) return null;
  const wait = await takeTry(db, lockKey(email), new Date(now));
  if (wait > 0) return { waitMs: wait };
  const row = await operatorByEmail(db, email);
  let ok = false;
  if (row?.password_hash && row.totp_secret) {
    ok = await verifyPassword(row.password_hash, password);
    const step = ok ? totpStep(row.email, box.open(row.totp_secret), code, now) : null;
    // a code is taken once: the same code (or an older one) again is wrong
    ok = step !== null && (await takeTotpStep(db, row.id, step));
  } else {
    await verifyAgainstNothing(password);
  }
  if (!ok || !row) {
    await failedTry(db, lockKey(email), new Date(now));
    return null;
  }
  await clearTries(db, lockKey(email));
  await touchOperator(db, row.id, now);
  return { operator: viewOf(row) };
}

/** A new session of the operator: its token, for the cookie (only the hash is kept). */
export async function openSession(db: Kysely<Database>, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await insertOperatorSession(db, sha256(token), operatorId, now);
  await deleteIdleOperatorSessions(db, now - SESSION_IDLE_MS);
  return token;
}

/** The anti-forgery token of a session: derived from its token, which it does not reveal. */
export function csrfTokenOf(sessionToken: string): string {
  return sha256(`console-csrf:${sessionToken}`);
}

/** The operator of a live session, whose idle time starts again. */
export async function operatorOfSession(db: Kysely<Database>, token: string, now: number): Promise<OperatorView | undefined> {
  const hash = sha256(token);
  const row = await liveOperatorSession(db, hash, now - SESSION_IDLE_MS);
  if (!row) return undefined;
  if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS) {
    await touchOperatorSession(db, hash, now);
    await touchOperator(db, row.id, now);
  }
  return { id: row.id, email: row.email, role: row.role };
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await deleteOperatorSession(db, sha256(token));
}
