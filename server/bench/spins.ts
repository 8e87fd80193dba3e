// The spin benchmark: a real server process on a fresh database, many players playing complete
// spins (bet, report, balance) over loopback HTTP for a fixed time; then, in the same run, the
// same transactions without HTTP on SQLite, so the figures read as ratios on any machine.
//
//   npm run bench -w server                 SQLite
//   BENCH_DATABASE_URL=postgres://... ...   also PostgreSQL (a fresh database is created and dropped)
//   BENCH_SECONDS=10 BENCH_PLAYERS=64 BENCH_THREADS=4 BENCH_NODE_ARGS=--cpu-prof
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildServer } from '../scripts/build.mjs';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { createSession } from '../src/services/sessions';
import { placeBet, settleBet } from '../src/services/spins';
import { balanceOf, creditWallet, openWallet } from '../src/services/wallet';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 64);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const BET = 10;
const FLOAT = 1_000_000;
const silent = { info() {}, warn() {}, error() {} };
/** USER_HZ of /proc/<pid>/stat: 100 on every Linux build we run on. */
const CLOCK_TICKS = 100;

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Players with a session and a wallet large enough never to run dry during the run. */
async function createPlayers(db: Kysely<Database>, count: number): Promise<{ id: number; token: string }[]> {
  const players: { id: number; token: string }[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const id = await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          public_id: randomBytes(12).toString('hex'),
          email: `bench${i}.${randomBytes(4).toString('hex')}@bench.invalid`,
          // not an argon2 hash: these accounts cannot sign in, they only hold a session
          password_hash: '!',
          location: '',
          device_id: '',
          username: null,
          picture: null,
          verified: 1,
          locked_until: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await openWallet(trx, user.id, now);
      await creditWallet(trx, user.id, FLOAT, 'operator', 'benchmark float', now);
      return user.id;
    });
    players.push({ id, token: await createSession(db, id, new Date(now)) });
  }
  return players;
}

function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** CPU seconds the process has used, user and system (Linux; NaN elsewhere). */
function cpuSecondsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which is in parentheses and may hold blanks
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}

async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not answer /health within 30 s');
}

interface LoadResult {
  spins: number;
  seconds: number;
  spinMs: number[];
  requestMs: number[];
  failures: number;
  refused: number;
  peakRss: number;
  /** CPU seconds the server used during the load */
  serverCpu: number;
}

