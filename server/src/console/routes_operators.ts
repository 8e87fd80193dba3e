// The operators (admins only) and the audit trail (read by everyone; written only by the writes).
import type { FastifyInstance } from 'fastify';
import { UsageError } from '../admin/usage';
import { AUDIT_KINDS, auditPage } from '../services/audit';
import { reportsDb, type ConsoleContext } from './context';
import { requireRole } from './guard';
import { addOperator, changeRole, enrolmentLink, listOperators, removeOperator, resetSecondFactor } from './operators';
import { idOf, pagingOf, timeOf } from './paging';

export default async function operatorRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const viewer = requireRole(ctx, 'viewer');
  const admin = requireRole(ctx, 'admin');
  // Built anew for each request, so now is the time of the action and not of registration. The !
  // where it is called assumes that the preHandler has filled request.operator.
  const env = (email: string) => ({ db: ctx.db, actor: email, now: ctx.clock().getTime() });

  app.get('/operators', { preHandler: admin }, async () => ({ status: true, operators: await listOperators(ctx.db) }));

  app.post<{ Body: { email?: unknown; role?: unknown } }>('/operators', { preHandler: admin }, async (request) => {
    if (typeof request.body?.email !== 'string') throw new UsageError('give the e-mail address');
    const added = await addOperator(env(request.operator!.email), request.body.email, request.body.role);
    // The token goes out inside the link, which is built on the console's address as it is at the
    // time of the request.
    return { status: true, operator: added.operator, link: enrolmentLink(ctx.consoleUrl(), added.token) };
  });

  app.post<{ Params: { id: string }; Body: { role?: unknown } }>('/operators/:id', { preHandler: admin }, async (request) => {
    // The signed-in operator goes along as a whole besides the actor's e-mail, so changeRole can
    // tell the one acting from the one changed; removeOperator gets the same.
    const operator = await changeRole(env(request.operator!.email), request.operator, idOf(request.params.id, 'the operator'), request.body?.role);
    return { status: true, operator };
  });

  app.post<{ Params: { id: string } }>('/operators/:id/reset-second-factor', { preHandler: admin }, async (request) => {
    // The token becomes the same kind of link that adding an operator answers with, so enrolment
    // starts again from there.
    const token = await resetSecondFactor(env(request.operator!.email), idOf(request.params.id, 'the operator'));
    return { status: true, link: enrolmentLink(ctx.consoleUrl(), token) };
  });

  app.post<{ Params: { id: string } }>('/operators/:id/remove', { preHandler: admin }, async (request) => {
    await removeOperator(env(request.operator!.email), request.operator, idOf(request.params.id, 'the operator'));
    return { status: true };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/audit', { preHandler: viewer }, async (request) => {
    const query = request.query;
    const paging = pagingOf(query);
    // An empty kind, as in ?kind=, skips this check and becomes undefined in the filter below, so
    // it means no filter; an unknown one is refused rather than matching nothing. The cast lets
    // includes take text that may not be a kind.
    if (query.kind && !(AUDIT_KINDS as readonly string[]).includes(query.kind)) throw new UsageError(`the kind is one of ${AUDIT_KINDS.join(', ')}`);
    // Operator, player and kind are left undefined when empty, whereas from and to go through
    // timeOf in either case.
    const filter = {
      actor: query.operator ? query.operator.trim() : undefined,
      playerId: query.player ? idOf(query.player, 'the player') : undefined,
      kind: query.kind || undefined,
      from: timeOf(query.from, 'from'),
      to: timeOf(query.to, 'to'),
    };
    const { rows, total } = await auditPage(reportsDb(ctx), filter, paging.limit, paging.offset);
    return { status: true, page: paging.page, pageSize: paging.pageSize, total, rows, kinds: AUDIT_KINDS };
  });
}
