// Machines (bet limits, multipliers and the return to player an edit gives before it is saved)
// and the game settings.
import type { FastifyInstance } from 'fastify';
import { allSettings } from '../admin/accounts';
import { changeGame, changeMultipliers, changeSetting, multiplierChangeProblem, NotFound, type GameChange, type MultiplierChange } from '../admin/actions';
import { UsageError } from '../admin/usage';
import type { Game, MultiplierRow } from '../db/schema_games';
import { gameByName, limitsProblem, listGames, multipliersOf, type Limits } from '../services/games';
import { returnToPlayer, returnToPlayerAt } from '../services/payout';
import { getSetting, type Setting } from '../services/settings';
import type { ConsoleContext } from './context';
import { requireRole } from './guard';

interface LimitsBody {
  minBet?: unknown;
  maxBet?: unknown;
  incrementValue?: unknown;
  autoBetLimit?: unknown;
}

interface MachineBody {
  limits?: LimitsBody;
  active?: unknown;
  multipliers?: unknown;
  reason?: unknown;
}

/**
 * Typed as a Record over the body's keys, so a field added to LimitsBody doesn't compile until it
 * has a column here. limitChange walks this map and not the body, which is why unknown fields in a
 * request are ignored.
 */
const LIMIT_KEYS: Record<keyof LimitsBody, keyof Limits> = {
  minBet: 'min_bet',
  maxBet: 'max_bet',
  incrementValue: 'increment_value',
  autoBetLimit: 'auto_bet_limit',
};

function machineOf(game: Game, rows: readonly MultiplierRow[]) {
  return {
    id: game.id,
    name: game.game_name,
    active: game.active === 1,
    position: game.position,
    limits: { minBet: game.min_bet, maxBet: game.max_bet, incrementValue: game.increment_value, autoBetLimit: game.auto_bet_limit },
    multipliers: rows.map((row) => ({ symbolIndex: row.symbol_index, name: row.theme_name, twoXCenti: row.two_x_centi, threeXCenti: row.three_x_centi })),
    rtp: returnToPlayer(rows),
    rtpAtMinBet: returnToPlayerAt(game.min_bet, rows),
  };
}

/**
 * Turns the request's names into a patch by column that holds only the fields sent: {maxBet: 500}
 * gives {max_bet: 500}, and no limits at all give an empty patch. A null field isn't skipped but
 * refused, as are 1.5 and "10"; how the limits fit together isn't judged here.
 */
function limitChange(body: LimitsBody | undefined): Partial<Limits> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null) throw new UsageError('limits is an object');
  const change: Partial<Limits> = {};
  for (const [key, column] of Object.entries(LIMIT_KEYS) as [keyof LimitsBody, keyof Limits][]) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new UsageError(`${key} is a whole number`);
    change[column] = value;
  }
  return change;
}

function multiplierChanges(value: unknown): MultiplierChange[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new UsageError('multipliers is a list of rows');
  // The casts only satisfy the compiler: no field is checked until multiplierChangeProblem sees
  // the rows. Copying three named fields drops extras, and row?. turns a null row into undefined
  // values instead of a TypeError here.
  const changes = value.map((row: Partial<MultiplierChange>) => ({
    symbolIndex: row?.symbolIndex as number,
    twoXCenti: row?.twoXCenti as number,
    threeXCenti: row?.threeXCenti as number,
  }));
  const problem = multiplierChangeProblem(changes);
  if (problem) throw new UsageError(problem);
  return changes;
}

function settingView<T>(setting: Setting<T>, value: T) {
  return { key: setting.key, value: setting.format(value), description: setting.description };
}

