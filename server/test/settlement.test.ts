/*
 * Checks that a bet whose result the app does not report is still settled, and paid once, whether
 * by the timed sweep, a late report or a restarted server. The first block drives a server from
 * startTestServer with scripted reels and a movable clock. The other two run src/main.ts as a
 * child process on a database of their own, kill it with bets open, start it again and compare
 * balances, bet rows and ledger. There the old process must be gone before the next starts,
 * because both use the same database and data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameOneRows } from '../src/db/migrations/002_games';
import { sql } from 'kysely';
import { isPostgres, openDatabase } from '../src/db/index';
import { matchOf, payoutFor, type Reels } from '../src/services/payout';
import { settleOpenBets } from '../src/services/settlement';
import { balanceOf, creditWallet, ledgerSum, MAX_BALANCE } from '../src/services/wallet';
import { codeOf, dialects, get, post, registerPlayer, startTestServer, waitForMail, type DialectCase, type TestServer } from './helpers';

const serverRoot = join(import.meta.dirname, '..');
/**
 * A row's position in gameOneRows serves as its symbol index and its first column is dropped. This
 * is the shape payoutFor is given below, so a test can work out a payout from the drawn reels
 * itself.
 */
const gameOne = gameOneRows.map(([, two_x_centi, three_x_centi], symbol_index) => ({ symbol_index, two_x_centi, three_x_centi }));

/**
 * Undefined from the probe means "not yet"; other values, null and false included, end the wait.
 * The probe runs before the deadline is looked at, so it gets at least one try, and an error it
 * throws ends the wait at once.
 */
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
  // Numbers for the coming draws, taken from the front. The tests of this block share it, so each
  // must push exactly as many as its bets use, or the rest would shape a later test's reels.
  const script: number[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      prepare: (ctx) => {
        // The length is tested, not the number, because 0 is a valid scripted value. With nothing
        // scripted the draw stays random, from 0 up to but not including max.
        ctx.random = (max) => (script.length ? script.shift()! : randomInt(max));
      },
    });
  });
  afterAll(async () => server?.close());

  it('are settled by the draw 60 s after they were placed, not before', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // Three numbers for each bet: the early one draws symbol 0 three times, the late one symbol 1
    // three times. Both win, so paying the late bet too soon would show in the balance.
    script.push(0, 0, 0, 1, 1, 1);
    const early = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    server.clock.advance(30_000);
    const late = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    // The early bet is now 61 s old and the late one 31 s, one on each side of the 60 s limit.
    server.clock.advance(31_000);

    // The server runs the sweep by itself, so the test can only watch the row until its status
    // changes.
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

  it.each([
    ['reported by the app', 'report'],
    ['settled by the sweep', 'timeout'],
  ] as const)('fills the wallet up to the maximum when %s, once', async (_how, settledBy) => {
    const player = await registerPlayer(server.url, server.dataDir);
    // 15 coins below the maximum once the stake of 10 is taken; three BTC pays 100
    await server.ctx.db.transaction().execute((trx) => creditWallet(trx, player.userId, MAX_BALANCE - 1000 - 5, 'operator', 'test', Date.now()));
    script.push(0, 0, 0);
    const placed = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    expect(placed.body).toMatchObject({ status: true, balance: MAX_BALANCE - 15 });

    const report = { betId: placed.body.betId, isResult: true, matchCount: '3', spinIndex: '0' };
    if (settledBy === 'report') {
      const answer = await post(server.url, 'updatedogeresult', report, player.token);
      expect(answer.status).toBe(200);
      // the answer tells what was credited, not the drawn 100 the wallet had no room for
      expect(answer.body).toMatchObject({ status: true, isWon: true, payout: '15', balance: MAX_BALANCE });
    } else {
      // With placedBefore at the present moment the bet is due without waiting 60 s. The count may
      // exceed 1, since bets that another test of this block left open, such as the late one
      // above, can be settled in the same call.
      const now = server.clock().getTime();
      expect(await settleOpenBets(server.ctx.db, { placedBefore: now, now, settledBy, log: server.ctx.log })).toBeGreaterThanOrEqual(1);
    }
    expect(await balanceOf(server.ctx.db, player.userId)).toBe(MAX_BALANCE);
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(MAX_BALANCE);
    // Picks out this bet's payout entries alone. Exactly one row of 15 shows both the cap and that
    // the win was credited once.
    const credited = await server.ctx.db.selectFrom('ledger').select('amount').where('reference', '=', placed.body.betId).where('reason', '=', 'payout').execute();
    expect(credited).toEqual([{ amount: 15 }]);
    const bet = await server.ctx.db.selectFrom('bets').select(['status', 'settled_by', 'payout']).where('id', '=', placed.body.betId).executeTakeFirstOrThrow();
    // the bet keeps its drawn payout, so the draw stays checkable
    expect(bet).toEqual({ status: 'settled', settled_by: settledBy, payout: 100 });
    expect(server.logs.join('\n')).toMatch(/payout capped at the wallet maximum/);

    // A (second) report pays nothing more, and the full wallet takes no further win.
    const again = await post(server.url, 'updatedogeresult', report, player.token);
    expect(again.body).toMatchObject({ status: true, payout: '15', balance: MAX_BALANCE });
    script.push(0, 0, 0);
    const next = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    // The stake of 10 left a full wallet with room for exactly 10, so that is what is paid of the
    // drawn 100. The spread reuses the first report with only the bet's id replaced.
    const paid = await post(server.url, 'updatedogeresult', { ...report, betId: next.body.betId }, player.token);
    expect(paid.body).toMatchObject({ status: true, payout: '10', balance: MAX_BALANCE });
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(MAX_BALANCE);
  });
});

