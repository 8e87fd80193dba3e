/*
 * Guesses passwords in bulk and checks that the server compares at most ten per address before it
 * locks, whether they arrive through sign-in or through a password change. The message of each
 * answer tells whether a guess was checked or turned away, so counting messages counts the checks.
 * Each dialect has one server for all tests, which stay apart by using their own addresses. Lock
 * times pass by moving the server's test clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, post, registerPlayer, startTestServer, type Answer, type TestServer } from './helpers';

/**
 * An answer with this text counts as one checked password in the tests below.
 */
const INVALID = 'Invalid e-mail or password';
const LOCKED = /^Too many failed sign-ins\. Please try again in 15 minutes, or reset your password\.$/;
const MINUTE = 60_000;

describe.each(dialects)('the sign-in lockout under parallel guessing ($name)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // one client sends the whole burst: neither its limits nor its connections may get in the way
    server = await startTestServer({ dialect, env: { SIGNINS_PER_HOUR: '100000', MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  });
  afterAll(async () => server?.close());

  const signIn = (email: string, password: string) => post(server.api, 'login', { email, password, device_id: '' });

  it('300 parallel sign-ins check at most 10 passwords; the right one sent once the lock shows does not sign in', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    let right: Promise<Answer> | undefined;
    // All requests start without waiting for one another. Sent in turn, they would not show a
    // limit that fails when many tries are counted at once.
    const burst = Array.from({ length: 300 }, (_, i) =>
      signIn(player.email, `Wrong${i}Pass!`).then((answer) => {
        // inside the burst: most of it is still in flight
        if (!right && LOCKED.test(answer.body?.message)) right = signIn(player.email, player.password);
        return answer;
      }),
    );
    const answers = await Promise.all(burst);
    const messages = answers.map((a) => a.body.message as string);
    const checked = messages.filter((m) => m === INVALID).length;
    // The lower bound keeps the test from passing when everything is refused. With 10 checked, the
    // next line demands exactly 290 lock messages.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(messages.filter((m) => LOCKED.test(m))).toHaveLength(300 - checked);
    expect(right, 'the lock showed during the burst').toBeDefined();
    expect((await right!).body).toEqual({ status: false, message: expect.stringMatching(LOCKED) });
    // still locked after the burst; free again once the lock has run out
    expect((await signIn(player.email, player.password)).body.status).toBe(false);
    // 15 × 60,000 + 1000 = 901,000 ms, one second past the lock.
    server.clock.advance(15 * MINUTE + 1000);
    expect((await signIn(player.email, player.password)).body).toMatchObject({ status: true, verified: true });
  });

  it('an unknown address locks after 10 failures with the same answers as an account', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const unknown = `nobody-${Date.now()}@example.com`;
    for (const email of [player.email, unknown]) {
      // These run one after another, so the count is exact: tries 0 to 9 are checked, and the
      // eleventh meets the lock even with the right password.
      for (let i = 0; i < 10; i++) expect((await signIn(email, `Wrong${i}Pass!`)).body).toEqual({ status: false, message: INVALID });
    }
    const [account, stranger] = [await signIn(player.email, player.password), await signIn(unknown, player.password)];
    expect(account.body).toEqual({ status: false, message: expect.stringMatching(LOCKED) });
    // Equal answers keep a caller from learning whether an address has an account.
    expect(stranger.body).toEqual(account.body);
  });

  it('forgets the tries of an address once its window has ended', async () => {
    const address = `forgotten-${Date.now()}@example.com`;
    await signIn(address, 'Wrong4Pass!');
    const rows = () => server.ctx.db.selectFrom('sign_in_tries').select('email').where('email', '=', address).execute();
    expect(await rows()).toHaveLength(1);
    server.clock.advance(15 * MINUTE + 1000);
    await signIn(`someone-else-${Date.now()}@example.com`, 'Wrong4Pass!');
    // The sign-in of another address comes first, and the old row may vanish only after its
    // answer, hence the polling.
    await vi.waitFor(async () => expect(await rows()).toEqual([]));
  });

  it('the current password of a change is guessed no faster: at most 10 checks, shared with sign-in', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // The new password is valid and confirmed, so the old one decides the answer.
    const change = (old: string) =>
      post(server.api, 'changepassworduser', { old_password: old, new_password: 'New4Spin!', confirm_password: 'New4Spin!' }, player.token);
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => change(`Wrong${i}Pass!`)));
    const messages = answers.map((a) => a.body.message as string);
    const checked = messages.filter((m) => m === 'Your current password is not correct').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(messages.filter((m) => /^Too many wrong passwords\. Please try again in 15 minutes/.test(m))).toHaveLength(60 - checked);
    // the right current password now waits too, and so does a sign-in
    expect((await change(player.password)).body.status).toBe(false);
    expect((await signIn(player.email, player.password)).body.message).toMatch(LOCKED);
    server.clock.advance(15 * MINUTE + 1000);
    // Comes last, because it really changes the password the earlier steps rely on.
    expect((await change(player.password)).body).toEqual({ status: true, message: 'Your password has been changed' });
  });
});
