// The counts behind the limits per client address, kept in the database so that every server
// process on one database shares them (a client cannot multiply its allowance by the number of
// processes behind the load balancer).
//
// Three things keep the limits themselves cheap under a flood:
//   - A key the database has found over its limit is refused from this process's memory until
//     its window ends, without another write: the database decides where the limit lies, and a
//     flood past it costs no writes.
//   - Ended windows are deleted in small batches, each its own short statement, so the clean-up
//     never holds the database's writers for long.
//   - The windows held at once are bounded (`maxRows`): made-up addresses (an IPv6 attacker has
//     billions of /64s) cannot add rows without end. Past the bound, keys that already have a
//     window go on counting and a new key is refused as busy until windows end.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema';
import { countLiveHits, deleteEndedHits, updateHit, upsertHit } from '../repositories/client_hits';
import { BusyError } from './busy';
import { groupedWrite } from './group_commit';

/** Ended windows are deleted at most this often by each process. */
export const SWEEP_EVERY_MS = 60_000;
/** Ended windows deleted by one statement of the clean-up. */
export const SWEEP_BATCH = 500;
/** Keys over their limit remembered at most (beyond it, such keys are counted in the database again). */
const REMEMBERED_MAX = 100_000;
/** Live windows are counted again at most this often while the table is at its bound ... */
const RECOUNT_FULL_MS = 1000;
/** ... and at least this often otherwise (rows other processes added). */
const RECOUNT_EVERY_MS = 10_000;

/**
 * Counts one request under `key` and answers the count of the current window and when it ends.
 * One statement, so parallel requests on any number of processes each get their own count: an
 * ended window starts again at 1. With `onlyExisting`, a key without a row gets none (undefined).
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
  onlyExisting = false,
): Promise<{ hits: number; resetsAt: number } | undefined> {
  const resetsAt = now + windowMs;
  const { rows } = await groupedWrite(db, (q) => (onlyExisting ? updateHit(q, key, now, resetsAt) : upsertHit(q, key, now, resetsAt)));
  const row = rows[0];
  return row ? { hits: Number(row.hits), resetsAt: Number(row.resets_at) } : undefined;
}

/**
 * Deletes the windows ended by `now`, `batch` at a time, yielding to other work between
 * statements; the batches' sizes, in order.
 */
export async function sweepEndedHits(db: Kysely<Database>, now: number, batch = SWEEP_BATCH): Promise<number[]> {
  const batches: number[] = [];
  for (;;) {
    const deleted = await groupedWrite(db, (q) => deleteEndedHits(q, now, batch));
    batches.push(deleted);
    if (deleted < batch) return batches;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The store @fastify/rate-limit counts in; every limit names its keys itself (`<limit>:<client>`). */
export function databaseLimitStore(db: Kysely<Database>, clock: () => Date, log: Logger, maxRows: number): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  let sweeping = false;
  const sweep = (now: number) => {
    if (sweeping || now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    sweeping = true;
    sweepEndedHits(db, now)
      .catch((error: unknown) => log.error({ err: error }, 'could not delete ended client limit windows'))
      .finally(() => (sweeping = false));
  };

  // key -> when its window ends, for keys the database counted past their limit
  const over = new Map<string, number>();
  const remember = (key: string, resetsAt: number, now: number) => {
    if (over.size >= REMEMBERED_MAX) {
      for (const [known, ends] of over) if (ends <= now) over.delete(known);
      if (over.size >= REMEMBERED_MAX) return;
    }
    over.set(key, resetsAt);
  };

  // The live windows as last counted, plus the windows this process started since: a guess that
  // is never below the truth for this process's own rows, counted again when it reaches the bound.
  let rows = 0;
  let countedAt = -Infinity;
  let full = false;
  let counting: Promise<void> | undefined;
  const recount = (now: number) => {
    counting ??= countLiveHits(db, now)
      .then((live) => {
        rows = live;
        full = live >= maxRows;
        if (full) log.warn({ rows: live, max: maxRows }, 'client limit windows at their bound: new client addresses are refused as busy');
      })
      .catch((error: unknown) => log.error({ err: error }, 'could not count the client limit windows'))
      .finally(() => {
        countedAt = now;
        counting = undefined;
      });
    return counting;
  };

  const count = async (key: string, timeWindow: number, max: number, now: number): Promise<{ current: number; ttl: number }> => {
    const remembered = over.get(key);
    if (remembered !== undefined) {
      if (remembered > now) return { current: max + 1, ttl: remembered - now };
      over.delete(key);
    }
    if (now - countedAt >= (full || rows >= maxRows ? RECOUNT_FULL_MS : RECOUNT_EVERY_MS)) await recount(now);
    const hit = await countHit(db, key, timeWindow, now, full || rows >= maxRows);
    if (!hit) throw new BusyError('client limit windows at their bound', { retryAfterSeconds: 60 });
    if (hit.hits === 1) rows += 1;
    if (hit.hits > max) remember(key, hit.resetsAt, now);
    return { current: hit.hits, ttl: Math.max(0, hit.resetsAt - now) };
  };

  class DatabaseLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number, max: number): void {
      const now = clock().getTime();
      count(key, timeWindow, max, now).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
      sweep(now);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseLimitStore;
}
