import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameOneRows } from '../src/db/migrations/002_games';
import { openDatabase } from '../src/db/index';
import { matchOf, payoutFor, type Reels } from '../src/services/payout';
import { ledgerSum } from '../src/services/wallet';
import { codeOf, dialects, get, post, registerPlayer, startTestServer, waitForMail, type TestServer } from './helpers';

const serverRoot = join(import.meta.dirname, '..');
const gameOne = gameOneRows.map(([, two_x_centi, three_x_centi], symbol_index) => ({ symbol_index, two_x_centi, three_x_centi }));

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.each(dialects)('unreported bets on $name', (dialect) => {
  let server: TestServer;
  const script: number[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      prepare: (ctx) => {
        ctx.random = (max) => (script.length ? script.shift()! : randomInt(max));
      },
    });
  });
  afterAll(async () => server?.close());

  it('are settled by the draw 60 s after they were placed, not before', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    script.push(0, 0, 0, 1, 1, 1);
    const early = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    server.clock.advance(30_000);
    const late = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    server.clock.advance(31_000);

    const settled = await until(
      'the sweep',
      async () => {
        const row = await server.ctx.db.selectFrom('bets').selectAll().where('id', '=', early.body.betId).executeTakeFirstOrThrow();
        return row.status === 'settled' ? row : undefined;
      },
      10_000,
    );
    expect(settled.settled_by).toBe('timeout');
    const young = await server.ctx.db.selectFrom('bets').select('status').where('id', '=', late.body.betId).executeTakeFirstOrThrow();
    expect(young.status).toBe('open');
    // 1000 - 10 - 10 + 100 (three BTC)
    const wallet = await get(server.url, 'walletuserbalance', player.token);
    expect(wallet.body.data[0].amount).toBe(1080);
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(1080);

    // The app's late report answers the same payout and pays nothing more.
    const report = await post(
      server.url,
      'updatedogeresult',
      { betId: early.body.betId, isResult: true, matchCount: '3', spinIndex: '0' },
      player.token,
    );
    expect(report.body).toMatchObject({ status: true, isWon: true, payout: '100', balance: 1080 });
  });
});

function startServerProcess(env: Record<string, string>): { child: ChildProcess; port: Promise<number>; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const port = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listening on \S+ \(port (\d+)\)/.exec(text);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${text}`)));
  });
  return { child, port, output: () => text };
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((r) => child.once('exit', r));
}

describe.each(dialects)('a server killed between bet and report, on $name', (dialect) => {
  let dataDir: string;
  let database: { url: string; drop: () => Promise<void> };
  let running: ChildProcess | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelvane-kill-'));
    database = await dialect.create(dataDir);
  });
  afterAll(async () => {
    if (running && running.exitCode === null) {
      running.kill('SIGKILL');
      await stopped(running);
    }
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('settles every open bet at the restart, with the right balance', async () => {
    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, MEDIA_DIR: join(dataDir, 'media'), APP_DIST: join(dataDir, 'no-app') };
    const first = startServerProcess(env);
    running = first.child;
    const url = `http://127.0.0.1:${await first.port}`;

    const email = `killed-${randomBytes(3).toString('hex')}@example.com`;
    const registered = await post(url, 'userregister', { email_address: email, password: 'Spin4Fun!', location: 'Kent', device_id: 'T' });
    const code = codeOf(await waitForMail(dataDir, email));
    const verified = await post(url, `verifyuser/${code}`, { key: registered.body.data });
    const token: string = verified.body.data.login_id;

    // Bets until at least one wins, none reported.
    const bets: { betId: string; reels: Reels; amount: number }[] = [];
    while (bets.length < 30 && (bets.length < 3 || bets.every((b) => matchOf(b.reels).matchCount === 0))) {
      const amount = 10 + 10 * (bets.length % 3);
      const placed = await post(url, 'betdoge', { bet_amonut: String(amount), currency: 'TEST', type: 'auto' }, token);
      expect(placed.body.status).toBe(true);
      bets.push({ betId: placed.body.betId, reels: placed.body.reels, amount });
    }
    const expected = bets.reduce((sum, b) => sum - b.amount + payoutFor(b.amount, matchOf(b.reels), gameOne), 1000);
    expect(bets.some((b) => matchOf(b.reels).matchCount > 0)).toBe(true);

    first.child.kill('SIGKILL');
    await stopped(first.child);

    const second = startServerProcess(env);
    running = second.child;
    const again = `http://127.0.0.1:${await second.port}`;
    const wallet = await get(again, 'walletuserbalance', token);
    expect(wallet.body.data[0].amount).toBe(expected);

    const db = openDatabase(database.url);
    try {
      const rows = await db.selectFrom('bets').select(['status', 'settled_by']).execute();
      expect(rows).toHaveLength(bets.length);
      expect(rows.every((r) => r.status === 'settled' && r.settled_by === 'startup')).toBe(true);
      const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      expect(await ledgerSum(db, user.id)).toBe(expected);
    } finally {
      await db.destroy();
    }

    // The report the app sends after the restart pays nothing more.
    const win = bets.find((b) => matchOf(b.reels).matchCount > 0)!;
    const m = matchOf(win.reels);
    const report = await post(
      again,
      'updatedogeresult',
      { betId: win.betId, isResult: true, matchCount: String(m.matchCount), spinIndex: String(m.symbolIndex) },
      token,
    );
    expect(report.body).toMatchObject({ status: true, payout: String(payoutFor(win.amount, m, gameOne)), balance: expected });

    second.child.kill('SIGTERM');
    await stopped(second.child);
  }, 60_000);
});
