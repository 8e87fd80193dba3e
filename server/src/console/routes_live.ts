// The live page: the figures of a chosen period (console/live.ts).
import type { FastifyInstance } from 'fastify';
import { UsageError } from '../admin/usage';
import { healthCheck } from '../services/health';
import { reportsDb, type ConsoleContext } from './context';
import { requireRole } from './guard';
import { liveFigures, MAX_PERIOD_MINUTES } from './live';

export default async function liveRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const health = healthCheck(ctx);

  app.get<{ Querystring: { minutes?: string } }>('/live', { preHandler: requireRole(ctx, 'viewer') }, async (request) => {
    const text = request.query.minutes;
    // Absent or empty text means 60. Text that isn't one to five digits, such as "1e3" or "-5",
    // becomes NaN, which fails both comparisons below, so the negated range test refuses it just
    // as it refuses 4.
    const minutes = text === undefined || text === '' ? 60 : /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    if (!(minutes >= 5 && minutes <= MAX_PERIOD_MINUTES)) throw new UsageError(`minutes is a whole number from 5 to ${MAX_PERIOD_MINUTES}`);
    // The health check is handed over as a function, so liveFigures decides when it runs; health
    // itself is made once, at registration.
    return { status: true, ...(await liveFigures(ctx, reportsDb(ctx), minutes, ctx.clock().getTime(), () => health.check())) };
  });
}
