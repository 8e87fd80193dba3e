import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const startScript = join(root, 'scripts', 'start.mjs');

// `npm start` as a newcomer runs it: the builds quiet, then the line with the address to open and
// where the code mails go, then the server's JSON log. The app and the console are built into
// folders of the test's own (APP_DIST, CONSOLE_DIST), so app/dist and console/dist are left alone.
describe('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-start-'));
  const dataDir = join(dir, 'data');
  const appDist = join(dir, 'dist');
  const consoleDist = join(dir, 'console-dist');
  let child: ChildProcess;
  let output = '';
  let port = 0;

  beforeAll(async () => {
    child = spawn(process.execPath, [startScript], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', DATA_DIR: dataDir, DATABASE_URL: `sqlite:${join(dir, 'z.db')}`, APP_DIST: appDist, CONSOLE_DIST: consoleDist, SMTP_URL: '' },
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
    for (let i = 0; i < 100 && !/Server listening at/.test(output); i += 1) await new Promise((r) => setTimeout(r, 50));
  }, 180_000);

  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints the builds in one line each, then the address to open and the outbox, then only JSON log lines', async () => {
    const lines = output.trimEnd().split('\n');
    const open = lines.findIndex((line) => line.startsWith('Open '));
    expect(lines.slice(0, 3)).toEqual(['Building the app... done', 'Building the console... done', 'Building the server... done']);
    const consolePort = /, http:\/\/localhost:(\d+) for the operators' console/.exec(lines[open]!)?.[1];
    expect(Number(consolePort)).not.toBe(port);
    expect(lines[open]).toBe(
      `Open http://localhost:${port} to play, http://localhost:${consolePort} for the operators' console. ` +
        `Code mails go to the outbox ${join(dataDir, 'outbox')} (npm run admin -- mailbox prints them). ` +
        `Zelvane server listening on http://127.0.0.1:${port} (port ${port})`,
    );
    const rest = lines.slice(3).filter((_, i) => i + 3 !== open);
    expect(rest.length).toBeGreaterThan(0);
    for (const line of rest) expect(JSON.parse(line)).toMatchObject({ level: expect.any(Number), msg: expect.any(String) });
    // the app it built is the one it serves
    const page = await fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());
    expect(page).toBe(readFileSync(join(appDist, 'index.html'), 'utf8'));
    // and so is the console, on its own port
    const consolePage = await fetch(`http://127.0.0.1:${consolePort}/`).then((r) => r.text());
    expect(consolePage).toBe(readFileSync(join(consoleDist, 'index.html'), 'utf8'));
  });

  it('stops the server on SIGTERM and ends cleanly', async () => {
    const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
  });

  it('shows the whole output of a build step that fails, and its status', () => {
    const failing = `process.stdout.write('step listing\\n'); console.error('the error in full'); process.exit(3)`;
    const script = `import(${JSON.stringify(startScript)}).then((m) => process.exit(m.runQuietly('Building the app', process.execPath, ['-e', ${JSON.stringify(failing)}])))`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(3);
    expect(run.stdout).toBe('Building the app... failed:\nstep listing\n');
    expect(run.stderr).toBe('the error in full\n');
  });
});
