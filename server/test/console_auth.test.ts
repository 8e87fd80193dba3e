// The console's doors: enrolment by link with a second factor, sign-in with its lockout and
// one-time codes taken once, the session cookie and its idle end, the cross-site checks of every
// write, and no way in with a player's token or through the players' port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/console/operators';
import { lockedUntil } from '../src/services/sign_in_tries';
import { dialects, registerPlayer, post as playerPost, get as playerGet, type Player } from './helpers';
import {
  codeAt,
  ConsoleClient,
  enrolOperator,
  OPERATOR_PASSWORD,
  signInAgain,
  startConsoleServer,
  type ConsoleServer,
  type Enrolled,
} from './console_helpers';

const HOUR = 60 * 60 * 1000;

// The tests of one dialect share a server clock that they move forward and do not set back.
// One-time codes depend on that clock and work once, so a test that signs in first moves it by 30
// seconds to get a code nobody has used.
describe.each(dialects)('the console sign-in ($name)', (dialect) => {
  let server: ConsoleServer;
  let admin: Enrolled;
  let player: Player;

  beforeAll(async () => {
    server = await startConsoleServer({ dialect });
    admin = await enrolOperator(server, 'admin');
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(() => server?.close());

  const now = () => server.clock().getTime();

  it('enrols through the one-time link: a password by the players\' rules, a QR code shown once, a code that proves it', async () => {
    // The address is given in mixed case and must come back in lower case. The service is called
    // directly, as the command line would do it, and hands over the token of the link.
    const { token } = await addOperator({ db: server.ctx.db, actor: 'cli:test', now: now() }, 'New.Person@Example.com', 'viewer');
    const client = new ConsoleClient(server.console);
    // Looking at the link does not spend it: the same token goes on to set the password and to
    // confirm.
    expect((await client.get(`/enrolment?token=${token}`)).body).toEqual({ status: true, email: 'new.person@example.com', role: 'viewer' });
    expect((await client.get('/enrolment?token=not-a-token')).status).toBe(404);

    // A refused password leaves the link usable too, since the next request repeats it with the
    // same token.
    const weak = await client.post('/enrolment', { token, password: 'short' });
    expect(weak.status).toBe(400);
    expect(weak.body.message).toMatch(/at least 8 characters/);

    const started = await client.post('/enrolment', { token, password: OPERATOR_PASSWORD });
    expect(started.status).toBe(200);
    expect(started.body.otpauthUrl).toMatch(/^otpauth:\/\/totp\/.+secret=/);
    expect(started.body.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
    // The picture is decoded, because the data URL's prefix alone would not show that an SVG is
    // really inside.
    expect(Buffer.from(started.body.qrCode.split(',')[1], 'base64').toString()).toMatch(/^<svg/);

    // the secret is kept sealed, never as it was shown
    const row = await server.ctx.db.selectFrom('operators').selectAll().where('email', '=', 'new.person@example.com').executeTakeFirstOrThrow();
    // Until a code has proved it, the secret waits in totp_pending. After the confirmation further
    // down, it is read from totp_secret.
    expect(row.totp_pending).not.toContain(started.body.secret);
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // Only a hash of the link's token is stored, so reading the table does not give a working
    // link.
    expect(row.enrol_token_hash).not.toBe(token);

    // This code comes from the right secret but for a time ten minutes ahead, which is 20 steps of
    // 30 seconds. The server must check the time as well as the secret.
    const wrong = await client.post('/enrolment/confirm', { token, code: codeAt(started.body.secret, now() + 10 * 60_000) });
    expect(wrong.status).toBe(400);
    // An empty cookie shows that the failed confirmation opened no session.
    expect(client.cookie).toBe('');

    // Confirming also signs the operator in: the request after it reads the session without any
    // separate sign-in.
    const confirmed = await client.post('/enrolment/confirm', { token, code: codeAt(started.body.secret, now()) });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.operator).toMatchObject({ email: 'new.person@example.com', role: 'viewer' });
    expect((await client.get('/session')).body.operator.email).toBe('new.person@example.com');
    const enrolled = await server.ctx.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(enrolled).toMatchObject({ kind: 'operator-enrol', actor: 'new.person@example.com', target: 'operator:new.person@example.com', after: '{"role":"viewer"}' });
    const sealed = await server.ctx.db.selectFrom('operators').select('totp_secret').where('id', '=', confirmed.body.operator.id).executeTakeFirstOrThrow();
    expect(sealed.totp_secret).not.toContain(started.body.secret);

    // neither the link's token nor the secret reaches the log
    expect(server.logs.some((line) => line.includes('/console/api/enrolment?token=***'))).toBe(true);
    // The check just before found the request in the log with its token masked. Without it, an
    // empty log would pass this line as well.
    expect(server.logs.join('\n')).not.toContain(token);
    expect(server.logs.join('\n')).not.toContain(started.body.secret);
    // the link is spent: the secret can be neither shown again nor replaced
    expect((await client.get(`/enrolment?token=${token}`)).status).toBe(404);
    expect((await client.post('/enrolment', { token, password: OPERATOR_PASSWORD })).status).toBe(404);
  });

  it('refuses an enrolment link after 24 hours', async () => {
    const { token } = await addOperator({ db: server.ctx.db, actor: 'cli:test', now: now() }, 'late@example.com', 'viewer');
    // One second past the limit is enough. The jump also outlasts the 12 idle hours of the session
    // the admin got at enrolment, which is why later tests sign in again.
    server.clock.advance(24 * HOUR + 1000);
    expect((await new ConsoleClient(server.console).get(`/enrolment?token=${token}`)).status).toBe(404);
  });

  it('signs in with e-mail, password and a one-time code, and takes each code once', async () => {
    // Moves to the next 30-second step, so the code differs from one the admin has already used.
    server.clock.advance(30_000);
    const code = codeAt(admin.secret, now());
    const client = new ConsoleClient(server.console);
    const signed = await client.post('/session', { email: admin.email, password: OPERATOR_PASSWORD, code });
    expect(signed.status).toBe(200);
    expect(signed.body).toMatchObject({ status: true, operator: { email: admin.email, role: 'admin' } });
    // The anti-forgery token is 64 hex digits, which is 32 bytes. It comes in the body, where a
    // page of another site cannot read it.
    expect(signed.body.csrfToken).toMatch(/^[0-9a-f]{64}$/);

    // the same code again, in its window, from anyone: refused
    const replay = await new ConsoleClient(server.console).post('/session', { email: admin.email, password: OPERATOR_PASSWORD, code });
    expect(replay.status).toBe(401);
    // an older code too
    const older = await new ConsoleClient(server.console).post('/session', {
      email: admin.email,
      password: OPERATOR_PASSWORD,
      code: codeAt(admin.secret, now() - 30_000),
    });
    // The password is right and this code was not used itself, but its step lies before the last
    // one accepted. Taking it would let an overheard earlier code still work.
    expect(older.status).toBe(401);
  });

  // Each case changes one field of an attempt that is otherwise right, so that field alone causes
  // the refusal. The cases on the admin's address and the two refusals in the test before make at
  // most five failures, below the ten that lock it. Keep that in mind when adding more.
  it.each([
    ['a wrong password', { password: 'Wrong4Pass!' }],
    ['a wrong code', { code: '000000' }],
    ['no code', { code: '' }],
    ['an unknown address', { email: 'nobody@example.com' }],
  ])('refuses %s with one message for all', async (_name, change) => {
    server.clock.advance(30_000);
    const attempt = { email: admin.email, password: OPERATOR_PASSWORD, code: codeAt(admin.secret, now()), ...change };
    const refused = await new ConsoleClient(server.console).post('/session', attempt);
    expect(refused.status).toBe(401);
    // The whole body is compared, so a reply that hinted at which part was wrong, or whether the
    // address exists, would fail.
    expect(refused.body).toEqual({ status: false, message: 'Wrong e-mail address, password or code' });
  });

  it('locks an address for 15 minutes at the 10th wrong try, even for the right password and code', async () => {
    // A separate operator takes the lock, so the admin can still sign in for the tests that
    // follow.
    const victim = await enrolOperator(server, 'operator');
    for (let i = 0; i < 10; i += 1) {
      const wrong = await new ConsoleClient(server.console).post('/session', { email: victim.email, password: 'Wrong4Pass!', code: '123456' });
      // The tenth wrong try is still answered 401 like the others. The lock shows from the next
      // try on.
      expect(wrong.status).toBe(401);
    }
    // A fresh code makes the attempt below right in every part, so a refusal can only come from
    // the lock.
    server.clock.advance(30_000);
    const right = { email: victim.email, password: OPERATOR_PASSWORD, code: codeAt(victim.secret, now()) };
    const locked = await new ConsoleClient(server.console).post('/session', right);
    expect(locked.status).toBe(429);
    // Half a minute of the lock has passed, so 14.5 minutes remain and the message rounds them up
    // to 15.
    expect(locked.body.message).toMatch(/Try again in 15 minutes/);
    // the players' lock of the same address is their own
    expect(await lockedUntil(server.ctx.db, victim.email, server.clock())).toBeUndefined();

    // The lock has to end by itself, and the failures that caused it must not block the next right
    // attempt.
    server.clock.advance(15 * 60_000 + 1000);
    await expect(signInAgain(server, victim)).resolves.toBeInstanceOf(ConsoleClient);
  });

  it('sets the session cookie HttpOnly and SameSite=Strict, ends it after 12 idle hours and at sign-out', async () => {
    const client = await signInAgain(server, admin);
    expect(client.setCookie).toMatch(/^zelvane_console=[^;]+;/);
    expect(client.setCookie).toMatch(/HttpOnly/i);
    expect(client.setCookie).toMatch(/SameSite=Strict/i);
    expect(client.setCookie).toMatch(/Path=\//);
    // This server speaks plain HTTP, and a Secure cookie would generally not be sent back over it.
    // The TLS tests below expect the attribute.
    expect(client.setCookie).not.toMatch(/Secure/i);
    const stored = await server.ctx.db.selectFrom('operator_sessions').select('token_hash').execute();
    // The part after the equals sign is the token the browser holds. The table must have its hash
    // and not the token itself.
    expect(stored.map((row) => row.token_hash)).not.toContain(client.cookie.split('=')[1]);

    // use keeps it alive; 12 hours without use end it
    server.clock.advance(11 * HOUR);
    expect((await client.get('/session')).status).toBe(200);
    server.clock.advance(11 * HOUR);
    // This is 22 hours after the sign-in, beyond a fixed 12-hour life. It works because the
    // request at 11 hours moved the idle end forward.
    expect((await client.get('/live')).status).toBe(200);
    server.clock.advance(12 * HOUR + 1000);
    expect((await client.get('/live')).status).toBe(401);

    const again = await signInAgain(server, admin);
    const ended = await again.post('/session/end');
    expect(ended.status).toBe(200);
    // Signing out sends the cookie again with an empty value, and the client then holds none.
    expect(again.setCookie).toMatch(/zelvane_console=;/);
    const cookie = again.cookie;
    expect(cookie).toBe('');
  });

  it('ends a signed-out session on the server, not only in the browser', async () => {
    const client = await signInAgain(server, admin);
    // The cookie is saved before signing out, because the client loses it then. A new client puts
    // it back and plays a browser that ignored the deletion.
    const cookie = client.cookie;
    await client.post('/session/end');
    const replayed = new ConsoleClient(server.console);
    replayed.cookie = cookie;
    expect((await replayed.get('/session')).status).toBe(401);
  });

  describe('writes from another site', () => {
    let client: ConsoleClient;
    // This setup runs when the group starts, after the clock jumps of the tests above, so its
    // session is not idle for too long.
    beforeAll(async () => {
      client = await signInAgain(server, admin);
    });
    // The headers given are laid over those the client normally sends, so an empty object makes an
    // ordinary write from the console.
    const write = (headers: Record<string, string>, body: unknown = { read: true }) => client.post('/faq', { question: 'Q?', answer: 'A.' }, headers).then((r) => [r, body] as const);

    // Each case spoils one header of a good write made with a valid session. The text/plain case
    // matters because an HTML form can send that type to another site without the browser asking
    // first. It is refused for its type, with 415, and not with 403.
    it.each([
      ['without the anti-forgery token', { 'x-csrf-token': '' }, 403],
      ['with another token', { 'x-csrf-token': 'f'.repeat(64) }, 403],
      ['from another origin, token and all', { origin: 'https://evil.example' }, 403],
      ['from the players\' origin', { origin: 'http://127.0.0.1:1' }, 403],
      ['that the browser calls cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
      ['as a text/plain form', { 'content-type': 'text/plain' }, 415],
    ])('refuses a write %s', async (_name, headers, status) => {
      const before = await server.ctx.db.selectFrom('faq').select('id').execute();
      const [refused] = await write(headers);
      expect(refused.status).toBe(status);
      // The status alone could hide a write that was done and then refused, so the number of FAQ
      // entries must stay the same too.
      expect(await server.ctx.db.selectFrom('faq').select('id').execute()).toHaveLength(before.length);
    });

    it('accepts the same write from the console itself', async () => {
      // This is the counterpart of the cases above: with no header changed the write succeeds, so
      // each refusal came from the header that was changed.
      const [done] = await write({});
      expect(done.status).toBe(200);
    });

    it('refuses a sign-in posted by another site', async () => {
      server.clock.advance(30_000);
      const body = { email: admin.email, password: OPERATOR_PASSWORD, code: codeAt(admin.secret, now()) };
      const refused = await new ConsoleClient(server.console).post('/session', body, { origin: 'https://evil.example' });
      // The address, password and code are all right, so 403 and not 401 shows that the origin was
      // what stopped it.
      expect(refused.status).toBe(403);
    });
  });

  it('opens nothing with a player\'s token, in a header or as the cookie', async () => {
    const asHeader = new ConsoleClient(server.console);
    expect((await asHeader.get('/players', { 'x-access-token': player.token })).status).toBe(401);
    const asCookie = new ConsoleClient(server.console);
    // The player's token is put under the console's own cookie name, so it reaches the session
    // lookup and has to fail there.
    asCookie.cookie = `zelvane_console=${player.token}`;
    expect((await asCookie.get('/players')).status).toBe(401);
    expect((await asCookie.get('/session')).status).toBe(401);
  });

  it('keeps the console and the players\' API on their own listeners', async () => {
    const client = await signInAgain(server, admin);
    expect((await playerGet(server.url, '../console/api/session')).status).toBe(404);
    // The cookie belongs to a live console session, so 404 means that the players' listener has no
    // such route, not that a sign-in is missing.
    const onPlayersPort = await fetch(`${server.url}/console/api/live`, { headers: { cookie: client.cookie } });
    expect(onPlayersPort.status).toBe(404);
    expect((await playerPost(server.url, 'login', { email: player.email, password: player.password })).body.status).toBe(true);
    // The same login worked on the players' port one line earlier. It is sent here with the
    // console's own origin, so the answer is not a cross-site refusal.
    const onConsolePort = await fetch(`${server.console}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.console },
      body: JSON.stringify({ email: player.email, password: player.password }),
    });
    expect(onConsolePort.status).toBe(404);
    expect(await onConsolePort.json()).toEqual({ status: false, message: 'Unknown endpoint' });
  });
});

describe('the console cookie under TLS', () => {
  let server: ConsoleServer;
  beforeAll(async () => {
    // the settings of a server with TLS; the test's listeners stay plain HTTP
    server = await startConsoleServer({ env: { TLS_CERT: '/tls/cert.pem', TLS_KEY: '/tls/key.pem' } });
  });
  afterAll(() => server?.close());

  it('is Secure as well', async () => {
    const admin = await enrolOperator(server, 'admin');
    // The enrolment itself sets a cookie, so it is checked here as well as the one from a later
    // sign-in.
    expect(admin.client.setCookie).toMatch(/; Secure/);
    const client = await signInAgain(server, admin);
    // The pattern is tied to the end of the header, so the order of the last three attributes is
    // checked as well.
    expect(client.setCookie).toMatch(/HttpOnly; SameSite=Strict; Secure$/);
  });
});

describe('the console behind a proxy', () => {
  let server: ConsoleServer;
  beforeAll(async () => {
    server = await startConsoleServer({ env: { CONSOLE_PUBLIC_URL: 'https://console.example.com' } });
  });
  afterAll(() => server?.close());

  it('takes writes from its public origin and gives enrolment links there, and still refuses other sites', async () => {
    const admin = await enrolOperator(server, 'admin');
    // The request reaches the local listener but names the public origin, as a browser would
    // behind a proxy. Comparing it with the listener's own address would refuse every write there.
    const fromProxy = await admin.client.post('/operators', { email: 'proxied@example.com', role: 'viewer' }, { origin: 'https://console.example.com' });
    expect(fromProxy.status).toBe(200);
    // The token follows a # sign, and browsers do not send that part of an address to the server,
    // so it stays out of access logs. Its 43 characters are what 32 bytes take in base64url: 256
    // bits at 6 bits each, rounded up.
    expect(fromProxy.body.link).toMatch(/^https:\/\/console\.example\.com\/enrol#[A-Za-z0-9_-]{43}$/);
    // This origin begins with the public one in full, so a check that compared only the beginning
    // would let it in. The whole origin has to match.
    const foreign = await admin.client.post('/faq', { question: 'Q?', answer: 'A.' }, { origin: 'https://console.example.com.evil.example' });
    expect(foreign.status).toBe(403);
  });
});
