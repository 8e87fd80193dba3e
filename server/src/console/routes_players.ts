// Player care: search, profile, wallet and ledger, spins and their check, sign-out everywhere,
// lifting a lock, and credits and debits with a reason (above a setting, by an admin only).
import type { FastifyInstance } from 'fastify';
import { adjustWallet, signOutPlayer, unlockPlayer } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { refuse } from '../services/refusal';
import { reportsDb, type ConsoleContext } from './context';
import { requireRole } from './guard';
import { roleAllows } from './operators';
import { idOf, pagingOf } from './paging';
import { checkSpinOf, ledgerPage, playerOf, playerProfile, searchPlayers, spinsPage } from './players';

type PlayerParams = { Params: { id: string } };

export default async function playerRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const viewer = requireRole(ctx, 'viewer');
  const operator = requireRole(ctx, 'operator');
  const now = () => ctx.clock().getTime();
  const actor = (email: string) => ({ db: ctx.db, actor: email, now: now() });
  // Turns the id in the address into the player's record. The routes that go on to the ledger, the
  // spins or a write await it first, so a throw from idOf or playerOf ends the request before they
  // start.
  const player = (idText: string) => playerOf(ctx.db, idOf(idText, 'the player'));

  app.get<{ Querystring: { q?: string; page?: string; pageSize?: string } }>('/players', { preHandler: viewer }, async (request) => {
    // A repeated q arrives as a list, not a string, and counts as no search text. Trimming comes
    // before the cut, so leading spaces don't use up the 254 characters.
    const search = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 254) : '';
    return { status: true, ...(await searchPlayers(reportsDb(ctx), search, pagingOf(request.query), now())) };
  });

  app.get<PlayerParams>('/players/:id', { preHandler: viewer }, async (request) => ({
    status: true,
    player: await playerProfile(ctx.db, idOf(request.params.id, 'the player'), now(), ctx.publicUrl()),
  }));

  app.get<PlayerParams & { Querystring: { page?: string; pageSize?: string } }>('/players/:id/ledger', { preHandler: viewer }, async (request) => {
    const found = await player(request.params.id);
    return { status: true, ...(await ledgerPage(reportsDb(ctx), found.id, pagingOf(request.query))) };
  });

  app.get<PlayerParams & { Querystring: { before?: string; limit?: string } }>('/players/:id/spins', { preHandler: viewer }, async (request, reply) => {
    const found = await player(request.params.id);
    const page = await spinsPage(reportsDb(ctx), found.id, request.query);
    // spinsPage can report a refusal in its result instead of throwing, so a false status has to
    // be turned into code 400 here; the body is sent as it is.
    return page.status ? page : reply.code(400).send(page);
  });

  app.get<{ Params: { id: string; betId: string } }>('/players/:id/spins/:betId/check', { preHandler: viewer }, async (request) => {
    const found = await player(request.params.id);
    // The player's id goes along with the bet's, so the check is asked about a bet of this player.
    return checkSpinOf(ctx.db, found.id, request.params.betId);
  });

  app.post<PlayerParams>('/players/:id/sign-out', { preHandler: operator }, async (request) => {
    // The body has no declared type on this route, hence the cast; with no body at all the reason
    // is undefined and is passed on as such. Unlocking does the same.
    await signOutPlayer(actor(request.operator!.email), await player(request.params.id), (request.body as { reason?: unknown })?.reason);
    return { status: true };
  });

  app.post<PlayerParams>('/players/:id/unlock', { preHandler: operator }, async (request) => {
    await unlockPlayer(actor(request.operator!.email), await player(request.params.id), (request.body as { reason?: unknown })?.reason);
    return { status: true };
  });

  // Registers two routes that differ only in the direction, which each handler keeps from its own
  // turn of the loop.
  for (const direction of ['credit', 'debit'] as const) {
    app.post<PlayerParams & { Body: { amount?: unknown; reason?: unknown } }>(`/players/:id/${direction}`, { preHandler: operator }, async (request, reply) => {
      const found = await player(request.params.id);
      const amount = request.body?.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw new UsageError('the amount is a whole number of coins');
      // Applies to credits and debits alike, and per request: with the setting at 1000 an operator
      // may move 1000, while 1001 takes an admin. Returning the reply here keeps adjustWallet from
      // running.
      if (amount > ctx.config.consoleAdminCreditAbove && !roleAllows(request.operator!.role, 'admin')) {
        return reply.code(403).send(refuse(`Only an admin may move more than ${ctx.config.consoleAdminCreditAbove} coins at once`));
      }
      const balance = await adjustWallet(actor(request.operator!.email), found, direction, amount, request.body?.reason);
      return { status: true, balance };
    });
  }
}
