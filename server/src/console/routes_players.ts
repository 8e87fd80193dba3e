// Player care: search, profile, wallet and ledger, spins and their check, sign-out everywhere,
// lifting a lock, and credits and debits with a reason (above a setting, by an admin only).
import type { FastifyInstance } from 'fastify';
import { adjustWallet, NotFound, signOutPlayer, unlockPlayer } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { checkBet, HISTORY_DEFAULT_LIMIT, spinHistory } from '../services/fairness';
import { betOwner } from '../repositories/bets';
import { lockedUntil } from '../services/sign_in_tries';
import { currentPairOf } from '../repositories/seed_pairs';
import { sessionCountOf } from '../repositories/sessions';
import { searchUsers, userById } from '../repositories/users';
import { ledgerPageOf } from '../repositories/wallets';
import { balanceOf } from '../services/wallet';
import { refuse } from '../services/refusal';
import { reportsDb, type ConsoleContext } from './context';
import { requireRole } from './guard';
import { roleAllows } from './operators';
import { idOf, pagingOf } from './paging';

type PlayerParams = { Params: { id: string } };

export default async function playerRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const viewer = requireRole(ctx, 'viewer');
  const operator = requireRole(ctx, 'operator');
  const now = () => ctx.clock().getTime();
  const actor = (email: string) => ({ db: ctx.db, actor: email, now: now() });

  async function playerOf(idText: string) {
    const player = await userById(ctx.db, idOf(idText, 'the player'));
    if (!player) throw new NotFound('No such player');
    return player;
  }

  app.get<{ Querystring: { q?: string; page?: string; pageSize?: string } }>('/players', { preHandler: viewer }, async (request) => {
    const paging = pagingOf(request.query);
    const search = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 254) : '';
    const db = reportsDb(ctx);
    const { rows, total } = await searchUsers(db, search, paging.limit, paging.offset);
    const at = new Date(now());
    return {
      status: true,
      page: paging.page,
      pageSize: paging.pageSize,
      total,
      rows: await Promise.all(
        rows.map(async (row) => ({
          id: row.id,
          publicId: row.public_id,
          email: row.email,
          username: row.username,
          verified: row.verified === 1,
          createdAt: Number(row.created_at),
          balance: row.balance ?? 0,
          locked: (await lockedUntil(db, row.email, at)) !== undefined,
        })),
      ),
    };
  });

  app.get<PlayerParams>('/players/:id', { preHandler: viewer }, async (request) => {
    const player = await playerOf(request.params.id);
    const until = await lockedUntil(ctx.db, player.email, new Date(now()));
    return {
      status: true,
      player: {
        id: player.id,
        publicId: player.public_id,
        email: player.email,
        username: player.username,
        verified: player.verified === 1,
        createdAt: Number(player.created_at),
        balance: await balanceOf(ctx.db, player.id),
        locked: until !== undefined,
        location: player.location,
        picture: player.picture ? `${ctx.publicUrl()}/pictures/${encodeURIComponent(player.picture)}` : null,
        lockedUntil: until ?? null,
        sessions: await sessionCountOf(ctx.db, player.id),
      },
    };
  });

  app.get<PlayerParams & { Querystring: { page?: string; pageSize?: string } }>('/players/:id/ledger', { preHandler: viewer }, async (request) => {
    const player = await playerOf(request.params.id);
    const paging = pagingOf(request.query);
    const { rows, total } = await ledgerPageOf(reportsDb(ctx), player.id, paging.limit, paging.offset);
    return {
      status: true,
      page: paging.page,
      pageSize: paging.pageSize,
      total,
      rows: rows.map((row) => ({
        id: Number(row.id),
        createdAt: Number(row.created_at),
        amount: row.amount,
        reason: row.reason,
        balanceAfter: row.balance_after,
        reference: row.reference,
      })),
    };
  });

  app.get<PlayerParams & { Querystring: { before?: string; limit?: string } }>('/players/:id/spins', { preHandler: viewer }, async (request, reply) => {
    const player = await playerOf(request.params.id);
    const history = await spinHistory(reportsDb(ctx), { userId: player.id, before: request.query.before, limit: request.query.limit });
    if (!history.status) return reply.code(400).send(history);
    const pair = await currentPairOf(ctx.db, player.id);
    const limit = request.query.limit ? Number(request.query.limit) : HISTORY_DEFAULT_LIMIT;
    const last = history.spins.at(-1);
    return {
      status: true,
      rows: history.spins,
      next: last && history.spins.length === limit ? last.betId : null,
      seedPair: pair ? { id: pair.id, serverSeedHash: pair.server_seed_hash, clientSeed: pair.client_seed, nextNonce: pair.next_nonce } : null,
    };
  });

  app.get<{ Params: { id: string; betId: string } }>('/players/:id/spins/:betId/check', { preHandler: viewer }, async (request) => {
    const player = await playerOf(request.params.id);
    const betId = request.params.betId;
    const owner = /^[0-9a-f]{24}$/.test(betId) ? await betOwner(ctx.db, betId) : undefined;
    if (!owner || owner.user_id !== player.id) throw new NotFound('No such spin of this player');
    const check = await checkBet(ctx.db, betId);
    if (!check) throw new NotFound('No such spin of this player');
    return { status: true, check };
  });

  app.post<PlayerParams>('/players/:id/sign-out', { preHandler: operator }, async (request) => {
    await signOutPlayer(actor(request.operator!.email), await playerOf(request.params.id), (request.body as { reason?: unknown })?.reason);
    return { status: true };
  });

  app.post<PlayerParams>('/players/:id/unlock', { preHandler: operator }, async (request) => {
    await unlockPlayer(actor(request.operator!.email), await playerOf(request.params.id), (request.body as { reason?: unknown })?.reason);
    return { status: true };
  });

  for (const direction of ['credit', 'debit'] as const) {
    app.post<PlayerParams & { Body: { amount?: unknown; reason?: unknown } }>(`/players/:id/${direction}`, { preHandler: operator }, async (request, reply) => {
      const player = await playerOf(request.params.id);
      const amount = request.body?.amount;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw new UsageError('the amount is a whole number of coins');
      if (amount > ctx.config.consoleAdminCreditAbove && !roleAllows(request.operator!.role, 'admin')) {
        return reply.code(403).send(refuse(`Only an admin may move more than ${ctx.config.consoleAdminCreditAbove} coins at once`));
      }
      const balance = await adjustWallet(actor(request.operator!.email), player, direction, amount, request.body?.reason);
      return { status: true, balance };
    });
  }
}
