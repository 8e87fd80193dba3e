// Test servers on a fresh database over real HTTP, on SQLite and (with TEST_DATABASE_URL) PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { AppContext } from '../src/context';
import { openDatabase, postgresSettings } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { openSpinStore } from '../src/stores/index';
import { uploadBudget } from '../src/services/pictures';
import { createLogger } from '../src/logger';
import { createMailer, readOutbox as readOutboxFiles, type OutboxMail } from '../src/services/mail';

export interface DialectCase {
  name: 'sqlite' | 'postgres';
  /** a fresh, empty database and how to throw it away */
  create(dataDir: string): Promise<{ url: string; drop: () => Promise<void> }>;
}

const sqlite: DialectCase = {
  name: 'sqlite',
  create: async (dataDir) => ({ url: `sqlite:${join(dataDir, 'test.db')}`, drop: async () => {} }),
};

const DROP_ATTEMPTS = 6;

/**
 * Drops a test database. FORCE ends the test's own sessions, but an autovacuum worker in the
 * database cannot be ended by a role without pg_signal_backend (which .ci/run grants), and one
 * that is busy may outlive the server's five seconds of waiting for it: the drop is tried again,
 * a little later each time (0.2 s doubling to 3.2 s).
 */
export async function dropDatabase(adminUrl: string, name: string, attempts = DROP_ATTEMPTS): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const client = new pg.Client({ connectionString: adminUrl });
    try {
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      // 55006: still in use by another session; 42501: a session this role may not end
      const code = (error as { code?: string }).code;
      if ((code !== '55006' && code !== '42501') || attempt >= attempts) throw error;
    } finally {
      await client.end().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
  }
}

function postgresCase(baseUrl: string): DialectCase {
  return {
    name: 'postgres',
    async create() {
      const name = `zelvane_t_${randomBytes(6).toString('hex')}`;
      const admin = new URL(baseUrl);
      admin.pathname = '/postgres';
      const client = new pg.Client({ connectionString: admin.toString() });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      const url = new URL(baseUrl);
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        drop: () => dropDatabase(admin.toString(), name),
      };
    },
  };
}

/** For `describe.each(dialects)`: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: DialectCase[] = process.env.TEST_DATABASE_URL
  ? [sqlite, postgresCase(process.env.TEST_DATABASE_URL)]
  : [sqlite];

export interface TestClock {
  (): Date;
  /** moves the server's time forward (codes, sessions and lockouts expire by it) */
  advance(ms: number): void;
  /** stops the server's time where it is: from then on only `advance` moves it */
  freeze(): void;
}

function movableClock(): TestClock {
  let offset = 0;
  let frozenAt: number | undefined;
  const clock = (() => new Date((frozenAt ?? Date.now()) + offset)) as TestClock;
  clock.advance = (ms) => {
    offset += ms;
  };
  clock.freeze = () => {
    frozenAt ??= Date.now();
  };
  return clock;
}

export interface TestServer {
  /** origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  /** base URL of the app's endpoints: `${url}/user/` */
  api: string;
  ctx: AppContext;
  dataDir: string;
  databaseUrl: string;
  clock: TestClock;
  /** every log line written so far, as JSON text */
  logs: string[];
  close(): Promise<void>;
}

export interface StartOptions {
  dialect?: DialectCase;
  /** extra environment settings, as main.ts would read them */
  env?: Record<string, string>;
  /** change the context before the app is built (e.g. a scripted random source) */
  prepare?: (ctx: AppContext) => void;
  /** a second server process on this server's database (closed before it, never dropping it) */
  sharing?: TestServer;
}

const contexts = new Map<string, AppContext>();

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-server-'));
  const database = options.sharing
    ? { url: options.sharing.databaseUrl, drop: async () => {} }
    : await (options.dialect ?? sqlite).create(dataDir);
  const config: Config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    PORT: '0',
    LOG_LEVEL: 'info',
    MEDIA_DIR: join(dataDir, 'media'),
    APP_DIST: join(dataDir, 'no-app'),
    // Every test client comes from 127.0.0.1, where the field has many addresses.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...options.env,
  });
  const logs: string[] = [];
  const log = createLogger(config.logLevel, { write: (line: string) => void logs.push(line) });
  const db = openDatabase(config.databaseUrl, {
    postgres: postgresSettings(config),
    onIdleConnectionError: (error) => log.warn({ err: error }, 'the database ended an idle connection'),
  });
  await migrateToLatest(db);
  const readDb = config.databaseReadUrl ? openDatabase(config.databaseReadUrl, { postgres: postgresSettings(config) }) : undefined;
  const clock = movableClock();
  let origin = '';
  const ctx: AppContext = {
    db,
    readDb,
    spins: openSpinStore(db),
    config,
    pictureUploads: uploadBudget(config.pictureUploadBytes),
    log,
    clock,
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir, clock, timeoutMs: config.smtpTimeoutMs }),
    publicUrl: () => config.publicUrl || origin,
  };
  options.prepare?.(ctx);
  // a test that hands the server a database of its own gets a spin store on that database
  if (ctx.db !== db) ctx.spins = openSpinStore(ctx.db);
  const app = await buildApp(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('test server has no port');
  origin = `http://127.0.0.1:${address.port}`;
  contexts.set(origin, ctx);
  return {
    url: origin,
    api: `${origin}/user/`,
    ctx,
    dataDir,
    databaseUrl: database.url,
    clock,
    logs,
    async close() {
      contexts.delete(origin);
      await app.close();
      ctx.mailer.close();
      await readDb?.destroy();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  /** the parsed body (undefined when it is not JSON) */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  contentType: string;
}

/** The answer of a fetch: its status, body (parsed when JSON), text and content type. */
export async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, contentType: response.headers.get('content-type') ?? '' };
}

