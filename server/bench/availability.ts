// The availability benchmark: the compiled server (what `npm start` runs) on a fresh SQLite
// database, measured in the same run against its own quiet figures:
//
//   - static files under a sign-in flood: the app's page, a bundle and a player's picture fetched
//     one after another by 8 clients, alone (the reference), then while 256 and while 1,024
//     sign-ins are in flight (argon2 for each); rounds interleaved, medians of the p99s.
//     Budget: p99 under 100 ms.
//   - memory under picture bombs: 256 uploads in flight at once of a 120 KB PNG that unpacks to
//     6324 x 6324, then of the largest picture taken (2048 x 2048), then of a 4.8 MB noise JPEG
//     of 2048 x 2048 from 64 addresses; peak resident memory against the idle server's, and what
//     it holds 10 s after the last. Budget: under 300 MB.
//   - many addresses: a server whose descriptor limit is 4,096 (its connection budget below it),
//     253 addresses holding 20 connections each and opening each again as soon as it is closed;
//     new players from other addresses ask for /health on a new connection each. Their answered
//     share and p99, against the same players' on the quiet server. Budget: at least 99 %
//     answered, p99 under 1 s.
//
//   npm run bench -- availability
//   AVAIL_SECONDS=3 AVAIL_ROUNDS=3 npx tsx bench/availability.ts
//   AVAIL_SERVER=<a compiled entry>   runs another version (to compare one against the other)
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { buildServer } from '../scripts/build.mjs';
import { serverEnvironment } from '../../scripts/start.mjs';
import { freePort, median, percentile, rssOf } from './measure';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { hashPassword } from '../src/services/passwords';
import { createSession } from '../src/services/sessions';
import { openWallet } from '../src/services/wallet';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = join(here, '..');
const SECONDS = Number(process.env.AVAIL_SECONDS ?? 3);
const ROUNDS = Number(process.env.AVAIL_ROUNDS ?? 3);
const PASSWORD = 'Spin4Fun!';
// 4 sign-ins of each in flight at most: an account's sign-ins in flight are capped at 10
const ACCOUNTS = 256;
const PROBES = 8;
const FLOODS = [256, 1024];
const UPLOADS = 256;
const UPLOAD_ADDRESSES = 64;
const CONNECTION_SECONDS = Number(process.env.AVAIL_CONNECTION_SECONDS ?? 10);
const HOLDING_ADDRESSES = 253;
const HELD_EACH = 20;
const SERVER_DESCRIPTORS = 4096;
const NEW_PLAYERS = 338;
const NEW_PLAYERS_AT_ONCE = 4;





/** Accounts that sign in with PASSWORD (one argon2 hash shared by all), and one session. */
async function prepareDatabase(url: string): Promise<{ emails: string[]; token: string }> {
  const db = openDatabase(url);
  await migrateToLatest(db);
  const passwordHash = await hashPassword(PASSWORD);
  const emails: string[] = [];
  const now = Date.now();
  let firstId = 0;
  for (let i = 0; i < ACCOUNTS; i++) {
    const email = `flood${i}.${randomBytes(3).toString('hex')}@bench.invalid`;
    emails.push(email);
    const id = await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({ public_id: randomBytes(12).toString('hex'), email, password_hash: passwordHash, location: '', device_id: '', username: null, picture: null, verified: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await openWallet(trx, user.id, now);
      return user.id;
    });
    firstId ||= id;
  }
  const token = await createSession(db, firstId, new Date(now));
  await db.destroy();
  return { emails, token };
}

