// The player's balance.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { answer, integer, text } from './answer';
import { requirePlayer } from './auth';

/**
 * The balance is sent as a list, although the route below puts exactly one entry in it.
 */
const balanceAnswer = answer({
  data: {
    type: 'array',
    items: {
      type: 'object',
      properties: { amount: integer, hold: integer, symbol: text, name: text, decimal: integer, originalBal: integer },
    },
  },
});

export default async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/walletuserbalance',
    { preHandler: requirePlayer(ctx, { withBalance: true }), schema: { response: balanceAnswer } },
    async (request) => {
      // Filled by the guard because of `withBalance: true`; without that option this route has no
      // other source for it. A balance of 1500 goes out as both `amount` and `originalBal`, with
      // `hold` and `decimal` fixed at 0.
      const balance = request.playerBalance;
      return {
        status: true,
        message: 'Wallet balance',
        data: [{ amount: balance, hold: 0, symbol: 'TEST', name: 'Test coins', decimal: 0, originalBal: balance }],
      };
    },
  );
}