function base(url: string): string {
  return url.endsWith('/user/') ? url : `${url.replace(/\/+$/, '')}/user/`;
}

/** A JSON POST the way the app sends one. `url` is the server's origin or its `/user/` base. */
export async function post(url: string, path: string, body: unknown = {}, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers['x-access-token'] = token;
  return answer(await fetch(base(url) + path, { method: 'POST', headers, body: JSON.stringify(body) }));
}

export async function get(url: string, path: string, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-access-token'] = token;
  return answer(await fetch(base(url) + path, { headers }));
}

/**
 * A JSON POST from a given loopback source address (127.0.0.2, 127.0.0.3, ...: the whole of
 * 127.0.0.0/8 is this machine), standing for a client at another address. `signal` closes the
 * connection, as a client that gives up does.
 */
export function postFrom(localAddress: string, url: string, path: string, body: unknown = {}, signal?: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = httpRequest(base(url) + path, {
      method: 'POST',
      localAddress,
      agent: false,
      signal,
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(payload) },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('error', reject);
      response.once('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        resolve({ status: response.statusCode ?? 0, body: parsed, text, contentType: String(response.headers['content-type'] ?? '') });
      });
    });
    request.end(payload);
  });
}

/** A multipart POST like the app's profile upload. */
export async function postForm(
  url: string,
  path: string,
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Uint8Array; type?: string },
  token?: string,
): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) {
    form.append(file.field, new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name);
  }
  const headers: Record<string, string> = {};
  if (token) headers['x-access-token'] = token;
  return answer(await fetch(base(url) + path, { method: 'POST', headers, body: form }));
}

/** The mails written to the outbox so far, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  return readOutboxFiles(dataDir);
}

/** The newest mail to an address, waiting up to `timeoutMs` for `count` mails to have arrived. */
export async function waitForMail(dataDir: string, to: string, count = 1, timeoutMs = 5000): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = readOutbox(dataDir).filter((m) => m.to.toLowerCase().includes(to.toLowerCase()));
    if (mails.length >= count) return mails[mails.length - 1]!;
    if (Date.now() > deadline) throw new Error(`no mail #${count} to ${to} in the outbox`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The 4-digit code of a code mail. */
export function codeOf(mail: OutboxMail): string {
  const match = /\b(\d{4})\b/.exec(mail.subject);
  if (!match) throw new Error(`no code in "${mail.subject}"`);
  return match[1]!;
}

let players = 0;

export const TEST_PASSWORD = 'Spin4Fun!';

export interface Player {
  token: string;
  email: string;
  password: string;
  userId: number;
}

/** Signs a new player up the whole way: register, code from the outbox, verify with the key. */
export async function registerPlayer(url: string, dataDir: string, email?: string): Promise<Player> {
  players += 1;
  const address = email ?? `player${players}-${randomBytes(3).toString('hex')}@example.com`;
  const sent = (readOutbox(dataDir).filter((m) => m.to.includes(address))).length;
  const registered = await post(url, 'userregister', {
    email_address: address,
    password: TEST_PASSWORD,
    location: 'Kent Maidstone',
    device_id: 'TEST.123',
  });
  if (registered.body?.status !== true) throw new Error(`registration refused: ${registered.text}`);
  const code = codeOf(await waitForMail(dataDir, address, sent + 1));
  const verified = await post(url, `verifyuser/${code}`, { key: registered.body.data });
  if (verified.body?.status !== true) throw new Error(`verification refused: ${verified.text}`);
  const origin = url.replace(/\/user\/?$/, '').replace(/\/+$/, '');
  const ctx = contexts.get(origin);
  if (!ctx) throw new Error('registerPlayer needs a server started by startTestServer');
  const user = await ctx.db.selectFrom('users').select('id').where('email', '=', address).executeTakeFirstOrThrow();
  return { token: verified.body.data.login_id, email: address, password: TEST_PASSWORD, userId: user.id };
}

/** The result report the app sends for reels that stopped on `reels`. */
export function reportOf(reels: readonly number[]) {
  const [a, b, c] = reels;
  const matched = a === b || a === c || b === c;
  return {
    isResult: matched,
    matchCount: a === b && b === c ? '3' : matched ? '2' : '00',
    spinIndex: String(matched ? (a === b || a === c ? a : b) : 0),
  };
}