/** The files a phone fetches: the app's page, a bundle, a player's picture. */
async function prepareFiles(dir: string): Promise<{ appDist: string; dataDir: string; paths: string[] }> {
  const appDist = join(dir, 'app');
  mkdirSync(join(appDist, 'static'), { recursive: true });
  writeFileSync(join(appDist, 'index.html'), `<!doctype html><title>Zelvane</title>${'<div></div>'.repeat(200)}`);
  writeFileSync(join(appDist, 'static', 'index-bench.js'), `export const data = "${'x'.repeat(150_000)}";`);
  const dataDir = join(dir, 'data');
  mkdirSync(join(dataDir, 'pictures'), { recursive: true });
  const picture = await sharp({ create: { width: 700, height: 700, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg().toBuffer();
  writeFileSync(join(dataDir, 'pictures', 'bench.jpg'), picture);
  return { appDist, dataDir, paths: ['/', '/static/index-bench.js', '/pictures/bench.jpg'] };
}

/** The server (`entry`) as a child process; with `descriptors`, under that open-file limit (a shell's ulimit). */
async function startServer(entry: string, env: Record<string, string>, descriptors?: number): Promise<ChildProcess> {
  const node = [process.execPath, '--enable-source-maps', entry];
  const [command, ...args] = descriptors ? ['/bin/sh', '-c', `ulimit -n ${descriptors} && exec "$0" "$@"`, ...node] : node;
  const child = spawn(command!, args, {
    cwd: serverRoot,
    // as `npm start` sets it up
    env: serverEnvironment({ ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${env.PORT}/health`)).ok) return child;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not answer /health within 30 s');
}

/** Static files fetched by PROBES clients, one after another, for SECONDS; the sorted latencies. */
async function probeFiles(port: number, paths: string[]): Promise<number[]> {
  const deadline = Date.now() + SECONDS * 1000;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: PROBES }, async (_, c) => {
      for (let i = c; Date.now() < deadline; i++) {
        const started = performance.now();
        const response = await fetch(`http://127.0.0.1:${port}${paths[i % paths.length]}`);
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${paths[i % paths.length]}: HTTP ${response.status}`);
        times.push(performance.now() - started);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

/** The file probes while `concurrency` sign-ins are in flight (in a thread of their own). */
async function probeUnderFlood(port: number, paths: string[], emails: string[], concurrency: number) {
  const deadline = Date.now() + SECONDS * 1000 + 500;
  const windowSeconds = SECONDS + 0.5;
  const worker = new Worker(join(here, 'flood_worker.mjs'), { workerData: { port, accounts: emails, password: PASSWORD, concurrency, deadline } });
  const flood = new Promise<{ answered: number; failed: Record<string, number> }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // let the flood fill the queue first
  await new Promise((r) => setTimeout(r, 500));
  const times = await probeFiles(port, paths);
  return { times, seconds: windowSeconds, ...(await flood) };
}

/** Peak resident memory while UPLOADS uploads of one picture are in flight at once; their answers. */
async function uploadAll(port: number, pid: number, token: string, picture: Buffer) {
  let peak = rssOf(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const answers = await Promise.all(
    Array.from({ length: UPLOADS }, async () => {
      const form = new FormData();
      form.append('profile_picture', new Blob([picture], { type: 'image/png' }), 'bomb.png');
      const response = await fetch(`http://127.0.0.1:${port}/user/saveuserprofile`, { method: 'POST', headers: { 'x-access-token': token }, body: form });
      return (await response.json()) as { status: boolean; message: string };
    }),
  );
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));
  return { peak, taken: answers.filter((a) => a.status).length, refused: answers.filter((a) => !a.status).length, message: answers.find((a) => !a.status)?.message };
}

/** A request from a given loopback address on a connection of its own: its status (0: no answer) and time. */
function requestFrom(
  localAddress: string,
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; timeoutMs?: number } = {},
): Promise<{ status: number; ms: number; text: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, text = '') => resolve({ status, ms: performance.now() - started, text });
    const request = httpRequest({
      host: '127.0.0.1',
      port,
      path,
      method: options.method ?? 'GET',
      localAddress,
      agent: false,
      headers: { connection: 'close', ...options.headers, ...(options.body ? { 'content-length': String(options.body.length) } : {}) },
      timeout: options.timeoutMs ?? 60_000,
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => done(0));
    request.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('error', () => done(0));
      response.once('end', () => done(response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')));
    });
    request.end(options.body);
  });
}

/** NEW_PLAYERS requests for /health, NEW_PLAYERS_AT_ONCE at a time, each from a new address and connection. */
async function newPlayers(port: number): Promise<{ answered: number; times: number[] }> {
  let next = 0;
  let answered = 0;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: NEW_PLAYERS_AT_ONCE }, async () => {
      while (next < NEW_PLAYERS) {
        const i = next++;
        const result = await requestFrom(`127.0.1.${(i % 250) + 1}`, port, '/health', { timeoutMs: 5000 });
        if (result.status === 200) {
          answered += 1;
          times.push(result.ms);
        }
      }
    }),
  );
  return { answered, times: times.sort((a, b) => a - b) };
}

