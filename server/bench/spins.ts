// The spin benchmark: real server processes (what `npm start` runs) on a fresh database, many
// players playing complete spins over loopback HTTP; then, in the same run, the same
// transactions without HTTP, so every figure reads as a ratio to a ceiling measured beside it.
//
//   npm run bench -- server               one process on SQLite: closed loop with the app's mix and
//                                         the short mix (rounds, medians), the request log
//                                         at info and the metrics on, each beside the plain server at
//                                         the same fixed rate (pairs, medians), open loop at 25/50/75 %
//                                         of the closed-loop maximum, bare SQLite one-commit and batched
//   BENCH_DATABASE_URL=postgres://...     also one process on PostgreSQL (a database is created and dropped)
//   npm run bench -w server -- variants [log|metrics|control]  only the pairs (BENCH_PAIRS, 5), and the
//                                         plain server beside itself (control) to show how far a pair strays;
//                                         BENCH_BASELINE=<dist/boot.cjs> ... variants baseline[-metrics] another version beside this one
//   npm run bench -w server -- closed [postgres]  only the plain closed-loop rounds; BENCH_SERVER=<dist/main.mjs> runs
//                                         another compiled version, to compare a lever round by round
//   npm run bench -w server -- onecore    only the server pinned to one core (taskset): its maximum, then the open
//                                         loop at 50 % in pairs, beside BENCH_BASELINE=<dist/boot.cjs> when set
//   npm run bench -w server -- open       only open-loop runs at BENCH_RATES (spins/s, comma-separated) or at
//                                         25/50/75 % of one closed-loop maximum; with BENCH_SERVER, to compare versions
//   npm run bench -- scale                1, 2 and 4 processes on one PostgreSQL database (BENCH_DATABASE_URL,
//                                         or the local zelvane role), load spread over them
//   BENCH_SECONDS=6 BENCH_REPEATS=3 BENCH_PAIRS=5 BENCH_PAIR_LOAD=0.7 BENCH_PLAYERS=64 BENCH_THREADS=4 BENCH_NODE_ARGS=--cpu-prof
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../scripts/build.mjs';
import { freePort, median, percentile, rssOf } from './measure';
import { createPlayers, FLOAT, waitForHealth } from './processes';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { placeBet, settleBet } from '../src/services/spins';
import { openSpinStore } from '../src/stores/index';
import { balanceOf } from '../src/services/wallet';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 64);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const WARM_UP_SECONDS = 2;
/** Players of the open-loop runs: enough that a player rarely has two spins in flight. */
const OPEN_PLAYERS = 512;
const DEFAULT_POSTGRES = 'postgres://zelvane:zelvane@127.0.0.1:5432/postgres';
const BET = 10;
const silent = { info() {}, warn() {}, error() {} };
/** USER_HZ of /proc/<pid>/stat: 100 on every Linux build we run on. */
const CLOCK_TICKS = 100;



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

type Mix = 'app' | 'short';
type Mode = 'closed' | 'open';

interface LoadResult {
  spins: number;
  seconds: number;
  spinMs: number[];
  requestMs: number[];
  failures: number;
  refused: number;
  /** open loop: spins still unanswered 10 s after the end */
  unfinished: number;
  peakRss: number;
  /** CPU seconds the server processes used during the load */
  serverCpu: number;
  /**
   * With `databasePids`: CPU seconds the database's backends of the servers used, and those of
   * this process, the load threads (NaN otherwise)
   */
  databaseCpu: number;
  loadCpu: number;
}

interface LoadOptions {
  mode: Mode;
  mix: Mix;
  /** open loop: spins a second, all threads together */
  rate?: number;
  seconds?: number;
  /** PostgreSQL: the backends serving the servers, whose CPU is measured with the load threads' */
  databasePids?: number[];
}