function startServerProcess(env: Record<string, string>): { child: ChildProcess; port: Promise<number>; output: () => string } {
  // Port 0 has the system pick a free port, so the real one must be read from the log. The
  // caller's variables come last in the spread and so win over both the inherited ones and these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const port = new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // A chunk can end in the middle of the log line, so the pattern is matched against all the
      // text so far.
      text += chunk.toString();
      const m = /listening on \S+ \(port (\d+)\)/.exec(text);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Without this, a server that fails to start would leave the caller waiting until the test
    // times out. Once the port has resolved, a rejection has no effect, so killing the server
    // later raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${text}`)));
  });
  return { child, port, output: () => text };
}

async function stopped(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps exitCode null and sets signalCode, so both are checked. The
  // exit event fires once; waiting for it after the fact would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((r) => child.once('exit', r));
}

/** A whole sign-up against a server process (whose outbox is in `dataDir`). */
async function signUp(url: string, dataDir: string): Promise<{ email: string; token: string }> {
  // The random part keeps addresses apart: several players' mails can share one outbox, and the
  // code is looked up by address.
  const email = `restart-${randomBytes(4).toString('hex')}@example.com`;
  const registered = await post(url, 'userregister', { email_address: email, password: 'Spin4Fun!', location: 'Kent', device_id: 'T' });
  const code = codeOf(await waitForMail(dataDir, email));
  const verified = await post(url, `verifyuser/${code}`, { key: registered.body.data });
  return { email, token: verified.body.data.login_id };
}

/**
 * A fresh database and data folder for the server processes of one block, and their clean-up:
 * `start()` runs main.ts on them, as `npm start` would.
 */