/** The many-addresses case on a server of its own (see the top of this file). */
async function manyAddresses(entry: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = await startServer(entry, { ...env, PORT: String(port), MAX_CONNECTIONS_PER_ADDRESS: '256' }, SERVER_DESCRIPTORS);
  try {
    await newPlayers(port); // warm-up
    const quiet = await newPlayers(port);
    const addresses = Array.from({ length: HOLDING_ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
    const deadline = Date.now() + CONNECTION_SECONDS * 1000;
    const worker = new Worker(join(here, 'connection_holder.mjs'), {
      workerData: { port, addresses, each: HELD_EACH, deadline, reopens: 2_000_000 },
    });
    const held = new Promise<{ opened: number; closedByServer: number; heldAtEnd: number }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // let the held connections fill the budget first
    await new Promise((r) => setTimeout(r, 1500));
    const attacked = await newPlayers(port);
    const holders = await held;
    const share = (100 * attacked.answered) / NEW_PLAYERS;
    const p99 = percentile(attacked.times, 99);
    const quietP99 = percentile(quiet.times, 99);
    console.log(
      `New players while ${HOLDING_ADDRESSES} addresses hold ${HELD_EACH} connections each (descriptor limit ${SERVER_DESCRIPTORS}): ` +
        `${attacked.answered} of ${NEW_PLAYERS} answered (${share.toFixed(1)} %), p50 ${percentile(attacked.times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(quiet: ${quiet.answered} of ${NEW_PLAYERS}, p99 ${quietP99.toFixed(1)} ms, x${(p99 / quietP99).toFixed(1)}); ` +
        `held connections opened ${holders.opened}, closed by the server ${holders.closedByServer}, held at the end ${holders.heldAtEnd}`,
    );
    return `${share.toFixed(1)} % of new players answered, p99 ${p99.toFixed(0)} ms while ${HOLDING_ADDRESSES} addresses hold connections ${verdict(share >= 99 && p99 < 1000)}`;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** A multipart upload of `picture` as the app sends one. */
function uploadForm(picture: Buffer): { body: Buffer; type: string } {
  const boundary = `zelvane${randomBytes(8).toString('hex')}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="profile_picture"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** UPLOADS uploads of `picture` at once from UPLOAD_ADDRESSES addresses: peak memory, memory 10 s and 30 s later, the answers. */
async function uploadFromAddresses(port: number, pid: number, token: string, picture: Buffer) {
  const form = uploadForm(picture);
  let peak = rssOf(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const answers = await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) =>
      requestFrom(`127.0.2.${(i % UPLOAD_ADDRESSES) + 1}`, port, '/user/saveuserprofile', {
        method: 'POST',
        headers: { 'x-access-token': token, 'content-type': form.type },
        body: form.body,
      }),
    ),
  );
  clearInterval(sampler);
  peak = Math.max(peak, rssOf(pid));
  await new Promise((r) => setTimeout(r, 10_000));
  const after = rssOf(pid);
  await new Promise((r) => setTimeout(r, 20_000));
  const later = rssOf(pid);
  const taken = answers.filter((a) => a.status === 200 && a.text.includes('"status":true')).length;
  const busy = answers.filter((a) => a.status === 503).length;
  const other: Record<string, number> = {};
  for (const a of answers) {
    if (a.status === 503 || (a.status === 200 && a.text.includes('"status":true'))) continue;
    const what = a.status ? `HTTP ${a.status}: ${a.text.slice(0, 80)}` : 'no answer';
    other[what] = (other[what] ?? 0) + 1;
  }
  return { peak, after, later, taken, busy, other, p99: percentile(answers.map((a) => a.ms).sort((a, b) => a - b), 99) };
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-avail-'));
  const entry = process.env.AVAIL_SERVER || (await buildServer());
  console.log(`Availability benchmark: ${SECONDS} s per run, ${ROUNDS} rounds, ${availableParallelism()} cores, Node ${process.version}, ${entry}`);
  let child: ChildProcess | undefined;
  try {
    const databaseUrl = `sqlite:${join(dir, 'server.db')}`;
    const { emails, token } = await prepareDatabase(databaseUrl);
    const files = await prepareFiles(dir);
    const port = await freePort();
    child = await startServer(entry, {
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      DATA_DIR: files.dataDir,
      APP_DIST: files.appDist,
      // the whole flood comes from this one address; in the field it comes from many
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      SIGNINS_PER_HOUR: '100000000',
    });

    console.log(`Server resident memory at start: ${(rssOf(child.pid!) / 1024 / 1024).toFixed(0)} MB`);
    const quiet: number[] = [];
    const flooded = new Map<number, { p99: number[]; p50: number[]; signIns: number; failed: Record<string, number> }>(FLOODS.map((n) => [n, { p99: [], p50: [], signIns: 0, failed: {} }]));
    const quietP50: number[] = [];
    await probeFiles(port, files.paths); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const alone = await probeFiles(port, files.paths);
      quiet.push(percentile(alone, 99));
      quietP50.push(percentile(alone, 50));
      for (const concurrency of FLOODS) {
        const run = await probeUnderFlood(port, files.paths, emails, concurrency);
        const figures = flooded.get(concurrency)!;
        figures.p99.push(percentile(run.times, 99));
        figures.p50.push(percentile(run.times, 50));
        figures.signIns += run.answered / run.seconds;
        for (const [why, n] of Object.entries(run.failed)) figures.failed[why] = (figures.failed[why] ?? 0) + n;
        // let the queue drain before the next run
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
    const quietP99 = median(quiet);
    console.log(`Static files alone: p50 ${median(quietP50).toFixed(1)} ms, p99 ${quietP99.toFixed(1)} ms (median of ${ROUNDS})`);
    const summary: string[] = [];
    for (const [concurrency, figures] of flooded) {
      const p99 = median(figures.p99);
      const rate = figures.signIns / ROUNDS;
      console.log(
        `Static files under ${concurrency} sign-ins in flight: p50 ${median(figures.p50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
          `(x${(p99 / quietP99).toFixed(1)} of alone); ${rate.toFixed(0)} sign-ins/s answered` +
          (Object.keys(figures.failed).length ? `; failed: ${JSON.stringify(figures.failed)}` : ''),
      );
      summary.push(`p99 ${p99.toFixed(0)} ms under ${concurrency} sign-ins ${verdict(p99 < 100)}`);
    }

    const idle = rssOf(child.pid!);
    const bomb = await sharp({ create: { width: 6324, height: 6324, channels: 3, background: { r: 0, g: 0, b: 0 } } }).png({ compressionLevel: 9 }).toBuffer();
    const largest = await sharp({ create: { width: 2048, height: 2048, channels: 3, background: { r: 90, g: 10, b: 200 } } }).png({ compressionLevel: 9 }).toBuffer();
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(`Server resident memory idle: ${mb(idle)}`);
    let peak = 0;
    for (const [what, picture] of [
      [`${UPLOADS} bombs (${(bomb.length / 1024).toFixed(0)} KB PNG of 6324 x 6324)`, bomb],
      [`${UPLOADS} of the largest picture taken (${(largest.length / 1024).toFixed(0)} KB PNG of 2048 x 2048)`, largest],
    ] as const) {
      const run = await uploadAll(port, child.pid!, token, picture);
      peak = Math.max(peak, run.peak);
      console.log(`  ${what} in flight: peak ${mb(run.peak)} (+${mb(run.peak - idle)}); ${run.taken} taken, ${run.refused} refused${run.message ? ` ("${run.message}")` : ''}`);
    }
    const noise = await sharp(randomBytes(2048 * 2048 * 3), { raw: { width: 2048, height: 2048, channels: 3 } }).jpeg({ quality: 98 }).toBuffer();
    const run = await uploadFromAddresses(port, child.pid!, token, noise);
    peak = Math.max(peak, run.peak);
    console.log(
      `  ${UPLOADS} of a ${(noise.length / 1024 / 1024).toFixed(2)} MB noise JPEG of 2048 x 2048 from ${UPLOAD_ADDRESSES} addresses: peak ${mb(run.peak)} (+${mb(run.peak - idle)}), ` +
        `${mb(run.after)} 10 s later, ${mb(run.later)} 30 s later; ${run.taken} taken, ${run.busy} refused as busy${Object.keys(run.other).length ? `, otherwise ${JSON.stringify(run.other)}` : ''}; p99 ${run.p99.toFixed(0)} ms`,
    );
    summary.push(`peak ${mb(peak)} with ${UPLOADS} picture uploads in flight, under 300 MB ${verdict(peak < 300 * 1024 * 1024)}`);
    summary.push(await manyAddresses(entry, { DATABASE_URL: databaseUrl, DATA_DIR: files.dataDir, APP_DIST: files.appDist }));
    console.log(`Summary, availability (budget: static p99 under 100 ms under a sign-in flood, under 300 MB, 99 % of new players answered with p99 under 1 s): ${summary.join('; ')}`);
  } finally {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child!.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
