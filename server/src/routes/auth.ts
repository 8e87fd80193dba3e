// The guard of every endpoint that needs a signed-in player.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { playerOfToken } from '../services/sessions';
import { refuse } from '../services/refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requirePlayer`: the `users.id` of the signed-in player */
    playerId: number;
  }
}

export const AUTH_FAILED_MESSAGE = 'Your session has ended. Please sign in again.';

/** A preHandler: answers HTTP 422 unless "x-access-token" names a live session. */
export function requirePlayer(ctx: AppContext): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    const playerId = token ? await playerOfToken(ctx.db, token, ctx.clock()) : undefined;
    if (playerId === undefined) {
      return reply.code(422).send(refuse(AUTH_FAILED_MESSAGE));
    }
    request.playerId = playerId;
  };
}
