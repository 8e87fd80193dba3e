// Content (pages, FAQ, free-coin videos and their rewards, version and maintenance prompts) and
// the players' contact messages.
import type { FastifyInstance } from 'fastify';
import { addFaq, addVideo, changeFaq, changeSetting, markMessage, NotFound, removeFaq, savePage, switchVideo, type FaqChange } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { isContentKind } from '../services/content';
import { getSetting, latestVersion, maintenance, minimumVersion } from '../services/settings';
import { faq, messages, pageOf, pages, videosAndRewards } from './content';
import type { ConsoleContext } from './context';
import { requireRole } from './guard';
import { idOf, pagingOf } from './paging';

/** Page and FAQ texts are the operators' HTML; a megabyte is far beyond any page. */
const TEXT_MAX = 200_000;

/**
 * Returns undefined only for an absent value with `optional` set, which is why the callers with
 * required fields may put `!` after the call. Null is refused even when optional; an empty string
 * passes, and so does a text of exactly TEXT_MAX characters.
 */
function text(value: unknown, what: string, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') throw new UsageError(`${what} is text`);
  if (value.length > TEXT_MAX) throw new UsageError(`${what} may have at most ${TEXT_MAX} characters`);
  return value;
}

export default async function contentRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  // The two guards split the routes: the GETs take a viewer, the POSTs an operator (or an admin,
  // who ranks higher). requireRole sets `request.operator` before a handler runs, so
  // `request.operator!` below holds only on routes that keep one of these preHandlers. For a POST
  // it also demands the anti-forgery header.
  const viewer = requireRole(ctx, 'viewer');
  const operator = requireRole(ctx, 'operator');
  // Built anew for each request, so the actor is the operator who signed in and `now` is the clock
  // at that moment; sharing one between requests would mix these up.
  const env = (email: string) => ({ db: ctx.db, actor: email, now: ctx.clock().getTime() });

  app.get('/pages', { preHandler: viewer }, async () => ({ status: true, pages: await pages(ctx.db) }));

  app.post<{ Params: { kind: string }; Body: { title?: unknown; content?: unknown; reason?: unknown } }>('/pages/:kind', { preHandler: operator }, async (request) => {
    const kind = request.params.kind;
    if (!isContentKind(kind)) throw new NotFound('No such page');
    // With `?.` a request without a body reaches text() as undefined and is refused with a
    // UsageError, instead of failing on a property read.
    await savePage(env(request.operator!.email), kind, text(request.body?.title, 'the title')!, text(request.body?.content, 'the content')!, request.body?.reason);
    return { status: true, page: await pageOf(ctx.db, kind) };
  });

  app.get('/faq', { preHandler: viewer }, async () => ({ status: true, faq: await faq(ctx.db) }));

  app.post<{ Body: { question?: unknown; answer?: unknown; reason?: unknown } }>('/faq', { preHandler: operator }, async (request) => {
    const id = await addFaq(env(request.operator!.email), text(request.body?.question, 'the question')!, text(request.body?.answer, 'the answer')!, request.body?.reason);
    return { status: true, id };
  });

  app.post<{ Params: { id: string }; Body: { question?: unknown; answer?: unknown; position?: unknown; reason?: unknown } }>(
    '/faq/:id',
    { preHandler: operator },
    async (request) => {
      // The path gives text: "12" becomes 12, while "0", "-1" or "abc" is refused with a message
      // that names the question.
      const id = idOf(request.params.id, 'the question');
      const body = request.body ?? {};
      // Gets a key only for a field that was sent. The count of keys below depends on this, so do
      // not assign undefined to a field here: the key would count as a change.
      const change: FaqChange = {};
      const question = text(body.question, 'the question', true);
      const answer = text(body.answer, 'the answer', true);
      if (question !== undefined) change.question = question;
      // The API's `answer` is the `description` of the FAQ row.
      if (answer !== undefined) change.description = answer;
      if (body.position !== undefined) {
        if (typeof body.position !== 'number') throw new UsageError('the position is a whole number');
        change.position = body.position;
      }
      // A body with nothing but a reason, or an empty one, stops here before the action is called.
      if (!Object.keys(change).length) throw new UsageError('say what to change: question, answer or position');
      await changeFaq(env(request.operator!.email), id, change, body.reason);
      // Reads the list again so that the answer shows the stored row; null if it has gone in the
      // meantime.
      return { status: true, item: (await faq(ctx.db)).find((row) => row.id === id) ?? null };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason?: unknown } }>('/faq/:id/remove', { preHandler: operator }, async (request) => {
    await removeFaq(env(request.operator!.email), idOf(request.params.id, 'the question'), request.body?.reason);
    return { status: true };
  });

  app.get('/videos', { preHandler: viewer }, async () => ({ status: true, ...(await videosAndRewards(ctx.db)) }));

  app.post<{ Body: { url?: unknown; reason?: unknown } }>('/videos', { preHandler: operator }, async (request) => {
    const id = await addVideo(env(request.operator!.email), text(request.body?.url, 'the address')!, request.body?.reason);
    return { status: true, id };
  });

  app.post<{ Params: { id: string }; Body: { active?: unknown; reason?: unknown } }>('/videos/:id', { preHandler: operator }, async (request) => {
    // A strict boolean, because the text "false" would be truthy. Once past this check the body is
    // known to exist, so the lines below read it without `?.`.
    if (typeof request.body?.active !== 'boolean') throw new UsageError('active is true or false');
    await switchVideo(env(request.operator!.email), idOf(request.params.id, 'the video'), request.body.active, request.body.reason);
    return { status: true };
  });

  // Shared by the GET and the POST, so a save answers with the settings as read back, in the same
  // shape as the page's first load.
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
      // `parse` gives undefined for a value the setting does not accept. Without this pass, a good
      // `latest` sent with a bad `minimum` could be saved before the request was refused.
      if (value !== undefined && setting.parse(value) === undefined) throw new UsageError(`"${value}" is not valid: ${setting.description}`);
    }
    // Each setting is its own changeSetting call with the same actor, time and reason. A field
    // left out is not touched, so an empty body saves nothing and just returns the current values.
    if (latest !== undefined) await changeSetting(by, latestVersion, latest, body.reason);
    if (minimum !== undefined) await changeSetting(by, minimumVersion, minimum, body.reason);
    // The request carries a boolean but the setting is kept as text. Only 'on' or 'off' can come
    // out of this, so maintenance has no place in the loop above.
    if (body.maintenance !== undefined) await changeSetting(by, maintenance, body.maintenance ? 'on' : 'off', body.reason);
    return { status: true, ...(await versionView()) };
  });

  // Only the exact text "true" asks for unread messages; "1" or a missing value does not. Paging
  // falls back to page 1 of 50, and page=3&pageSize=50 skips 100 rows.
  app.get<{ Querystring: { unread?: string; page?: string; pageSize?: string } }>('/messages', { preHandler: viewer }, async (request) => ({
    status: true,
    ...(await messages(ctx.db, request.query.unread === 'true', pagingOf(request.query))),
  }));

  app.post<{ Params: { id: string }; Body: { read?: unknown } }>('/messages/:id', { preHandler: operator }, async (request) => {
    if (typeof request.body?.read !== 'boolean') throw new UsageError('read is true or false');
    // `read` is passed on in both directions, true and false. Unlike the other writes here, this
    // one takes no reason.
    await markMessage(env(request.operator!.email), idOf(request.params.id, 'the message'), request.body.read);
    return { status: true };
  });
}
