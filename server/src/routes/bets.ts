// The spins of both games: "bet<code>" takes the stake and draws the reels, "update<code>result"
// settles the bet by that draw. Bets nobody reports are settled here too, on a timer and at start-up.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { SESSION_ENDED } from '../services/sessions';
import { REQUEST_ID, REQUEST_ID_MESSAGE, SETTLE_AFTER_MS, placeBet, settleBet } from '../services/spins';
import { answer, anything, integer, invalidRequest, status, text } from './answer';
import { requireSpinSession, sessionEnded } from './auth';
import { clientGone } from './limits';

/** The games whose endpoints the app calls, by the fixed part of their paths. */
export const GAME_CODES = ['doge', 'btc'] as const;

/** How often the server looks for bets older than SETTLE_AFTER_MS. */
export const SWEEP_INTERVAL_MS = 5_000;

const betAnswer = answer({ betId: text, balance: integer, reels: { type: 'array', items: integer }, nonce: integer, serverSeedHash: text });

const resultAnswer = answer({ isWon: status, payout: text, balance: integer });

// The bet field's text ("30", "30.0") or a number: parseBetAmount reads it.
const betBody = {
  type: 'object',
  properties: {
    bet_amonut: { anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'null' }] },
    requestId: { type: 'string', pattern: REQUEST_ID.source },
    currency: anything,
    type: anything,
  },
} as const;

interface BetBody {
  bet_amonut?: string | number | null;
  requestId?: string;
}

// What the app says it saw: logged beside the draw, never trusted.
const resultBody = {
  type: 'object',
  properties: { betId: text, isResult: anything, matchCount: anything, spinIndex: anything },
} as const;

interface ResultBody {
  betId?: string;
  isResult?: unknown;
  matchCount?: unknown;
  spinIndex?: unknown;
}

export default async function betRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A bet and a report check a session this process found live lately in their own statement.
  const guard = requireSpinSession(ctx);

  for (const code of GAME_CODES) {
    app.post<{ Body: BetBody }>(
      `/bet${code}`,
      { preHandler: guard, attachValidation: true, schema: { body: betBody, response: betAnswer } },
      async (request, reply) => {
        const invalid = invalidRequest(request, {
          '': 'Enter a bet amount',
          bet_amonut: 'The bet amount must be a number',
          requestId: REQUEST_ID_MESSAGE,
        });
        if (invalid) return (await ctx.spins.confirm(request.spinSession)) ? invalid : sessionEnded(reply);
        const session = request.spinSession;
        const now = ctx.clock().getTime();
        const result = await placeBet(ctx.spins, {
          session,
          gameCode: code,
          amount: request.body.bet_amonut,
          requestId: request.body.requestId,
          now,
          random: ctx.randomFor?.(session.userId) ?? ctx.random,
          clientGone: clientGone(request, reply),
        });
        if (result === SESSION_ENDED) return sessionEnded(reply);
        if (!result.status) return result;
        // a repeat answers the bet placed before: it is counted once
        if (!result.repeated) {
          ctx.metrics?.betPlaced(code, result.amount);
          ctx.figures?.betPlaced(code, session.userId, result.amount, result.reels, now);
        }
        return {
          status: true,
          message: 'Bet placed',
          betId: result.betId,
          balance: result.balance,
          reels: [...result.reels],
          nonce: result.nonce,
          serverSeedHash: result.serverSeedHash,
        };
      },
    );

    app.post<{ Body: ResultBody }>(
      `/update${code}result`,
      { preHandler: guard, attachValidation: true, schema: { body: resultBody, response: resultAnswer } },
      async (request, reply) => {
        const invalid = invalidRequest(request, { '': 'Unknown bet' });
        if (invalid) return (await ctx.spins.confirm(request.spinSession)) ? invalid : sessionEnded(reply);
        const body = request.body;
        const result = await settleBet(ctx.spins, {
          session: request.spinSession,
          gameCode: code,
          betId: body.betId,
          report: { isResult: body.isResult, matchCount: body.matchCount, spinIndex: body.spinIndex },
          now: ctx.clock().getTime(),
          log: request.log,
        });
        if (result === SESSION_ENDED) return sessionEnded(reply);
        if (!result.status) return result;
        if (result.settledNow) ctx.metrics?.betSettled(code, result.payout);
        return {
          status: true,
          message: result.isWon ? 'You won' : 'No win this time',
          isWon: result.isWon,
          payout: String(result.payout),
          balance: result.balance,
        };
      },
    );
  }

  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<unknown> | undefined;
  const sweep = () => {
    if (sweeping) return;
    const now = ctx.clock().getTime();
    sweeping = ctx.spins.settleUnreported({ placedBefore: now - SETTLE_AFTER_MS, now, settledBy: 'timeout', log: ctx.log })
      .then((settled) => ctx.metrics?.betsSettledByServer('timeout', settled))
      .catch((error) => ctx.log.error({ err: error }, 'settling unreported bets failed'))
      .finally(() => {
        sweeping = undefined;
      });
  };

  // Whatever was open when the server stopped is settled before it listens (main.ts), outside
  // every hook: Fastify ends a start whose hooks take longer than its plugin timeout.
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await sweeping;
  });
}
