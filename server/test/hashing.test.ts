import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordWorkPending } from '../src/services/passwords';
import { picturesDir } from '../src/services/pictures';
import { threads } from '../src/thread_pool';
import { TEST_PASSWORD, codeOf, dialects, post, postFrom, registerPlayer, startTestServer, waitForMail, type Player, type TestServer } from './helpers';

/** Holds every hash that starts from now on until the function given back is called. */
function holdHashes(): () => void {
  let release!: () => void;
  calls.held = new Promise<void>((resolve) => (release = resolve));
  return () => {
    calls.held = undefined;
    release();
  };
}

/** Waits (polling, up to 10 s) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((r) => setTimeout(r, 2));
  }
}

// Every argon2 call is counted, and how many run at once.
// The first argument of each call that ran is kept, in the order they started; while `held` is
// set, calls that start wait for it before they hash (so a queue stays as a test built it).
const calls = vi.hoisted(() => ({ hashes: 0, running: 0, most: 0, started: [] as string[], held: undefined as Promise<void> | undefined }));
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof argon2>();
  const counted =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      calls.hashes += 1;
      calls.started.push(String(args[0]));
      calls.running += 1;
      calls.most = Math.max(calls.most, calls.running);
      try {
        await calls.held;
        return await fn(...args);
      } finally {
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

  describe('the sign-in queue', () => {
    const signIn = (from: string, player: Player, signal?: AbortSignal) =>
      postFrom(from, server.api, 'login', { email: player.email, password: TEST_PASSWORD, device_id: '' }, signal);

    it('drops the queued checks of sign-ins whose clients have gone', async () => {
      const flood = await Promise.all(Array.from({ length: 6 }, () => registerPlayer(server.url, server.dataDir)));
      await until(() => passwordWorkPending() === 0);
      const before = calls.hashes;
      const release = holdHashes();
      const clients = Array.from({ length: 30 }, () => new AbortController());
      const attempts = clients.map((client, i) => signIn('127.0.0.2', flood[i % 6]!, client.signal).then(() => 'answered', () => 'gave up'));
      try {
        await until(() => passwordWorkPending() === 30);
        clients.forEach((client) => client.abort());
        expect(await Promise.all(attempts)).toEqual(attempts.map(() => 'gave up'));
        await until(() => passwordWorkPending() === threads.hashing);
      } finally {
        release();
      }
      // A sign-in queued after them from the same address is answered after every one of them
      // has been run or dropped: only those already running when their clients went were run.
      expect((await signIn('127.0.0.2', flood[0]!)).body.status).toBe(true);
      expect(calls.hashes - before - 1).toBe(threads.hashing);
      expect(server.logs.join('\n')).toContain('request abandoned by its client');
    });

    it('takes turns by address: a flood from one address holds another address up by one check a turn', async () => {
      const flood = await Promise.all(Array.from({ length: 8 }, () => registerPlayer(server.url, server.dataDir)));
      const player = await registerPlayer(server.url, server.dataDir);
      const { password_hash: mine } = await server.ctx.db.selectFrom('users').select('password_hash').where('id', '=', player.userId).executeTakeFirstOrThrow();
      await until(() => passwordWorkPending() === 0);
      const from = calls.started.length;
      const release = holdHashes();
      const flooding = Array.from({ length: 40 }, (_, i) => signIn('127.0.0.2', flood[i % 8]!));
      let signedIn: Promise<{ body: { status: boolean } }>;
      try {
        await until(() => passwordWorkPending() === 40);
        signedIn = signIn('127.0.0.3', player);
        await until(() => passwordWorkPending() === 41);
      } finally {
        release();
      }
      expect((await signedIn).body.status).toBe(true);
      // after the checks running when it came and one of the flood's turn
      expect(calls.started.slice(from).indexOf(mine)).toBe(threads.hashing + 1);
      expect((await Promise.all(flooding)).map((answer) => answer.body.status)).toEqual(flooding.map(() => true));
    });
  });
});
