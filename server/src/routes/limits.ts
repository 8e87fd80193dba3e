// The limit per client address of a route, for its `config`.
import type { RateLimitOptions } from '@fastify/rate-limit';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { ClientLimitName } from '../config';
import type { AppContext } from '../context';

/**
 * The limit named `name` in the settings, counted per client address (IPv6 clients per /64, the
 * block one subscriber gets). Routes that share a name share one count.
 */
export function perClient(ctx: AppContext, name: ClientLimitName): { rateLimit: RateLimitOptions } {
  const { max, windowMs } = ctx.config.clientLimits[name];
  return {
    rateLimit: { max, timeWindow: windowMs, keyGenerator: (request: FastifyRequest) => `${name}:${normalizeIP(request.ip)}` },
  };
}
