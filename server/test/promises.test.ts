// What the mails, pages and messages promise players, in the figures they state: a code works
// for 15 minutes, a sign-in lasts 30 days without use, a key takes 5 tries. Written with literal
// values, not the code's constants, so changing a constant cannot quietly change a promise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, dialects, get, post, readOutbox, registerPlayer, startTestServer, waitForMail, type TestServer } from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

let n = 0;
const newAddress = () => `promise${(n += 1)}-${Math.random().toString(36).slice(2, 8)}@example.com`;

describe.each(dialects)('the promises to players on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    // Time moves only when a test says so: a second of a busy machine between the mail and the
    // check must not decide whether 14 min 59 s is inside the 15 minutes.
    server.clock.freeze();
  });
  afterAll(async () => server?.close());

  async function signUp() {
    const email = newAddress();
    const answer = await post(server.api, 'userregister', {
      email_address: email,
      password: 'Spin4Fun!',
      location: 'Kent Maidstone',
      device_id: 'TEST.1',
    });
    expect(answer.body.status).toBe(true);
    return { key: answer.body.data as string, code: codeOf(await waitForMail(server.dataDir, email)) };
  }

  /** A reset asked for a signed-up player a minute later (one code a minute): its key and code. */
  async function askReset(email: string) {
    const sent = readOutbox(server.dataDir).filter((m) => m.to.includes(email)).length;
    server.clock.advance(MINUTE + SECOND);
    const asked = await post(server.api, 'userforgotpassword', { email });
    expect(asked.body.status).toBe(true);
    return { key: asked.body.key as string, code: codeOf(await waitForMail(server.dataDir, email, sent + 1)) };
  }

  describe('a code works for 15 minutes', () => {
    it.each([
      ['14 min 59 s', 14 * MINUTE + 59 * SECOND, true],
      ['15 min 1 s', 15 * MINUTE + SECOND, false],
    ])('a sign-up code %s after it was sent: accepted %s', async (_age, age, accepted) => {
      const { key, code } = await signUp();
      server.clock.advance(age);
      const answer = await post(server.api, `verifyuser/${code}`, { key });
      expect(answer.body.status).toBe(accepted);
      if (!accepted) expect(answer.body.message).toMatch(/no longer valid/);
    });

    it.each([
      ['14 min 59 s', 14 * MINUTE + 59 * SECOND, true],
      ['15 min 1 s', 15 * MINUTE + SECOND, false],
    ])('a reset code %s after it was sent: accepted %s', async (_age, age, accepted) => {
      const player = await registerPlayer(server.url, server.dataDir);
      const { key, code } = await askReset(player.email);
      server.clock.advance(age);
      expect((await post(server.api, `forgotusercheck/${code}`, { key })).body.status).toBe(accepted);
    });
  });

  it.each([
    ['29 days', 29 * DAY, 200],
    ['30 days and 1 s', 30 * DAY + SECOND, 422],
  ])('a sign-in left unused for %s answers %i', async (_idle, idle, status) => {
    const player = await registerPlayer(server.url, server.dataDir);
    server.clock.advance(idle);
    const answer = await get(server.api, 'getuserdetails', player.token);
    expect(answer.status).toBe(status);
    if (status === 422) expect(answer.body).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('4 wrong tries, then the right code, then the reset: the new password signs in', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const { key, code } = await askReset(player.email);
    const wrong = code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 4; i += 1) messages.push((await post(server.api, `forgotusercheck/${wrong}`, { key })).body.message);
    expect(messages).toEqual([
      'Wrong code. You have 4 tries left.',
      'Wrong code. You have 3 tries left.',
      'Wrong code. You have 2 tries left.',
      'Wrong code. You have 1 try left.',
    ]);
    expect((await post(server.api, `forgotusercheck/${code}`, { key })).body.status).toBe(true);
    const reset = await post(server.api, 'usersresetpassword', {
      password: 'New4Spin!',
      confirm_password: 'New4Spin!',
      forgot_code: code,
      key,
    });
    expect(reset.body).toEqual({ status: true, message: expect.any(String) });
    const login = (password: string) => post(server.api, 'login', { email: player.email, password, device_id: '' });
    expect((await login('New4Spin!')).body.status).toBe(true);
    expect((await login(player.password)).body.status).toBe(false);
  });
});
