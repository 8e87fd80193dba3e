// The list of games and one game's limits and play table.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Game } from '../db/schema_games';
import { gameByName, listGames, multipliersOf } from '../services/games';
import { multiplierText } from '../services/payout';
import { answer, integer, invalidRequest, text } from './answer';
import { requirePlayer } from './auth';
import { refuse } from '../services/refusal';

/**
 * Spread into both answers below. The keys have to match those `limitsOf` returns, since a key
 * missing here is left out of the JSON.
 */
const limitsProperties = {
  _id: text,
  game_name: text,
  min_bet: integer,
  max_bet: integer,
  incrementValue: integer,
  autoBetLimit: integer,
} as const;

const gameListAnswer = answer({
  data: {
    type: 'array',
    items: { type: 'object', properties: { ...limitsProperties, icon: text, gameIcon: text } },
  },
});

const gameIntroAnswer = answer({
  data: { type: 'object', properties: limitsProperties },
  multiplerData: {
    type: 'array',
    items: {
      type: 'object',
      properties: { _id: text, themeName: text, twoXmultiplerValue: text, threeXmultiplerValue: text },
    },
  },
});

/**
 * Encoding keeps the file name a single path segment: "a b.png" becomes "a%20b.png", and a slash
 * becomes "%2F". The base address is asked for at each call because the server learns its real
 * port only once it listens.
 */
export function gamePictureUrl(ctx: AppContext, file: string): string {
  return `${ctx.publicUrl()}/media/games/${encodeURIComponent(file)}`;
}

/**
 * Maps the database columns to the names the app reads, for example `increment_value` to
 * `incrementValue`. Both routes use it, so a game shows the same limits in the list and on its own
 * page.
 */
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

const WHICH_GAME = 'Tell us which game to open';

export default async function gamesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = requirePlayer(ctx);

  app.get('/getallactivegames', { preHandler: guard, schema: { response: gameListAnswer } }, async () => {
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

  // `gamename` is left optional and validation errors are attached, so a missing name or a
  // malformed body gets this route's own wording instead of Fastify's error.
  app.post<{ Body: { gamename?: string } }>(
    '/getonegames',
    {
      preHandler: guard,
      attachValidation: true,
      schema: { body: { type: 'object', properties: { gamename: text } }, response: gameIntroAnswer },
    },
    async (request) => {
      // Has to come before `request.body` is read: after a failed validation the body may not be
      // an object at all.
      const invalid = invalidRequest(request, { '': WHICH_GAME });
      if (invalid) return invalid;
      const name = request.body.gamename;
      // Catches undefined, an empty name and one of blanks only. The trim is just for this test;
      // the name goes to the lookup as it was sent.
      if (!name?.trim()) return refuse(WHICH_GAME);
      const game = await gameByName(ctx.db, name);
      // An unknown game and an inactive one get the same answer, in line with the list above,
      // which asks for active games only.
      if (!game || game.active !== 1) return refuse('This game is not available right now');
      // The rows are read only after the game has passed the checks. Their multipliers leave as
      // text made by `multiplierText`, and the row id as text too, as the schema declares.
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
