// The guard of every endpoint that needs a signed-in player.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { playerAndBalanceOfToken, playerOfToken } from '../services/sessions';
import { refuse } from '../services/refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requirePlayer`: the `users.id` of the signed-in player */
    playerId: number;
    /** set by `requirePlayer` with `withBalance`: the player's balance, read with the session */
    playerBalance: number;
  }
}

export const AUTH_FAILED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * A preHandler: answers HTTP 422 unless "x-access-token" names a live session. `withBalance`
 * reads the player's balance in the same statement as the session (one round trip for the
 * balance request).
 */
export function requirePlayer(ctx: AppContext, opts: { withBalance?: boolean } = {}): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    let playerId: number | undefined;
    if (token && opts.withBalance) {
      const found = await playerAndBalanceOfToken(ctx.db, token, ctx.clock());
      if (found) [playerId, request.playerBalance] = [found.userId, found.balance];
    } else if (token) {
      playerId = await playerOfToken(ctx.db, token, ctx.clock());
    }
    if (playerId === undefined) {
      return reply.code(422).send(refuse(AUTH_FAILED_MESSAGE));
    }
    request.playerId = playerId;
  };
}
