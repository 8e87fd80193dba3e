// One-time codes, each bound to the code key handed out with it (see README: codes and keys).
import { timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { inTransaction } from '../db/index';
import type { CodePurpose, Database, Db } from '../db/schema';
import {
  addressOfKey,
  giveKeyTryBack,
  insertCode,
  insertSend,
  lockKeysOfAddress,
  lockSendsOf,
  rekeyNewestKey,
  sendsSince,
  spendKey,
  spendKeysOf,
  spendUnspentKeys,
  spendUnspentKeysOfAddress,
  takeKeyTry,
  wrongTriesOfAddress,
} from '../repositories/codes';
import { newCode, newToken, sha256 } from './crypto';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_WRONG_TRIES = 5;
export const SENDS_PER_MINUTE = 1;
export const SENDS_PER_HOUR = 5;
/** Wrong forgotten-password codes an address may try in a day, over all the keys it was given. */
export const RESET_WRONG_CODES_PER_DAY = 10;
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes, try again tomorrow';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Milliseconds until another code may be sent to this address; 0 when one may be sent now.
 * Called inside the transaction that records the send, after taking the address's lock for it.
 */
export async function sendLimitWait(db: Transaction<Database>, email: string, now: Date): Promise<number> {
  await lockSendsOf(db, email);
  const t = now.getTime();
  const sends = await sendsSince(db, email, t - HOUR);
  const lastMinute = sends.filter((s) => s.sent_at > t - MINUTE);
  let wait = 0;
  if (lastMinute.length >= SENDS_PER_MINUTE) wait = lastMinute[SENDS_PER_MINUTE - 1]!.sent_at + MINUTE - t;
  if (sends.length >= SENDS_PER_HOUR) wait = Math.max(wait, sends[SENDS_PER_HOUR - 1]!.sent_at + HOUR - t);
  return Math.max(0, wait);
}

/** "45 seconds", "12 minutes": a wait in words. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds <= 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

export function waitMessage(waitMs: number): string {
  return `A code was sent to this address a moment ago. Please check your mailbox, or ask for a new code in ${waitText(waitMs)}.`;
}

export async function recordSend(db: Db, email: string, now: Date): Promise<void> {
  await insertSend(db, email, now.getTime());
}

export interface IssuedCode {
  key: string;
  code: string;
  expiresAt: Date;
}

export interface IssueOptions {
  /** a sign-up's password, set on the account when this key verifies it */
  passwordHash?: string;
  /** a sign-up keeps the earlier sign-ups' keys usable (each with its own password) */
  keepEarlier?: boolean;
  /** a forgotten-password key: the address it was asked for, whose wrong codes it counts with */
  address?: string;
}

/**
 * A fresh code and key for the player; every earlier key of the same purpose is spent, unless
 * `keepEarlier`. Without a player (`null`: a forgotten-password request for an unknown address)
 * the same statements run and the key is stored too, with a code that no four digits match, so
 * its answers (five wrong codes, then spent) are those of any other key.
 */
export async function issueCode(
  db: Db,
  userId: number | null,
  purpose: CodePurpose,
  now: Date,
  { passwordHash, keepEarlier = false, address }: IssueOptions = {},
): Promise<IssuedCode> {
  const addressHash = address === undefined ? null : sha256(address);
  if (!keepEarlier) {
    await spendUnspentKeys(db, userId, purpose);
    // an unknown address's earlier key ends too, as a known one's does
    if (addressHash) await spendUnspentKeysOfAddress(db, addressHash, purpose);
  }
  const key = newToken();
  const code = newCode();
  const expiresAt = new Date(now.getTime() + CODE_LIFETIME_MS);
  await insertCode(db, {
    key_hash: sha256(key),
    user_id: userId,
    purpose,
    code: userId === null ? '' : code,
    password_hash: passwordHash ?? null,
    address_hash: addressHash,
    created_at: now.getTime(),
    expires_at: expiresAt.getTime(),
  });
  return { key, code, expiresAt };
}

/**
 * The key of the code mailed last, handed out again (a sign-in inside the send limit, whose mail
 * went out moments ago): the newest usable key of the player gets a new key, with the same code,
 * tries and expiry, and the key handed out before stops working, so keys never add tries. The
 * sign-up password it may carry is dropped: whoever gets it proved the account's own password.
 * Undefined when the player has no usable key of `purpose`.
 */
export async function reissueKey(db: Db, userId: number, purpose: CodePurpose, now: Date): Promise<string | undefined> {
  const key = newToken();
  return (await rekeyNewestKey(db, userId, purpose, now.getTime(), CODE_WRONG_TRIES, sha256(key))) ? key : undefined;
}

export type CodeCheck =
  | { ok: true; userId: number; passwordHash: string | null }
  | { ok: false; reason: 'unusable' }
  | { ok: false; reason: 'exhausted' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether the address has used up its wrong codes of the day, over all the keys it was given
 * (known and unknown addresses alike). Inside a transaction, which it holds the address's lock for.
 */
export async function addressOutOfTries(trx: Transaction<Database>, addressHash: string, now: Date): Promise<boolean> {
  await lockKeysOfAddress(trx, addressHash);
  return (await wrongTriesOfAddress(trx, addressHash, now.getTime() - DAY)) >= RESET_WRONG_CODES_PER_DAY;
}

/**
 * Checks a code against its key. Each check first takes one try from the key in a single guarded
 * UPDATE, so however many checks run at once, no key ever answers more than five of them. A
 * correct code gives the try back; `spend` then also ends the key. A key given for an address
 * (a forgotten password) also stops answering, even the right code, once the address has had ten
 * wrong codes in a day over all its keys: the check and the count hold the address's lock.
 */
export async function checkCode(
  db: Kysely<Database>,
  key: unknown,
  code: string,
  purpose: CodePurpose,
  now: Date,
  options: { spend: boolean },
): Promise<CodeCheck> {
  if (typeof key !== 'string' || key.length === 0 || key.length > 100) return { ok: false, reason: 'unusable' };
  const keyHash = sha256(key);
  return inTransaction(db, async (trx): Promise<CodeCheck> => {
    const address = await addressOfKey(trx, keyHash, purpose);
    if (address !== undefined && (await addressOutOfTries(trx, address, now))) return { ok: false, reason: 'exhausted' };
    const row = await takeKeyTry(trx, keyHash, purpose, now.getTime(), CODE_WRONG_TRIES);
    if (!row) return { ok: false, reason: 'unusable' };
    if (row.user_id === null || !sameCode(row.code, code)) {
      if (row.wrong_tries >= CODE_WRONG_TRIES) {
        await spendKey(trx, keyHash);
      }
      return { ok: false, reason: 'wrong', triesLeft: CODE_WRONG_TRIES - row.wrong_tries };
    }
    await giveKeyTryBack(trx, keyHash, options.spend);
    return { ok: true, userId: row.user_id, passwordHash: row.password_hash };
  });
}

export function codeCheckMessage(check: Exclude<CodeCheck, { ok: true }>): string {
  if (check.reason === 'unusable') {
    return 'This code is no longer valid. Please ask for a new code.';
  }
  if (check.reason === 'exhausted') return TOO_MANY_WRONG_CODES;
  return check.triesLeft > 0
    ? `Wrong code. You have ${check.triesLeft} ${check.triesLeft === 1 ? 'try' : 'tries'} left.`
    : 'Wrong code. This code can no longer be used; please ask for a new one.';
}

/** Ends every key of the player, or only those of one purpose. */
export async function spendCodes(db: Db, userId: number, purpose?: CodePurpose): Promise<void> {
  await spendKeysOf(db, userId, purpose);
}
