import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { updateHit } from '../src/repositories/client_hits';
import { sweepEndedHits } from '../src/services/client_limits';
import { dialects, startTestServer, type TestServer } from './helpers';

const LIMITS = {
  SIGNUPS_PER_HOUR: '3',
  SIGNINS_PER_HOUR: '3',
  FORGOTTEN_PASSWORDS_PER_HOUR: '3',
  RESET_CHECKS_PER_HOUR: '3',
  CONTACTS_PER_HOUR: '3',
  GEOCODE_PER_MINUTE: '3',
};

type Call = (server: TestServer, headers?: Record<string, string>) => Promise<Response>;

function postJson(path: string, body: unknown): Call {
  return (server, headers = {}) =>
    fetch(server.api + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

// Requests each endpoint refuses cheaply: the limit counts them all the same.
const calls: Record<string, Call> = {
  signup: postJson('userregister', { email_address: 'not an address', password: 'x' }),
  signin: postJson('login', { email: 'nobody@example.com', password: 'Wrong1!pass' }),
  forgot: postJson('userforgotpassword', { email: 'not an address' }),
  'reset check': postJson('forgotusercheck/1234', { key: 'no-such-key' }),
  reset: postJson('usersresetpassword', { password: 'x', confirm_password: 'x', forgot_code: '1234', key: 'k' }),
  contact: postJson('sendquerytoadmin', { description: '' }),
  geocode: (server, headers = {}) => fetch(`${server.api}geocode?lat=51.27&lon=0.52`, { headers }),
};

async function statuses(call: Call, servers: TestServer[], n: number, headers?: Record<string, string>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) seen.push((await call(servers[i % servers.length]!, headers)).status);
  return seen;
}

describe.each(dialects)('limits per client address ($name)', (dialect) => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ dialect, env: LIMITS });
    // a second server process on the same database, as behind a load balancer
    second = await startTestServer({ env: LIMITS, sharing: first });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it.each(['signup', 'signin', 'forgot', 'reset check', 'contact', 'geocode'])(
    '%s: the fourth request in the window, on either process, is refused with a JSON 429',
    async (name) => {
      const call = calls[name]!;
      expect(await statuses(call, [first, second], 3)).toEqual([200, 200, 200]);
      for (const server of [first, second]) {
        const refused = await call(server);
        expect(refused.status).toBe(429);
        expect(refused.headers.get('content-type')).toMatch(/application\/json/);
        expect(await refused.json()).toEqual({ status: false, message: expect.stringMatching(/^Too many requests\. Please try again in \d+ (seconds|minutes)\.$/) });
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    },
  );

  it('the reset check and the reset share one count; other limits keep their own', async () => {
    // "reset check" used up the three resets of this client above
    expect((await calls.reset!(first)).status).toBe(429);
    // a fresh window after the hour, on both processes
    first.clock.advance(61 * 60_000);
    second.clock.advance(61 * 60_000);
    expect(await statuses(calls.reset!, [second, first], 4)).toEqual([200, 200, 200, 429]);
    expect((await calls['reset check']!(first)).status).toBe(429);
  });
});

describe('the client address behind a proxy', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
  });
  async function server(trustProxy: string | undefined): Promise<TestServer> {
    const started = await startTestServer({ env: { GEOCODE_PER_MINUTE: '3', ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) } });
    servers.push(started);
    return started;
  }
  const geocodeAs = (target: TestServer, forwardedFor: string) => calls.geocode!(target, { 'x-forwarded-for': forwardedFor });

  it.each([['1'], ['127.0.0.1'], ['loopback']])(
    'TRUST_PROXY=%s: the address the proxy added counts, a made-up first entry does not',
    async (trust) => {
      const target = await server(trust);
      const seen: number[] = [];
      for (let i = 1; i <= 5; i++) seen.push((await geocodeAs(target, `203.0.113.${i}, 198.51.100.7`)).status);
      expect(seen).toEqual([200, 200, 200, 429, 429]);
      // another player behind the same proxy has a count of their own
      expect((await geocodeAs(target, '198.51.100.8')).status).toBe(200);
    },
  );

  it('without TRUST_PROXY the header is not believed at all', async () => {
    const target = await server(undefined);
    const seen: number[] = [];
    for (let i = 1; i <= 4; i++) seen.push((await geocodeAs(target, `198.51.100.${i}`)).status);
    expect(seen).toEqual([200, 200, 200, 429]);
  });
});