/** Plays spins against the servers for a while; the servers' CPU and memory measured meanwhile. */
async function runLoad(servers: Servers, tokens: string[], opts: LoadOptions): Promise<LoadResult> {
  const deadline = Date.now() + (opts.seconds ?? SECONDS) * 1000;
  const rssAll = () => servers.pids.reduce((sum, pid) => sum + rssOf(pid), 0);
  let peakRss = rssAll();
  const sampler = setInterval(() => {
    const rss = rssAll();
    if (rss > peakRss || Number.isNaN(peakRss)) peakRss = rss;
  }, 200);
  const cpuAll = () => servers.pids.reduce((sum, pid) => sum + cpuSecondsOf(pid), 0);
  const cpuBefore = cpuAll();
  // per backend, so that one ending meanwhile (its CPU unreadable) leaves the others' figure
  const databaseBefore = (opts.databasePids ?? []).map((pid) => ({ pid, cpu: cpuSecondsOf(pid) }));
  const loadBefore = process.cpuUsage();
  const started = performance.now();
  const threads = Math.max(1, Math.min(THREADS, tokens.length));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const mine = tokens.filter((_, i) => i % threads === t);
      return new Promise<Omit<LoadResult, 'spins' | 'seconds' | 'peakRss' | 'serverCpu'>>((resolve, reject) => {
        const worker = new Worker(join(here, 'load_worker.mjs'), {
          workerData: { ports: servers.ports, tokens: mine, deadline, bet: BET, mode: opts.mode, mix: opts.mix, rate: (opts.rate ?? 0) / threads },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const serverCpu = cpuAll() - cpuBefore;
  const databaseCpu = opts.databasePids
    ? databaseBefore.reduce((sum, { pid, cpu }) => {
        const used = cpuSecondsOf(pid) - cpu;
        return Number.isFinite(used) ? sum + used : sum;
      }, 0)
    : NaN;
  const loadUsed = process.cpuUsage(loadBefore);
  const loadCpu = opts.databasePids ? (loadUsed.user + loadUsed.system) / 1e6 : NaN;
  clearInterval(sampler);
  const spinMs = results.flatMap((r) => r.spinMs).sort((a, b) => a - b);
  const requestMs = results.flatMap((r) => r.requestMs).sort((a, b) => a - b);
  const sum = (key: 'failures' | 'refused' | 'unfinished') => results.reduce((n, r) => n + r[key], 0);
  return {
    spins: spinMs.length,
    seconds: opts.mode === 'open' ? (opts.seconds ?? SECONDS) : seconds,
    spinMs,
    requestMs,
    failures: sum('failures'),
    refused: sum('refused'),
    unfinished: sum('unfinished'),
    peakRss,
    serverCpu,
    databaseCpu,
    loadCpu,
  };
}

let compiledServer = '';

interface Servers {
  ports: number[];
  pids: number[];
  stop(): Promise<void>;
}

/**
 * `count` server processes, as `npm start` runs them, on one database and one data folder
 * (`script`: another server to run instead, such as the bare Fastify of the floor).
 */
async function startServers(
  count: number,
  databaseUrl: string,
  dataDir: string,
  env: Record<string, string> = {},
  script = compiledServer,
  /** pins the processes to this core (taskset), as a one-vCPU host runs them */
  core?: number,
): Promise<Servers> {
  // BENCH_NODE_ARGS, e.g. --cpu-prof, go to the server processes.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const children: ChildProcess[] = [];
  const ports: number[] = [];
  const stop = async () => {
    await Promise.all(
      children.map((child) => {
        if (child.exitCode !== null) return undefined;
        child.kill('SIGTERM');
        return new Promise((r) => child.once('exit', r));
      }),
    );
  };
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      // What `npm start` runs: the compiled server, not the sources through tsx.
      const command = [process.execPath, ...nodeArgs, '--enable-source-maps', script];
      // taskset runs the server in its own place (exec), so the pid is the server's
      const [file, ...args] = core === undefined ? command : ['taskset', '-c', String(core), ...command];
      const child = spawn(file!, args, {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: databaseUrl,
          DATA_DIR: dataDir,
          LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
          // every player of the benchmark comes from one address, as from behind a proxy
          MAX_CONNECTIONS_PER_ADDRESS: '0',
          ...env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      ports.push(port);
      await waitForHealth(port, child);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { ports, pids: children.map((c) => c.pid!), stop };
}

/**
 * A fresh process spends its first seconds compiling and loading (the place-name data, the JIT):
 * a short unmeasured load first, so that no figure carries the start-up.
 */
async function warmUp(servers: Servers, tokens: string[]): Promise<void> {
  await runLoad(servers, tokens, { mode: 'closed', mix: 'app', seconds: WARM_UP_SECONDS });
}

const rateOf = (r: LoadResult) => r.spins / r.seconds;
const cpuPerSpinUs = (r: LoadResult) => (r.serverCpu / r.spins) * 1e6;

function describeLoad(label: string, r: LoadResult, mix: Mix): string {
  const requests = mix === 'app' ? 'bet + balance + report + balance' : 'bet + report + balance';
  return (
    `${label}: ${rateOf(r).toFixed(0)} spins/s (${r.spins} in ${r.seconds.toFixed(1)} s)\n` +
    `  spin (${requests}) p50 ${percentile(r.spinMs, 50).toFixed(1)} ms, p99 ${percentile(r.spinMs, 99).toFixed(1)} ms, p99.9 ${percentile(r.spinMs, 99.9).toFixed(1)} ms\n` +
    `  one request p50 ${percentile(r.requestMs, 50).toFixed(2)} ms, p99 ${percentile(r.requestMs, 99).toFixed(2)} ms\n` +
    `  server CPU ${cpuPerSpinUs(r).toFixed(0)} µs a spin (${(r.serverCpu / r.seconds).toFixed(2)} cores busy), peak resident memory ${(r.peakRss / 1024 / 1024).toFixed(0)} MB` +
    (Number.isNaN(r.databaseCpu)
      ? ''
      : `\n  database CPU ${((r.databaseCpu / r.spins) * 1e6).toFixed(0)} µs a spin (${(r.databaseCpu / r.seconds).toFixed(2)} cores), ` +
        `load threads ${((r.loadCpu / r.spins) * 1e6).toFixed(0)} µs a spin (${(r.loadCpu / r.seconds).toFixed(2)} cores)`) +
    (r.failures || r.refused || r.unfinished ? `\n  failed spins ${r.failures}, refused bets ${r.refused}, unanswered ${r.unfinished}` : '')
  );
}


/** The run whose rate is the median of the runs (its latencies and CPU go with it). */
function medianRun(runs: LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => rateOf(a) - rateOf(b));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** The same service calls the routes make, straight on a SQLite file: the ceiling without HTTP. */
async function benchServicesOnSqlite(dir: string): Promise<number> {
  const db = openDatabase(`sqlite:${join(dir, 'services.db')}`);
  await migrateToLatest(db);
  const players = await createPlayers(db, PLAYERS);
  const store = openSpinStore(db);
  const deadline = Date.now() + (SECONDS * 1000) / 2;
  let spins = 0;
  const started = performance.now();
  await Promise.all(
    players.map(async (p, i) => {
      const gameCode = i % 2 === 0 ? 'doge' : 'btc';
      while (Date.now() < deadline) {
        const session = (await store.sessionOfToken(p.token, new Date()))!;
        const placed = await placeBet(store, { session, gameCode, amount: String(BET), now: Date.now() });
        if (!placed.status) throw new Error(placed.message);
        await settleBet(store, { session, gameCode, betId: placed.betId, report: {}, now: Date.now(), log: silent });
        await balanceOf(db, p.id);
        spins += 1;
      }
    }),
  );
  const rate = spins / ((performance.now() - started) / 1000);
  await db.destroy();
  return rate;
}

/**
 * Two bare write transactions a spin (debit + bet, settle + credit) with prepared statements:
 * each its own commit (`spinsPerCommit` 1), or the spins of a batch sharing one commit, each
 * transaction in its own savepoint as the server's group commit runs them.
 */
function benchBareSqlite(dir: string, spinsPerCommit: number): number {
  const db = new SQLite(join(dir, `bare-${spinsPerCommit}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE wallets (user_id INTEGER PRIMARY KEY, balance INTEGER NOT NULL CHECK (balance >= 0));
    CREATE TABLE ledger (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, amount INTEGER, reason TEXT, reference TEXT, balance_after INTEGER, created_at INTEGER);
    CREATE TABLE bets (id TEXT PRIMARY KEY, user_id INTEGER, amount INTEGER, payout INTEGER, status TEXT, created_at INTEGER, settled_at INTEGER);
    INSERT INTO wallets VALUES (1, ${FLOAT * 1000});`);
  const debit = db.prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ? RETURNING balance');
  const credit = db.prepare('UPDATE wallets SET balance = balance + ? WHERE user_id = ? RETURNING balance');
  const ledger = db.prepare('INSERT INTO ledger (user_id, amount, reason, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertBet = db.prepare("INSERT INTO bets VALUES (?, ?, ?, ?, 'open', ?, NULL)");
  const settle = db.prepare("UPDATE bets SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'open'");
  const place = (id: string, now: number) => {
    const row = debit.get(BET, 1, BET) as { balance: number };
    ledger.run(1, -BET, 'bet', id, row.balance, now);
    insertBet.run(id, 1, BET, BET, now);
  };
  const pay = (id: string, now: number) => {
    settle.run(now, id);
    const row = credit.get(BET, 1) as { balance: number };
    ledger.run(1, BET, 'payout', id, row.balance, now);
  };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const savepoint = db.prepare('SAVEPOINT unit');
  const release = db.prepare('RELEASE SAVEPOINT unit');
  const deadline = Date.now() + (SECONDS * 1000) / 2;
  let spins = 0;
  const started = performance.now();
  while (Date.now() < deadline) {
    if (spinsPerCommit === 1) {
      const id = randomBytes(12).toString('hex');
      begin.run();
      place(id, Date.now());
      commit.run();
      begin.run();
      pay(id, Date.now());
      commit.run();
      spins += 1;
      continue;
    }
    begin.run();
    for (let i = 0; i < spinsPerCommit; i++) {
      const id = randomBytes(12).toString('hex');
      for (const unit of [place, pay]) {
        savepoint.run();
        unit(id, Date.now());
        release.run();
      }
    }
    commit.run();
    spins += spinsPerCommit;
  }
  const rate = spins / ((performance.now() - started) / 1000);
  db.close();
  return rate;
}

/** A fresh database: its address, its drop, and the process ids of the backends connected to it now. */
async function freshPostgres(url: string): Promise<{ url: string; drop: () => Promise<void>; backends: () => Promise<number[]> }> {
  const name = `zelvane_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    backends: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        const { rows } = await c.query<{ pid: number }>("select pid from pg_stat_activity where datname = $1 and backend_type = 'client backend'", [name]);
        return rows.map((row) => row.pid);
      } finally {
        await c.end();
      }
    },
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** BENCH_DATABASE_URL, or the local zelvane role's server when one answers; undefined otherwise. */
async function reachablePostgres(): Promise<string | undefined> {
  const url = process.env.BENCH_DATABASE_URL ?? DEFAULT_POSTGRES;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return url;
  } catch {
    console.log(`(no PostgreSQL answers at ${new URL(url).host}: its figures are left out)`);
    return undefined;
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Open-loop runs at these fractions of the closed-loop maximum. */
const OPEN_LOAD = [0.25, 0.5, 0.75];

/**
 * What a variant of the server costs: the CPU it adds to a spin beside the plain server at the
 * same fixed rate (median of the pairs), and that as a share of a spin's CPU at the maximum.
 */
interface VariantCost {
  /** µs of server CPU a spin the variant adds, median of the pairs */
  extraUs: number;
  /** that in each pair */
  extraPairs: number[];
  /** plain over the variant, CPU a spin at the pairs' rate (median) */
  ratioAtRate: number;
  /** the plain server's CPU a spin at its closed-loop maximum, the share's reference */
  spinUsAtMax: number;
  /** spins/s at the maximum with the variant over without: what the budgets are judged by */
  ratio: number;
}

interface SqliteFigures {
  app: LoadResult;
  short: LoadResult;
  log?: VariantCost;
  metrics?: VariantCost;
  /** server CPU a spin of the bare Fastify that answers the same requests (medians), by mix */
  floorCpuUs: Record<Mix, number>;
  open: { load: number; rate: number; result: LoadResult }[];
}

/** How a variant's process differs from the plain one (LOG_LEVEL is BENCH_LOG_LEVEL, warn, unless set). */
interface Variant {
  name: string;
  env: Record<string, string>;
  /** scraped every second on METRICS_PORT, harder than any Prometheus set-up would */
  metrics?: boolean;
  /** another compiled server for the variant's process */
  server?: string;
  /** the metrics on in the plain process too (so that only the server differs) */
  bothMetered?: boolean;
}

/** BENCH_BASELINE: another compiled server (dist/boot.cjs of another version), compared side by side. */
const BASELINE = process.env.BENCH_BASELINE;

const VARIANTS = {
  log: { name: 'LOG_LEVEL=info', env: { LOG_LEVEL: 'info' } },
  metrics: { name: 'metrics on, scraped every second', env: {}, metrics: true },
  // the plain server beside itself: how far two identical processes stray apart on this machine
  control: { name: 'the plain server again', env: {} },
  // another version beside this one, at BENCH_LOG_LEVEL, and with the metrics on in both
  baseline: { name: `the baseline ${BASELINE}`, env: {}, server: BASELINE },
  'baseline-metrics': { name: `the baseline ${BASELINE}, metrics on in both`, env: {}, server: BASELINE, metrics: true, bothMetered: true },
} satisfies Record<string, Variant>;

/** Pairs of each variant (`BENCH_PAIRS`): a 2 % difference needs about five to be believed here. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
/** The pairs' fixed rate, as a share of the plain server's closed-loop maximum. */
const PAIR_LOAD = Number(process.env.BENCH_PAIR_LOAD ?? 0.7);

/** A database of its own, with its players, for one process of a pair. */
interface Side {
  url: string;
  dataDir: string;
  tokens: string[];
}

async function sideOf(dir: string, name: string): Promise<Side> {
  const url = `sqlite:${join(dir, `${name}.db`)}`;
  const db = openDatabase(url);
  await migrateToLatest(db);
  const players = await createPlayers(db, PLAYERS);
  await db.destroy();
  return { url, dataDir: join(dir, `data-${name}`), tokens: players.map((p) => p.token) };
}

/**
 * The plain server and a variant, each one process on its own database with its own players,
 * warmed up, then loaded at the same time with the app's mix: in the closed loop (`rate` 0), or
 * in the open loop at `rate` spins/s each. Whatever else runs on the machine meanwhile slows both
 * alike, where rounds one after the other drift apart (the load of a shared machine moves within
 * seconds). At a fixed rate both do the same work in the same time, so their CPU a spin differs by
 * what the variant adds; in the closed loop each runs as fast as it can, and a process that gets
 * more of the machine also batches more spins a commit, which moves its CPU a spin by several per
 * cent either way (the plain server beside itself, on a busy machine: x0.96 to x1.04 in the closed
 * loop; at a fixed rate mostly x0.97 to x1.03, a pair in five or six up to x0.94 or x1.06, and the
 * median of five or six pairs within 1 %).
 */
async function pairedRun(sides: [Side, Side], variant: Variant, variantSide: 0 | 1, rate: number): Promise<{ plain: LoadResult; variant: LoadResult }> {
  const metered = (i: number) => (variant.metrics && i === variantSide) || variant.bothMetered;
  const metricsPorts = await Promise.all(sides.map(async (_, i) => (metered(i) ? await freePort() : 0)));
  const envs = sides.map((_, i) => ({
    ...(i === variantSide ? variant.env : {}),
    ...(metricsPorts[i] ? { METRICS_PORT: String(metricsPorts[i]) } : {}),
  }));
  const started: Servers[] = [];
  const scrape = metricsPorts.some(Boolean)
    ? setInterval(() => {
        for (const port of metricsPorts.filter(Boolean)) void fetch(`http://127.0.0.1:${port}/metrics`).then((r) => r.text()).catch(() => {});
      }, 1000)
    : undefined;
  try {
    for (const [i, side] of sides.entries()) {
      const script = i === variantSide ? variant.server : undefined;
      started.push(await startServers(1, side.url, side.dataDir, envs[i], script ?? compiledServer));
    }
    await Promise.all(started.map((servers, i) => warmUp(servers, sides[i]!.tokens)));
    const load: LoadOptions = rate ? { mode: 'open', mix: 'app', rate } : { mode: 'closed', mix: 'app' };
    const results = await Promise.all(started.map((servers, i) => runLoad(servers, sides[i]!.tokens, load)));
    return { plain: results[1 - variantSide]!, variant: results[variantSide]! };
  } finally {
    clearInterval(scrape);
    await Promise.all(started.map((servers) => servers.stop()));
  }
}

/** Paired runs of the variants at one fixed rate, round after round; prints each pair. */
class PairedCosts {
  private readonly pairs = new Map<Variant, { extraUs: number; ratio: number }[]>();

  constructor(
    private readonly sides: [Side, Side],
    /** spins/s of each process of a pair */
    readonly rate: number,
    /** the plain server's CPU a spin at its maximum */
    readonly spinUsAtMax: number,
  ) {}

  async run(round: number, variant: Variant): Promise<void> {
    // the variant takes the other database and load threads each round
    const { plain, variant: other } = await pairedRun(this.sides, variant, (round % 2) as 0 | 1, this.rate);
    const pair = { extraUs: cpuPerSpinUs(other) - cpuPerSpinUs(plain), ratio: cpuPerSpinUs(plain) / cpuPerSpinUs(other) };
    this.pairs.set(variant, [...(this.pairs.get(variant) ?? []), pair]);
    const unanswered = plain.unfinished + other.unfinished + plain.failures + other.failures;
    console.log(
      `pair ${round}, side by side at ${this.rate} spins/s each, the app's mix: plain ${cpuPerSpinUs(plain).toFixed(0)} µs a spin, ` +
        `${variant.name} ${cpuPerSpinUs(other).toFixed(0)} µs a spin (${pair.extraUs >= 0 ? '+' : ''}${pair.extraUs.toFixed(1)} µs, x${pair.ratio.toFixed(3)}); ` +
        `spin p99 ${percentile(plain.spinMs, 99).toFixed(1)} / ${percentile(other.spinMs, 99).toFixed(1)} ms` +
        (unanswered ? `; ${unanswered} spins failed or unanswered` : ''),
    );
  }

  cost(variant: Variant): VariantCost | undefined {
    const pairs = this.pairs.get(variant);
    if (!pairs?.length) return undefined;
    const extraUs = median(pairs.map((p) => p.extraUs));
    return {
      extraUs,
      extraPairs: pairs.map((p) => p.extraUs),
      ratioAtRate: median(pairs.map((p) => p.ratio)),
      spinUsAtMax: this.spinUsAtMax,
      // a process bound by its core does 1 / (CPU a spin) spins a second
      ratio: this.spinUsAtMax / (this.spinUsAtMax + extraUs),
    };
  }
}

/** The two databases of the pairs, and the pairs' rate from the plain server's maximum. */
async function pairedCosts(dir: string, maximum: number, spinUsAtMax: number): Promise<PairedCosts> {
  const rate = Math.round(maximum * PAIR_LOAD);
  console.log(
    `Paired runs at ${rate} spins/s each (${PAIR_LOAD * 100} % of the plain maximum ${maximum.toFixed(0)} spins/s, where a spin took ${spinUsAtMax.toFixed(0)} µs of server CPU)`,
  );
  return new PairedCosts([await sideOf(dir, 'pair-a'), await sideOf(dir, 'pair-b')], rate, spinUsAtMax);
}

const describeCost = (name: string, cost: VariantCost) =>
  `${name}: ${cost.extraUs >= 0 ? '+' : ''}${cost.extraUs.toFixed(1)} µs of server CPU a spin ` +
  `(pairs ${cost.extraPairs.map((us) => us.toFixed(1)).join(', ')}; x${cost.ratioAtRate.toFixed(3)} at the pairs' rate), ` +
  `x${cost.ratio.toFixed(3)} spins/s at the maximum (${cost.spinUsAtMax.toFixed(0)} µs a spin)`;

/**
 * `variants [log|metrics|control|baseline|baseline-metrics ...]`: the plain server's closed-loop
 * maximum (two processes side by side, their mean), then only the paired runs of the request log,
 * the metrics and the plain server beside itself (these three unless named); `baseline` runs
 * BENCH_BASELINE beside this version, `baseline-metrics` both with the metrics on.
 */
async function benchVariants(dir: string, names: string[]): Promise<void> {
  const chosen = names.length ? names : ['log', 'metrics', 'control'];
  const unknown = chosen.filter((name) => !(name in VARIANTS));
  if (unknown.length) throw new Error(`no variant ${unknown.join(', ')} (${Object.keys(VARIANTS).join(', ')})`);
  if (chosen.some((name) => name.startsWith('baseline')) && !BASELINE) throw new Error('the baseline variants need BENCH_BASELINE=<a compiled dist/boot.cjs>');
  const variants = chosen.map((name) => VARIANTS[name as keyof typeof VARIANTS]);
  const sides: [Side, Side] = [await sideOf(dir, 'max-a'), await sideOf(dir, 'max-b')];
  const { plain, variant: again } = await pairedRun(sides, VARIANTS.control, 1, 0);
  console.log(describeLoad(`closed loop, ${PLAYERS} players, the app's mix, one of two plain processes side by side`, plain, 'app'));
  const costs = await pairedCosts(dir, (rateOf(plain) + rateOf(again)) / 2, (cpuPerSpinUs(plain) + cpuPerSpinUs(again)) / 2);
  for (let pair = 1; pair <= PAIRS; pair++) {
    for (const variant of variants) await costs.run(pair, variant);
  }
  console.log(`Medians of ${PAIRS} pairs:`);
  for (const variant of variants) console.log(`  ${describeCost(variant.name, costs.cost(variant)!)}`);
  const log = costs.cost(VARIANTS.log);
  const metrics = costs.cost(VARIANTS.metrics);
  if (log && metrics) judgeCosts(log, metrics).forEach((line) => console.log(line));
}

/** The budget lines of the request log and the metrics. */
function judgeCosts(log: VariantCost, metrics: VariantCost): string[] {
  return [
    `  request log at info costs at most 5 % (the CPU it adds to a spin at a fixed rate, median of ${log.extraPairs.length} pairs, ` +
      `over a spin's CPU at the maximum): ${verdict(log.ratio >= 0.95)} (x${log.ratio.toFixed(3)}); ` +
      `metrics at most 2 %: ${verdict(metrics.ratio >= 0.98)} (x${metrics.ratio.toFixed(3)})`,
  ];
}

/** Players of the closed loop (the first `PLAYERS`) and of the open loop (all), on a migrated database at `url`. */
async function playersOn(url: string): Promise<{ closedTokens: string[]; openTokens: string[] }> {
  const db = openDatabase(url);
  await migrateToLatest(db);
  const players = await createPlayers(db, Math.max(PLAYERS, OPEN_PLAYERS));
  await db.destroy();
  const openTokens = players.map((p) => p.token);
  return { closedTokens: openTokens.slice(0, PLAYERS), openTokens };
}

/** `run` on a fresh server process at `url`, warmed up by the closed loop's players first. */
async function withServer<T>(url: string, dataDir: string, warmTokens: string[], env: Record<string, string>, run: (servers: Servers) => Promise<T>): Promise<T> {
  const servers = await startServers(1, url, dataDir, env);
  try {
    await warmUp(servers, warmTokens);
    return await run(servers);
  } finally {
    await servers.stop();
  }
}

/**
 * One process on SQLite. Each round starts a fresh server process for the plain rounds (both
 * mixes); then the request log at info and the metrics on, each in pairs beside a plain process at
 * a fixed share of the median maximum (`pairedRun`); then the open-loop runs at fractions of it.
 */
async function benchSqlite(dir: string, opts: { variants: boolean; url?: string }): Promise<SqliteFigures> {
  const url = opts.url ?? `sqlite:${join(dir, 'server.db')}`;
  const dataDir = join(dir, 'data');
  const { closedTokens, openTokens } = await playersOn(url);
  const apps: LoadResult[] = [];
  const shorts: LoadResult[] = [];
  const floorCpu: Record<Mix, number[]> = { app: [], short: [] };
  for (let round = 1; round <= REPEATS; round++) {
    const [app, short] = await withServer(url, dataDir, closedTokens, {}, async (servers) => [
      await runLoad(servers, closedTokens, { mode: 'closed', mix: 'app' }),
      await runLoad(servers, closedTokens, { mode: 'closed', mix: 'short' }),
    ]);
    console.log(describeLoad(`round ${round}, closed loop, ${PLAYERS} players, the app's mix`, app, 'app'));
    console.log(describeLoad(`round ${round}, closed loop, ${PLAYERS} players, the short mix`, short, 'short'));
    apps.push(app);
    shorts.push(short);
    if (!opts.variants) continue;
    // the floor: a bare Fastify answering the same requests, in the same load, beside each round
    const floor = await startServers(1, url, dataDir, {}, join(here, 'hello_server.mjs'));
    try {
      for (const mix of ['app', 'short'] as const) {
        floorCpu[mix].push(cpuPerSpinUs(await runLoad(floor, closedTokens, { mode: 'closed', mix })));
      }
    } finally {
      await floor.stop();
    }
    console.log(`round ${round}: the floor (a bare Fastify answering the same requests), server CPU a spin: the app's mix ${floorCpu.app.at(-1)!.toFixed(0)} µs, the short mix ${floorCpu.short.at(-1)!.toFixed(0)} µs`);
  }
  const maximum = median(apps.map(rateOf));
  if (!opts.variants) {
    console.log(
      `closed loop, medians: the app's mix ${maximum.toFixed(0)} spins/s, ${median(apps.map(cpuPerSpinUs)).toFixed(0)} µs a spin; ` +
        `the short mix ${median(shorts.map(rateOf)).toFixed(0)} spins/s, ${median(shorts.map(cpuPerSpinUs)).toFixed(0)} µs a spin`,
    );
    return { app: medianRun(apps), short: medianRun(shorts), floorCpuUs: { app: NaN, short: NaN }, open: [] };
  }
  const costs = await pairedCosts(dir, maximum, median(apps.map(cpuPerSpinUs)));
  for (let pair = 1; pair <= PAIRS; pair++) {
    await costs.run(pair, VARIANTS.log);
    await costs.run(pair, VARIANTS.metrics);
  }
  const open = await withServer(url, dataDir, closedTokens, {}, async (servers) => {
    const runs: SqliteFigures['open'] = [];
    for (const load of OPEN_LOAD) {
      const rate = Math.round(maximum * load);
      const result = await runLoad(servers, openTokens, { mode: 'open', mix: 'app', rate });
      console.log(describeLoad(`open loop at ${load * 100} % of the maximum (${rate} spins/s due), the app's mix`, result, 'app'));
      runs.push({ load, rate, result });
    }
    return runs;
  });
  return { app: medianRun(apps), short: medianRun(shorts), log: costs.cost(VARIANTS.log), metrics: costs.cost(VARIANTS.metrics),
    floorCpuUs: { app: median(floorCpu.app), short: median(floorCpu.short) }, open };
}

/**
 * `open`: only open-loop runs on SQLite, at the rates of BENCH_RATES (spins/s, comma-separated) or
 * at 25/50/75 % of one closed-loop run's maximum, each on a fresh process and database: quick
 * figures for comparing two versions (BENCH_SERVER) at the same rates.
 */
async function benchOpen(dir: string): Promise<void> {
  const url = `sqlite:${join(dir, 'open.db')}`;
  const { closedTokens, openTokens } = await playersOn(url);
  const once = (load: LoadOptions) =>
    withServer(url, join(dir, 'data-open'), closedTokens, {}, (servers) => runLoad(servers, load.mode === 'closed' ? closedTokens : openTokens, load));
  let rates = (process.env.BENCH_RATES ?? '').split(',').filter(Boolean).map(Number);
  if (!rates.length) {
    const maximum = rateOf(await once({ mode: 'closed', mix: 'app' }));
    console.log(`closed loop, ${PLAYERS} players, the app's mix: ${maximum.toFixed(0)} spins/s`);
    rates = OPEN_LOAD.map((load) => Math.round(maximum * load));
  }
  for (const rate of rates) {
    console.log(describeLoad(`open loop, ${rate} spins/s due, the app's mix`, await once({ mode: 'open', mix: 'app', rate }), 'app'));
  }
}

/** The open loop's rate on one core, as a share of the one-core maximum. */
const ONE_CORE_LOAD = 0.5;

interface OneCoreFigures {
  /** this version's closed-loop maximum on one core */
  maximum: number;
  rate: number;
  runs: LoadResult[];
  /** BENCH_BASELINE beside each run, on the other core */
  baseline: LoadResult[];
}

/**
 * The server pinned to one core (taskset), as a one-vCPU host runs it: its closed-loop maximum,
 * then the open loop at half of it, in pairs beside BENCH_BASELINE (when set) pinned to another
 * core at the same rate, the cores and databases swapped each pair. The load threads are kept
 * off both cores. On one core the server's own threads (the flushes on libuv's pool, the
 * checkpointer) take their turns from the event loop, which shows in the open loop's tail.
 */
async function benchOneCore(dir: string): Promise<OneCoreFigures> {
  const cores = availableParallelism();
  if (cores < 4) throw new Error('the one-core runs need at least 4 cores (two for the servers, the rest for the load)');
  const pinned = [cores - 1, cores - 2] as const;
  const kept = spawnSync('taskset', ['-a', '-p', '-c', `0-${cores - 3}`, String(process.pid)], { encoding: 'utf8' });
  if (kept.status !== 0) throw new Error(`taskset could not keep the load off the servers' cores: ${kept.stderr}`);
  const sides: [Side, Side] = [await sideOf(dir, 'core-a'), await sideOf(dir, 'core-b')];
  const alone = await startServers(1, sides[0].url, sides[0].dataDir, {}, compiledServer, pinned[0]);
  let maximum: number;
  try {
    await warmUp(alone, sides[0].tokens);
    const closed = await runLoad(alone, sides[0].tokens, { mode: 'closed', mix: 'app' });
    console.log(describeLoad(`one core (taskset -c ${pinned[0]}), closed loop, ${PLAYERS} players, the app's mix`, closed, 'app'));
    maximum = rateOf(closed);
  } finally {
    await alone.stop();
  }
  const rate = Math.round(maximum * ONE_CORE_LOAD);
  const runs: LoadResult[] = [];
  const baseline: LoadResult[] = [];
  for (let pair = 1; pair <= PAIRS; pair++) {
    const swap = pair % 2;
    const started: Servers[] = [];
    try {
      const scripts = BASELINE ? [compiledServer, BASELINE] : [compiledServer];
      for (const [i, script] of scripts.entries()) {
        const side = sides[(i + swap) % 2]!;
        started.push(await startServers(1, side.url, side.dataDir, {}, script, pinned[(i + swap) % 2]));
      }
      await Promise.all(started.map((servers, i) => warmUp(servers, sides[(i + swap) % 2]!.tokens)));
      const results = await Promise.all(
        started.map((servers, i) => runLoad(servers, sides[(i + swap) % 2]!.tokens, { mode: 'open', mix: 'app', rate })),
      );
      runs.push(results[0]!);
      if (results[1]) baseline.push(results[1]);
      const tail = (r: LoadResult) =>
        `p99 ${percentile(r.spinMs, 99).toFixed(1)} ms, p99.9 ${percentile(r.spinMs, 99.9).toFixed(1)} ms, ${cpuPerSpinUs(r).toFixed(0)} µs a spin` +
        (r.failures || r.unfinished ? `, ${r.failures} failed, ${r.unfinished} unanswered` : '');
      console.log(
        `one core, pair ${pair}, open loop at ${rate} spins/s each: this version ${tail(results[0]!)}` + (results[1] ? `; the baseline ${tail(results[1])}` : ''),
      );
    } finally {
      await Promise.all(started.map((servers) => servers.stop()));
    }
  }
  return { maximum, rate, runs, baseline };
}

function describeOneCore(figures: OneCoreFigures): string[] {
  const p99 = (runs: LoadResult[]) => median(runs.map((r) => percentile(r.spinMs, 99)));
  const unanswered = figures.runs.some((r) => r.unfinished || r.failures);
  const mine = p99(figures.runs);
  return [
    `  one core (taskset), open loop at ${ONE_CORE_LOAD * 100} % of its maximum ${figures.maximum.toFixed(0)} spins/s (${figures.rate} due): ` +
      `p99 ${mine.toFixed(1)} ms (median of ${figures.runs.length})` +
      (figures.baseline.length ? `, the baseline beside it ${p99(figures.baseline).toFixed(1)} ms` : '') +
      `; p99 at most 20 ms: ${verdict(mine <= 20 && !unanswered)}`,
  ];
}

/** One process on a fresh PostgreSQL database: the app's mix, closed loop. */
async function benchPostgres(baseUrl: string, dir: string): Promise<LoadResult> {
  const fresh = await freshPostgres(baseUrl);
  try {
    const db = openDatabase(fresh.url);
    await migrateToLatest(db);
    const players = await createPlayers(db, PLAYERS);
    await db.destroy();
    const servers = await startServers(1, fresh.url, join(dir, 'data-pg'));
    try {
      await warmUp(servers, players.map((p) => p.token));
      const result = await runLoad(servers, players.map((p) => p.token), { mode: 'closed', mix: 'app', databasePids: await fresh.backends() });
      console.log(describeLoad(`PostgreSQL, one process, closed loop, ${PLAYERS} players, the app's mix`, result, 'app'));
      return result;
    } finally {
      await servers.stop();
    }
  } finally {
    await fresh.drop();
  }
}

/** Bare PostgreSQL: the spin's two transactions as plain statements, many clients, no HTTP. */
async function benchBarePostgres(url: string, clients: number): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: clients });
  await pool.query(`create table if not exists bare_wallets (user_id int primary key, balance bigint not null check (balance >= 0));
    create table if not exists bare_ledger (id bigserial primary key, user_id int, amount int, reference text, balance_after bigint);
    create table if not exists bare_bets (id text primary key, user_id int, amount int, status text)`);
  await pool.query(`insert into bare_wallets select g, ${FLOAT * 1000} from generate_series(1, ${clients}) g on conflict do nothing`);
  const deadline = Date.now() + (SECONDS * 1000) / 2;
  let spins = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const user = i + 1;
      while (Date.now() < deadline) {
        const id = randomBytes(12).toString('hex');
        await pool.query({
          name: 'bare_place',
          text: `with w as (update bare_wallets set balance = balance - $2 where user_id = $1 and balance >= $2 returning balance),
            l as (insert into bare_ledger (user_id, amount, reference, balance_after) select $1, -$2, $3, balance from w)
            insert into bare_bets select $3, $1, $2, 'open' from w`,
          values: [user, BET, id],
        });
        await pool.query({
          name: 'bare_settle',
          text: `with b as (update bare_bets set status = 'settled' where id = $3 and status = 'open' returning id),
            w as (update bare_wallets set balance = balance + $2 where user_id = $1 and exists (select 1 from b) returning balance)
            insert into bare_ledger (user_id, amount, reference, balance_after) select $1, $2, $3, balance from w`,
          values: [user, BET, id],
        });
        spins += 1;
      }
    }),
  );
  const rate = spins / ((performance.now() - started) / 1000);
  await pool.end();
  return rate;
}

