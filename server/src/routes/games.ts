// The list of games and one game's limits and play table.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Game } from '../db/schema_games';
import { gameByName, listGames, multipliersOf } from '../services/games';
import { multiplierText } from '../services/payout';
import { requirePlayer } from './auth';

const limitsProperties = {
  _id: { type: 'string' },
  game_name: { type: 'string' },
  min_bet: { type: 'integer' },
  max_bet: { type: 'integer' },
  incrementValue: { type: 'integer' },
  autoBetLimit: { type: 'integer' },
} as const;

const gameListSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...limitsProperties, icon: { type: 'string' }, gameIcon: { type: 'string' } },
      },
    },
  },
} as const;

const gameIntroSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    data: { type: 'object', properties: limitsProperties },
    multiplerData: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: { type: 'string' },
          themeName: { type: 'string' },
          twoXmultiplerValue: { type: 'string' },
          threeXmultiplerValue: { type: 'string' },
        },
      },
    },
  },
} as const;

export function gamePictureUrl(ctx: AppContext, file: string): string {
  return `${ctx.publicUrl()}/media/games/${encodeURIComponent(file)}`;
}

function limitsOf(game: Game) {
  return {
    _id: game.id,
    game_name: game.game_name,
    min_bet: game.min_bet,
    max_bet: game.max_bet,
    incrementValue: game.increment_value,
    autoBetLimit: game.auto_bet_limit,
  };
}

export default async function gamesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = requirePlayer(ctx);

  app.get('/getallactivegames', { preHandler: guard, schema: { response: { 200: gameListSchema } } }, async () => {
    const games = await listGames(ctx.db, { activeOnly: true });
    return {
      status: true,
      message: 'Games',
      data: games.map((game) => ({
        ...limitsOf(game),
        icon: gamePictureUrl(ctx, game.icon_file),
        gameIcon: gamePictureUrl(ctx, game.game_icon_file),
      })),
    };
  });

  app.post<{ Body: { gamename?: unknown } | undefined }>(
    '/getonegames',
    { preHandler: guard, schema: { response: { 200: gameIntroSchema } } },
    async (request) => {
      const name = request.body?.gamename;
      if (typeof name !== 'string' || !name.trim()) return { status: false, message: 'Tell us which game to open' };
      const game = await gameByName(ctx.db, name);
      if (!game || game.active !== 1) return { status: false, message: 'This game is not available right now' };
      const rows = await multipliersOf(ctx.db, game.id);
      return {
        status: true,
        message: 'Game details',
        data: limitsOf(game),
        multiplerData: rows.map((row) => ({
          _id: String(row.id),
          themeName: row.theme_name,
          twoXmultiplerValue: multiplierText(row.two_x_centi),
          threeXmultiplerValue: multiplierText(row.three_x_centi),
        })),
      };
    },
  );

}
