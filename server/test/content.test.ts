/*
 * Exercises the content pages, the contact form and the version check over HTTP, once for each
 * entry of `dialects`. The tests of one run share a server, its database and its clock, so rows,
 * settings and clock moves left by one test are still there for the next. The tests therefore
 * write the settings they depend on, compare row counts before and after, or look up rows by a
 * player of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestVersion, maintenance, minimumVersion, setSetting } from '../src/services/settings';
import { dialects, post, registerPlayer, startTestServer, waitForMail, type TestServer } from './helpers';

describe.each(dialects)('content and version on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { OPERATORS_EMAIL: 'operators@zelvane.test' } });
  });
  // If the start failed, `server` was never assigned; the optional call keeps the teardown from
  // adding a second error to the first.
  afterAll(async () => server?.close());

  it.each([
    ['about', /play coins/i],
    ['privacy', /location|place name/i],
    ['terms', /18/],
    ['location', /location/i],
  ])('getcms "%s" answers a seeded page with a title and HTML content', async (kind, says) => {
    const answer = await post(server.api, 'getcms', { type: kind });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: true, data: { title: expect.any(String), content: expect.stringMatching(/<p>/) } });
    expect(answer.body.data.title.length).toBeGreaterThan(3);
    expect(answer.body.data.content).toMatch(says);
  });

  // An unknown kind is an ordinary refusal: HTTP 200 with `status: false` and a message. 'abouts'
  // shows that a known kind followed by more letters does not count as that kind, and `toEqual`
  // fails if any page data comes along.
  it.each([['faq'], ['abouts'], ['']])('getcms refuses the unknown kind "%s"', async (kind) => {
    const answer = await post(server.api, 'getcms', { type: kind });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: false, message: expect.any(String) });
  });

  it('getcms with a kind that is not text is a JSON 400', async () => {
    const answer = await post(server.api, 'getcms', { type: 7 });
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe(false);
  });

  it('getfaq answers at least six questions in their order, each with text fields only', async () => {
    const answer = await post(server.api, 'getfaq', {});
    expect(answer.body.status).toBe(true);
    const items = answer.body.data as Record<string, unknown>[];
    expect(items.length).toBeGreaterThanOrEqual(6);
    // `toEqual` makes this the full list of fields: one more field with a value, or an `_id` sent
    // as a number, fails the test.
    for (const item of items) {
      expect(item).toEqual({
        _id: expect.any(String),
        question: expect.stringMatching(/\?|\.$/),
        description: expect.stringMatching(/^<p>/),
        language: 'en',
      });
    }
    expect(items[0]!.question).toMatch(/real-money/);
  });

  describe('sendquerytoadmin', () => {
    it('stores the message of a signed-in player and mails it to the operators', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const answer = await post(
        server.api,
        'sendquerytoadmin',
        { email: player.email, name: 'lucky', description: 'My <b>spin</b> froze\nat 3 pm' },
        player.token,
      );
      expect(answer.body).toEqual({ status: true, message: expect.any(String) });
      // The row is read straight after the answer, so both the message and its `mailed` mark have
      // to be stored by the time the player is answered.
      const row = await server.ctx.db.selectFrom('contact_messages').selectAll().where('email', '=', player.email).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ user_id: player.userId, name: 'lucky', description: 'My <b>spin</b> froze\nat 3 pm', mailed: 1 });
      const mail = await waitForMail(server.dataDir, 'operators@zelvane.test');
      // The row's id in the subject ties the mail to the stored message. The text part keeps the
      // player's markup as typed, while the raw mail must also hold it escaped, so that an HTML
      // view shows `<b>` instead of applying it.
      expect(mail.subject).toContain(`#${row.id}`);
      expect(mail.text).toContain('My <b>spin</b> froze');
      expect(mail.raw).toContain('&lt;b&gt;spin&lt;/b&gt;');
      expect(mail.raw).toMatch(new RegExp(`Reply-To: ${player.email}`, 'i'));
    });

    it('takes the account address when the form sent none', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      await post(server.api, 'sendquerytoadmin', { email: '', name: '', description: 'hello' }, player.token);
      // Looks the row up by user, because the address is the value under test.
      const row = await server.ctx.db.selectFrom('contact_messages').selectAll().where('user_id', '=', player.userId).executeTakeFirstOrThrow();
      expect(row.email).toBe(player.email);
    });

    // These requests carry no token, so in the last case there is no account address to fall back
    // on. The long message has 5001 characters, one more than the limit named in the refusal.
    it.each([
      ['an empty message', { email: 'a@b.co', name: 'x', description: '   ' }, /write your message/],
      ['a message too long', { email: 'a@b.co', name: 'x', description: 'x'.repeat(5001) }, /5000/],
      ['a bad address', { email: 'not an address', name: 'x', description: 'hi' }, /valid email/],
      ['no address and no session', { email: '', name: 'x', description: 'hi' }, /e-mail address/],
    ])('refuses %s', async (_what, body, message) => {
      const before = await server.ctx.db.selectFrom('contact_messages').select('id').execute();
      const answer = await post(server.api, 'sendquerytoadmin', body);
      expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(message) });
      expect(await server.ctx.db.selectFrom('contact_messages').select('id').execute()).toHaveLength(before.length);
    });

    // The time in the address gives it a count of its own. The posts run one after another, so
    // exactly the sixth is refused; moving the clock 61 minutes puts all of them outside the hour.
    it('takes at most five messages an hour from one address', async () => {
      const email = `talkative${Date.now()}@example.com`;
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await post(server.api, 'sendquerytoadmin', { email, name: '', description: `n${i}` })).body.status);
      expect(answers).toEqual([true, true, true, true, true, false]);
      server.clock.advance(61 * 60 * 1000);
      expect((await post(server.api, 'sendquerytoadmin', { email, name: '', description: 'later' })).body.status).toBe(true);
    });
  });

  describe('checkversion', () => {
    // Parts compare as numbers: 1.10.0 is newer than 1.9.0, though as text it would sort before
    // it. Maintenance wins over everything (3), then a version below the minimum (2), then one
    // below the latest (1). An empty or unreadable version answers 0.
    it.each([
      // version sent, latest, minimum, maintenance, answer
      ['1.0.0', '1.0.0', '1.0.0', false, 0],
      ['1.2.0', '1.2.0', '1.0.0', false, 0],
      ['1.3.0', '1.2.0', '1.0.0', false, 0],
      ['1.1.9', '1.2.0', '1.0.0', false, 1],
      ['1.0', '1.0.1', '1.0.0', false, 1],
      ['0.9.9', '1.2.0', '1.0.0', false, 2],
      ['1.10.0', '1.9.0', '1.2.0', false, 0],
      ['1.2.0-beta', '1.2.0', '1.0.0', false, 0],
      ['1.1.0', '1.2.0', '1.2.0', false, 2],
      ['1.2.0', '1.2.0', '1.0.0', true, 3],
      ['0.1.0', '1.2.0', '1.0.0', true, 3],
      ['', '1.2.0', '1.0.0', false, 0],
      ['not a version', '1.2.0', '1.0.0', false, 0],
    ])('version %j with latest %s, minimum %s, maintenance %s answers %i', async (version, latest, minimum, inMaintenance, expected) => {
      await setSetting(server.ctx.db, latestVersion, latest);
      await setSetting(server.ctx.db, minimumVersion, minimum);
      await setSetting(server.ctx.db, maintenance, inMaintenance);
      const answer = await post(server.api, 'checkversion', { version });
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(expected);
      // Checks the raw text as well: the status must be a bare number, not a quoted one, and the
      // character after it rules out a longer number such as 10 for 1.
      expect(answer.text).toMatch(new RegExp(`"status":${expected}[,}]`));
    });

    it('a fresh database answers 0 to version 1.0.0', async () => {
      // Needs its own server, since the rows above have overwritten the settings in the shared
      // database.
      const fresh = await startTestServer({ dialect });
      try {
        expect((await post(fresh.api, 'checkversion', { version: '1.0.0' })).body.status).toBe(0);
      } finally {
        await fresh.close();
      }
    });

    it('a version that is not text is a JSON 400', async () => {
      const answer = await post(server.api, 'checkversion', { version: 1.2 });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ status: false, message: expect.any(String) });
    });
  });

  it('takes the kind in any letter case and with blanks around it', async () => {
    const answer = await post(server.api, 'getcms', { type: ' About ' });
    expect(answer.body).toMatchObject({ status: true, data: { title: 'About Zelvane' } });
  });
});
