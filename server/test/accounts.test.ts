/*
 * Drives the account endpoints of a started test server over HTTP, once per database dialect, from
 * sign-up to deletion. A typical test posts a form, reads the four-digit code from the outbox on
 * disk, sends it back with the key from the answer, then checks the JSON body, the mails or the
 * database rows. The tests of a dialect share one server, database, outbox and clock, and nothing
 * is reset between them. They stay apart by using fresh addresses, because accounts, send limits
 * and failure counts belong to an address. Waits are skipped with server.clock.advance, and the
 * time skipped stays skipped for the tests that follow.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../src/services/codes';
import { SESSION_IDLE_MS } from '../src/services/sessions';
import {
  TEST_PASSWORD,
  codeOf,
  dialects,
  get,
  post,
  readOutbox,
  registerPlayer,
  startTestServer,
  waitForMail,
  type TestServer,
} from './helpers';

let n = 0;
/**
 * Gives an address that no earlier test has used. The counter separates calls within a run and the
 * random part separates runs. Base 36 yields only digits and small letters, so the result is
 * already in the lower-case form that outbox and database lookups compare against.
 */
function newAddress(): string {
  n += 1;
  return `someone${n}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Tests usually advance by MINUTE + 1000, that is 61 seconds, to land clearly past the one-minute
 * send limit instead of on its edge.
 */
const MINUTE = 60 * 1000;

// Each dialect gets its own run of the whole suite with its own server, so behaviour that depends
// on the database, such as locking under parallel requests, is checked on each of them.
describe.each(dialects)('accounts on $name', (dialect) => {
  // Assigned in beforeAll, so only hooks, helpers called from tests and test bodies may read it.
  // Code placed directly in a describe body runs while tests are collected, when this is still
  // undefined.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  // The optional call matters when startTestServer failed: server is then undefined, and a second
  // error from here would only clutter the report of the first.
  afterAll(async () => server?.close());

  // Signs an address up and returns its key and mailed code unused, so the account stays
  // unverified. It asserts success, so it suits only sign-ups that should pass. A caller repeating
  // an address must first move the clock past the one-minute send limit.
  async function registerOnly(email = newAddress(), password = TEST_PASSWORD) {
    // The raw address goes to the server, while mails and rows are looked up by the trimmed,
    // lower-case form. Without this, a test passing blanks or capitals would wait for a mail it
    // can't match.
    const address = email.trim().toLowerCase();
    // Counted before the request, so a repeated sign-up waits for its own mail: with one mail
    // already there, it waits for the second and doesn't return the old code.
    const before = readOutbox(server.dataDir).filter((m) => m.to.includes(address)).length;
    const answer = await post(server.api, 'userregister', {
      email_address: email,
      password,
      location: 'Kent Maidstone',
      device_id: 'TEST.1',
    });
    // The HTTP status says little here, because refused forms are answered with 200 as well. The
    // status field in the body tells success from refusal.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: true, data: expect.any(String), message: expect.any(String) });
    const mail = await waitForMail(server.dataDir, address, before + 1);
    return { email: address, key: answer.body.data as string, code: codeOf(mail), mail };
  }

  // Expects the normalised address. A missing row throws, so a test fails at the lookup and not
  // later on an undefined field.
  async function userRow(email: string) {
    return server.ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
  }

  describe('sign-up', () => {
    it('registers, mails a readable code, verifies with the key and signs in with the token', async () => {
      // Blanks and capitals are sent on purpose: the mail, the row and the profile below must all
      // carry the trimmed, lower-case address.
      const { key, code, mail } = await registerOnly('  New.Player@Example.COM ');
      expect(mail.to).toContain('new.player@example.com');
      expect(mail.text).toContain(code);
      expect(mail.text).toMatch(/15 minutes/);
      expect(mail.raw).toMatch(/Content-Type: text\/html/i);
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const row = await userRow('new.player@example.com');
      expect(row.verified).toBe(0);
      // The prefix of the stored value names its algorithm, so this shows that an Argon2id hash
      // was saved and not the password itself.
      expect(row.password_hash.startsWith('$argon2id$')).toBe(true);
      expect(row.location).toBe('Kent Maidstone');

      // The code travels in the path and the key in the body. The code comes from the inbox and
      // the key from the sign-up answer, so verifying takes both.
      const verified = await post(server.api, `verifyuser/${code}`, { key });
      expect(verified.status).toBe(200);
      expect(verified.body).toMatchObject({
        status: true,
        message: expect.any(String),
        _id: row.public_id,
        data: { login_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), userName: '' },
      });
      const token = verified.body.data.login_id as string;
      // Verifying also signs the player in, so one session row must exist although no login was
      // posted.
      const sessions = await server.ctx.db.selectFrom('sessions').selectAll().where('user_id', '=', row.id).execute();
      expect(sessions).toHaveLength(1);
      // The database must not hold the token in usable form. Testing for containment also catches
      // a raw token stored with a prefix or suffix.
      expect(sessions[0]!.token_hash).not.toContain(token);

      const profile = await get(server.api, 'getuserdetails', token);
      expect(profile.status).toBe(200);
      // An exact comparison, so that any extra field slipping into the answer, such as a password
      // hash or the internal row id, fails the test.
      expect(profile.body).toEqual({
        status: true,
        data: {
          _id: row.public_id,
          uid: row.public_id,
          username: '',
          profile_picture: '',
          verified: true,
          email: 'new.player@example.com',
        },
      });

      // the code was used up with the key
      const again = await post(server.api, `verifyuser/${code}`, { key });
      expect(again.body.status).toBe(false);
    });

    it('refuses a second account for a verified address, in any letter case', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // The owner's address in capitals must be recognised as the same account. A check on the raw
      // text would create a second one.
      const answer = await post(server.api, 'userregister', {
        email_address: player.email.toUpperCase(),
        password: TEST_PASSWORD,
        location: '',
        device_id: '000',
      });
      expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(/already exists/) });
    });

    // Each row breaks one thing only. An undefined address means a fresh valid one, so the
    // password alone is at fault; the address rows use the valid TEST_PASSWORD. For example,
    // 'Sp1n!x' has a capital, a small letter, a digit and a symbol but just six characters.
    it.each([
      ['no at sign', 'player.example.com', TEST_PASSWORD, /valid email/i],
      ['a blank inside', 'pla yer@example.com', TEST_PASSWORD, /valid email/i],
      ['too short', undefined, 'Sp1n!x', /at least 8 characters/],
      ['no digit', undefined, 'Spinning!', /at least 8 characters/],
      ['no capital', undefined, 'spin4fun!', /at least 8 characters/],
      ['no small letter', undefined, 'SPIN4FUN!', /at least 8 characters/],
      ['only an unlisted symbol', undefined, 'Spin4Fun%', /at least 8 characters/],
      ['a blank', undefined, 'Spin 4 Fun!', /space/],
    ])('refuses a registration with %s', async (_what, email, password, message) => {
      const address = email ?? newAddress();
      const answer = await post(server.api, 'userregister', {
        email_address: address,
        password,
        location: '',
        device_id: '000',
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(message) });
      // A refusal must come before anything is sent, so the rejected address has no mail in the
      // outbox.
      expect(readOutbox(server.dataDir).some((m) => m.to.includes(address))).toBe(false);
    });
  });

  describe('codes are bound to their key', () => {
    it('a code without its key, or with another request key, is refused and the account stays unverified', async () => {
      const first = await registerOnly();
      const second = await registerOnly();
      const withoutKey = await post(server.api, `verifyuser/${first.code}`, {});
      // second.key is live but belongs to another sign-up, so this shows that a code is judged
      // against its own key and isn't looked up on its own.
      const otherKey = await post(server.api, `verifyuser/${first.code}`, { key: second.key });
      // Has the length and alphabet of a real key, so it has to be refused for being unknown and
      // not for its shape.
      const forgedKey = await post(server.api, `verifyuser/${first.code}`, { key: 'A'.repeat(43) });
      for (const answer of [withoutKey, otherKey, forgedKey]) {
        expect(answer.status).toBe(200);
        expect(answer.body).toMatchObject({ status: false, message: expect.any(String) });
        // No data means no login_id: a refused code must not hand out a session.
        expect(answer.body.data).toBeUndefined();
      }
      expect((await userRow(first.email)).verified).toBe(0);
      // the right pair still works afterwards
      expect((await post(server.api, `verifyuser/${first.code}`, { key: first.key })).body.status).toBe(true);
    });

    // Sends 10,000 requests, hence the two-minute timeout at the end of this test.
    it('guessing all 10,000 codes stops after 5 wrong ones: even the right code then fails', async () => {
      const { email, key, code } = await registerOnly();
      const answers: { code: string; status: boolean; message: string }[] = [];
      // Every four-digit code as text, '0000' to '9999'. The padding matters because 7 must be
      // sent as '0007'.
      const all = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
      // wrong guesses first, as an attacker would meet them, then everything else
      const order = [...all.filter((c) => c !== code).slice(0, 5), ...all.filter((c) => c !== code).slice(5), code];
      // Shared by the 32 workers below. Reading and raising it happen in one step with no await
      // between, so each guess is taken by exactly one worker.
      let next = 0;
      // The guesses overlap on purpose. If the server read the number of tries and wrote it back
      // in separate steps, parallel requests could share a try and more than five would be judged.
      await Promise.all(
        Array.from({ length: 32 }, async () => {
          while (next < order.length) {
            const guess = order[next++]!;
            const answer = await post(server.api, `verifyuser/${guess}`, { key });
            answers.push({ code: guess, status: answer.body.status, message: answer.body.message });
          }
        }),
      );
      expect(answers).toHaveLength(10_000);
      // The right code is last in the order, so it is sent when the five tries are long gone, and
      // it must fail like the rest.
      expect(answers.filter((a) => a.status)).toEqual([]);
      // Exactly five guesses are compared with the code; the other 9,995 get a different refusal.
      // The fifth answer counts here too, so its text must also begin with "Wrong code".
      expect(answers.filter((a) => /^Wrong code/.test(a.message))).toHaveLength(5);
      expect((await userRow(email)).verified).toBe(0);
      const spent = await server.ctx.db.selectFrom('codes').selectAll().where('user_id', '=', (await userRow(email)).id).execute();
      // A spent value of 1 marks a code as used up. The refusals must come from that stored state,
      // not just from the wording of the answers.
      expect(spent.every((c) => c.spent === 1)).toBe(true);
    }, 120_000);

    it('counts the wrong tries down and spends the key at the fifth', async () => {
      const { key, code } = await registerOnly();
      // Picks a code that is sure to be wrong: '0000' normally, or '1111' in the rare case that
      // '0000' was the one mailed.
      const wrong = code === '0000' ? '1111' : '0000';
      const messages: string[] = [];
      // The tries must run one after another, because the messages are checked by position: the
      // first four count down from 4 to 1, the fifth spends the key and the sixth finds it spent.
      for (let i = 0; i < 6; i++) messages.push((await post(server.api, `verifyuser/${wrong}`, { key })).body.message);
      expect(messages.slice(0, 4)).toEqual([
        'Wrong code. You have 4 tries left.',
        'Wrong code. You have 3 tries left.',
        'Wrong code. You have 2 tries left.',
        'Wrong code. You have 1 try left.',
      ]);
      expect(messages[4]).toMatch(/can no longer be used/);
      expect(messages[5]).toMatch(/no longer valid/);
      expect((await post(server.api, `verifyuser/${code}`, { key })).body.status).toBe(false);
    });

    it('an expired code is refused', async () => {
      const { key, code } = await registerOnly();
      // One second past the lifetime. Using the service's own constant keeps this test right when
      // the lifetime changes.
      server.clock.advance(CODE_LIFETIME_MS + 1000);
      const answer = await post(server.api, `verifyuser/${code}`, { key });
      expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(/no longer valid/) });
    });

    it('a later sign-up neither spends nor changes an earlier key: the owner keeps their password', async () => {
      const owner = await registerOnly(newAddress(), 'Owner1!pass');
      // Without this step the second sign-up would be refused by the one-minute limit on the
      // address, which registerOnly treats as a failure.
      server.clock.advance(MINUTE + 1000);
      // someone else signs the same unconfirmed address up with a password of their own
      const taker = await registerOnly(owner.email, 'Taker2!pass');
      // Each sign-up gets a key of its own, which carries the password chosen with it. That is
      // what lets the two be told apart below.
      expect(taker.key).not.toBe(owner.key);
      // the owner types the newest code of their inbox into their own screen: it is not their key's
      // (unless both codes happen to be the same four digits)
      if (taker.code !== owner.code) {
        // This costs the owner's key one of its five tries, so the right code still works right
        // after it.
        const wrong = await post(server.api, `verifyuser/${taker.code}`, { key: owner.key });
        expect(wrong.body).toMatchObject({ status: false, message: expect.stringMatching(/Wrong code/) });
      }
      const verified = await post(server.api, `verifyuser/${owner.code}`, { key: owner.key });
      expect(verified.body.status).toBe(true);
      // Returns the whole answer, so each line below can check which of the two passwords the
      // account now has.
      const signIn = (password: string) => post(server.api, 'login', { email: owner.email, password, device_id: '' });
      expect((await signIn('Owner1!pass')).body.status).toBe(true);
      expect((await signIn('Taker2!pass')).body.status).toBe(false);
      // once the address is proven, the other sign-up's key is spent
      expect((await post(server.api, `verifyuser/${taker.code}`, { key: taker.key })).body.status).toBe(false);
      // Repeated after the other key was tried: a refused key must not have changed the password
      // on its way to the refusal.
      expect((await signIn('Owner1!pass')).body.status).toBe(true);
    });

    it("verifying the later key sets the later password; the earlier sign-up's password is gone", async () => {
      const first = await registerOnly(newAddress(), 'First1!pass');
      server.clock.advance(MINUTE + 1000);
      const second = await registerOnly(first.email, 'Second2!pass');
      // signing in before any confirmation knows only the first sign-up's password
      const early = await post(server.api, 'login', { email: first.email, password: 'Second2!pass', device_id: '' });
      // The second sign-up must not touch the account's password before it is confirmed. Until
      // then its password is refused with the same words as any wrong one, and nothing hints that
      // a sign-up is pending.
      expect(early.body).toEqual({ status: false, message: 'Invalid e-mail or password' });
      // Confirming the second key proves the address and puts that sign-up's password in place. It
      // also spends the first key, as the last line of this test checks.
      expect((await post(server.api, `verifyuser/${second.code}`, { key: second.key })).body.status).toBe(true);
      const signIn = (password: string) => post(server.api, 'login', { email: first.email, password, device_id: '' });
      expect((await signIn('Second2!pass')).body.status).toBe(true);
      expect((await signIn('First1!pass')).body.status).toBe(false);
      expect((await post(server.api, `verifyuser/${first.code}`, { key: first.key })).body.status).toBe(false);
    });

    it('sends at most one code a minute and five an hour to an address', async () => {
      const { email } = await registerOnly();
      // Refused because the first mail has only just gone. The refusal must not use up one of the
      // five sends, since four more have to succeed below.
      const soon = await post(server.api, 'userregister', { email_address: email, password: TEST_PASSWORD, location: '', device_id: '' });
      expect(soon.body).toMatchObject({ status: false, message: expect.stringMatching(/in \d+ seconds/) });
      // Starts at 2 because registerOnly above already sent the first mail. The sends fall at 0,
      // 61, 122, 183 and 244 seconds, well inside one hour.
      for (let i = 2; i <= 5; i++) {
        server.clock.advance(MINUTE + 1000);
        await registerOnly(email);
      }
      server.clock.advance(MINUTE + 1000);
      // A reset request, not a sign-up, meets the hourly limit: both kinds of mail draw on one
      // allowance per address. The wait is now given in minutes, unlike the seconds of the
      // one-minute limit.
      const sixth = await post(server.api, 'userforgotpassword', { email });
      expect(sixth.body).toMatchObject({ status: false, message: expect.stringMatching(/in \d+ minutes/) });
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(email))).toHaveLength(5);
      // An hour further on, all five sends are more than 60 minutes old, so the address may get
      // mail again.
      server.clock.advance(60 * MINUTE);
      expect((await post(server.api, 'userforgotpassword', { email })).body.status).toBe(true);
    });
    it('lets only one of many simultaneous requests send a code', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // The sign-up mail of registerPlayer counts towards the limit, so without this step all
      // twenty requests would be refused and there would be no winner.
      server.clock.advance(MINUTE + 1000);
      // Open the pool's connections first, so the requests really overlap in the database.
      await Promise.all(Array.from({ length: 10 }, () => sql`select 1`.execute(server.ctx.db)));
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => post(server.api, 'userforgotpassword', { email: player.email })),
      );
      // Only one request may win. Checking the limit and recording the send must act as one step,
      // or several requests would see a free slot together.
      expect(answers.filter((a) => a.body.status === true)).toHaveLength(1);
      // The same race for an address without an account, where the requests also compete to create
      // the user row.
      const fresh = newAddress();
      const signups = await Promise.all(
        Array.from({ length: 8 }, () =>
          post(server.api, 'userregister', { email_address: fresh, password: TEST_PASSWORD, location: '', device_id: '' }),
        ),
      );
      expect(signups.filter((a) => a.body.status === true)).toHaveLength(1);
      // The losers must leave nothing behind: a single user row exists for the address, whatever
      // the order in which the requests arrived.
      expect(await server.ctx.db.selectFrom('users').select('id').where('email', '=', fresh).execute()).toHaveLength(1);
      // Mail may reach the outbox after the answer, so this waits for the first one before the
      // next line counts them.
      await waitForMail(server.dataDir, fresh);
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(fresh))).toHaveLength(1);
    });
  });

  describe('sign-in', () => {
    it('signs a verified player in with a new token, the address in any case and with blanks around it', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const answer = await post(server.api, 'login', {
        email: ` ${player.email.toUpperCase()} `,
        password: player.password,
        device_id: 'TEST.2',
      });
      expect(answer.body).toMatchObject({
        status: true,
        verified: true,
        message: expect.any(String),
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        data: { login_id: expect.any(String), userName: '' },
      });
      expect(answer.body.data.login_id).not.toBe(player.token);
      // A second sign-in opens another session and leaves the first one working, so a player can
      // be signed in on two devices.
      for (const token of [player.token, answer.body.data.login_id]) {
        expect((await get(server.api, 'getuserdetails', token)).body.status).toBe(true);
      }
    });

    it('an unknown address and a wrong password get the same refusal', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const unknown = await post(server.api, 'login', { email: newAddress(), password: TEST_PASSWORD, device_id: '' });
      const wrong = await post(server.api, 'login', { email: player.email, password: 'Wrong4Pass!', device_id: '' });
      expect(unknown.body).toEqual({ status: false, message: 'Invalid e-mail or password' });
      // The whole bodies are compared, so neither the wording nor an extra field reveals whether
      // an address has an account.
      expect(wrong.body).toEqual(unknown.body);
    });

    it('an unverified account gets "verified": false with a fresh code and its key, which verifies it', async () => {
      const first = await registerOnly();
      // Past the one-minute limit a sign-in may send a new code. Inside it the pending code is
      // kept, as the next test shows.
      server.clock.advance(MINUTE + 1000);
      const answer = await post(server.api, 'login', { email: first.email, password: TEST_PASSWORD, device_id: '' });
      // The password was right, yet status is false because the address isn't proven. The key
      // comes along so that the client can go straight on to entering the code.
      expect(answer.body).toMatchObject({ status: false, verified: false, key: expect.any(String), message: expect.any(String) });
      expect(answer.body.data).toBeUndefined();
      // Waits for two mails, because the first is that of the sign-up and holds the older code.
      const code = codeOf(await waitForMail(server.dataDir, first.email, 2));
      // A code sent by a sign-in ends the earlier key, whereas a second sign-up leaves the earlier
      // key usable.
      expect((await post(server.api, `verifyuser/${first.code}`, { key: first.key })).body.status).toBe(false);
      const verified = await post(server.api, `verifyuser/${code}`, { key: answer.body.key });
      expect(verified.body.status).toBe(true);
    });

    it('an unverified account inside the send limit gets "verified": false and the pending code\'s key again, and no mail', async () => {
      const first = await registerOnly();
      // a wrong code first: the key handed again has the tries the first one had left
      expect((await post(server.api, `verifyuser/${first.code === '0000' ? '0001' : '0000'}`, { key: first.key })).body.message).toMatch(/4 tries left/);
      // The clock hasn't moved since the sign-up, so no mail may go out. The player still needs a
      // key, so the code already mailed gets a new one.
      const again = await post(server.api, 'login', { email: first.email, password: TEST_PASSWORD, device_id: '' });
      expect(again.body).toMatchObject({ status: false, verified: false, key: expect.any(String), message: expect.stringMatching(/seconds/) });
      // The key changes while the mailed code stays the same, which is why the next line expects
      // one mail only.
      expect(again.body.key).not.toBe(first.key);
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(first.email))).toHaveLength(1);
      const third = await post(server.api, 'login', { email: first.email, password: TEST_PASSWORD, device_id: '' });
      expect(third.body.key).toEqual(expect.any(String));
      // only the key handed last opens the code, with the tries left over
      expect((await post(server.api, `verifyuser/${first.code}`, { key: first.key })).body.status).toBe(false);
      // The third sign-in replaced this key in turn, so only one key at a time fits the pending
      // code.
      expect((await post(server.api, `verifyuser/${first.code}`, { key: again.body.key })).body.status).toBe(false);
      // Three are left because the tries belong to the code and not to the key: one wrong code was
      // sent with the first key and one now, and 5 - 2 = 3. The two attempts with replaced keys
      // cost nothing.
      expect((await post(server.api, `verifyuser/${first.code === '0000' ? '0001' : '0000'}`, { key: third.body.key })).body.message).toMatch(/3 tries left/);
      // first.code is still the one from the single sign-up mail, now opened with the key handed
      // out last.
      const verified = await post(server.api, `verifyuser/${first.code}`, { key: third.body.key });
      expect(verified.body).toMatchObject({ status: true, data: { login_id: expect.any(String) } });
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(first.email))).toHaveLength(1);
    });

    it("a key handed again keeps the account's password, not that of a later sign-up it was mailed for", async () => {
      const owner = await registerOnly();
      server.clock.advance(MINUTE + 1000);
      // someone else signs the same unconfirmed address up with a password of theirs
      const other = await registerOnly(owner.email, 'Other4Spin!');
      // The last mail went to the second sign-up, so this sign-in falls inside the send limit and
      // gets a key for that newest code. It is made with the password of the account, which is the
      // one that must survive.
      const again = await post(server.api, 'login', { email: owner.email, password: TEST_PASSWORD, device_id: '' });
      expect(again.body).toMatchObject({ status: false, verified: false, key: expect.any(String) });
      // The new key replaced the second sign-up's own, so whoever made that sign-up can't use the
      // code any more.
      expect((await post(server.api, `verifyuser/${other.code}`, { key: other.key })).body.status).toBe(false);
      // The code was mailed for the other sign-up, but this key came from a sign-in with the
      // account's password. Confirming it must keep that password, as the two sign-ins after it
      // show.
      expect((await post(server.api, `verifyuser/${other.code}`, { key: again.body.key })).body.status).toBe(true);
      expect((await post(server.api, 'login', { email: owner.email, password: 'Other4Spin!', device_id: '' })).body.status).toBe(false);
      expect((await post(server.api, 'login', { email: owner.email, password: TEST_PASSWORD, device_id: '' })).body).toMatchObject({ status: true, verified: true });
    });

    it('an unverified account without a usable sign-up key gets no key inside the send limit', async () => {
      const first = await registerOnly();
      server.clock.advance(MINUTE + 1000);
      // the reset ends the sign-up's key; its own key is no sign-up key
      expect((await post(server.api, 'userforgotpassword', { email: first.email })).body.status).toBe(true);
      await waitForMail(server.dataDir, first.email, 2);
      // Leaves no sign-up code that could be given a new key. It has no filter on the user, so it
      // spends the pending sign-up codes of every address in the shared database; the later tests
      // create their own.
      await server.ctx.db.updateTable('codes').set({ spent: 1 }).where('purpose', '=', 'verify').execute();
      const answer = await post(server.api, 'login', { email: first.email, password: TEST_PASSWORD, device_id: '' });
      // The reset mail has just used the send limit, so the only thing the server can offer is the
      // time to wait.
      expect(answer.body).toMatchObject({ status: false, verified: false, message: expect.stringMatching(/seconds/) });
      expect(answer.body.key).toBeUndefined();
    });

    it('an unverified account with a wrong password learns nothing and gets no code', async () => {
      const first = await registerOnly();
      // Past the limit, a mail could be sent. The single mail counted below is therefore due to
      // the wrong password and not to the limit.
      server.clock.advance(MINUTE + 1000);
      const answer = await post(server.api, 'login', { email: first.email, password: 'Wrong4Pass!', device_id: '' });
      // An exact match: there must be no "verified" field, which would tell a caller without the
      // password that the account exists.
      expect(answer.body).toEqual({ status: false, message: 'Invalid e-mail or password' });
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(first.email))).toHaveLength(1);
    });

    it('locks the account for 15 minutes after 10 failed sign-ins, even for the right password', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      for (let i = 0; i < 10; i++) {
        const answer = await post(server.api, 'login', { email: player.email, password: `Wrong${i}Pass!`, device_id: '' });
        // Even the tenth failure gets the usual refusal. The lock shows only on the attempt after
        // it.
        expect(answer.body.message).toBe('Invalid e-mail or password');
      }
      const locked = await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' });
      expect(locked.body).toMatchObject({ status: false, message: expect.stringMatching(/Too many failed sign-ins/) });
      // Still locked after 14 minutes. This attempt must not prolong the lock, because the next
      // one, at 15 minutes and one second, has to succeed.
      server.clock.advance(14 * MINUTE);
      expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(false);
      server.clock.advance(MINUTE + 1000);
      expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(true);
    });

    it('a successful sign-in resets the count of failures', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      for (let round = 0; round < 2; round++) {
        // Nine failures are one short of the lock. Without a reset the second round's first
        // failure would be the tenth, and the right password after it would be refused.
        for (let i = 0; i < 9; i++) await post(server.api, 'login', { email: player.email, password: 'Wrong4Pass!', device_id: '' });
        expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(true);
      }
    });
  });

  describe('tokens', () => {
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['a forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a token of absurd length', 'x'.repeat(5000)],
    ])('%s gets HTTP 422 with a JSON refusal', async (_what, token) => {
      // All four calls must turn the token down before looking at the body. The change of password
      // shows this best: its body is invalid as well, yet the answer is 422 and not the 200 of a
      // refused form.
      for (const answer of [
        await get(server.api, 'getuserdetails', token),
        await post(server.api, 'deleteaccount', {}, token),
        await post(server.api, 'logout', {}, token),
        await post(server.api, 'changepassworduser', { old_password: 'a', new_password: 'b', confirm_password: 'b' }, token),
      ]) {
        expect(answer.status).toBe(422);
        expect(answer.contentType).toMatch(/application\/json/);
        expect(answer.body).toMatchObject({ status: false, message: expect.any(String) });
      }
    });

    it('logout ends the token it is sent with, and only that one', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // A second session of the same player, there to show that a logout leaves it alone.
      const other = (await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.data.login_id;
      const answer = await post(server.api, 'logout', {}, player.token);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: true, message: 'You have been signed out' });
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(422);
      // An ended token is treated like an unknown one, so a second logout is refused and not
      // confirmed again.
      expect((await post(server.api, 'logout', {}, player.token)).status).toBe(422);
      expect((await get(server.api, 'getuserdetails', other)).body.status).toBe(true);
    });

    it('a token expires after 30 days without use, and each use keeps it alive', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // Two hours short of the idle limit, so the token still works and this use starts the period
      // again.
      server.clock.advance(SESSION_IDLE_MS - 2 * 60 * MINUTE);
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(200);
      // Close to twice the idle limit has now passed since registration, 59 days and 20 hours with
      // a limit of 30 days. The token can only work because the previous use extended it.
      server.clock.advance(SESSION_IDLE_MS - 2 * 60 * MINUTE);
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(200);
      // This time the whole limit passes without a use, with one second on top.
      server.clock.advance(SESSION_IDLE_MS + 1000);
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(422);
    });
  });

  describe('forgotten password', () => {
    it('resets the password with the mailed code and its key, and ends every session', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // Steps past the limit that the mail of the registration started; a reset request inside
      // that minute would be refused.
      server.clock.advance(MINUTE + 1000);
      const asked = await post(server.api, 'userforgotpassword', { email: player.email.toUpperCase() });
      expect(asked.body).toMatchObject({ status: true, message: expect.any(String), key: expect.any(String) });
      const mail = await waitForMail(server.dataDir, player.email, 2);
      expect(mail.subject).toMatch(/reset/i);
      const code = codeOf(mail);

      // Only checks the pair and must not use it up, because the same code and key go on to the
      // reset below.
      const checked = await post(server.api, `forgotusercheck/${code}`, { key: asked.body.key });
      expect(checked.body).toEqual({ status: true, message: expect.any(String) });

      // A password that is refused, here or in the mismatch below, must not spend the code, so the
      // player can correct the form and send it again.
      const weak = await post(server.api, 'usersresetpassword', {
        password: 'weak',
        confirm_password: 'weak',
        forgot_code: code,
        key: asked.body.key,
      });
      expect(weak.body).toMatchObject({ status: false, message: expect.stringMatching(/8 characters/) });
      const mismatch = await post(server.api, 'usersresetpassword', {
        password: 'New4Spin!',
        confirm_password: 'New4Spin?',
        forgot_code: code,
        key: asked.body.key,
      });
      expect(mismatch.body.status).toBe(false);

      const reset = await post(server.api, 'usersresetpassword', {
        password: 'New4Spin!',
        confirm_password: 'New4Spin!',
        forgot_code: code,
        key: asked.body.key,
      });
      // The exact body holds no token: a reset doesn't sign the player in, so a login with the new
      // password has to follow.
      expect(reset.body).toEqual({ status: true, message: expect.any(String) });
      // Sessions opened under the old password end with it, including the one that registerPlayer
      // returned.
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(422);
      expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(false);
      expect((await post(server.api, 'login', { email: player.email, password: 'New4Spin!', device_id: '' })).body.status).toBe(true);
      // the code and key served once
      const replay = await post(server.api, 'usersresetpassword', {
        password: 'Other4Spin!',
        confirm_password: 'Other4Spin!',
        forgot_code: code,
        key: asked.body.key,
      });
      expect(replay.body.status).toBe(false);
    });

    it('answers an unknown address exactly like a known one, and mails nothing', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      server.clock.advance(MINUTE + 1000);
      const unknownAddress = newAddress();
      const known = await post(server.api, 'userforgotpassword', { email: player.email });
      const unknown = await post(server.api, 'userforgotpassword', { email: unknownAddress });
      // Compares the field names only, since the keys themselves differ. A missing key field would
      // reveal that the address is unknown.
      expect(Object.keys(unknown.body).sort()).toEqual(Object.keys(known.body).sort());
      expect(unknown.body.message).toBe(known.body.message);
      // An unknown address gets a key of the same form as a real one, though no account stands
      // behind it.
      expect(unknown.body.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Waits for the mail to the known address first, so that the check on the unknown one
      // doesn't pass merely because the outbox was read too early.
      await waitForMail(server.dataDir, player.email, 2);
      expect(readOutbox(server.dataDir).some((m) => m.to.includes(unknownAddress))).toBe(false);
      expect((await post(server.api, `forgotusercheck/1234`, { key: unknown.body.key })).body.status).toBe(false);
      // the send limit treats both alike too
      const knownAgain = await post(server.api, 'userforgotpassword', { email: player.email });
      const unknownAgain = await post(server.api, 'userforgotpassword', { email: unknownAddress });
      expect(knownAgain.body.status).toBe(false);
      // The waiting time may differ by a second between the two requests, so numbers are masked
      // before comparing: "in 59 seconds" and "in 58 seconds" both become "in N seconds".
      expect(unknownAgain.body.message.replace(/\d+/g, 'N')).toBe(knownAgain.body.message.replace(/\d+/g, 'N'));
    });

    it('a reset code does not verify an account, and a sign-up code does not reset a password', async () => {
      const first = await registerOnly();
      server.clock.advance(MINUTE + 1000);
      const asked = await post(server.api, 'userforgotpassword', { email: first.email });
      const resetCode = codeOf(await waitForMail(server.dataDir, first.email, 2));
      // The code and key do belong together, so the refusal rests on their purpose alone. The same
      // holds for the sign-up pair used on the two reset endpoints.
      expect((await post(server.api, `verifyuser/${resetCode}`, { key: asked.body.key })).body.status).toBe(false);
      expect((await post(server.api, `forgotusercheck/${first.code}`, { key: first.key })).body.status).toBe(false);
      expect(
        (await post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code: first.code, key: first.key })).body.status,
      ).toBe(false);
    });

    it('a reset confirms an account that was never verified and lifts a sign-in lock', async () => {
      const first = await registerOnly();
      // Writes a full count of ten failures straight into the table in place of ten sign-ins. It
      // ends 600,000 ms, or ten minutes, from the server's time, so it would still be in force
      // after the 61 seconds below.
      await server.ctx.db.insertInto('sign_in_tries').values({ email: first.email, tries: 10, resets_at: server.clock().getTime() + 600_000 }).execute();
      server.clock.advance(MINUTE + 1000);
      const asked = await post(server.api, 'userforgotpassword', { email: first.email });
      const code = codeOf(await waitForMail(server.dataDir, first.email, 2));
      const reset = await post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code: code, key: asked.body.key });
      expect(reset.body.status).toBe(true);
      const login = await post(server.api, 'login', { email: first.email, password: 'New4Spin!', device_id: '' });
      // Shows both effects at once: the account counts as verified, and the sign-in passes
      // although the lock had minutes left to run.
      expect(login.body).toMatchObject({ status: true, verified: true });
      // the sign-up code died with the reset
      expect((await post(server.api, `verifyuser/${first.code}`, { key: first.key })).body.status).toBe(false);
    });

    it('counts wrong codes per address over all its keys: after ten in a day even the right code of a new key is refused, for a known and an unknown address alike', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const stranger = newAddress();
      // Two logs, one per address, filled by the same sequence of steps. Comparing them at the end
      // proves that the stranger gets the same answers as a real account.
      const answers: Record<string, unknown[]> = { [player.email]: [], [stranger]: [] };
      const keys: Record<string, string> = {};
      // Requests a reset and logs 'asked' or the refusal. A refused request leaves the last key in
      // place, so later guesses still have one to use. The clock moves for both addresses on each
      // call.
      const ask = async (email: string) => {
        server.clock.advance(MINUTE + 1000);
        const asked = await post(server.api, 'userforgotpassword', { email });
        answers[email]!.push(asked.body.status === true ? 'asked' : asked.body.message);
        if (asked.body.status === true) keys[email] = asked.body.key;
      };
      // Sends wrong codes one after another with the address's latest key, and logs each message
      // in order.
      const guess = async (email: string, times: number) => {
        for (let i = 0; i < times; i++) {
          // five digits: never the code
          answers[email]!.push((await post(server.api, 'forgotusercheck/00000', { key: keys[email] })).body.message);
        }
      };
      // Five wrong codes spend the first key and four more go to the second, nine in all. The
      // third request then yields a fresh key with five tries, while the address has one left for
      // the day.
      for (const email of [player.email, stranger]) {
        await ask(email);
        await guess(email, 5);
        await ask(email);
        await guess(email, 4);
        await ask(email);
      }
      // the tenth wrong code of the day on the third key, then its right code
      const code = codeOf(await waitForMail(server.dataDir, player.email, 4));
      await guess(player.email, 1);
      await guess(stranger, 1);
      // The code is right and its key has tries left, so only the daily count of the address can
      // cause this refusal.
      const right = await post(server.api, `forgotusercheck/${code}`, { key: keys[player.email] });
      expect(right.body).toEqual({ status: false, message: 'Too many wrong codes, try again tomorrow' });
      // The reset endpoint must keep to the same daily limit, or it would be a way around the
      // check endpoint.
      const reset = await post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code: code, key: keys[player.email] });
      expect(reset.body).toEqual({ status: false, message: 'Too many wrong codes, try again tomorrow' });
      // Stands in for the player's right code, which a stranger can't have. It keeps the two logs
      // the same length, with the next line adding the player's answer.
      await guess(stranger, 1);
      answers[player.email]!.push(right.body.message);
      await ask(player.email);
      await ask(stranger);
      expect(answers[player.email]).toEqual(answers[stranger]);
      // In order: the tenth wrong code, which still reports the four tries of its key, then the
      // refused check and the refused request for a new code.
      expect(answers[player.email]!.slice(-3)).toEqual(['Wrong code. You have 4 tries left.', 'Too many wrong codes, try again tomorrow', 'Too many wrong codes, try again tomorrow']);
      // no mail for the refused request; another address is not held back
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes(player.email))).toHaveLength(4);
      const other = await registerPlayer(server.url, server.dataDir);
      server.clock.advance(MINUTE + 1000);
      expect((await post(server.api, 'userforgotpassword', { email: other.email })).body.status).toBe(true);
      // a day after the first wrong codes, the address may try again
      server.clock.advance(24 * 60 * MINUTE);
      // The daily count has run out by now, so the request succeeds and sends the fifth mail.
      await ask(player.email);
      expect(answers[player.email]!.at(-1)).toBe('asked');
      const fresh = codeOf(await waitForMail(server.dataDir, player.email, 5));
      expect((await post(server.api, `forgotusercheck/${fresh}`, { key: keys[player.email] })).body.status).toBe(true);
    });

    it('a new request ends the earlier key, for a known and an unknown address alike', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const answers = [];
      for (const email of [player.email, newAddress()]) {
        // Needed for the player, whose registration mail has just gone; for the new address it
        // changes nothing.
        server.clock.advance(MINUTE + 1000);
        const first = (await post(server.api, 'userforgotpassword', { email })).body.key;
        server.clock.advance(MINUTE + 1000);
        await post(server.api, 'userforgotpassword', { email });
        // A replaced key must be reported as no longer valid before the code is looked at. An
        // answer of "Wrong code" would mean that the old key was still being counted.
        answers.push((await post(server.api, 'forgotusercheck/00000', { key: first })).body);
      }
      expect(answers[0]).toEqual({ status: false, message: 'This code is no longer valid. Please ask for a new code.' });
      // Replaced keys must be tracked for addresses without an account too, or the different
      // answer would give them away.
      expect(answers[1]).toEqual(answers[0]);
    });

    it('parallel wrong codes take no more than the day\'s ten, over the keys of an address', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // Moves past the send limit and returns the new key, which replaces the one before.
      const ask = async () => {
        server.clock.advance(MINUTE + 1000);
        return (await post(server.api, 'userforgotpassword', { email: player.email })).body.key as string;
      };
      const check = (key: string) => post(server.api, 'forgotusercheck/00000', { key }).then((answer) => answer.body.message as string);
      const first = await ask();
      // Run in turn, so that these five surely spend the first key before the next one is
      // requested.
      for (let i = 0; i < 5; i++) await check(first);
      await check(await ask());
      // six wrong so far: four more are left, and the third key has five tries
      const third = await ask();
      // Twelve checks at once on a key with five tries, while the address has only four left. Both
      // counts must hold under overlap.
      const messages = await Promise.all(Array.from({ length: 12 }, () => check(third)));
      // The lower limit decides: 10 - 6 = 4 codes are judged and the other 12 - 4 = 8 are turned
      // away with the daily message. Counting the key alone would have allowed five.
      expect(messages.filter((m) => m.startsWith('Wrong code'))).toHaveLength(4);
      expect(messages.filter((m) => m === 'Too many wrong codes, try again tomorrow')).toHaveLength(8);
    });

    it('a reset without the key is refused', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      server.clock.advance(MINUTE + 1000);
      await post(server.api, 'userforgotpassword', { email: player.email });
      const code = codeOf(await waitForMail(server.dataDir, player.email, 2));
      // The code is the right one and unused, so the missing key alone is the reason for the
      // refusal.
      const answer = await post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code: code });
      expect(answer.body.status).toBe(false);
      // The session is still alive, so the refused reset stopped before it ended anything.
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(200);
    });
  });

  describe('change of password', () => {
    it('needs the current password, keeps this session and ends the others', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const other = (await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.data.login_id;
      // Each body has a single fault, in the order wrong current password, weak new one,
      // confirmation lacking the final "!", and new password equal to the old. The pattern beside
      // it makes sure the refusal is for that fault.
      const cases: [Record<string, string>, RegExp][] = [
        [{ old_password: 'Wrong4Pass!', new_password: 'New4Spin!', confirm_password: 'New4Spin!' }, /current password/],
        [{ old_password: player.password, new_password: 'short', confirm_password: 'short' }, /8 characters/],
        [{ old_password: player.password, new_password: 'New4Spin!', confirm_password: 'New4Spin' }, /not the same/],
        [{ old_password: player.password, new_password: player.password, confirm_password: player.password }, /differ/],
      ];
      for (const [body, message] of cases) {
        const answer = await post(server.api, 'changepassworduser', body, player.token);
        expect(answer.body).toMatchObject({ status: false, message: expect.stringMatching(message) });
      }
      // None of the four refused attempts may end a session, so the other one still works until
      // the change really goes through.
      expect((await get(server.api, 'getuserdetails', other)).status).toBe(200);

      const changed = await post(
        server.api,
        'changepassworduser',
        { old_password: player.password, new_password: 'New4Spin!', confirm_password: 'New4Spin!' },
        player.token,
      );
      expect(changed.body).toEqual({ status: true, message: expect.any(String) });
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(200);
      // The session that made the change stays while the other one ends, so a device signed in
      // with the old password has to sign in again.
      expect((await get(server.api, 'getuserdetails', other)).status).toBe(422);
      expect((await post(server.api, 'login', { email: player.email, password: 'New4Spin!', device_id: '' })).body.status).toBe(true);
      expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(false);
    });
  });

  describe('deletion', () => {
    it('ends the tokens, erases the account and lets the address sign up again', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // Leaves a contact message, and the wrong sign-in after it leaves a failure count, so that
      // the checks for erased rows below have something that must disappear.
      await post(server.api, 'sendquerytoadmin', { email: player.email, name: 'me', description: 'hello' }, player.token);
      await post(server.api, 'login', { email: player.email, password: 'Wrong4Pass!', device_id: '' });
      const deleted = await post(server.api, 'deleteaccount', {}, player.token);
      expect(deleted.status).toBe(200);
      expect(deleted.body).toEqual({ status: true, message: expect.any(String) });
      expect((await get(server.api, 'getuserdetails', player.token)).status).toBe(422);
      // The token ended with the account, so repeating the request gets the 422 of an unknown
      // token and not a second confirmation.
      expect((await post(server.api, 'deleteaccount', {}, player.token)).status).toBe(422);
      expect(await server.ctx.db.selectFrom('users').select('id').where('email', '=', player.email).executeTakeFirst()).toBeUndefined();
      expect(await server.ctx.db.selectFrom('sessions').select('user_id').where('user_id', '=', player.userId).executeTakeFirst()).toBeUndefined();
      expect(await server.ctx.db.selectFrom('contact_messages').select('id').where('email', '=', player.email).executeTakeFirst()).toBeUndefined();
      // This table is keyed by the address and not by the user, so deleting the user row alone
      // wouldn't clear it, and the failure would count against a new account.
      expect(await server.ctx.db.selectFrom('sign_in_tries').select('email').where('email', '=', player.email).executeTakeFirst()).toBeUndefined();
      expect((await post(server.api, 'login', { email: player.email, password: player.password, device_id: '' })).body.status).toBe(false);

      // Signs up with no step of the clock, so the deletion must also free the address from the
      // one-minute send limit of its first registration.
      const again = await registerPlayer(server.url, server.dataDir, player.email);
      // The same address gets a new identity, so nothing still filed under the old id can turn up
      // in the new account.
      expect(again.userId).not.toBe(player.userId);
      expect((await get(server.api, 'getuserdetails', again.token)).body.data.email).toBe(player.email);
    });
  });
});
