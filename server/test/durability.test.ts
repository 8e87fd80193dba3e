/*
 * Checks that answers and mails wait until earlier SQLite commits are flushed to disk, and what
 * the server does once a flush fails. The first suite swaps in a database whose flush the test
 * controls: it sets hold, commits, waits until a callback lands in held, then completes it with
 * success or an error. Its last test breaks that database for good, so tests that need working
 * writes have to come before it. The second suite runs a real child process instead, to see its
 * log and exit code and to start it again on the same data.
 */
import { spawn } from 'node:child_process';
import { fdatasync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { commitsPending, openDatabase } from '../src/db/index';
import type { Database } from '../src/db/schema';
import { FlushFailedError, type SyncFile } from '../src/db/wal_sync';
import { writeTransaction } from '../src/services/group_commit';
import { get, post, registerPlayer, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

// The server's SQLite commits reach the disk off the event loop; an answer must still never leave
// before the commits made until then are on disk.
describe('answers and the flush of the commits before them', () => {
  let server: TestServer;
  let db: Kysely<Database>;
  // Callbacks of flushes that were asked for but not carried out. Calling one with null reports
  // success, with an error a failed flush.
  const held: ((error: NodeJS.ErrnoException | null) => void)[] = [];
  let hold = false;
  const failures: Error[] = [];
  const mailsSent: { to: string; commitsPending: boolean }[] = [];
  // hold is read at each flush, so a test can switch between holding and real flushing while the
  // server runs.
  const syncFile: SyncFile = (fd, done) => (hold ? held.push(done) : fdatasync(fd, done));

  beforeAll(async () => {
    server = await startTestServer({
      env: { OPERATORS_EMAIL: 'ops@zelvane.test' },
      prepare: (ctx) => {
        // The tests write through this same handle, so their commits count among those the
        // server's answers must wait for.
        db = openDatabase(ctx.config.databaseUrl, { syncFile, onFlushFailed: (error) => void failures.push(error) });
        ctx.db = db;
        // notes, as each mail leaves, whether a commit made before it is not yet on disk
        const mailer = ctx.mailer;
        ctx.mailer = {
          send: (message) => {
            // Read before the mail is passed on; afterwards the flush might have finished and
            // hidden a mail that left too early.
            mailsSent.push({ to: message.to.address, commitsPending: commitsPending(db) });
            return mailer.send(message);
          },
          close: () => mailer.close(),
        };
      },
    });
  });
  afterAll(async () => {
    // Cleared first, so that flushes started during the shutdown go to the disk. Those already
    // held are then completed, as nothing else would ever end them.
    hold = false;
    held.splice(0).forEach((done) => done(null));
    await server?.close();
    await db?.destroy();
  });

  it('holds an answer until the flush of a commit made before it, then sends it', async () => {
    hold = true;
    // This resolves although its flush is held, or the test would hang here. The waiting is done
    // by the answers, not by the statement.
    await sql`insert into settings (key, value) values ('durability.probe', '1')`.execute(db);
    let answered = false;
    const response = fetch(`${server.url}/health`).then((r) => {
      answered = true;
      return r;
    });
    // Waits until the flush has really been asked for, so that there is a callback to release.
    while (!held.length) await new Promise((resolve) => setTimeout(resolve, 5));
    // Gives an answer that does not wait the time to arrive; without this pause answered would be
    // false in any case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    // Turned off before the release, so that a following flush is not held as well.
    hold = false;
    held.shift()!(null);
    expect((await response).status).toBe(200);
  });

  it.each([
    {
      mail: 'a sign-up code mail',
      to: (email: string) => email,
      send: (email: string) => post(server.api, 'userregister', { email_address: email, password: TEST_PASSWORD, location: '', device_id: '' }),
    },
    {
      mail: 'a contact message to the operators',
      to: () => 'ops@zelvane.test',
      send: (email: string) => post(server.api, 'sendquerytoadmin', { email, name: 'Pat', description: 'Where is my bonus?' }),
    },
  ])('$mail leaves only once the commit it tells of is on disk', async ({ to, send }) => {
    const email = `mail-${randomUUID()}@example.com`;
    // Emptied in place, because the mailer wrapper pushes to this very array.
    mailsSent.length = 0;
    expect((await send(email)).body.status).toBe(true);
    // Checked straight after the answer with no further wait, so the mail has to have left by
    // then, and just once.
    expect(mailsSent).toEqual([{ to: to(email), commitsPending: false }]);
  });

  it('after a failed flush answers nothing as done: the write and every later answer fail, /health says 503, no write is taken', async () => {
    // Registering needs working writes, so it comes before the flush is made to fail.
    const player = await registerPlayer(server.url, server.dataDir);
    const betsBefore = await db.selectFrom('bets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    hold = true;
    await sql`insert into settings (key, value) values ('durability.probe2', '1')`.execute(db);
    const response = fetch(`${server.url}/health`);
    while (!held.length) await new Promise((resolve) => setTimeout(resolve, 5));
    hold = false;
    held.shift()!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    // The request that was already waiting ends as 500. Only requests made after the failure get
    // the 503 below.
    expect((await response).status).toBe(500);
    expect(failures).toHaveLength(1);

    // the disk works again: still nothing is acknowledged, neither a write nor a read
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ status: false, message: 'The database cannot make its writes durable' });
    const bet = await post(server.api, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    expect(bet.status).toBe(500);
    expect(bet.body.status).toBe(false);
    const balance = await get(server.api, 'walletuserbalance', player.token);
    expect(balance.status).toBe(500);
    // Goes past the HTTP layer to show that the refusal comes from the write path itself.
    await expect(writeTransaction(db, (trx) => trx.insertInto('settings').values({ key: 'durability.after', value: '1' }).execute())).rejects.toThrow(
      FlushFailedError,
    );
    expect(held).toHaveLength(0);
    // Still one: the callback reports the failure once, not again for each refused request.
    expect(failures).toHaveLength(1);
    // Plain reads on the handle still work after the failure, which is how the test can see that
    // no row was added.
    expect(await db.selectFrom('bets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(betsBefore);
    expect(await db.selectFrom('settings').select('key').where('key', '=', 'durability.after').execute()).toEqual([]);
  });
});

describe('a server process whose flush fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-failing-disk-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts test/failing_disk_server.ts; resolves with its port once it listens. */
  function start(env: Record<string, string>) {
    // Node runs the TypeScript file directly through tsx. PORT 0 lets the system pick a free port,
    // so the real one has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/failing_disk_server.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const port = new Promise<number>((done, fail) => {
      child.stdout.on('data', () => {
        // Searches everything printed so far, since the line may arrive in pieces. The listener
        // that collects the output was added first, so it already holds this chunk.
        const match = /\(port (\d+)\)/.exec(output);
        if (match) done(Number(match[1]));
      });
      // Fails the wait at once if the process ends before it listens. Once the port is known, this
      // rejection has no effect.
      void exited.then((code) => fail(new Error(`the server stopped with ${code}: ${output}`)));
    });
    return { child, port, exited, output: () => output };
  }

  it('logs the failure, answers no write as done and exits non-zero; started again, it serves what was durable', async () => {
    const flag = join(dir, 'disk-fails');
    const env = { DATA_DIR: join(dir, 'data'), DATABASE_URL: `sqlite:${join(dir, 'data', 'z.db')}`, FAIL_FLUSHES_FROM: flag };
    const register = (url: string, email: string) => post(url, 'userregister', { email_address: email, password: 'Spin4Fun!', location: '', device_id: '' });

    const first = start(env);
    const url = `http://127.0.0.1:${await first.port}`;
    expect((await register(url, 'before@example.com')).body.status).toBe(true);

    // The child looks for this file at each flush, so the disk fails from here on without a
    // restart.
    writeFileSync(flag, '');
    const failed = await register(url, 'after@example.com').catch(() => undefined);
    // the answer is a failure, or none at all if the process was quicker
    expect(failed === undefined || failed.status >= 500).toBe(true);
    expect(await first.exited).not.toBe(0);
    const fatal = first.output().split('\n').filter((line) => line.includes('"level":60'));
    expect(fatal).toHaveLength(1);
    expect(fatal[0]).toMatch(/"msg":"stopping: a flush of the database log failed"/);
    expect(fatal[0]).toContain('EIO: i/o error, fdatasync');

    // Without this the second process would find the file too and fail its first flush.
    rmSync(flag);
    const again = start(env);
    const againUrl = `http://127.0.0.1:${await again.port}`;
    expect((await fetch(`${againUrl}/health`)).status).toBe(200);
    const db = new SQLite(join(dir, 'data', 'z.db'), { readonly: true });
    // Only the account that was answered as done is looked for. The other one may or may not be in
    // the file, as its commit was not confirmed.
    expect(db.prepare("select count(*) as n from users where email = 'before@example.com'").get()).toEqual({ n: 1 });
    db.close();
    again.child.kill('SIGTERM');
    // Exit code 0 shows an orderly stop; a process ended by the signal itself would give null.
    expect(await again.exited).toBe(0);
  }, 60_000);
});
