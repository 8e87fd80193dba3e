// The console's live page at scale: 10,000,000 bets (inserted straight by SQL) and a week of the
// figures kept per machine and minute and hour, on SQLite, behind a real server process (what
// `npm start` runs). It measures the live answers' time for periods of an hour, a day and a week,
// and the players' spin rate alone and while a console refreshes the live page every 2 s, in
// pairs of runs in turns (the median of the pairs' ratios); then prints each budget met or not met.
//
//   npm run bench -- console             (BENCH_BETS, BENCH_SECONDS, BENCH_REPEATS, BENCH_PLAYERS)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { buildServer } from '../scripts/build.mjs';
import { freePort, median, percentile } from './measure';
import { openDatabase } from '../src/db/index';
import { GAME_ONE_ID, GAME_TWO_ID } from '../src/db/migrations/002_games';
import { migrateToLatest } from '../src/db/migrate';
import { sha256 } from '../src/services/crypto';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const BETS = Number(process.env.BENCH_BETS ?? 10_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 64);
const THREADS = 4;
const OWNERS = 2000;
const WEEK_MINUTES = 7 * 24 * 60;
const REFRESH_MS = 2000;
const LIVE_BUDGET_MS = 100;
const RATE_BUDGET = 0.95;
const MINUTE = 60_000;

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** A week of bets of 2,000 players, the figures kept for them, the load's players and one operator's session. */
function fill(path: string, now: number): { tokens: string[]; cookie: string } {
  const db = new SQLite(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const start = now - WEEK_MINUTES * MINUTE;
  const step = (WEEK_MINUTES * MINUTE) / BETS;
  db.transaction(() => {
    db.prepare(
      `insert into users (public_id, email, password_hash, location, device_id, username, picture, verified, created_at)
       with recursive n(x) as (select 1 union all select x + 1 from n where x < ?)
       select printf('u%d', x), printf('owner%d@bench.invalid', x), '!', '', '', null, null, 1, ? - (x % 30) * 86400000 from n`,
    ).run(OWNERS, now);
  })();
  const chunk = 1_000_000;
  for (let first = 0; first < BETS; first += chunk) {
    db.transaction(() => {
      db.prepare(
        `insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout, status,
           settled_by, report, report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after)
         with recursive n(x) as (select ? union all select x + 1 from n where x < ?)
         select printf('%024x', x), x % ${OWNERS} + 1, case x % 2 when 0 then '${GAME_ONE_ID}' else '${GAME_TWO_ID}' end, 10,
           x % 6, (x / 6) % 6, (x / 36) % 6, 0, null, 0, 'settled', 'report', null, 0,
           ? + cast(x * ? as integer), ? + cast(x * ? as integer), null, null, 990
         from n`,
      ).run(first, Math.min(BETS, first + chunk) - 1, start, step, start, step);
    })();
  }
  // the figures those bets would have left, a row per machine and minute
  db.transaction(() => {
    const perMinute = Math.max(1, Math.round(BETS / WEEK_MINUTES / 2));
    db.prepare(
      `insert into game_minutes (game_id, minute, spins, staked, paid, staked_squares, paid_squares, products)
       with recursive n(x) as (select 0 union all select x + 1 from n where x < ?)
       select g.id, ? + x * ${MINUTE}, ?, ? * 10, ? * 9, ? * 100, ? * 250, ? * 90 from n, games g`,
    ).run(WEEK_MINUTES - 1, Math.floor(start / MINUTE) * MINUTE, perMinute, perMinute, perMinute, perMinute, perMinute, perMinute);
    db.prepare(
      `insert into game_hours (game_id, hour, spins, staked, paid, staked_squares, paid_squares, products)
       with recursive n(x) as (select 0 union all select x + 1 from n where x < ?)
       select g.id, ? + x * ${60 * MINUTE}, ?, ? * 10, ? * 9, ? * 100, ? * 250, ? * 90 from n, games g`,
    ).run(WEEK_MINUTES / 60, Math.floor(start / (60 * MINUTE)) * 60 * MINUTE, ...Array(6).fill(perMinute * 60));
    db.prepare(
      `insert into game_minute_players (minute, user_id)
       with recursive n(x) as (select 0 union all select x + 1 from n where x < 5 * ${OWNERS} - 1)
       select ? - (x % 5) * ${MINUTE}, x / 5 + 1 from n`,
    ).run(Math.floor(now / MINUTE) * MINUTE);
  })();
  // the load's players: a session and a wallet that never runs dry
  const tokens: string[] = [];
  let cookie = '';
  db.transaction(() => {
    for (let i = 0; i < PLAYERS; i++) {
      const { lastInsertRowid: id } = db
        .prepare(`insert into users (public_id, email, password_hash, location, device_id, username, picture, verified, created_at) values (?, ?, '!', '', '', null, null, 1, ?)`)
        .run(`l${i}`, `load${i}@bench.invalid`, now);
      db.prepare('insert into wallets (user_id, balance, updated_at) values (?, 1000000000, ?)').run(id, now);
      const token = randomBytes(32).toString('base64url');
      db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(sha256(token), id, now, now + 86_400_000);
      tokens.push(token);
    }
    const { lastInsertRowid: operator } = db
      .prepare(`insert into operators (email, role, password_hash, totp_secret, created_at) values ('bench@bench.invalid', 'viewer', '!', 'sealed', ?)`)
      .run(now);
    const token = randomBytes(32).toString('base64url');
    db.prepare('insert into operator_sessions (token_hash, operator_id, created_at, last_seen_at) values (?, ?, ?, ?)').run(sha256(token), operator, now, now);
    cookie = `zelvane_console=${token}`;
  })();
  db.exec('analyze');
  const { n } = db.prepare('select count(*) as n from bets').get() as { n: number };
  if (n !== BETS) throw new Error(`${n} bets filled, not ${BETS}`);
  db.close();
  return { tokens, cookie };
}

interface Running {
  players: number;
  console: number;
  child: ChildProcess;
}

async function startServer(script: string, databaseUrl: string, dataDir: string): Promise<Running> {
  const [players, consolePort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--enable-source-maps', script], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(players),
      CONSOLE_PORT: String(consolePort),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      CONSOLE_SECRET_KEY: randomBytes(32).toString('base64'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${players}/health`)).ok) return { players, console: consolePort, child };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not answer /health within 60 s');
}

async function liveTime(server: Running, cookie: string, minutes: number): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`http://127.0.0.1:${server.console}/console/api/live?minutes=${minutes}`, { headers: { cookie } });
  const body = (await answer.json()) as { status: boolean; machines: unknown[] };
  if (!body.status || body.machines.length !== 2) throw new Error(`live answered ${answer.status}`);
  return performance.now() - started;
}

/** Spins a second over `SECONDS`, all players playing the app's mix one spin after another. */
async function spinRate(server: Running, tokens: string[], seconds = SECONDS): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const mine = tokens.filter((_, i) => i % THREADS === t);
      return new Promise<{ spinMs: number[]; failures: number }>((resolve, reject) => {
        const worker = new Worker(join(here, 'load_worker.mjs'), {
          workerData: { ports: [server.players], tokens: mine, deadline, bet: 10, mode: 'closed', mix: 'app', rate: 0 },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const failures = results.reduce((n, r) => n + r.failures, 0);
  if (failures) throw new Error(`${failures} spins failed`);
  return results.reduce((n, r) => n + r.spinMs.length, 0) / ((performance.now() - started) / 1000);
}

/** The spin rate while a console asks for the live page every 2 s (its answer times kept). */
async function spinRateWatched(server: Running, tokens: string[], cookie: string, times: number[]): Promise<number> {
  let watching = true;
  const watcher = (async () => {
    while (watching) {
      const next = performance.now() + REFRESH_MS;
      times.push(await liveTime(server, cookie, 60));
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
  })();
  const rate = await spinRate(server, tokens);
  watching = false;
  await watcher;
  return rate;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-console-bench-'));
  let server: Running | undefined;
  try {
    const path = join(dir, 'console.db');
    const migrated = openDatabase(`sqlite:${path}`);
    await migrateToLatest(migrated);
    await migrated.destroy();
    const filling = Date.now();
    const { tokens, cookie } = fill(path, Date.now());
    console.log(`${BETS} bets of ${OWNERS} players and a week of figures filled in ${((Date.now() - filling) / 1000).toFixed(0)} s`);

    server = await startServer(await buildServer(), `sqlite:${path}`, dir);
    await spinRate(server, tokens, 2); // warm-up: the JIT and the caches
    const live: Record<number, number[]> = { 60: [], 1440: [], [WEEK_MINUTES]: [] };
    for (let i = 0; i < 100; i++) for (const minutes of Object.keys(live).map(Number)) live[minutes]!.push(await liveTime(server, cookie, minutes));

    // Pairs of runs side by side, in turns ABBA, so that a drift of the machine's load weighs on
    // both sides of a pair alike; the ratio is the median of the pairs' ratios.
    const alone: number[] = [];
    const watched: number[] = [];
    const ratios: number[] = [];
    const underLoad: number[] = [];
    for (let round = 0; round < REPEATS; round++) {
      let aloneRate: number;
      let watchedRate: number;
      if (round % 2 === 0) {
        aloneRate = await spinRate(server, tokens);
        watchedRate = await spinRateWatched(server, tokens, cookie, underLoad);
      } else {
        watchedRate = await spinRateWatched(server, tokens, cookie, underLoad);
        aloneRate = await spinRate(server, tokens);
      }
      alone.push(aloneRate);
      watched.push(watchedRate);
      ratios.push(watchedRate / aloneRate);
    }
    const ratio = median(ratios);
    const p99s = Object.entries(live).map(([minutes, times]) => [Number(minutes), percentile([...times].sort((a, b) => a - b), 99)] as const);
    const loadP99 = percentile([...underLoad].sort((a, b) => a - b), 99);
    const label = (minutes: number) => (minutes === 60 ? 'an hour' : minutes === 1440 ? 'a day' : 'a week');
    console.log(
      [
        `live answers at ${BETS} bets (100 each, one after another):`,
        ...p99s.map(([minutes, p99]) => `  ${label(minutes)}: median ${median(live[minutes]!).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`),
        `  an hour, every 2 s while players spin: p99 ${loadP99.toFixed(1)} ms (${underLoad.length} answers)`,
        `players' spin rate (${PLAYERS} players, the app's mix, ${REPEATS} pairs of ${SECONDS} s runs in turns, medians):`,
        `  alone ${median(alone).toFixed(0)} spins/s, with the live page refreshed every 2 s ${median(watched).toFixed(0)} spins/s; ` +
          `the pairs' ratios ${ratios.map((r) => r.toFixed(3)).join(', ')}, median x${ratio.toFixed(3)}`,
        'Budgets:',
        `  live answers under ${LIVE_BUDGET_MS} ms p99 at ${BETS} bets: ${verdict(Math.max(loadP99, ...p99s.map(([, p]) => p)) < LIVE_BUDGET_MS)}`,
        `  spin rate within 5 % while the console refreshes: ${verdict(ratio >= RATE_BUDGET)} (x${ratio.toFixed(3)})`,
      ].join('\n'),
    );
  } finally {
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await new Promise((r) => server!.child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
