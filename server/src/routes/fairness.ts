// Fair play: the player's seed pair (`fairness`), its rotation (`fairness/rotate`), which reveals
// the server seed of every spin drawn under it, and the spin history those spins are checked in.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fairnessOf, rotateSeedPair, spinHistory } from '../services/fairness';
import { settleOpenBetsOfPair } from '../services/settlement';
import { answer, anything, integer, text } from './answer';
import { requirePlayer } from './auth';

const nullableText = { type: ['string', 'null'] } as const;

/**
 * `previous` may be null because both routes share this answer: a player's current pair need not
 * have a revealed one before it.
 */
const revealedPair = {
  type: ['object', 'null'],
  properties: { serverSeed: text, serverSeedHash: text, clientSeed: text, nonces: integer },
} as const;

const fairnessAnswer = answer({
  data: {
    type: 'object',
    properties: { serverSeedHash: text, clientSeed: text, nonce: integer, previous: revealedPair },
  },
});

/**
 * Both seed columns that can be null concern the server seed: a spin may come without its hash, or
 * with a hash whose seed is not shown. The client seed and nonce are plain values in every row.
 */
const historyAnswer = answer({
  data: {
    type: 'array',
    items: {
      type: 'object',
      properties: {
        betId: text,
        game: text,
        bet: integer,
        reels: { type: 'array', items: integer },
        payout: integer,
        balance: integer,
        status: text,
        createdAt: text,
        nonce: integer,
        serverSeedHash: nullableText,
        clientSeed: text,
        serverSeed: nullableText,
      },
    },
  },
});

// The client seed is judged by the service (its own words for every wrong one). A body that is
// not an object (or none) rotates and keeps the client seed, as it always has.
const rotateBody = { type: 'object', properties: { clientSeed: anything } } as const;

/**
 * Left as unknown because the schema lets any value through, so nothing here may treat it as a
 * string before the service has judged it.
 */
interface RotateBody {
  clientSeed?: unknown;
}

/**
 * Both values stay text as they came in the query. No number is parsed in this route, so
 * `spinHistory` has to read `limit` itself and can refuse it.
 */
interface HistoryQuery {
  before?: string;
  limit?: string;
}

export default async function fairnessRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = requirePlayer(ctx);

  app.get('/fairness', { preHandler: guard, schema: { response: fairnessAnswer } }, async (request) => {
    const data = await fairnessOf(ctx.db, request.playerId, ctx.clock().getTime());
    return { status: true, message: 'Your seed pair', data };
  });

  // With `attachValidation` a body that fails the schema does not end in Fastify's own 400: the
  // handler still runs and finds the failure in `request.validationError`.
  app.post<{ Body: RotateBody | undefined }>(
    '/fairness/rotate',
    { preHandler: guard, attachValidation: true, schema: { body: rotateBody, response: fairnessAnswer } },
    async (request) => {
      // Read once, so the rotation and the bets settled within it carry the same time.
      const now = ctx.clock().getTime();
      // The rotation is handed to the spin store as a callback together with the player's id, so
      // the store decides when it runs. Calling `rotateSeedPair` directly would bypass that.
      const result = await ctx.spins.rotation(request.playerId, () =>
        rotateSeedPair(ctx.db, {
          userId: request.playerId,
          clientSeed: request.validationError ? undefined : request.body?.clientSeed,
          now,
          // Runs on the rotation's own transaction: the open bets drawn under the old pair are
          // settled before its server seed is revealed, and both stand or fall together.
          settleOpen: (trx, seedPairId) => settleOpenBetsOfPair(trx, seedPairId, now, request.log),
        }),
      );
      if (!result.status) return result;
      // `status` and `settled` are taken out so that `data` holds just the seed pair's fields;
      // `settled` serves the log line below, which is skipped when it is 0.
      const { status: _status, settled, ...data } = result;
      if (settled) request.log.info({ settled }, 'settled open bets by their draw before revealing their seed pair');
      return { status: true, message: 'New seed pair: the previous server seed is revealed', data };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/spinhistory',
    {
      preHandler: guard,
      schema: {
        querystring: { type: 'object', properties: { before: text, limit: text } },
        response: historyAnswer,
      },
    },
    async (request) => {
      // `ctx.readDb` is undefined when no replica is configured, so the main database is passed as
      // well.
      const result = await spinHistory(
        ctx.db,
        { userId: request.playerId, before: request.query.before, limit: request.query.limit },
        ctx.readDb,
      );
      if (!result.status) return result;
      return { status: true, message: 'Your spins', data: result.spins };
    },
  );
}
