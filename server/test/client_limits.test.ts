import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
