// The limit per client address of a route, for its `config`.
import type { RateLimitOptions } from '@fastify/rate-limit';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ClientLimitName } from '../config';
import type { AppContext } from '../context';
import type { TaskOwner } from '../services/work_queue';

/**
 * The limit named `name` in the settings, counted per client address (IPv6 clients per /64, the
 * block one subscriber gets). Routes that share a name share one count.
 */
/** The key a request is counted and queued under: its client's address, IPv6 by its /64. */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * The request as the owner of queued work (a password hash): its client's key, and a signal that
 * aborts when the connection closes before the answer is sent, so that work left in the queue is
 * dropped instead of done for nobody.
 */
export function clientOwner(request: FastifyRequest, reply: FastifyReply): TaskOwner {
  const gone = new AbortController();
  const response = reply.raw;
  if (response.destroyed || request.raw.socket?.destroyed) gone.abort();
  else response.once('close', () => response.writableFinished || gone.abort());
  return { key: clientKey(request), signal: gone.signal };
}

/**
 * Whether the request's client has gone (its connection closed before the answer), read when
 * asked: a bet's write checks it once, as its turn comes, so no listener or signal is made for it.
 * A class, so that every request's copy shares one shape and one getter.
 */
class ClientConnection implements Pick<AbortSignal, 'aborted'> {
  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
  ) {}

  get aborted(): boolean {
    return this.reply.raw.destroyed || this.request.raw.socket?.destroyed === true;
  }
}

export function clientGone(request: FastifyRequest, reply: FastifyReply): Pick<AbortSignal, 'aborted'> {
  return new ClientConnection(request, reply);
}

export function perClient(ctx: AppContext, name: ClientLimitName): { rateLimit: RateLimitOptions } {
  const { max, windowMs } = ctx.config.clientLimits[name];
  return {
    rateLimit: { max, timeWindow: windowMs, keyGenerator: (request: FastifyRequest) => `${name}:${clientKey(request)}` },
  };
}
