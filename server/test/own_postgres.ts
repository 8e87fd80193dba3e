// A PostgreSQL cluster of a test's own, which the test may stop, restart or turn read-only (the
// shared test cluster serves every other test at the same time), and a TCP relay in front of a
// database that can go silent or lose a reply, as a cut link does.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DialectCase } from './helpers';

/** The folder of the newest PostgreSQL's programs, or undefined when none is installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const bin = versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
  return bin;
}

/** The uid and gid of the `postgres` account, which runs the cluster (initdb refuses root). */
function postgresUser(): { uid: number; gid: number } | undefined {
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { uid: Number(found.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Why a cluster of a test's own cannot run here, or undefined when it can. */
export function ownClusterMissing(): string | undefined {
  if (!postgresBin()) return 'PostgreSQL is not installed (no initdb)';
  if (process.getuid?.() === 0 && !postgresUser()) return 'no postgres account to run a cluster as (initdb refuses root)';
  return undefined;
}

/** A free port on 127.0.0.1 (free when asked; the cluster takes it a moment later). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface OwnCluster {
  port: number;
  /** superuser URL of the database `name` */
  url(name?: string): string;
  /** a fresh database of this cluster for `startTestServer` */
  dialect: DialectCase;
  /** runs one statement as the superuser */
  query(text: string): Promise<pg.QueryResult>;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** the cluster takes no writes (as a standby or a demoted primary), or takes them again */
  readOnly(on: boolean): Promise<void>;
  destroy(): void;
}

export interface Replica {
  /** superuser URL of the database `name` on the replica */
  url(name?: string): string;
  /** runs one statement on the replica as the superuser */
  query(text: string): Promise<pg.QueryResult>;
  destroy(): void;
}

/** A streaming replica of `primary` (pg_basebackup), on a port of its own. */
export async function startReplica(primary: OwnCluster): Promise<Replica> {
  const replica = await startOwnCluster({}, primary);
  return { url: replica.url, query: replica.query, destroy: replica.destroy };
}

/** A cluster of its own, or with `replicaOf` a streaming replica of that one. */
export async function startOwnCluster(settings: Record<string, string> = {}, replicaOf?: OwnCluster): Promise<OwnCluster> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-pg-'));
  const data = join(dir, 'data');
  const user = process.getuid?.() === 0 ? postgresUser() : undefined;
  if (user) chownSync(dir, user.uid, user.gid);
  const pwfile = join(dir, 'pw');
  const run = (program: string, args: string[]) =>
    execFileSync(join(bin, program), args, { uid: user?.uid, gid: user?.gid, stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  let password = randomBytes(12).toString('hex');
  if (replicaOf) {
    // the primary's superuser and password come with the copy
    password = decodeURIComponent(new URL(replicaOf.url()).password);
    execFileSync(join(bin, 'pg_basebackup'), ['-D', data, '-R', '-X', 'stream', '-c', 'fast', '-h', '127.0.0.1', '-p', String(replicaOf.port), '-U', 'postgres', '--no-sync'], {
      uid: user?.uid,
      gid: user?.gid,
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: dir,
      env: { ...process.env, PGPASSWORD: password },
    });
  } else {
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (user) chownSync(pwfile, user.uid, user.gid);
    run('initdb', ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--no-sync']);
  }
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses=127.0.0.1", '-c fsync=off', ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`)];
  const start = () => run('pg_ctl', ['-D', data, '-o', options.join(' '), '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  start();
  const url = (name = 'postgres') => `postgres://postgres:${password}@127.0.0.1:${port}/${name}`;
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: url() });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end().catch(() => undefined);
    }
  };
  let databases = 0;
  return {
    port,
    url,
    query,
    dialect: {
      name: 'postgres',
      async create() {
        databases += 1;
        const name = `zelvane_own_${databases}`;
        await query(`CREATE DATABASE ${name}`);
        return { url: url(name), drop: async () => undefined };
      },
    },
    stop(mode = 'fast') {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    start,
    async readOnly(on) {
      await query(on ? 'ALTER SYSTEM SET default_transaction_read_only = on' : 'ALTER SYSTEM RESET default_transaction_read_only');
      await query('SELECT pg_reload_conf()');
    },
    destroy() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // not running
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A TCP relay from a port of its own to `port` on 127.0.0.1. `silence()` holds the bytes either
 * way without closing anything (a cut link: nothing arrives, nothing fails, until it is back); `loseReplyTo(text)`
 * passes the next message that contains `text` to the database and then, instead of its reply,
 * closes that connection (a link lost with a COMMIT in flight: it committed, nobody heard).
 */
export interface Relay {
  port: number;
  silence(on: boolean): void;
  loseReplyTo(text: string): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(port: number): Promise<Relay> {
  let silent = false;
  let losing: { text: string; lost: () => void } | undefined;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    upstream.connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    if (silent) {
      client.pause();
      upstream.pause();
    }
    let doomed = false;
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('data', (chunk) => {
      if (losing && chunk.includes(losing.text)) {
        doomed = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (doomed) {
        const lost = losing!.lost;
        losing = undefined;
        end();
        lost();
        return;
      }
      client.write(chunk);
    });
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    silence(on) {
      silent = on;
      for (const socket of sockets) {
        if (on) socket.pause();
        else socket.resume();
      }
    },
    loseReplyTo(text) {
      return new Promise((resolve) => {
        losing = { text, lost: resolve };
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Where Debian's pgbouncer is, or undefined when it is not installed. */
export function pgbouncerBin(): string | undefined {
  return ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find((path) => existsSync(path));
}

export interface Pooler {
  port: number;
  /** the URL of `database` through the pooler */
  url(database: string): string;
  stop(): Promise<void>;
}

/**
 * pgbouncer in transaction pooling in front of `cluster`, with `serverConnections` connections to
 * it for all its clients (one: every client's transactions take turns on the same connection).
 * The settings node-postgres sends at log-in for the pool's time-outs are ignored here; behind a
 * pooler they belong on the database's role.
 */
export async function startPgbouncer(cluster: OwnCluster, serverConnections = 1): Promise<Pooler> {
  const bin = pgbouncerBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-pgbouncer-'));
  const user = process.getuid?.() === 0 ? postgresUser() : undefined;
  const admin = new URL(cluster.url());
  const password = decodeURIComponent(admin.password);
  const port = await freePort();
  const files = {
    'pgbouncer.ini': [
      '[databases]',
      `* = host=127.0.0.1 port=${cluster.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = scram-sha-256',
      `auth_file = ${join(dir, 'users.txt')}`,
      'pool_mode = transaction',
      `default_pool_size = ${serverConnections}`,
      'max_client_conn = 200',
      'ignore_startup_parameters = extra_float_digits,statement_timeout,idle_in_transaction_session_timeout',
      `logfile = ${join(dir, 'pgbouncer.log')}`,
      '',
    ].join('\n'),
    'users.txt': `"postgres" "${password}"\n`,
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), content, { mode: 0o600 });
    if (user) chownSync(join(dir, name), user.uid, user.gid);
  }
  if (user) chownSync(dir, user.uid, user.gid);
  const child = spawn(bin, [join(dir, 'pgbouncer.ini')], { uid: user?.uid, gid: user?.gid, stdio: 'ignore' });
  const url = (database: string) => `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
  // up once it answers a log-in
  for (let attempt = 0; ; attempt += 1) {
    const client = new pg.Client({ connectionString: url('postgres') });
    try {
      await client.connect();
      await client.query('select 1');
      break;
    } catch (error) {
      if (attempt >= 100 || child.exitCode !== null) throw new Error(`pgbouncer did not start: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  return {
    port,
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
