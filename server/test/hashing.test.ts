/*
 * Counts the argon2 calls the server makes, to check that hashing is bounded, that files are
 * served meanwhile, and that a reset with a wrong code or key costs no hash. The mock reaches the
 * server because it runs in the test's own process. The counters also see the registrations made
 * in beforeAll, so each test first resets a counter or notes its value.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { picturesDir } from '../src/services/pictures';
import { threads } from '../src/thread_pool';
import { TEST_PASSWORD, codeOf, dialects, post, registerPlayer, startTestServer, waitForMail, type Player, type TestServer } from './helpers';

// Every argon2 call is counted, and how many run at once.
const calls = vi.hoisted(() => ({ hashes: 0, running: 0, most: 0 }));
// vi.mock is moved above the imports, which is why calls has to come from vi.hoisted. The real
// functions still do the work, so passwords are truly checked.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof argon2>();
  const counted =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      calls.hashes += 1;
      calls.running += 1;
      calls.most = Math.max(calls.most, calls.running);
      try {
        return await fn(...args);
      } finally {
        // In finally, so a call that throws does not leave the running count too high.
        calls.running -= 1;
      }
    };
  return { ...real, hash: counted(real.hash), verify: counted(real.verify) };
});

describe.each(dialects)('password hashing under load, on $name', (dialect) => {
  let server: TestServer;
  let player: Player;
  let players: Player[];
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    // the sign-ins below are spread over players: one player's sign-ins in flight are capped
    players = await Promise.all(Array.from({ length: 8 }, () => registerPlayer(server.url, server.dataDir)));
    player = players[0]!;
  });
  afterAll(async () => server?.close());

  it('runs a bounded number of hashes at once and serves files while sign-ins wait', async () => {
    writeFileSync(join(picturesDir(server.dataDir), 'served.jpg'), Buffer.alloc(20_000, 1));
    // The eight registrations ran side by side and may have raised the peak already.
    calls.most = 0;
    const answered: string[] = [];
    // 40 sign-ins over 8 players make five for each.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      post(server.api, 'login', { email: players[i % 8]!.email, password: TEST_PASSWORD, device_id: '' }).then((answer) => {
        answered.push('sign-in');
        return answer;
      }),
    );
    // Gives the sign-ins time to reach the server first; a file asked for before them would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 20));
    const file = fetch(`${server.url}/pictures/served.jpg`).then(async (response) => {
      answered.push('file');
      return response.status;
    });
    expect(await file).toBe(200);
    const results = await Promise.all(signIns);
    expect(results.every((answer) => answer.body.status === true)).toBe(true);
    // Equality checks both sides: the sign-ins must fill the limit but never pass it.
    expect(calls.most).toBe(threads.hashing);
    // The file did not wait for the hashes queued before it.
    expect(answered.indexOf('file')).toBeLessThan(20);
  });

  it('checks the code and key of a reset before it hashes the new password', async () => {
    server.clock.advance(61_000); // past the one code mail a minute
    const asked = await post(server.api, 'userforgotpassword', { email: player.email });
    // The count is 2 because the registration mail is already in the outbox; waiting for one would
    // return the old code.
    const code = codeOf(await waitForMail(server.dataDir, player.email, 2));
    const reset = (forgot_code: string, key: string) =>
      post(server.api, 'usersresetpassword', { password: 'New4Spin!', confirm_password: 'New4Spin!', forgot_code, key });
    const before = calls.hashes;
    // The fallback to 0001 keeps the code wrong even if the real one is 0000. Each bad try has its
    // other half right, so both checks are tested separately.
    const wrongCode = await reset(code === '0000' ? '0001' : '0000', asked.body.key);
    const wrongKey = await reset(code, 'A'.repeat(43));
    expect([wrongCode.body.status, wrongKey.body.status]).toEqual([false, false]);
    expect(calls.hashes).toBe(before);
    // The two refused tries must not have used up the code, and the accepted one adds exactly one
    // hash.
    expect((await reset(code, asked.body.key)).body.status).toBe(true);
    expect(calls.hashes).toBe(before + 1);
  });
});
