// Content (pages, FAQ, free-coin videos and their rewards, version and maintenance prompts) and
// the players' contact messages.
import type { FastifyInstance } from 'fastify';
import { addFaq, addVideo, changeFaq, changeSetting, markMessage, NotFound, removeFaq, savePage, switchVideo, type FaqChange } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { isContentKind } from '../services/content';
import { gameSettings } from '../services/game_settings';
import { getSetting, latestVersion, maintenance, minimumVersion } from '../services/settings';
import { allPages, faqItems, seededPage } from '../repositories/content';
import { messagePage } from '../repositories/contact_messages';
import { allVideos } from '../repositories/video_offers';
import type { ConsoleContext } from './context';
import { requireRole } from './guard';
import { idOf, pagingOf } from './paging';

/** Page and FAQ texts are the operators' HTML; a megabyte is far beyond any page. */
const TEXT_MAX = 200_000;

function text(value: unknown, what: string, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') throw new UsageError(`${what} is text`);
  if (value.length > TEXT_MAX) throw new UsageError(`${what} may have at most ${TEXT_MAX} characters`);
  return value;
}

export default async function contentRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const viewer = requireRole(ctx, 'viewer');
  const operator = requireRole(ctx, 'operator');
  const env = (email: string) => ({ db: ctx.db, actor: email, now: ctx.clock().getTime() });

  app.get('/pages', { preHandler: viewer }, async () => ({
    status: true,
    pages: (await allPages(ctx.db)).map((row) => ({ kind: row.kind, title: row.title, content: row.content, updatedAt: Number(row.updated_at) })),
  }));

  app.post<{ Params: { kind: string }; Body: { title?: unknown; content?: unknown; reason?: unknown } }>('/pages/:kind', { preHandler: operator }, async (request) => {
    const kind = request.params.kind;
    if (!isContentKind(kind)) throw new NotFound('No such page');
    await savePage(env(request.operator!.email), kind, text(request.body?.title, 'the title')!, text(request.body?.content, 'the content')!, request.body?.reason);
    const row = await seededPage(ctx.db, kind);
    return { status: true, page: { kind, title: row.title, content: row.content, updatedAt: Number(row.updated_at) } };
  });

  const faqView = (row: { id: number; position: number; question: string; description: string; language: string }) => ({
    id: row.id,
    position: row.position,
    question: row.question,
    answer: row.description,
    language: row.language,
  });

  app.get('/faq', { preHandler: viewer }, async () => ({ status: true, faq: (await faqItems(ctx.db)).map(faqView) }));

  app.post<{ Body: { question?: unknown; answer?: unknown; reason?: unknown } }>('/faq', { preHandler: operator }, async (request) => {
    const id = await addFaq(env(request.operator!.email), text(request.body?.question, 'the question')!, text(request.body?.answer, 'the answer')!, request.body?.reason);
    return { status: true, id };
  });

  app.post<{ Params: { id: string }; Body: { question?: unknown; answer?: unknown; position?: unknown; reason?: unknown } }>(
    '/faq/:id',
    { preHandler: operator },
    async (request) => {
      const id = idOf(request.params.id, 'the question');
      const body = request.body ?? {};
      const change: FaqChange = {};
      const question = text(body.question, 'the question', true);
      const answer = text(body.answer, 'the answer', true);
      if (question !== undefined) change.question = question;
      if (answer !== undefined) change.description = answer;
      if (body.position !== undefined) {
        if (typeof body.position !== 'number') throw new UsageError('the position is a whole number');
        change.position = body.position;
      }
      if (!Object.keys(change).length) throw new UsageError('say what to change: question, answer or position');
      await changeFaq(env(request.operator!.email), id, change, body.reason);
      const item = (await faqItems(ctx.db)).find((row) => row.id === id);
      return { status: true, item: item ? faqView(item) : null };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: unknown } }>('/faq/:id/remove', { preHandler: operator }, async (request) => {
    await removeFaq(env(request.operator!.email), idOf(request.params.id, 'the question'), request.body?.reason);
    return { status: true };
  });

  app.get('/videos', { preHandler: viewer }, async () => ({
    status: true,
    videos: (await allVideos(ctx.db)).map((row) => ({ id: row.id, url: row.url, active: row.active === 1, createdAt: Number(row.created_at) })),
    rewards: await Promise.all(
      gameSettings.map(async (setting) => ({ key: setting.key, value: setting.format(await getSetting(ctx.db, setting)), description: setting.description })),
    ),
  }));

  app.post<{ Body: { url?: unknown; reason?: unknown } }>('/videos', { preHandler: operator }, async (request) => {
    const id = await addVideo(env(request.operator!.email), text(request.body?.url, 'the address')!, request.body?.reason);
    return { status: true, id };
  });

  app.post<{ Params: { id: string }; Body: { active?: unknown; reason?: unknown } }>('/videos/:id', { preHandler: operator }, async (request) => {
    if (typeof request.body?.active !== 'boolean') throw new UsageError('active is true or false');
    await switchVideo(env(request.operator!.email), idOf(request.params.id, 'the video'), request.body.active, request.body.reason);
    return { status: true };
  });

  const versionView = async () => ({
    latest: await getSetting(ctx.db, latestVersion),
    minimum: await getSetting(ctx.db, minimumVersion),
    maintenance: await getSetting(ctx.db, maintenance),
  });

  app.get('/version', { preHandler: viewer }, async () => ({ status: true, ...(await versionView()) }));

  app.post<{ Body: { latest?: unknown; minimum?: unknown; maintenance?: unknown; reason?: unknown } }>('/version', { preHandler: operator }, async (request) => {
    const body = request.body ?? {};
    const by = env(request.operator!.email);
    const latest = text(body.latest, 'latest', true);
    const minimum = text(body.minimum, 'minimum', true);
    if (body.maintenance !== undefined && typeof body.maintenance !== 'boolean') throw new UsageError('maintenance is true or false');
    // every value is checked before any is saved
    for (const [setting, value] of [[latestVersion, latest], [minimumVersion, minimum]] as const) {
      if (value !== undefined && setting.parse(value) === undefined) throw new UsageError(`"${value}" is not valid: ${setting.description}`);
    }
    if (latest !== undefined) await changeSetting(by, latestVersion, latest, body.reason);
    if (minimum !== undefined) await changeSetting(by, minimumVersion, minimum, body.reason);
    if (body.maintenance !== undefined) await changeSetting(by, maintenance, body.maintenance ? 'on' : 'off', body.reason);
    return { status: true, ...(await versionView()) };
  });

  app.get<{ Querystring: { unread?: string; page?: string; pageSize?: string } }>('/messages', { preHandler: viewer }, async (request) => {
    const paging = pagingOf(request.query);
    const { rows, total, unread } = await messagePage(ctx.db, request.query.unread === 'true', paging.limit, paging.offset);
    return {
      status: true,
      page: paging.page,
      pageSize: paging.pageSize,
      total,
      unread,
      rows: rows.map((row) => ({
        id: row.id,
        playerId: row.user_id,
        email: row.email,
        name: row.name,
        text: row.description,
        createdAt: Number(row.created_at),
        read: row.read_at !== null,
      })),
    };
  });

  app.post<{ Params: { id: string }; Body: { read?: unknown } }>('/messages/:id', { preHandler: operator }, async (request) => {
    if (typeof request.body?.read !== 'boolean') throw new UsageError('read is true or false');
    await markMessage(env(request.operator!.email), idOf(request.params.id, 'the message'), request.body.read);
    return { status: true };
  });
}
