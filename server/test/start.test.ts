import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { threadPlan } from '../src/thread_pool';

const root = resolve(import.meta.dirname, '../..');
const startScript = join(root, 'scripts', 'start.mjs');

// `npm start` as a newcomer runs it: the builds quiet, then the line with the addresses to open
// (the game and the operators' console), where the code mails go and where the log is written,
// then only warnings and errors. The app and the console are built into folders of the test's own
// (APP_DIST, CONSOLE_DIST), so app/dist and console/dist are left alone.
describe('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-start-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dataDir, 'server.log');
  const appDist = join(dir, 'dist');
  const consoleDist = join(dir, 'console-dist');
  let child: ChildProcess;
  let output = '';
  let port = 0;

  const logLines = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line)) : []);
  async function untilLogged(test: (line: { msg?: string; req?: { url?: string } }) => boolean) {
    for (let i = 0; i < 200 && !logLines().some(test); i += 1) await new Promise((r) => setTimeout(r, 50));
    return logLines().filter(test);
  }

  beforeAll(async () => {
    // the thread pool is sized by the server's entry, not by the machine the tests run in
    const { UV_THREADPOOL_SIZE: _pool, LOG_FILE: _file, ...inherited } = process.env;
    child = spawn(process.execPath, [startScript], {
      cwd: root,
      env: { ...inherited, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', DATA_DIR: dataDir, DATABASE_URL: `sqlite:${join(dir, 'z.db')}`, APP_DIST: appDist, CONSOLE_DIST: consoleDist, SMTP_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    port = await new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`npm start printed no port in 170 s:\n${output}`)), 170_000);
      child.stdout!.on('data', () => {
        const match = /\(port (\d+)\)/.exec(output);
        if (match) {
          clearTimeout(timer);
          done(Number(match[1]));
        }
      });
      child.on('exit', (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
    });
    // the log line Fastify writes once it listens
    await untilLogged((line) => /Server listening at/.test(line.msg ?? ''));
  }, 180_000);

  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints the builds in one line each, then the address to open, the outbox and the log file; the requests go to the file only', async () => {
    const lines = output.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['Building the app... done', 'Building the console... done', 'Building the server... done']);
    const consolePort = /, http:\/\/localhost:(\d+) for the operators' console/.exec(lines[3] ?? '')?.[1];
    expect(Number(consolePort)).not.toBe(port);
    expect(lines.slice(3)).toEqual([
      `Open http://localhost:${port} to play, http://localhost:${consolePort} for the operators' console. ` +
        `Code mails go to the outbox ${join(dataDir, 'outbox')} (npm run admin -- mailbox prints them). ` +
        `The log goes to ${logFile} (warnings and errors also here). Zelvane server listening on http://127.0.0.1:${port} (port ${port})`,
    ]);
    // the app it built is the one it serves
    const page = await fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());
    expect(page).toBe(readFileSync(join(appDist, 'index.html'), 'utf8'));
    // and so is the console, on its own port
    const consolePage = await fetch(`http://127.0.0.1:${consolePort}/`).then((r) => r.text());
    expect(consolePage).toBe(readFileSync(join(consoleDist, 'index.html'), 'utf8'));
    // the game's page and the console's, one line each
    expect(await untilLogged((line) => line.msg === 'request completed' && line.req?.url === '/')).toHaveLength(2);
    expect(output).not.toContain('request completed');
  });

  it('runs the entry that sizes the thread pool from the cores', async () => {
    const [pool] = await untilLogged((line) => /libuv thread pool/.test(line.msg ?? ''));
    expect((pool as { threadPool?: unknown }).threadPool).toEqual(threadPlan(availableParallelism()));
  });

  it('shows a warning in the terminal as well as in the file', async () => {
    // ten wrong passwords lock an address, which the server warns about
    for (let i = 0; i < 10; i++) {
      await fetch(`http://127.0.0.1:${port}/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'locked@example.com', password: `Wrong${i}Pass!`, device_id: '' }),
      });
    }
    const warned = (line: { msg?: string }) => line.msg === 'address locked after repeated failed sign-ins';
    expect(await untilLogged(warned)).toHaveLength(1);
    const terminal = output.trimEnd().split('\n').slice(4).map((line) => JSON.parse(line));
    expect(terminal).toEqual([expect.objectContaining({ level: 40, msg: 'address locked after repeated failed sign-ins' })]);
  });

  it('stops the server on SIGTERM and ends cleanly', async () => {
    // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
    // by the signal itself would give null, not 0.
    const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
  });

  it('shows the whole output of a build step that fails, and its status', () => {
    const failing = `process.stdout.write('step listing\\n'); console.error('the error in full'); process.exit(3)`;
    // JSON.stringify turns the path and the inner program into quoted literals, so their quotes
    // and backslashes survive. What runQuietly returns becomes the exit status, here the step's
    // own 3.
    const script = `import(${JSON.stringify(startScript)}).then((m) => process.exit(m.runQuietly('Building the app', process.execPath, ['-e', ${JSON.stringify(failing)}])))`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(3);
    expect(run.stdout).toBe('Building the app... failed:\nstep listing\n');
    expect(run.stderr).toBe('the error in full\n');
  });
});
