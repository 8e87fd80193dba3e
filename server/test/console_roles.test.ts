// Each page and write of the console is refused to the role below the one it needs, and open to
// that role; money moves above CONSOLE_ADMIN_CREDIT_ABOVE need an admin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../src/db/schema_console';
import { addOperator } from '../src/console/operators';
import { dialects, post as playerPost, registerPlayer, type Player } from './helpers';
import { enrolOperator, startConsoleServer, type ConsoleServer, type Enrolled } from './console_helpers';

/**
 * needs is the lowest role that gets through. refusal replaces the standard text where a request
 * is turned down for its amount rather than for its path.
 */
type Case = [method: 'GET' | 'POST', path: string, needs: OperatorRole, body?: unknown, refusal?: string];

/**
 * The role one step down, which has to be refused. The null for viewer means there is no lower
 * role to try, so only the allowed half of a case runs.
 */
const BELOW: Record<OperatorRole, OperatorRole | null> = { viewer: null, operator: 'viewer', admin: 'operator' };

describe.each(dialects)('the console roles ($name)', (dialect) => {
  let server: ConsoleServer;
  // Filled once in beforeAll and shared by the tests below, so a test must not end these sessions
  // or change these operators. Tests that need to do so enrol or add another operator first.
  const as: Partial<Record<OperatorRole, Enrolled>> = {};
  let player: Player;
  // Keyed by the placeholder names used in the paths. The admins-only test adds other itself, as
  // it needs a new operator for each path.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    server = await startConsoleServer({ dialect, env: { CONSOLE_ADMIN_CREDIT_ABOVE: '500' } });
    for (const role of ['viewer', 'operator', 'admin'] as const) as[role] = await enrolOperator(server, role);
    player = await registerPlayer(server.url, server.dataDir);
    // This message and the bet after it give {message} and {bet} a row to point at.
    await playerPost(server.url, 'sendquerytoadmin', { description: 'Where did my coins go?' }, player.token);
    const bet = await playerPost(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    const db = server.ctx.db;
    ids.player = String(player.userId);
    ids.bet = bet.body.betId;
    ids.message = String((await db.selectFrom('contact_messages').select('id').executeTakeFirstOrThrow()).id);
    ids.faq = String((await db.selectFrom('faq').select('id').executeTakeFirstOrThrow()).id);
    ids.game = (await db.selectFrom('games').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => server?.close());

  // Has to run inside a test: the case table is built while tests are collected, before beforeAll
  // has put any id in the map. With ids.player '7', '/players/{player}/ledger' becomes
  // '/players/7/ledger'. A name missing from ids would end up as the text 'undefined' in the path.
  const fill = (path: string) => path.replace(/\{(\w+)\}/g, (_m, name: string) => ids[name]!);
  const reason = 'role check';

  // The cases run in this order on one database, so writes of earlier ones are still there for
  // later ones. The limit of 500 is tried on both sides: a credit of 500 is open to an operator,
  // while 501 is refused to the operator with its own message and open to the admin.
  const cases: Case[] = [
    ['GET', '/live', 'viewer'],
    ['GET', '/players?q=player', 'viewer'],
    ['GET', '/players/{player}', 'viewer'],
    ['GET', '/players/{player}/ledger', 'viewer'],
    ['GET', '/players/{player}/spins', 'viewer'],
    ['GET', '/players/{player}/spins/{bet}/check', 'viewer'],
    ['GET', '/machines', 'viewer'],
    ['POST', '/machines/{game}/preview', 'viewer', { multipliers: [{ symbolIndex: 0, twoXCenti: 300, threeXCenti: 1000 }] }],
    ['GET', '/settings', 'viewer'],
    ['GET', '/pages', 'viewer'],
    ['GET', '/faq', 'viewer'],
    ['GET', '/videos', 'viewer'],
    ['GET', '/version', 'viewer'],
    ['GET', '/messages', 'viewer'],
    ['GET', '/audit', 'viewer'],
    ['POST', '/players/{player}/sign-out', 'operator', {}],
    ['POST', '/players/{player}/unlock', 'operator', {}],
    ['POST', '/players/{player}/credit', 'operator', { amount: 500, reason }],
    ['POST', '/players/{player}/debit', 'operator', { amount: 1, reason }],
    ['POST', '/pages/about', 'operator', { title: 'About', content: '<p>About us</p>' }],
    ['POST', '/faq', 'operator', { question: 'Why?', answer: 'Because.' }],
    ['POST', '/faq/{faq}', 'operator', { position: 7 }],
    ['POST', '/videos', 'operator', { url: 'https://www.youtube.com/watch?v=jNQXAC9IVRw' }],
    ['POST', '/version', 'operator', { latest: '1.2.0' }],
    ['POST', '/messages/{message}', 'operator', { read: true }],
    ['POST', '/machines/{game}', 'admin', { limits: { maxBet: 900 }, reason }],
    ['POST', '/settings/video.reward', 'admin', { value: '120', reason }],
    ['POST', '/players/{player}/credit', 'admin', { amount: 501, reason }, 'Only an admin may move more than 500 coins at once'],
    ['POST', '/players/{player}/debit', 'admin', { amount: 501, reason }, 'Only an admin may move more than 500 coins at once'],
    ['GET', '/operators', 'admin'],
    ['POST', '/operators', 'admin', { email: 'someone@example.com', role: 'viewer' }],
  ];

  it.each(cases)('%s %s is refused below %s and open to it', async (method, path, needs, body, refusal) => {
    const below = BELOW[needs];
    if (below) {
      // The lower role sends exactly the request that the needed role sends next. As that one
      // succeeds, the 403 can only come from the role and not from a bad path or body.
      const refused = await as[below]!.client.request(method, fill(path), body);
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ status: false, message: refusal ?? `Your role (${below}) cannot do this` });
    }
    const allowed = await as[needs]!.client.request(method, fill(path), body);
    // The answer's text is passed along so that a failure shows what the server said, not just the
    // status.
    expect(allowed.status, allowed.text).toBe(200);
    expect(allowed.body.status).toBe(true);
  });

  it.each([
    ['/operators/{other}', { role: 'admin' }],
    ['/operators/{other}/reset-second-factor', {}],
    ['/operators/{other}/remove', {}],
  ])('POST %s is for admins only', async (path, body) => {
    // Each path gets its own target, since removing one would spoil it for the next. The length of
    // the unfilled path keeps the addresses apart: 18, 38 and 25 characters for the three paths.
    const added = await addOperator({ db: server.ctx.db, actor: 'cli:test', now: server.clock().getTime() }, `other-${path.length}@example.com`, 'viewer');
    ids.other = String(added.operator.id);
    // Both refusals come before the admin's request, while the target is still there and
    // unchanged.
    for (const role of ['viewer', 'operator'] as const) expect((await as[role]!.client.post(fill(path), body)).status).toBe(403);
    const done = await as.admin!.client.post(fill(path), body);
    expect(done.status, done.text).toBe(200);
  });

  it('refuses every request without a session, before it looks at anything', async () => {
    for (const [method, path, , body] of cases) {
      // A plain fetch carries no session, unlike the enrolled clients. The bodies are the ones
      // accepted above, so the 401 is not caused by what was sent.
      const anonymous = await fetch(`${server.console}/console/api${fill(path)}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      expect(anonymous.status).toBe(401);
    }
  });

  it('ends an operator\'s sessions at once when an admin changes their role, resets their factor or removes them', async () => {
    // The empty path posts to /operators/{id} itself, which changes the role. Each action gets a
    // newly enrolled operator because the one before it has lost its session.
    for (const [path, body] of [['', { role: 'viewer' }], ['/reset-second-factor', {}], ['/remove', {}]] as const) {
      const other = await enrolOperator(server, 'operator');
      expect((await other.client.get('/session')).status).toBe(200);
      const id = (await other.client.get('/session')).body.operator.id;
      expect((await as.admin!.client.post(`/operators/${id}${path}`, body)).status).toBe(200);
      // 401 rather than 403: the session itself is gone, not merely left with fewer rights.
      expect((await other.client.get('/session')).status).toBe(401);
    }
  });

  it('keeps an admin from demoting or removing themself', async () => {
    const self = (await as.admin!.client.get('/session')).body.operator.id;
    // 400 rather than 403, because the admin's role does allow this path; it is the choice of
    // target that is turned down.
    expect((await as.admin!.client.post(`/operators/${self}`, { role: 'viewer' })).status).toBe(400);
    expect((await as.admin!.client.post(`/operators/${self}/remove`)).status).toBe(400);
  });
});
