// Password hashing (argon2id) and the strength rules the app shows, checked again here.
import { hash, verify } from '@node-rs/argon2';
import { threads } from '../thread_pool';
import { isAbandoned, workQueue, type TaskOwner } from './work_queue';

// argon2id with the OWASP baseline: 19 MiB, 2 passes, 1 lane (the library's defaults, stated here
// so an upgrade of the library cannot weaken them silently).
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

// Hashes share libuv's thread pool with the file reads: a bounded number at once, the rest
// queued, so a flood of sign-ins waits in line instead of stalling the app's files. The line is
// taken in turn by client address (`owner.key`), and a hash whose client has gone (`owner.signal`)
// is dropped before it runs.
const hashing = workQueue(threads.hashing);

/** Password hashes and checks running and waiting (the sign-in queue's length). */
export function passwordWorkPending(): number {
  return hashing.pending;
}

export const PASSWORD_MAX_LENGTH = 128;

export const PASSWORD_RULES_MESSAGE =
  'Passwords must contain at least 8 characters, at least one number, both lower and upper case letters and a special character (! @ # $ & * ~)';

export function hashPassword(password: string, owner?: TaskOwner): Promise<string> {
  return hashing.run(() => hash(password, options), owner);
}

/** False for a wrong password or a hash that is not one; throws only when the client went first. */
export async function verifyPassword(passwordHash: string, password: string, owner?: TaskOwner): Promise<boolean> {
  try {
    return await hashing.run(() => verify(passwordHash, password), owner);
  } catch (error) {
    if (isAbandoned(error)) throw error;
    return false;
  }
}

// Checked against for unknown addresses, so that a sign-in takes as long whether or not the
// address has an account.
let dummyHash: Promise<string> | undefined;
export async function verifyAgainstNothing(password: string, owner?: TaskOwner): Promise<void> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(await dummyHash, password, owner);
}

/** The message for a password that breaks the rules, or undefined for a good one. */
export function passwordProblem(password: string): string | undefined {
  if (/\s/.test(password)) return 'Password should not contain space';
  if (password.length > PASSWORD_MAX_LENGTH) return `Passwords may have at most ${PASSWORD_MAX_LENGTH} characters`;
  const ok =
    password.length >= 8 &&
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[!@#$&*~]/.test(password) &&
    /[a-z]/.test(password);
  return ok ? undefined : PASSWORD_RULES_MESSAGE;
}