async function runLoad(port: number, tokens: string[], pid: number): Promise<LoadResult> {
  const deadline = Date.now() + SECONDS * 1000;
  let peakRss = rssOf(pid);
  const sampler = setInterval(() => {
    const rss = rssOf(pid);
    if (rss > peakRss || Number.isNaN(peakRss)) peakRss = rss;
  }, 200);
  const cpuBefore = cpuSecondsOf(pid);
  const started = performance.now();
  const threads = Math.max(1, Math.min(THREADS, tokens.length));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const mine = tokens.filter((_, i) => i % threads === t);
      return new Promise<{ spinMs: number[]; requestMs: number[]; failures: number; refused: number }>((resolve, reject) => {
        const worker = new Worker(join(here, 'load_worker.mjs'), { workerData: { port, tokens: mine, deadline, bet: BET } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const serverCpu = cpuSecondsOf(pid) - cpuBefore;
  clearInterval(sampler);
  const spinMs = results.flatMap((r) => r.spinMs).sort((a, b) => a - b);
  const requestMs = results.flatMap((r) => r.requestMs).sort((a, b) => a - b);
  return {
    spins: spinMs.length,
    seconds,
    spinMs,
    requestMs,
    failures: results.reduce((n, r) => n + r.failures, 0),
    refused: results.reduce((n, r) => n + r.refused, 0),
    peakRss,
    serverCpu,
  };
}

let compiledServer = '';

async function benchServer(label: string, databaseUrl: string, dataDir: string): Promise<LoadResult> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  const players = await createPlayers(db, PLAYERS);
  await db.destroy();

  const port = await freePort();
  // BENCH_NODE_ARGS, e.g. --cpu-prof, go to the server process.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // What `npm start` runs: the compiled server, not the sources through tsx.
  const child = spawn(process.execPath, [...nodeArgs, '--enable-source-maps', compiledServer], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dataDir, LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(port, child);
    const result = await runLoad(
      port,
      players.map((p) => p.token),
      child.pid!,
    );
    report(label, result);
    return result;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

function report(label: string, r: LoadResult): void {
  const rate = r.spins / r.seconds;
  console.log(
    `${label}: ${rate.toFixed(0)} spins/s (${r.spins} in ${r.seconds.toFixed(1)} s, ${PLAYERS} players, ${THREADS} load threads)\n` +
      `  spin (bet + report + balance) p50 ${percentile(r.spinMs, 50).toFixed(1)} ms, p99 ${percentile(r.spinMs, 99).toFixed(1)} ms\n` +
      `  one request p50 ${percentile(r.requestMs, 50).toFixed(2)} ms, p99 ${percentile(r.requestMs, 99).toFixed(2)} ms\n` +
      `  server CPU ${((r.serverCpu / r.spins) * 1e6).toFixed(0)} µs a spin (${(r.serverCpu / r.seconds).toFixed(2)} cores busy), peak resident memory ${(r.peakRss / 1024 / 1024).toFixed(0)} MB` +
      (r.failures || r.refused ? `\n  failed spins ${r.failures}, refused bets ${r.refused}` : ''),
  );
}

/** The same service calls the routes make, straight on a SQLite file: the ceiling without HTTP. */
async function benchServicesOnSqlite(dir: string): Promise<number> {
  const db = openDatabase(`sqlite:${join(dir, 'services.db')}`);
  await migrateToLatest(db);
  const players = await createPlayers(db, PLAYERS);
  const deadline = Date.now() + (SECONDS * 1000) / 2;
  let spins = 0;
  const started = performance.now();
  await Promise.all(
    players.map(async (p, i) => {
      const gameCode = i % 2 === 0 ? 'doge' : 'btc';
      while (Date.now() < deadline) {
        const placed = await placeBet(db, { userId: p.id, gameCode, amount: String(BET), now: Date.now() });
        if (!placed.ok) throw new Error(placed.message);
        await settleBet(db, { userId: p.id, gameCode, betId: placed.betId, report: {}, now: Date.now(), log: silent });
        await balanceOf(db, p.id);
        spins += 1;
      }
    }),
  );
  const rate = spins / ((performance.now() - started) / 1000);
  await db.destroy();
  return rate;
}

/** Two bare write transactions a spin (debit + bet, settle + credit) with prepared statements. */
function benchBareSqlite(dir: string): number {
  const db = new SQLite(join(dir, 'bare.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE wallets (user_id INTEGER PRIMARY KEY, balance INTEGER NOT NULL CHECK (balance >= 0));
    CREATE TABLE ledger (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, amount INTEGER, reason TEXT, reference TEXT, balance_after INTEGER, created_at INTEGER);
    CREATE TABLE bets (id TEXT PRIMARY KEY, user_id INTEGER, amount INTEGER, payout INTEGER, status TEXT, created_at INTEGER, settled_at INTEGER);
    INSERT INTO wallets VALUES (1, ${FLOAT});`);
  const debit = db.prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ? RETURNING balance');
  const credit = db.prepare('UPDATE wallets SET balance = balance + ? WHERE user_id = ? RETURNING balance');
  const ledger = db.prepare('INSERT INTO ledger (user_id, amount, reason, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertBet = db.prepare("INSERT INTO bets VALUES (?, ?, ?, ?, 'open', ?, NULL)");
  const settle = db.prepare("UPDATE bets SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'open'");
  const place = db.transaction((id: string, now: number) => {
    const row = debit.get(BET, 1, BET) as { balance: number };
    ledger.run(1, -BET, 'bet', id, row.balance, now);
    insertBet.run(id, 1, BET, BET, now);
  });
  const pay = db.transaction((id: string, now: number) => {
    settle.run(now, id);
    const row = credit.get(BET, 1) as { balance: number };
    ledger.run(1, BET, 'payout', id, row.balance, now);
  });
  const deadline = Date.now() + (SECONDS * 1000) / 2;
  let spins = 0;
  const started = performance.now();
  while (Date.now() < deadline) {
    const id = randomBytes(12).toString('hex');
    place(id, Date.now());
    pay(id, Date.now());
    spins += 1;
  }
  const rate = spins / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

async function freshPostgres(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zelvane_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  compiledServer = await buildServer();
  console.log(`Spin benchmark: ${SECONDS} s per run, ${availableParallelism()} cores, Node ${process.version}`);
  try {
    const http = await benchServer('HTTP, SQLite', `sqlite:${join(dir, 'server.db')}`, join(dir, 'data'));
    let pgResult: LoadResult | undefined;
    if (process.env.BENCH_DATABASE_URL) {
      const fresh = await freshPostgres(process.env.BENCH_DATABASE_URL);
      try {
        pgResult = await benchServer('HTTP, PostgreSQL', fresh.url, join(dir, 'data-pg'));
      } finally {
        await fresh.drop();
      }
    }
    const services = await benchServicesOnSqlite(dir);
    const bare = benchBareSqlite(dir);
    const httpRate = http.spins / http.seconds;
    console.log(
      `Without HTTP, same machine, same run:\n` +
        `  the spin services on SQLite (one connection): ${services.toFixed(0)} spins/s\n` +
        `  bare SQLite, two write transactions a spin, synchronous=FULL: ${bare.toFixed(0)} spins/s\n` +
        `Ratios: HTTP/services ${(httpRate / services).toFixed(2)}, HTTP/bare SQLite ${(httpRate / bare).toFixed(2)}` +
        (pgResult ? `, PostgreSQL/SQLite over HTTP ${(pgResult.spins / pgResult.seconds / httpRate).toFixed(2)}` : ''),
    );
    const p99 = percentile(http.spinMs, 99);
    const rssMb = http.peakRss / 1024 / 1024;
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(
      `Summary, HTTP on SQLite: ${httpRate.toFixed(0)} spins/s, spin p50 ${percentile(http.spinMs, 50).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, peak resident ${rssMb.toFixed(0)} MB; bare SQLite ${bare.toFixed(0)} spins/s, ` +
        `ratio ${(httpRate / bare).toFixed(2)}\n` +
        // 2,000 spins/s on the reference 8 cores, where SQLite commits about twice that: on any
        // machine the rate reads as its ratio to the bare SQLite rate measured here.
        `Budget (one process, SQLite; 2,000 spins/s on 8 cores, about half of bare SQLite): ` +
        `ratio at least 0.5 ${verdict(httpRate / bare >= 0.5)}, p99 under 50 ms ${verdict(p99 < 50)}, ` +
        `under 300 MB resident ${verdict(rssMb < 300)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
