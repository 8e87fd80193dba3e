// The guards of every endpoint that needs a signed-in player.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { playerOfToken, SESSION_ENDED, SESSION_ENDED_MESSAGE } from '../services/sessions';
import type { SpinSession } from '../stores/index';

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requirePlayer`: the `users.id` of the signed-in player */
    playerId: number;
    /** set by `requirePlayer` with `withBalance`: the player's balance, read with the session */
    playerBalance: number;
    /** set by `requireSpinSession`: the session, for the spin store's methods to check */
    spinSession: SpinSession;
  }
}

export const AUTH_FAILED_MESSAGE = SESSION_ENDED_MESSAGE;

/** The guard's answer to a request without a live session. */
export function sessionEnded(reply: FastifyReply): FastifyReply {
  return reply.code(422).send(SESSION_ENDED);
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * A preHandler: answers HTTP 422 unless "x-access-token" names a live session. `withBalance`
 * reads the player's balance in the same statement as the session (one round trip for the
 * balance request; batched by the spin store on PostgreSQL).
 */
export function requirePlayer(ctx: AppContext, opts: { withBalance?: boolean } = {}): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = tokenOf(request);
    let playerId: number | undefined;
    if (token && opts.withBalance) {
      const found = await ctx.spins.playerAndBalance(token, ctx.clock());
      if (found) [playerId, request.playerBalance] = [found.userId, found.balance];
    } else if (token) {
      playerId = await playerOfToken(ctx.db, token, ctx.clock());
    }
    if (playerId === undefined) return sessionEnded(reply);
    request.playerId = playerId;
  };
}

/**
 * The preHandler of the bet and the report: answers HTTP 422 unless "x-access-token" names a
 * session this process found live lately or finds live now. A session found lately is not
 * looked up here: the route gets `request.spinSession` (and no `playerId`) and hands it to the
 * spin store, whose every method checks it in its own statement or confirms it before an
 * answer given without one; the route answers `sessionEnded` when the store says so.
 */
export function requireSpinSession(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = tokenOf(request);
    const session = token ? await ctx.spins.sessionOfToken(token, ctx.clock()) : undefined;
    if (!session) return sessionEnded(reply);
    request.spinSession = session;
  };
}
