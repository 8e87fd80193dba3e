// The counts behind the limits per client address, kept in the database so that every server
// process on one database shares them (a client cannot multiply its allowance by the number of
// processes behind the load balancer).
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema';
import { deleteEndedHits, upsertHit } from '../repositories/client_hits';
import { groupedWrite } from './group_commit';

/** Ended windows are deleted at most this often by each process. */
export const SWEEP_EVERY_MS = 60_000;

/**
 * Counts one request under `key` and answers the count of the current window and when it ends.
 * One statement, so parallel requests on any number of processes each get their own count: an
 * ended window starts again at 1.
 */
export async function countHit(db: Kysely<Database>, key: string, windowMs: number, now: number): Promise<{ hits: number; resetsAt: number }> {
  const resetsAt = now + windowMs;
  const { rows } = await groupedWrite(db, (q) => upsertHit(q, key, now, resetsAt));
  const row = rows[0]!;
  return { hits: Number(row.hits), resetsAt: Number(row.resets_at) };
}

/** The store @fastify/rate-limit counts in; every limit names its keys itself (`<limit>:<client>`). */
export function databaseLimitStore(db: Kysely<Database>, clock: () => Date, log: Logger): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    deleteEndedHits(db, now).catch((error: unknown) => log.error({ err: error }, 'could not delete ended client limit windows'));
  };
  class DatabaseLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = clock().getTime();
      countHit(db, key, timeWindow, now).then(
        ({ hits, resetsAt }) => callback(null, { current: hits, ttl: Math.max(0, resetsAt - now) }),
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