function serverProcesses(dialect: DialectCase) {
  // Filled in by beforeAll, after serverProcesses has returned. Hence the getters below, and hence
  // dataDir and url must be read inside a test, not while the block is being described. `running`
  // holds only the latest child, so a test has to stop one server before it starts another.
  const state: { dataDir: string; database?: { url: string; drop: () => Promise<void> }; running?: ChildProcess } = { dataDir: '' };
  beforeAll(async () => {
    state.dataDir = mkdtempSync(join(tmpdir(), 'zelvane-restart-'));
    state.database = await dialect.create(state.dataDir);
  });
  afterAll(async () => {
    // The process must be gone before its database is dropped and its folder removed. A child that
    // died by a signal passes this check too, but then stopped() returns at once.
    if (state.running && state.running.exitCode === null) {
      state.running.kill('SIGKILL');
      await stopped(state.running);
    }
    await state.database?.drop();
    rmSync(state.dataDir, { recursive: true, force: true });
  });
  return {
    get dataDir() {
      return state.dataDir;
    },
    get url() {
      return state.database!.url;
    },
    start() {
      const dataDir = state.dataDir;
      const started = startServerProcess({ DATABASE_URL: this.url, DATA_DIR: dataDir, MEDIA_DIR: join(dataDir, 'media'), APP_DIST: join(dataDir, 'no-app') });
      state.running = started.child;
      return started;
    },
  };
}

