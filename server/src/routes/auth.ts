// The guard of every endpoint that needs a signed-in player.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import {
  keptSessionOfToken,
  playerAndBalanceOfToken,
  playerOfToken,
  SESSION_ENDED,
  SESSION_ENDED_MESSAGE,
  type UncheckedSession,
} from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requirePlayer`: the `users.id` of the signed-in player */
    playerId: number;
    /** set by `requirePlayer` with `withBalance`: the player's balance, read with the session */
    playerBalance: number;
    /** set by `requirePlayer` with `checkedByStatement` when the session is left to the handler's statement */
    uncheckedSession?: UncheckedSession;
  }
}

export const AUTH_FAILED_MESSAGE = SESSION_ENDED_MESSAGE;

/** The guard's answer to a request without a live session. */
export function sessionEnded(reply: FastifyReply): FastifyReply {
  return reply.code(422).send(SESSION_ENDED);
}

/** Whether the request's session is live, looking it up now if the guard left it to a statement. */
export async function sessionConfirmed(request: FastifyRequest): Promise<boolean> {
  return !request.uncheckedSession || (await request.uncheckedSession.confirm());
}

/**
 * A preHandler: answers HTTP 422 unless "x-access-token" names a live session. `withBalance`
 * reads the player's balance in the same statement as the session (one round trip for the
 * balance request). `checkedByStatement`: a token whose session this process found live lately
 * is not looked up here; the handler hands `request.uncheckedSession` to its statement (on
 * PostgreSQL the bet's or the report's call, on SQLite the first statement of its transaction),
 * which checks it, and answers `sessionEnded` when it was not live, and confirms it
 * (`sessionConfirmed`) before any answer given without that statement.
 */
export function requirePlayer(ctx: AppContext, opts: { withBalance?: boolean; checkedByStatement?: boolean } = {}): preHandlerAsyncHookHandler {
  const deferring = opts.checkedByStatement === true;
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['x-access-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    let playerId: number | undefined;
    if (token && deferring) {
      const kept = keptSessionOfToken(ctx.db, token, ctx.clock());
      if (kept) {
        request.playerId = kept.userId;
        request.uncheckedSession = kept.session;
        return;
      }
      playerId = await playerOfToken(ctx.db, token, ctx.clock(), { keep: true });
    } else if (token && opts.withBalance) {
      const found = await playerAndBalanceOfToken(ctx.db, token, ctx.clock());
      if (found) [playerId, request.playerBalance] = [found.userId, found.balance];
    } else if (token) {
      playerId = await playerOfToken(ctx.db, token, ctx.clock());
    }
    if (playerId === undefined) return sessionEnded(reply);
    request.playerId = playerId;
  };
}