describe('IPv6 clients behind a proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { ...LIMITS, TRUST_PROXY: '1' } });
  });
  afterAll(async () => server?.close());

  // One subscriber's /64 holds 2^64 addresses: a client taking a new one for every request
  // still meets every limit, while the next /64 (another subscriber) is counted on its own.
  it.each(Object.keys(calls).map((name, i) => [name, i] as const))('%s: counted per /64, whatever the host part', async (name, i) => {
    const call = calls[name]!;
    const block = `2001:db8:${i + 1}:64`;
    const hosts = ['::1', '::2', ':ffff:ffff:ffff:fffe', ':a:b:c:d', ':0:0:0:7'];
    const seen: number[] = [];
    for (const host of hosts) seen.push((await call(server, { 'x-forwarded-for': `${block}${host}` })).status);
    expect(seen).toEqual([200, 200, 200, 429, 429]);
    expect((await call(server, { 'x-forwarded-for': `2001:db8:${i + 1}:65::1` })).status).toBe(200);
  });
});

describe.each(dialects)('what the limits themselves cost ($name)', (dialect) => {
  const ROWS = 20;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { GEOCODE_PER_MINUTE: '3', TRUST_PROXY: '1', CLIENT_LIMIT_ROWS: String(ROWS) } });
  });
  afterAll(async () => server?.close());
  const geocodeAs = (forwardedFor: string) => calls.geocode!(server, { 'x-forwarded-for': forwardedFor });
  const hitsOf = async (key: string) =>
    (await server.ctx.db.selectFrom('client_hits').select('hits').where('key', '=', key).executeTakeFirst())?.hits;
  const liveRows = async () =>
    Number(
      (await server.ctx.db.selectFrom('client_hits').select((eb) => eb.fn.countAll<number>().as('n')).where('resets_at', '>', server.clock().getTime()).executeTakeFirstOrThrow()).n,
    );

  it('refuses a client already past its limit from memory, without a write, until its window ends', async () => {
    const refused = [];
    for (let i = 0; i < 14; i++) refused.push((await geocodeAs('198.51.100.50')).status);
    expect(refused).toEqual([200, 200, 200, ...Array(11).fill(429)]);
    // the database counted the first refusal and none after it
    expect(await hitsOf('geocode:198.51.100.50')).toBe(4);
    server.clock.advance(61_000);
    expect((await geocodeAs('198.51.100.50')).status).toBe(200);
    expect(await hitsOf('geocode:198.51.100.50')).toBe(1);
  });

  it('holds a bounded number of windows: made-up IPv6 blocks past it are refused as busy, known clients still counted', async () => {
    const seen: number[] = [];
    for (let i = 0; i < 2 * ROWS; i++) seen.push((await geocodeAs(`2001:db8:0:${i.toString(16)}::1`)).status);
    expect(seen.slice(0, ROWS - 1)).toEqual(Array(ROWS - 1).fill(200));
    expect(seen.slice(ROWS)).toEqual(Array(ROWS).fill(503));
    expect(await liveRows()).toBeLessThanOrEqual(ROWS);
    const busy = await geocodeAs('2001:db8:1:1::1');
    expect(busy.status).toBe(503);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await busy.json()).toEqual({ status: false, message: 'The game server is busy. Please try again in a moment.' });
    // a client with a window of its own is counted as before
    expect((await geocodeAs('2001:db8:0:0::2')).status).toBe(200);
    expect(await hitsOf('geocode:2001:db8::')).toBe(2);
    // once the windows have ended, new clients are taken again
    server.clock.advance(61_000);
    expect((await geocodeAs('2001:db8:2:2::1')).status).toBe(200);
  });

  it.runIf(dialect.name === 'postgres')('keeps a window that a request starts again while the clean-up waits for its row', async () => {
    const { db } = server.ctx;
    const now = server.clock().getTime();
    await db.insertInto('client_hits').values({ key: 'again:1', hits: 7, resets_at: now - 1 }).execute();
    const request = await db.startTransaction().execute();
    await updateHit(request, 'again:1', now, now + 60_000);
    const sweeping = sweepEndedHits(db, now, 100);
    // until the clean-up waits for the row the request holds
    await expect
      .poll(async () => {
        const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock' and query like 'delete from "client_hits"%'`.execute(db);
        return Number(rows[0]!.n);
      })
      .toBe(1);
    await request.commit().execute();
    await sweeping;
    expect(await hitsOf('again:1')).toBe(1);
  });

  it('deletes ended windows in small batches and keeps the live ones', async () => {
    const now = server.clock().getTime();
    const rows = (prefix: string, count: number, resetsAt: number) =>
      Array.from({ length: count }, (_, i) => ({ key: `${prefix}:${i}`, hits: 1, resets_at: resetsAt }));
    await server.ctx.db.insertInto('client_hits').values([...rows('ended', 250, now - 1), ...rows('live', 3, now + 60_000)]).execute();
    const batches = await sweepEndedHits(server.ctx.db, now, 100);
    expect(batches.length).toBeGreaterThanOrEqual(3);
    for (const size of batches) expect(size).toBeLessThanOrEqual(100);
    const left = await server.ctx.db.selectFrom('client_hits').select(['key', 'resets_at']).execute();
    expect(left.filter((row) => Number(row.resets_at) <= now)).toEqual([]);
    expect(left.filter((row) => row.key.startsWith('live:'))).toHaveLength(3);
  });
});