/**
 * `npm run bench -- scale`: 1, 2 and 4 server processes on one PostgreSQL database. Every run
 * starts on a fresh database with its players: the bets and ledger rows of the runs before would
 * otherwise grow it past the server's buffers (a run of four processes writes about 80,000 spins)
 * by the later runs only, which in each round are the larger counts.
 */
async function benchScale(baseUrl: string, dir: string): Promise<void> {
  const counts = [1, 2, 4];
  const withFreshDatabase = async <T>(players: number, run: (url: string, tokens: string[], backends: () => Promise<number[]>) => Promise<T>): Promise<T> => {
    const fresh = await freshPostgres(baseUrl);
    try {
      const db = openDatabase(fresh.url);
      await migrateToLatest(db);
      const tokens = (await createPlayers(db, players)).map((p) => p.token);
      await db.destroy();
      return await run(fresh.url, tokens, fresh.backends);
    } finally {
      await fresh.drop();
    }
  };
  const bare = await withFreshDatabase(0, (url) => benchBarePostgres(url, PLAYERS));
  console.log(`bare PostgreSQL, the spin's two transactions as one statement each, ${PLAYERS} clients: ${bare.toFixed(0)} spins/s`);
  const rates = new Map<number, number[]>();
  const p99s = new Map<number, number[]>();
  for (let round = 1; round <= REPEATS; round++) {
    for (const count of counts) {
      // the same players per process at every count, spread over the processes
      const result = await withFreshDatabase(PLAYERS * count, async (url, tokens, backends) => {
        const servers = await startServers(count, url, join(dir, 'data-scale'));
        try {
          await warmUp(servers, tokens);
          return await runLoad(servers, tokens, { mode: 'closed', mix: 'app', databasePids: await backends() });
        } finally {
          await servers.stop();
        }
      });
      console.log(describeLoad(`round ${round}, ${count} process${count > 1 ? 'es' : ''}, ${PLAYERS * count} players, the app's mix`, result, 'app'));
      rates.set(count, [...(rates.get(count) ?? []), rateOf(result)]);
      p99s.set(count, [...(p99s.get(count) ?? []), percentile(result.spinMs, 99)]);
    }
  }
  const one = median(rates.get(1)!);
  console.log('Summary, PostgreSQL, server processes on one database (medians of the rounds):');
  for (const count of counts) {
    const rate = median(rates.get(count)!);
    console.log(
      `  ${count}: ${rate.toFixed(0)} spins/s, x${(rate / one).toFixed(2)} one process, ${(rate / bare).toFixed(2)} of bare PostgreSQL, p99 ${median(p99s.get(count)!).toFixed(1)} ms`,
    );
  }
  const four = median(rates.get(4)!) / one;
  console.log(
    `Budgets: one process at least 1,500 spins/s ${verdict(one >= 1500)} (${one.toFixed(0)}); ` +
      `4 processes at least 3.2 x one ${verdict(four >= 3.2)} (x${four.toFixed(2)})`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  // BENCH_SERVER: another compiled server (dist/main.mjs of another version) to compare a lever
  compiledServer = process.env.BENCH_SERVER ?? (await buildServer());
  const mode = process.argv[2] ?? process.env.BENCH_MODE ?? 'server';
  console.log(`Spin benchmark (${mode}): ${SECONDS} s per run, ${REPEATS} rounds, ${availableParallelism()} cores, Node ${process.version}`);
  try {
    if (mode === 'scale') {
      const url = await reachablePostgres();
      if (!url) throw new Error(`no PostgreSQL at ${process.env.BENCH_DATABASE_URL ?? DEFAULT_POSTGRES} (set BENCH_DATABASE_URL)`);
      await benchScale(url, dir);
      return;
    }
    if (mode === 'variants') {
      await benchVariants(dir, process.argv.slice(3));
      return;
    }
    if (mode === 'open') {
      await benchOpen(dir);
      return;
    }
    if (mode === 'onecore') {
      console.log(['Summary:', ...describeOneCore(await benchOneCore(dir))].join('\n'));
      return;
    }
    if (mode === 'closed') {
      // only the plain closed-loop rounds: quick figures for comparing two versions (BENCH_SERVER),
      // on SQLite or (`closed postgres`) on a fresh PostgreSQL database
      if (process.argv[3] !== 'postgres') {
        await benchSqlite(dir, { variants: false });
        return;
      }
      const url = await reachablePostgres();
      if (!url) throw new Error('no PostgreSQL for the closed rounds');
      const fresh = await freshPostgres(url);
      try {
        await benchSqlite(dir, { variants: false, url: fresh.url });
      } finally {
        await fresh.drop();
      }
      return;
    }
    const sqliteFigures = await benchSqlite(dir, { variants: true });
    const pgUrl = await reachablePostgres();
    const pgResult = pgUrl ? await benchPostgres(pgUrl, dir) : undefined;
    const services = await benchServicesOnSqlite(dir);
    const bareOne = benchBareSqlite(dir, 1);
    const bareBatched = benchBareSqlite(dir, 64);
    const oneCore = await benchOneCore(dir);
    const { app, short, open } = sqliteFigures;
    const appRate = rateOf(app);
    console.log(
      `Without HTTP, same machine, same run:\n` +
        `  the spin services on SQLite (one connection, the short mix): ${services.toFixed(0)} spins/s\n` +
        `  bare SQLite, two write transactions a spin, synchronous=FULL, one commit each: ${bareOne.toFixed(0)} spins/s\n` +
        `  bare SQLite, the same with 64 spins a commit (a savepoint each): ${bareBatched.toFixed(0)} spins/s`,
    );
    const p99 = percentile(app.spinMs, 99);
    const rssMb = app.peakRss / 1024 / 1024;
    const half = open.find((o) => o.load === 0.5)!;
    const lines = [
      `Summary, one process on SQLite (medians of ${REPEATS} interleaved rounds):`,
      `  closed loop, ${PLAYERS} players, the app's mix: ${appRate.toFixed(0)} spins/s (x${(appRate / bareOne).toFixed(2)} bare one-commit, ` +
        `x${(appRate / bareBatched).toFixed(3)} bare batched), p50 ${percentile(app.spinMs, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
        `server CPU ${cpuPerSpinUs(app).toFixed(0)} µs a spin, peak ${rssMb.toFixed(0)} MB`,
      `  closed loop, the short mix: ${rateOf(short).toFixed(0)} spins/s (x${(rateOf(short) / bareOne).toFixed(2)} bare one-commit), ` +
        `p99 ${percentile(short.spinMs, 99).toFixed(1)} ms, server CPU ${cpuPerSpinUs(short).toFixed(0)} µs a spin`,
      `  the floor, a bare Fastify answering the same requests: ${sqliteFigures.floorCpuUs.app.toFixed(0)} µs a spin, the app's mix ` +
        `(the server x${(cpuPerSpinUs(app) / sqliteFigures.floorCpuUs.app).toFixed(2)}); ${sqliteFigures.floorCpuUs.short.toFixed(0)} µs, the short mix ` +
        `(x${(cpuPerSpinUs(short) / sqliteFigures.floorCpuUs.short).toFixed(2)})`,
      ...open.map(
        (o) =>
          `  open loop at ${o.load * 100} % (${o.rate} spins/s due): p50 ${percentile(o.result.spinMs, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(o.result.spinMs, 99).toFixed(1)} ms, p99.9 ${percentile(o.result.spinMs, 99.9).toFixed(1)} ms` +
          (o.result.failures || o.result.unfinished ? `, ${o.result.failures} failed, ${o.result.unfinished} unanswered` : ''),
      ),
      `  ${describeCost(VARIANTS.log.name, sqliteFigures.log!)}`,
      `  ${describeCost(VARIANTS.metrics.name, sqliteFigures.metrics!)}`,
      ...describeOneCore(oneCore),
      ...(pgResult
        ? [`  PostgreSQL, one process, the app's mix: ${rateOf(pgResult).toFixed(0)} spins/s (x${(rateOf(pgResult) / appRate).toFixed(2)} SQLite), p99 ${percentile(pgResult.spinMs, 99).toFixed(1)} ms, server CPU ${cpuPerSpinUs(pgResult).toFixed(0)} µs a spin`]
        : []),
      'Budgets:',
      `  server CPU a spin at most 300 µs, the app's mix: ${verdict(cpuPerSpinUs(app) <= 300)} (${cpuPerSpinUs(app).toFixed(0)} µs); the short mix: ${verdict(cpuPerSpinUs(short) <= 300)} (${cpuPerSpinUs(short).toFixed(0)} µs)`,
      `  closed loop p99 under 50 ms at ${PLAYERS} players: ${verdict(p99 < 50)} (${p99.toFixed(1)} ms)`,
      `  open loop at 50 %: p99 under 25 ms ${verdict(percentile(half.result.spinMs, 99) < 25 && !half.result.unfinished)}, ` +
        `p99.9 under 100 ms ${verdict(percentile(half.result.spinMs, 99.9) < 100 && !half.result.unfinished)}`,
      ...judgeCosts(sqliteFigures.log!, sqliteFigures.metrics!),
      `  under 300 MB resident: ${verdict(rssMb < 300)}`,
      ...(pgResult ? [`  PostgreSQL, one process, at least 1,500 spins/s: ${verdict(rateOf(pgResult) >= 1500)}`] : []),
    ];
    console.log(lines.join('\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
