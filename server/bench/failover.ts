// The fail-over benchmark: highly available PostgreSQL as an operator would run it from Debian's
// packages, all on loopback ports of this machine: one etcd member, two PostgreSQL 15 nodes under
// Patroni with a synchronous standby, HAProxy sending connections to the node whose Patroni answers
// GET /primary (deploy/postgres-ha/: the Patroni and HAProxy files with the tuned timings), two
// server processes behind it, and players spinning the app's calls (bet, balance, report,
// balance) the way the app sends them: a bet with its request id, sent again on a 503 or a lost
// connection for about ten seconds. Then five faults, one a trial:
//
//   three kills of the primary's postmaster (SIGKILL: the crash of PostgreSQL on the primary),
//   one planned switchover (Patroni's REST API),
//   one network cut of the primary: its Patroni and its postmaster with every child stopped
//   (SIGSTOP) for CUT_SECONDS, then let go. To every other process a stopped node is one cut off:
//   nothing it held answers, and nothing is refused or reset either, so each side waits for its
//   time-outs (etcd's leader key, HAProxy's checks, the pool's statement time-out), as across a
//   cut link. nftables cannot cut one loopback port from the others' without changing every
//   address, and a SIGKILL of the node would be a crash, not a cut.
//
// Per trial: the players' outage (the longest time without a spin completing), the answers by
// status, the spins given up, acknowledged bets missing from the database, bets paid twice or
// staked twice, wallets whose balance is not their ledger's sum, and whether both server processes
// recovered by themselves (the same processes, answering /health). Budgets are printed met / not met.
//
//   npm run bench -- failover        (as root: the clusters run as the postgres account)
//   BENCH_FAILOVER_PLAYERS=20 BENCH_FAILOVER_KEEP=1 (keep the folder with every log)
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServer } from '../scripts/build.mjs';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { freePort } from './measure';
import { createPlayers, waitForHealth } from './processes';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const deployDir = join(serverRoot, '..', 'deploy', 'postgres-ha');
const PLAYERS = Number(process.env.BENCH_FAILOVER_PLAYERS ?? 20);
/** Steady spinning before each fault, and after the recovery. */
const STEADY_MS = 3000;
/** The longest a trial waits for the cluster and the spins to come back. */
const TRIAL_MAX_MS = 90_000;
const CUT_SECONDS = 25;
const KILL_BUDGET_S = 5;
const CUT_BUDGET_S = 20;
/** The app's retry: 250 ms doubling (or Retry-After), the next try starting within 10 s. */
const RETRY_FIRST_MS = 250;
const RETRY_BUDGET_MS = 10_000;
const PACKAGES: [string, string][] = [
  ['patroni', '/usr/bin/patroni'],
  ['etcd-server', '/usr/bin/etcd'],
  ['haproxy', '/usr/sbin/haproxy'],
  ['pgbouncer', '/usr/sbin/pgbouncer'],
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

/** Debian's packages of the setup, installed when missing (as .ci/run installs what CI lacks). */
function ensurePackages(): void {
  const missing = PACKAGES.filter(([, path]) => !existsSync(path)).map(([name]) => name);
  if (!missing.length) return;
  console.log(`Installing ${missing.join(' ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const version = readdirSync(root).sort((a, b) => Number(b) - Number(a))[0];
  if (!version) throw new Error('PostgreSQL is not installed');
  return join(root, version, 'bin');
}

/** A file of deploy/postgres-ha with its {{NAME}}s filled in. */
function fill(file: string, values: Record<string, string | number>): string {
  const text = readFileSync(join(deployDir, file), 'utf8').replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`${file}: no value for ${whole}`);
    return String(values[name]);
  });
  return text;
}

const account = (() => {
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
})();

/** Hands a file (or folder) to the postgres account. */
function own(path: string): string {
  chownSync(path, account.uid, account.gid);
  return path;
}

/** A new folder the postgres account owns. */
function ownFolder(path: string): string {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  return own(path);
}

/** A long-running program as the postgres account, its output appended to `log`. */
function run(program: string, args: string[], log: string): ChildProcess {
  const out = openSync(log, 'a');
  own(log);
  return spawn(program, args, { uid: account.uid, gid: account.gid, stdio: ['ignore', out, out], detached: false });
}

interface Node {
  name: string;
  pgPort: number;
  restPort: number;
  dataDir: string;
  config: string;
  log: string;
  patroni?: ChildProcess;
}

/** A call of a node's Patroni REST API; status 0 when it did not answer within `timeoutMs`. */
async function rest(node: Node, path: string, init: RequestInit = {}, timeoutMs = 1000): Promise<{ status: number; body: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  try {
    const response = await fetch(`http://127.0.0.1:${node.restPort}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body };
  } catch {
    return { status: 0, body: undefined };
  }
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
}

async function primaryOf(nodes: Node[]): Promise<Node | undefined> {
  for (const node of nodes) if ((await rest(node, '/primary')).status === 200) return node;
  return undefined;
}

/** A leader running and a synchronous standby streaming from it. */
async function healthy(nodes: Node[]): Promise<boolean> {
  for (const node of nodes) {
    const { status, body } = await rest(node, '/cluster');
    if (status !== 200 || !Array.isArray(body?.members)) continue;
    const members = body.members as { role: string; state: string }[];
    const up = (m: { state: string }) => m.state === 'running' || m.state === 'streaming';
    return members.some((m) => m.role === 'leader' && up(m)) && members.some((m) => m.role === 'sync_standby' && up(m));
  }
  return false;
}

function postmasterPid(node: Node): number {
  return Number(readFileSync(join(node.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/** The processes whose parent is `pid` (from /proc). */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

interface Cluster {
  nodes: Node[];
  proxyPort: number;
  superuserPassword: string;
  stop(): Promise<void>;
}

async function startCluster(dir: string): Promise<Cluster> {
  const bin = postgresBin();
  const [etcdPort, etcdPeerPort, proxyPort] = [await freePort(), await freePort(), await freePort()];
  const superuserPassword = randomBytes(16).toString('hex');
  const replicationPassword = randomBytes(16).toString('hex');
  const children: ChildProcess[] = [];
  const etcdDir = ownFolder(join(dir, 'etcd'));
  const etcd = run(
    '/usr/bin/etcd',
    [
      '--name', 'e1', '--data-dir', join(etcdDir, 'data'),
      '--listen-client-urls', `http://127.0.0.1:${etcdPort}`, '--advertise-client-urls', `http://127.0.0.1:${etcdPort}`,
      '--listen-peer-urls', `http://127.0.0.1:${etcdPeerPort}`, '--initial-advertise-peer-urls', `http://127.0.0.1:${etcdPeerPort}`,
      '--initial-cluster', `e1=http://127.0.0.1:${etcdPeerPort}`, '--enable-v2=true',
    ],
    join(dir, 'etcd.log'),
  );
  children.push(etcd);
  await waitFor('etcd', async () => (await fetch(`http://127.0.0.1:${etcdPort}/health`).then((r) => r.ok, () => false)), 30_000);

  const nodes: Node[] = [];
  for (const name of ['node1', 'node2']) {
    const nodeDir = ownFolder(join(dir, name));
    const node: Node = {
      name,
      pgPort: await freePort(),
      restPort: await freePort(),
      dataDir: join(nodeDir, 'data'),
      config: join(nodeDir, 'patroni.yml'),
      log: join(dir, `${name}.log`),
    };
    writeFileSync(
      node.config,
      fill('patroni.yml', {
        NAME: name,
        REST_PORT: node.restPort,
        ETCD_PORT: etcdPort,
        PG_PORT: node.pgPort,
        DATA_DIR: node.dataDir,
        BIN_DIR: bin,
        // Patroni writes it: in a folder its account can write
        PGPASS: join(nodeDir, 'pgpass'),
        SUPERUSER_PASSWORD: superuserPassword,
        REPLICATION_PASSWORD: replicationPassword,
        SOCKET_DIR: nodeDir,
      }),
      { mode: 0o600 },
    );
    own(node.config);
    nodes.push(node);
  }
  const startPatroni = (node: Node) => {
    node.patroni = run('/usr/bin/patroni', [node.config], node.log);
    children.push(node.patroni);
  };
  startPatroni(nodes[0]!);
  await waitFor('the first node as primary', async () => (await primaryOf(nodes)) === nodes[0], 120_000);
  startPatroni(nodes[1]!);
  await waitFor('the second node as synchronous standby', () => healthy(nodes), 180_000);

  const haproxyConfig = join(dir, 'haproxy.cfg');
  writeFileSync(
    haproxyConfig,
    fill('haproxy.cfg', {
      PROXY_PORT: proxyPort,
      PG_PORT_1: nodes[0]!.pgPort,
      REST_PORT_1: nodes[0]!.restPort,
      PG_PORT_2: nodes[1]!.pgPort,
      REST_PORT_2: nodes[1]!.restPort,
    }),
  );
  own(haproxyConfig);
  children.push(run('/usr/sbin/haproxy', ['-db', '-f', haproxyConfig], join(dir, 'haproxy.log')));
  const adminUrl = `postgres://postgres:${superuserPassword}@127.0.0.1:${proxyPort}/postgres`;
  // HAProxy counts a node up until its first checks fail: the primary on several connections in a row
  let inARow = 0;
  await waitFor(
    'HAProxy to the primary only',
    async () => {
      const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 1000 });
      client.on('error', () => undefined);
      try {
        await client.connect();
        const primary = (await client.query('select pg_is_in_recovery() as standby')).rows[0]?.standby === false;
        inARow = primary ? inARow + 1 : 0;
      } catch {
        inARow = 0;
      } finally {
        await client.end().catch(() => undefined);
      }
      return inARow >= 10;
    },
    30_000,
  );
  return {
    nodes,
    proxyPort,
    superuserPassword,
    async stop() {
      for (const child of [...children].reverse()) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        child.kill('SIGCONT');
        child.kill('SIGTERM');
        await Promise.race([new Promise((resolve) => child.once('exit', resolve)), sleep(15_000)]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      // a postmaster Patroni left behind
      for (const node of nodes) {
        try {
          process.kill(postmasterPid(node), 'SIGKILL');
        } catch {
          // none
        }
      }
    },
  };
}

/** What the players saw, each answer and spin stamped with its time. */
interface Record_ {
  /** each HTTP answer's status (0: no connection) and when it came */
  answers: { at: number; status: number }[];
  /** when each spin completed (all four calls answered) */
  spins: number[];
  /** spins given up (a call failed past the retries) */
  givenUp: number[];
  /** betId of every bet answered as placed, with its request id */
  acknowledged: Map<string, string>;
}

/** One call as the app sends it: a repeatable one again on a 503 or a lost connection, for about 10 s. */
async function call(record: Record_, url: string, init: RequestInit, repeatable: boolean): Promise<any | undefined> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const started = Date.now();
  for (let wait = RETRY_FIRST_MS; ; wait *= 2) {
    let status = 0;
    let body: unknown;
    let retryAfter = 0;
    try {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
      status = response.status;
      retryAfter = Number(response.headers.get('retry-after')) * 1000 || 0;
      body = await response.json().catch(() => undefined);
    } catch {
      status = 0;
    }
    record.answers.push({ at: Date.now(), status });
    if (status === 200) return body;
    const pause = Math.max(wait, retryAfter);
    if (!repeatable || (status !== 503 && status !== 0) || Date.now() + pause - started > RETRY_BUDGET_MS) return undefined;
    await sleep(pause);
  }
}

async function playerLoop(record: Record_, base: string, token: string, running: () => boolean): Promise<void> {
  const headers = { 'content-type': 'application/json', 'x-access-token': token };
  while (running()) {
    const requestId = randomBytes(16).toString('hex');
    const bet = await call(record, `${base}betdoge`, { method: 'POST', headers, body: JSON.stringify({ bet_amonut: '10', currency: 'TEST', type: 'auto', requestId }) }, true);
    if (bet?.status !== true) {
      record.givenUp.push(Date.now());
      await sleep(200);
      continue;
    }
    record.acknowledged.set(bet.betId, requestId);
    const [a, b, c] = bet.reels as number[];
    const matched = a === b || a === c || b === c;
    const report = { betId: bet.betId, isResult: matched, matchCount: a === b && b === c ? '3' : matched ? '2' : '00', spinIndex: String(matched ? (a === b || a === c ? a : b) : 0) };
    const answers = [
      await call(record, `${base}walletuserbalance`, { headers }, false),
      await call(record, `${base}updatedogeresult`, { method: 'POST', headers, body: JSON.stringify(report) }, true),
      await call(record, `${base}walletuserbalance`, { headers }, false),
    ];
    if (answers.every((answer) => answer?.status === true)) record.spins.push(Date.now());
    else record.givenUp.push(Date.now());
  }
}

interface Ledger {
  lost: number;
  paidTwice: number;
  stakedTwice: number;
  requestTwice: number;
  walletsOff: number;
}

async function checkLedger(url: string, acknowledged: Map<string, string>): Promise<Ledger> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const ids = [...acknowledged.keys()];
    const found = await client.query<{ n: number }>('select count(*)::int as n from bets where id = any($1::text[])', [ids]);
    const twice = async (reason: string) =>
      (await client.query<{ n: number }>(`select count(*)::int as n from (select reference from ledger where reason = $1 group by reference having count(*) > 1) t`, [reason])).rows[0]!.n;
    const requestTwice = await client.query<{ n: number }>(
      'select count(*)::int as n from (select user_id, request_id from bets where request_id is not null group by 1, 2 having count(*) > 1) t',
    );
    const walletsOff = await client.query<{ n: number }>(
      'select count(*)::int as n from wallets w where w.balance <> (select coalesce(sum(amount), 0) from ledger l where l.user_id = w.user_id)',
    );
    return {
      lost: ids.length - found.rows[0]!.n,
      paidTwice: await twice('payout'),
      stakedTwice: await twice('bet'),
      requestTwice: requestTwice.rows[0]!.n,
      walletsOff: walletsOff.rows[0]!.n,
    };
  } finally {
    await client.end();
  }
}

interface Trial {
  name: string;
  budgetS: number;
  fault: (cluster: Cluster) => Promise<void>;
}

const kill: Trial['fault'] = async (cluster) => {
  const primary = (await primaryOf(cluster.nodes))!;
  process.kill(postmasterPid(primary), 'SIGKILL');
};

const trials: Trial[] = [
  { name: "primary's postmaster killed (1)", budgetS: KILL_BUDGET_S, fault: kill },
  { name: "primary's postmaster killed (2)", budgetS: KILL_BUDGET_S, fault: kill },
  { name: "primary's postmaster killed (3)", budgetS: KILL_BUDGET_S, fault: kill },
  {
    name: 'planned switchover',
    budgetS: KILL_BUDGET_S,
    async fault(cluster) {
      const primary = (await primaryOf(cluster.nodes))!;
      const candidate = cluster.nodes.find((n) => n !== primary)!;
      const answer = await rest(primary, '/switchover', { method: 'POST', body: JSON.stringify({ leader: primary.name, candidate: candidate.name }) }, 60_000);
      if (answer.status !== 200) throw new Error(`switchover refused: ${answer.status} ${JSON.stringify(answer.body)}`);
    },
  },
  {
    name: `primary cut off (${CUT_SECONDS} s)`,
    budgetS: CUT_BUDGET_S,
    async fault(cluster) {
      const primary = (await primaryOf(cluster.nodes))!;
      const postmaster = postmasterPid(primary);
      const stopped = [primary.patroni!.pid!, postmaster, ...childrenOf(postmaster)];
      for (const pid of stopped) process.kill(pid, 'SIGSTOP');
      setTimeout(() => {
        for (const pid of stopped) {
          try {
            process.kill(pid, 'SIGCONT');
          } catch {
            // gone
          }
        }
      }, CUT_SECONDS * 1000).unref();
    },
  },
];

/** The longest time between two spins completing, from a second before `from` to `to`. */
function longestGap(spins: number[], from: number, to: number): number {
  const inside = [from - 1000, ...spins.filter((at) => at >= from - 1000 && at <= to), to].sort((a, b) => a - b);
  let gap = 0;
  for (let i = 1; i < inside.length; i++) gap = Math.max(gap, inside[i]! - inside[i - 1]!);
  return gap / 1000;
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('the fail-over benchmark runs as root: its clusters run as the postgres account');
  ensurePackages();
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-failover-'));
  own(dir);
  const compiled = await buildServer();
  console.log(`Fail-over benchmark in ${dir}: etcd, two PostgreSQL nodes under Patroni, HAProxy, two server processes, ${PLAYERS} players`);
  const cluster = await startCluster(dir);
  const servers: { child: ChildProcess; port: number; metricsPort: number }[] = [];
  let running = true;
  try {
    const admin = new pg.Client({ connectionString: `postgres://postgres:${cluster.superuserPassword}@127.0.0.1:${cluster.proxyPort}/postgres` });
    admin.on('error', () => undefined);
    await admin.connect();
    await admin.query('create database zelvane');
    await admin.end();
    const url = `postgres://postgres:${cluster.superuserPassword}@127.0.0.1:${cluster.proxyPort}/zelvane`;
    const db = openDatabase(url);
    await migrateToLatest(db);
    const players = await createPlayers(db, PLAYERS);
    await db.destroy();

    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const metricsPort = await freePort();
      const dataDir = join(dir, `server${i}`);
      // its log (warnings and up: the busy refusals with their SQLSTATE) stays with the cluster's
      const log = openSync(join(dir, `server${i}.log`), 'a');
      mkdirSync(dataDir, { recursive: true });
      const child = spawn(process.execPath, ['--enable-source-maps', compiled], {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: url,
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
          MAX_CONNECTIONS_PER_ADDRESS: '0',
          METRICS_PORT: String(metricsPort),
          // the tuned settings: a lost connection is noticed within seconds, a switch-over is waited out for 2 s
          DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
          DATABASE_STATEMENT_TIMEOUT_SECONDS: '5',
          DATABASE_KEEPALIVE_SECONDS: '2',
          DATABASE_RETRY_SECONDS: '2',
        },
        stdio: ['ignore', log, log],
      });
      await waitForHealth(port, child);
      servers.push({ child, port, metricsPort });
    }
    const pids = servers.map((s) => s.child.pid);

    const record: Record_ = { answers: [], spins: [], givenUp: [], acknowledged: new Map() };
    const loops = players.map((player, i) => playerLoop(record, `http://127.0.0.1:${servers[i % 2]!.port}/user/`, player.token, () => running));
    const results: string[] = [];
    const budgets: boolean[] = [];
    for (const trial of trials) {
      await waitFor(`${trial.name}: the cluster healthy before the fault`, () => healthy(cluster.nodes), 180_000);
      await sleep(STEADY_MS);
      const from = Date.now();
      const answersBefore = record.answers.length;
      const spinsBefore = record.spins.length;
      const givenUpBefore = record.givenUp.length;
      await trial.fault(cluster);
      // back: the cluster healthy again and spins completing for STEADY_MS since
      let recoveredAt = 0;
      await waitFor(
        `${trial.name}: recovery`,
        async () => {
          const spinning = record.spins.length > 0 && record.spins.at(-1)! > Date.now() - 500;
          if (!(await healthy(cluster.nodes)) || !spinning) {
            recoveredAt = 0;
            return false;
          }
          recoveredAt ||= Date.now();
          return Date.now() - recoveredAt >= STEADY_MS;
        },
        TRIAL_MAX_MS,
      );
      const to = Date.now();
      const outage = longestGap(record.spins, from, to);
      const byStatus = new Map<number, number>();
      for (const answer of record.answers.slice(answersBefore)) byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
      const ledger = await checkLedger(url, record.acknowledged);
      const alive = servers.every((s, i) => s.child.exitCode === null && s.child.pid === pids[i]);
      const answering = (await Promise.all(servers.map((s) => fetch(`http://127.0.0.1:${s.port}/health`).then((r) => r.status === 200, () => false)))).every(Boolean);
      const statuses = [...byStatus.entries()].sort(([a], [b]) => a - b).map(([status, n]) => `${status === 0 ? 'no connection' : status}: ${n}`).join(', ');
      const met = {
        outage: outage <= trial.budgetS,
        lost: ledger.lost === 0,
        twice: ledger.paidTwice === 0 && ledger.stakedTwice === 0 && ledger.requestTwice === 0,
        wallets: ledger.walletsOff === 0,
        no500: !byStatus.has(500),
        recovered: alive && answering,
      };
      budgets.push(...Object.values(met));
      results.push(
        [
          `${trial.name}:`,
          `  players' outage (longest time without a spin completing) ${outage.toFixed(1)} s, at most ${trial.budgetS} s: ${verdict(met.outage)}`,
          `  answers by status: ${statuses}; spins ${record.spins.length - spinsBefore}, given up ${record.givenUp.length - givenUpBefore}`,
          `  acknowledged bets lost: ${ledger.lost} (${record.acknowledged.size} acknowledged so far): ${verdict(met.lost)}`,
          `  bets paid twice ${ledger.paidTwice}, staked twice ${ledger.stakedTwice}, request ids placed twice ${ledger.requestTwice}: ${verdict(met.twice)}`,
          `  wallets whose balance is not their ledger's: ${ledger.walletsOff}: ${verdict(met.wallets)}`,
          `  no 500: ${verdict(met.no500)}; both servers recovered without a restart: ${verdict(met.recovered)}`,
        ].join('\n'),
      );
      console.log(results.at(-1));
    }
    running = false;
    await Promise.all(loops);
    for (const server of servers) {
      const text = await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`).then((r) => r.text(), () => '');
      const metric = (name: string) => text.split('\n').filter((line) => line.startsWith(name)).join('; ');
      console.log(`server on ${server.port}: ${metric('zelvane_db_unavailable_seconds_total')}; ${metric('zelvane_db_retries_total')}; ${metric('zelvane_db_unavailable_errors_total')}`);
    }
    console.log(`Every budget of every trial: ${verdict(budgets.every(Boolean))}`);
  } finally {
    running = false;
    for (const server of servers) server.child.kill('SIGTERM');
    await cluster.stop();
    if (!process.env.BENCH_FAILOVER_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
