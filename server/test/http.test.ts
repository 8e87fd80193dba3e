import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, codeOf, dialects, get, post, readOutbox, registerPlayer, startTestServer, type TestServer } from './helpers';

/**
 * Takes both the parsed body and the raw text. toEqual on the body rejects extra fields beside
 * status and message, while the pattern on the text catches a stack trace or an HTML error page
 * wherever it appears. The match ignores case, so even a message containing the word "stack" would
 * fail.
 */
function expectRefusal(answer: { status: number; contentType: string; body: unknown; text: string }, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.body).toEqual({ status: false, message: expect.any(String) });
  expect(answer.text).not.toMatch(/at .*\.ts|stack|<html/i);
}

/**
 * The digits 0 to 5 repeated over 400 entries give 823 characters of very regular text, which
 * compresses well. The compression test compares the decoded answer with this same string.
 */
const bundle = `export const reels = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => i % 6))};`;

describe.each(dialects)('the HTTP surface on $name', (dialect) => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'zelvane-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelvane</title><div id="root"></div>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    mkdirSync(join(appDir, 'static'));
    writeFileSync(join(appDir, 'static', 'index-Ab12Cd.js'), bundle);
    // Both compressed siblings are made from the same text as the plain file, so whichever one is
    // sent must decode to exactly the same script.
    writeFileSync(join(appDir, 'static', 'index-Ab12Cd.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(appDir, 'static', 'index-Ab12Cd.js.gz'), gzipSync(bundle));
    // The build folder is filled before the start, so the server finds it complete whether it
    // reads the folder now or on a later request.
    server = await startTestServer({ dialect, env: { APP_DIST: appDir } });
    // This has to follow the start, because the path of the media folder comes from the running
    // server's config.
    mkdirSync(join(server.ctx.config.mediaDir, 'games'), { recursive: true });
    writeFileSync(join(server.ctx.config.mediaDir, 'games', 'doge.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  afterAll(async () => {
    // If the start failed, server is still undefined; the optional call lets the clean-up go on
    // and remove the temporary folder.
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers /health while the database answers', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  // The cases mix unknown names, an empty name, wrong methods on the existing login endpoint and
  // missing files. A missing path with a file extension must not fall back to the app's page, as
  // /home does further down.
  it.each([
    ['GET', '/user/nothing'],
    ['POST', '/user/nothing'],
    ['GET', '/user/'],
    ['DELETE', '/user/login'],
    ['GET', '/user/login'],
    ['GET', '/missing.js'],
    ['GET', '/media/games/none.png'],
  ])('answers an unknown endpoint %s %s with a JSON 404', async (method, path) => {
    // fetch throws when a GET carries a body, so only POST gets one. It is valid JSON, so a parse
    // error cannot be what refuses the request.
    const response = await fetch(server.url + path, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? '{}' : undefined,
    });
    // A response body can be read only once, so it is taken as text and parsed from there; the
    // helper needs both forms.
    const text = await response.text();
    expectRefusal({ status: response.status, contentType: response.headers.get('content-type') ?? '', body: JSON.parse(text), text }, 404);
  });

  // The array is well-formed JSON, so parsing alone does not refuse it: the body must also be an
  // object. The empty body is sent with a JSON content type and must get 400 too.
  it.each([
    ['not JSON at all', 'hello'],
    ['cut off', '{"email": "a@b.co", "password": '],
    ['a JSON array', '[1,2]'],
    ['an empty body', ''],
  ])('refuses a body that is %s with a JSON 400', async (_what, body) => {
    const response = await fetch(`${server.api}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    const text = await response.text();
    expectRefusal({ status: response.status, contentType: response.headers.get('content-type') ?? '', body: JSON.parse(text), text }, 400);
  });

  // Coercion would make some of these look like real passwords: the number becomes the eight
  // characters 12345678, and the one-element array becomes Spin4Fun! itself.
  it.each([
    ['a number', 12345678],
    ['an object', { $gt: '' }],
    ['an array', ['Spin4Fun!']],
    ['true', true],
    ['null', null],
  ])('refuses a password that is %s, without coercing it to text', async (_what, password) => {
    const player = await registerPlayer(server.url, server.dataDir);
    expectRefusal(await post(server.api, 'login', { email: player.email, password, device_id: '' }), 400);
    // The token is valid and the two new passwords match, which leaves the old password's type as
    // the reason for the 400.
    expectRefusal(
      await post(server.api, 'changepassworduser', { old_password: password, new_password: 'New4Spin!', confirm_password: 'New4Spin!' }, player.token),
      400,
    );
    // refused before any password was checked: no try of the address taken
    const tries = await server.ctx.db.selectFrom('sign_in_tries').selectAll().where('email', '=', player.email).execute();
    expect(tries).toEqual([]);
  });

  it('marks answers of the API as not to be stored, and no answer as sniffable', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const response = await fetch(`${server.api}getuserdetails`, { headers: { 'x-access-token': player.token } });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const refused = await fetch(`${server.api}getuserdetails`);
    // The header must be on refusals as well, here on a request without a token. The picture below
    // is the counterpart: it may be cached for 86400 seconds, one day.
    expect(refused.headers.get('cache-control')).toBe('no-store');
    const picture = await fetch(`${server.url}/media/games/doge.png`);
    expect(picture.headers.get('cache-control')).toMatch(/max-age=86400/);
  });

  it('refuses a 10 MB JSON body with a JSON 413 and keeps serving', async () => {
    // The password alone is 10 × 1024 × 1024 = 10,485,760 one-byte characters, so the whole body
    // is slightly larger than that.
    const huge = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(10 * 1024 * 1024) });
    const response = await fetch(`${server.api}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: huge,
    });
    const text = await response.text();
    expectRefusal({ status: response.status, contentType: response.headers.get('content-type') ?? '', body: JSON.parse(text), text }, 413);
    // A second request shows that the oversized body cost only its own request and not the
    // process.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it.each([
    ['application/x-www-form-urlencoded', 'email=a&password=b', 415],
    ['text/plain', 'email=a', 400],
  ])('refuses a %s body where JSON is expected', async (type, body, status) => {
    const response = await fetch(`${server.api}login`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ status: false, message: expect.any(String) });
  });

  it('serves the built app at / and its routes, but never for API paths', async () => {
    // Neither /home nor /signin/again exists in the build folder; both must get index.html with
    // status 200, so that a reload inside the app works.
    for (const path of ['/', '/home', '/signin/again']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(await response.text()).toContain('<div id="root">');
    }
    const script = await fetch(`${server.url}/assets/main.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('console.log(1)');
    const picture = await fetch(`${server.url}/media/games/doge.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The null case matches a missing header: headers.get returns null when the plain file is sent
  // without any content encoding.
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('hands out the build compressed when the browser accepts $accept', async ({ accept, encoding }) => {
    // fetch undoes the encoding named in the answer, so text() yields the plain script in all
    // three cases. A sibling sent under the wrong encoding name would fail to decode or differ
    // from bundle.
    const response = await fetch(`${server.url}/static/index-Ab12Cd.js`, { headers: { 'accept-encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    // Without Vary a shared cache could hand the br copy to a browser that accepts only gzip.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await response.text()).toBe(bundle);
  });

  it('lets browsers keep hashed bundles for good and revalidate everything else', async () => {
    const bundleAnswer = await fetch(`${server.url}/static/index-Ab12Cd.js`);
    // 31536000 seconds are 365 days. This suits a name with a hash in it, since changed content
    // gets a new name. The pages below keep their names, so no-cache makes browsers ask again
    // before they use a stored copy.
    expect(bundleAnswer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/assets/main.js']) {
      const answer = await fetch(server.url + path);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it("sends the app's pages with a content policy, no framing by other sites and a short referrer", async () => {
    for (const path of ['/', '/home', '/assets/main.js']) {
      const response = await fetch(server.url + path);
      const policy = Object.fromEntries(
        (response.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", 'https://www.youtube.com']));
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['frame-src']).toContain('https://www.youtube.com');
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // plain HTTP: no promise of HTTPS
      expect(response.headers.get('strict-transport-security')).toBeNull();
    }
    // the API's JSON is rendered by no browser: nosniff only
    const api = await fetch(`${server.api}getfaq`, { method: 'POST' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('content-security-policy')).toBeNull();
  });

  it('lets the Android app (another origin) call the API with its token header', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call with a custom
    // header. Node's fetch does not, so the test sends it by hand.
    const preflight = await fetch(`${server.api}getuserdetails`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-access-token' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-access-token');
    const player = await registerPlayer(server.url, server.dataDir);
    const response = await fetch(`${server.api}getuserdetails`, { headers: { origin: 'https://localhost', 'x-access-token': player.token } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers reject a wildcard origin combined with credentials. The token travels in its own
    // header, so the API needs no credentials here.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    // its pictures are shown by pages of another origin too
    const picture = await fetch(`${server.url}/media/games/doge.png`, { headers: { origin: 'https://localhost' } });
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('logs one line a request: method, address, client, status and time', async () => {
    // The log is shared by the whole suite; remembering its length limits the check to lines
    // written from here on.
    const before = server.logs.length;
    await get(server.api, 'getallactivegames', 'not-a-token');
    const lines = server.logs.slice(before).map((l) => JSON.parse(l));
    const requestLines = lines.filter((l) => l.req?.url === '/user/getallactivegames');
    expect(requestLines).toHaveLength(1);
    // Level 30 is info. The 422 is the answer to the made-up token, so a refused request gets its
    // line as well. toMatchObject allows further fields.
    expect(requestLines[0]).toMatchObject({
      level: 30,
      msg: 'request completed',
      req: { method: 'GET', url: '/user/getallactivegames', ip: expect.any(String) },
      res: { statusCode: 422 },
      responseTime: expect.any(Number),
    });
  });

  it('keeps passwords, tokens, keys and codes out of the log', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // Registration has already sent mail to this player, so the code is taken from the last one
    // addressed to them.
    const code = codeOf(readOutbox(server.dataDir).filter((m) => m.to.includes(player.email)).at(-1)!);
    await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' });
    await post(server.api, 'changepassworduser', { old_password: player.password, new_password: 'New4Spin!', confirm_password: 'New4Spin!' }, player.token);
    await post(server.api, 'login', { email: player.email, password: 'not valid JSON', device_id: 12 });
    await post(server.api, `verifyuser/${code}`, { key: 'whatever' });
    const log = server.logs.join('\n');
    // Finding the masked path first proves that the request was logged at all; otherwise an empty
    // log would pass the checks below.
    expect(log).toContain('/user/verifyuser/***');
    // The code is searched for together with its path, because alone it could match an unrelated
    // number in the log.
    for (const secret of [player.password, 'New4Spin!', player.token, `verifyuser/${code}`]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe.each(dialects)('health of the folders the server writes, on $name', (dialect) => {
  it.each([
    ['pictures', 'pictures', 'The pictures folder cannot be written'],
    ['outbox', 'outbox', 'The mail outbox folder cannot be written'],
  ])('says 503 while the %s folder cannot be written, and ok again once it can', async (_what, folder, message) => {
    const server = await startTestServer({ dialect });
    try {
      const dir = join(server.dataDir, folder);
      // A file where the folder should be: unwritable even for root, which file modes do not stop.
      rmSync(dir, { recursive: true, force: true });
      writeFileSync(dir, '');
      const broken = await fetch(`${server.url}/health`);
      expect(broken.status).toBe(503);
      expect(await broken.json()).toEqual({ status: false, message });
      expect(server.logs.join('\n')).toMatch(/health check: the .* folder cannot be written/);

      // The placeholder file has to go first, since mkdirSync fails while a file of that name
      // exists.
      rmSync(dir, { force: true });
      mkdirSync(dir);
      server.clock.advance(5000);
      const healed = await fetch(`${server.url}/health`);
      expect(healed.status).toBe(200);
      expect(await healed.text()).toBe('{"status":"ok"}');
    } finally {
      await server.close();
    }
  });
});

describe('internal failures', () => {
  it('answer 500 with a JSON refusal and no stack, and /health says 503', async () => {
    const server = await startTestServer();
    // Registration needs the database, so it comes before the database is destroyed. With a valid
    // token the request then fails on the database and not on sign-in.
    const player = await registerPlayer(server.url, server.dataDir);
    try {
      await server.ctx.db.destroy();
      const answer = await get(server.api, 'getuserdetails', player.token);
      expectRefusal(answer, 500);
      const health = await fetch(`${server.url}/health`);
      expect(health.status).toBe(503);
      // Level 50 is error: the client sees only a general refusal, and the failure itself must
      // show in the log.
      expect(server.logs.some((l) => l.includes('"level":50'))).toBe(true);
    } finally {
      // the database is gone already; close the rest
      server.ctx.db = (await import('../src/db/index')).openDatabase('sqlite::memory:');
      await server.close();
    }
  });

  it('log at the configured level and nothing below it', async () => {
    const server = await startTestServer({ env: { LOG_LEVEL: 'warn' } });
    try {
      await post(server.api, 'login', { email: 'a@b.co', password: TEST_PASSWORD, device_id: '' });
      // At info level this request would leave a level 30 line, like the one checked in the
      // logging test above.
      expect(server.logs.filter((l) => l.includes('"level":30'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('Strict-Transport-Security behind a TLS proxy', () => {
  it.each([
    ['1', 'https', 'max-age=15552000'],
    ['1', 'http', null],
    // a proxy that is not trusted cannot claim HTTPS
    [undefined, 'https', null],
  ])('TRUST_PROXY=%s, X-Forwarded-Proto %s: %s', async (trust, proto, expected) => {
    const server = await startTestServer({ env: trust ? { TRUST_PROXY: trust } : {} });
    try {
      const page = await fetch(`${server.url}/health`, { headers: { 'x-forwarded-proto': proto } });
      expect(page.headers.get('content-security-policy')).toBeTruthy();
      expect(page.headers.get('strict-transport-security')).toBe(expected);
    } finally {
      await server.close();
    }
  });
});