export default async function machineRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const viewer = requireRole(ctx, 'viewer');
  const admin = requireRole(ctx, 'admin');

  // Tries the id first and then the name, so an id wins when it equals another machine's name. The
  // id lookup includes inactive machines, since one switched off must still be found to be
  // switched on again. Each call reads the database anew, which the save route relies on for its
  // answer.
  async function gameOf(id: string): Promise<Game> {
    const game = (await listGames(ctx.db, { activeOnly: false })).find((g) => g.id === id) ?? (await gameByName(ctx.db, id));
    if (!game) throw new NotFound('No such machine');
    return game;
  }

  app.get('/machines', { preHandler: viewer }, async () => {
    const games = await listGames(ctx.db, { activeOnly: false });
    return { status: true, machines: await Promise.all(games.map(async (game) => machineOf(game, await multipliersOf(ctx.db, game.id)))) };
  });

  // What an edit would give, before it is saved: nothing is written.
  app.post<{ Params: { id: string }; Body: MachineBody }>('/machines/:id/preview', { preHandler: viewer }, async (request) => {
    const game = await gameOf(request.params.id);
    const changes = multiplierChanges(request.body?.multipliers);
    // Lays the edit over copies of the stored rows, in memory. A change for a symbol index without
    // a stored row has no effect, and of two for the same index the first counts.
    const rows = (await multipliersOf(ctx.db, game.id)).map((row) => {
      const change = changes.find((c) => c.symbolIndex === row.symbol_index);
      return change ? { ...row, two_x_centi: change.twoXCenti, three_x_centi: change.threeXCenti } : row;
    });
    // The change is spread last so that sent limits win over stored ones: stored bets of 10 to
    // 1000 with a sent maxBet of 500 are judged as 10 to 500.
    const limits: Limits = { min_bet: game.min_bet, max_bet: game.max_bet, increment_value: game.increment_value, auto_bet_limit: game.auto_bet_limit, ...limitChange(request.body?.limits) };
    // A problem with the limits is part of the answer, not an error: the return by multipliers is
    // still given, and only the figure that depends on the minimum bet becomes null.
    const problem = limitsProblem(limits);
    return {
      status: true,
      rtp: returnToPlayer(rows),
      rtpAtMinBet: problem ? null : returnToPlayerAt(limits.min_bet, rows),
      problem,
    };
  });

  app.post<{ Params: { id: string }; Body: MachineBody }>('/machines/:id', { preHandler: admin }, async (request) => {
    const game = await gameOf(request.params.id);
    const body = request.body ?? {};
    const change: GameChange = limitChange(body.limits);
    if (body.active !== undefined) {
      if (typeof body.active !== 'boolean') throw new UsageError('active is true or false');
      change.active = body.active;
    }
    // Read before changeGame runs, so a malformed list is refused while nothing has been written
    // yet.
    const changes = multiplierChanges(body.multipliers);
    const env = { db: ctx.db, actor: request.operator!.email, now: ctx.clock().getTime() };
    await changeGame(env, game, change, body.reason);
    if (changes.length) await changeMultipliers(env, game, changes, body.reason);
    // Read back after the writes, as game still holds the values from before them.
    const saved = await gameOf(game.id);
    return { status: true, machine: machineOf(saved, await multipliersOf(ctx.db, game.id)) };
  });

  app.get('/settings', { preHandler: viewer }, async () => ({
    status: true,
    settings: await Promise.all(allSettings.map(async (setting) => settingView(setting, await getSetting(ctx.db, setting)))),
  }));

  app.post<{ Params: { key: string }; Body: { value?: unknown; reason?: unknown } }>('/settings/:key', { preHandler: admin }, async (request) => {
    const setting = allSettings.find((s) => s.key === request.params.key);
    if (!setting) throw new NotFound('No such setting');
    const value = request.body?.value;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw new UsageError('give the value');
    // changeSetting takes text, so true becomes "on", false becomes "off" and 25 becomes "25".
    const text = typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value);
    await changeSetting({ db: ctx.db, actor: request.operator!.email, now: ctx.clock().getTime() }, setting, text, request.body?.reason);
    return { status: true, setting: settingView(setting, await getSetting(ctx.db, setting)) };
  });
}
