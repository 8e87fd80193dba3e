// The player's balance.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { balanceOf } from '../services/wallet';
import { requirePlayer } from './auth';

const balanceSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          amount: { type: 'integer' },
          hold: { type: 'integer' },
          symbol: { type: 'string' },
          name: { type: 'string' },
          decimal: { type: 'integer' },
          originalBal: { type: 'integer' },
        },
      },
    },
  },
} as const;

export default async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/walletuserbalance',
    { preHandler: requirePlayer(ctx), schema: { response: { 200: balanceSchema } } },
    async (request) => {
      const balance = await balanceOf(ctx.db, request.playerId);
      return {
        status: true,
        message: 'Wallet balance',
        data: [{ amount: balance, hold: 0, symbol: 'TEST', name: 'Test coins', decimal: 0, originalBal: balance }],
      };
    },
  );
}
