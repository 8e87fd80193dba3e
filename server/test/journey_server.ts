// The browser journeys' game server: the real server (server.ts, as main.ts runs it) plus one
// test-only endpoint that scripts a player's next draws, so a journey plays the round it needs
// instead of spinning until chance gives it one. Never part of the production bundle.
//
//   POST /test/reels {"email": "...", "reels": [[0, 0, 0], [1, 2, 3]]}
//     queues the reels of that player's next bets, in order; once they are used up, the real draw
import type { RandomSource } from '../src/services/spins';
import { startServer } from '../src/server';

const SYMBOLS = 6;
const queues = new Map<number, number[]>();

function isReels(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === 3 && value.every((i) => Number.isInteger(i) && i >= 0 && i < SYMBOLS);
}

startServer(process.env, {
  prepare(ctx) {
    ctx.randomFor = (userId): RandomSource | undefined => {
      const queue = queues.get(userId);
      if (!queue?.length) return undefined;
      return () => queue.shift()!;
    };
  },
  routes(app, ctx) {
    app.post<{ Body: { email: string; reels: number[][] } }>(
      '/test/reels',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'reels'],
            properties: { email: { type: 'string' }, reels: { type: 'array', items: { type: 'array' } } },
          },
        },
      },
      async (request, reply) => {
        const { email, reels } = request.body;
        if (!reels.every(isReels)) return reply.code(400).send({ status: false, message: 'reels are three symbol indices 0 to 5' });
        const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
        if (!user) return reply.code(404).send({ status: false, message: `no player ${email}` });
        queues.set(user.id, [...(queues.get(user.id) ?? []), ...reels.flat()]);
        return { status: true, message: 'Reels queued' };
      },
    );
  },
}).catch((error) => {
  console.error(error);
  process.exit(1);
});
