// The lockout after failed password checks, counted per address whether or not it has an account.
import type { Db } from '../db/schema';
import { deleteEndedTries, deleteTries, lockEnd, lockTries, triesResetAt, upsertTry } from '../repositories/sign_in_tries';
import { groupedWrite } from './group_commit';

/** Passwords checked per address in one window; the tenth failure locks it. */
export const TRIES_PER_WINDOW = 10;
/** How long a window lasts, and a lock after its last failure. */
export const LOCK_MS = 15 * 60 * 1000;

/**
 * Takes one of the address's tries before its password is checked: 0 when one was taken, else
 * the milliseconds until the lock ends. One guarded statement, so however many checks run at
 * once, on any number of server processes, no window checks more than ten passwords. A window
 * that has ended starts again at one try.
 */
export async function takeTry(db: Db, email: string, now: Date): Promise<number> {
  const t = now.getTime();
  sweepEnded(db, t);
  const { rows } = await groupedWrite(db, (q) => upsertTry(q, email, t, t + LOCK_MS, TRIES_PER_WINDOW));
  if (rows.length > 0) return 0;
  const row = await triesResetAt(db, email);
  // (a lock set by a check that started after this one can end a little more than LOCK_MS away)
  return Math.min(LOCK_MS, Math.max(1000, (row?.resets_at ?? t) - t));
}

/** Ended windows are deleted at most this often by each process (addresses are personal data). */
export const SWEEP_EVERY_MS = 60_000;
let lastSweep = 0;

function sweepEnded(db: Db, now: number): void {
  if (Math.abs(now - lastSweep) < SWEEP_EVERY_MS) return;
  lastSweep = now;
  deleteEndedTries(db, now).catch(() => undefined); // the next sweep takes them
}

/** A try failed: when it was the window's last, the address is locked for LOCK_MS from now. True then. */
export async function failedTry(db: Db, email: string, now: Date): Promise<boolean> {
  return lockTries(db, email, now.getTime() + LOCK_MS, TRIES_PER_WINDOW);
}

/** The right password (or a reset, or an operator) ends the count and any lock. */
export async function clearTries(db: Db, email: string): Promise<void> {
  await deleteTries(db, email);
}

/** When the address's lock ends; undefined when it is not locked. */
export async function lockedUntil(db: Db, email: string, now: Date): Promise<number | undefined> {
  return (await lockEnd(db, email, now.getTime(), TRIES_PER_WINDOW))?.resets_at;
}

export function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