describe.each(dialects)('a server killed between bet and report, on $name', (dialect) => {
  const processes = serverProcesses(dialect);

  it('settles every open bet at the restart, with the right balance', async () => {
    const { dataDir } = processes;
    const first = processes.start();
    const url = `http://127.0.0.1:${await first.port}`;

    const { email, token } = await signUp(url, dataDir);

    // Bets until at least one wins, none reported.
    const bets: { betId: string; reels: Reels; amount: number }[] = [];
    // Places at least 3 and at most 30 bets, ending once one has a match. The stakes go round 10,
    // 20, 30.
    while (bets.length < 30 && (bets.length < 3 || bets.every((b) => matchOf(b.reels).matchCount === 0))) {
      const amount = 10 + 10 * (bets.length % 3);
      const placed = await post(url, 'betdoge', { bet_amonut: String(amount), currency: 'TEST', type: 'auto' }, token);
      expect(placed.body.status).toBe(true);
      bets.push({ betId: placed.body.betId, reels: placed.body.reels, amount });
    }
    // Replays the bets from the reels the server answered with. For example, stakes of 10, 20 and
    // 30 with symbol 0 three times on the first and no other match give 1000 - 60 + 100 = 1040.
    const expected = bets.reduce((sum, b) => sum - b.amount + payoutFor(b.amount, matchOf(b.reels), gameOne), 1000);
    expect(bets.some((b) => matchOf(b.reels).matchCount > 0)).toBe(true);

    // SIGKILL cannot be caught, so the server gets no chance to settle anything on its way out.
    first.child.kill('SIGKILL');
    await stopped(first.child);

    const second = processes.start();
    const again = `http://127.0.0.1:${await second.port}`;
    // Asked once, without polling: the open bets must be settled by the time the new server
    // answers this.
    const wallet = await get(again, 'walletuserbalance', token);
    expect(wallet.body.data[0].amount).toBe(expected);

    const db = openDatabase(processes.url);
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

describe.each(dialects)('a restart with 100,000 open bets, on $name', (dialect) => {
  const processes = serverProcesses(dialect);

  it('comes up, settles every bet once in batches and keeps each balance equal to its ledger', async () => {
    const BETS = 100_000;
    const PLAYERS = 10; // as the SQL below has it
    // The players sign up with a first server, which then dies.
    const first = processes.start();
    const url = `http://127.0.0.1:${await first.port}`;
    const players: { id: number; token: string }[] = [];
    for (let p = 0; p < PLAYERS; p++) players.push({ id: 0, token: (await signUp(url, processes.dataDir)).token });
    first.child.kill('SIGKILL');
    await stopped(first.child);

    const db = openDatabase(processes.url);
    try {
      const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
      // The sign-ups ran one after another, so the order of ids is taken as the order of players,
      // and the real ids replace the zeros. The insert below also counts on the ids being
      // consecutive, as it gives bet i to firstId + i % 10.
      ids.forEach((row, i) => (players[i]!.id = row.id));
      const now = Date.now();
      // Bet n belongs to player n % 10, stakes 10 and wins 20 when n / 10 is a multiple of 5; the
      // stakes are already taken, as the killed server took them.
      const firstId = players[0]!.id;
      // Both forms yield i from 1 to BETS, with an id of i in hexadecimal padded to 24 digits: 255
      // becomes 22 zeros and then ff.
      const series = isPostgres(db)
        ? sql`select i, lpad(to_hex(i), 24, '0') as id from generate_series(1, ${BETS}) as n(i)`
        : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${BETS}) select i, printf('%024x', i) as id from n`;
      await db.transaction().execute(async (trx) => {
        // The division is on whole numbers: bets 50 to 59 give 5 and win, one for each player,
        // while 60 to 69 give 6 and lose. Creation times run from about 120 s to 20 s before now,
        // so many bets are younger than the sweep's 60 s, yet the restart has to settle them too.
        await sql`insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout,
            status, settled_by, report, report_disagrees, created_at, settled_at)
          select s.id, ${firstId} + s.i % 10, '644d0f82b8777ea0c0aef38b', 10, 0, 0,
            case when (s.i / 10) % 5 = 0 then 1 else 2 end, case when (s.i / 10) % 5 = 0 then 2 else 0 end,
            case when (s.i / 10) % 5 = 0 then 0 else null end, case when (s.i / 10) % 5 = 0 then 20 else 0 end,
            'open', null, null, 0, cast(${now - 120_000} as bigint) + s.i, null
          from (${series}) as s`.execute(trx);
        await sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
          select user_id, -amount, 'bet', id, 0, created_at from bets`.execute(trx);
        await sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
          select user_id, 1000000, 'operator', 'float', 0, ${now} from wallets`.execute(trx);
        // Leaves each wallet at 1,000 + 1,000,000 - 100,000 = 901,000, the sum of its ledger rows.
        // Without it, balances and ledger would disagree before the server even starts.
        await sql`update wallets set balance = balance + 1000000 - ${(BETS / PLAYERS) * 10}`.execute(trx);
      });
    } finally {
      await db.destroy();
    }
    // 1,000 + 1,000,000 - 10,000 stakes of 10 + 2,000 wins of 20
    const expected = 1_001_000 - (BETS / PLAYERS) * 10 + (BETS / PLAYERS / 5) * 20;

    const server = processes.start();
    const again = `http://127.0.0.1:${await server.port}`;
    for (const player of players) {
      expect((await get(again, 'walletuserbalance', player.token)).body.data[0].amount).toBe(expected);
    }
    expect(server.output()).toMatch(/"settled":100000,"by":"startup"/);

    const check = openDatabase(processes.url);
    try {
      const statuses = await check
        .selectFrom('bets')
        .select(['status', 'settled_by'])
        .select((eb) => eb.fn.countAll<number>().as('bets'))
        .groupBy(['status', 'settled_by'])
        .execute();
      // A single group means no bet stayed open or was settled another way. Number() is needed
      // because the PostgreSQL driver returns counts as strings.
      expect(statuses.map((r) => ({ ...r, bets: Number(r.bets) }))).toEqual([{ status: 'settled', settled_by: 'startup', bets: BETS }]);
      const payouts = await check.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('rows')).where('reason', '=', 'payout').executeTakeFirstOrThrow();
      // Losing bets write no payout row, so 100,000 bets leave 20,000; a bet paid twice would
      // raise the count.
      expect(Number(payouts.rows)).toBe(BETS / 5);
      for (const player of players) expect(await ledgerSum(check, player.id)).toBe(expected);
    } finally {
      await check.destroy();
    }
    server.child.kill('SIGTERM');
    await stopped(server.child);
  }, 180_000);
});
