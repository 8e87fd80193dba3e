// The server process starts the operators' console on a listener of its own and names it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

/**
 * Taken from this file's place, so the child finds `src/main.ts` whatever directory the tests are
 * started from.
 */
const serverDir = resolve(import.meta.dirname, '..');

describe('the console listener', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-console-main-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts beside the players\' port, names its address in the start line, and answers only the console there', async () => {
    // Port 0 lets the system choose a free port, so the real ports can only be learnt from the
    // start line. The database lives in the temporary directory.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATA_DIR: dir, DATABASE_URL: `sqlite:${join(dir, 'z.db')}`, CONSOLE_HOST: '127.0.0.1' },
    });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    try {
      const line = await new Promise<RegExpExecArray>((found, fail) => {
        const timer = setTimeout(() => fail(new Error(`no start line: ${output}`)), 20_000);
        // Registered after the listener that collects the output, so `output` already holds the
        // new chunk. The whole text is matched each time because the line may arrive in pieces.
        child.stdout!.on('data', () => {
          const match = /^Open http:\/\/localhost:(\d+) to play, http:\/\/localhost:(\d+) for the operators' console\. .* \(port (\d+)\)$/m.exec(output);
          if (match) {
            clearTimeout(timer);
            found(match);
          }
        });
      });
      const [players, consolePort] = [Number(line[1]), Number(line[2])];
      expect(Number(line[3])).toBe(players);
      expect(consolePort).not.toBe(players);
      const session = await fetch(`http://127.0.0.1:${consolePort}/console/api/session`);
      // 401 and not 404: the route exists here, but the request carries no session.
      expect(session.status).toBe(401);
      // the players' port knows no console API (a GET there is the app's page, a POST is refused)
      const signIn = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@b.c', password: 'x', code: '1' }) };
      // The same sign-in gets 404 on one port and 401 on the other, so the players' port lacks the
      // route altogether.
      expect((await fetch(`http://127.0.0.1:${players}/console/api/session`, signIn)).status).toBe(404);
      expect((await fetch(`http://127.0.0.1:${consolePort}/console/api/session`, signIn)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
      // Waits for the child to end before the temporary directory holding its database is removed.
      await new Promise((r) => child.on('exit', r));
    }
  });

  // A port of 0 means any free one, so a changed `PORT` alone moves the console off 8090.
  it.each([
    [{}, 8090],
    [{ PORT: '9000' }, 0],
    [{ PORT: '9000', CONSOLE_PORT: '9001' }, 9001],
  ])('takes port 8090 beside the default players\' port, else any free one unless told: %o', (env, port) => {
    expect(loadConfig(env).consolePort).toBe(port);
  });

  // Each case must fail while the settings are loaded, before anything listens. 70000 is above
  // 65535, the highest port number.
  it.each([
    [{ PORT: '9000', CONSOLE_PORT: '9000' }, /CONSOLE_PORT must differ from PORT/],
    [{ METRICS_PORT: '9100', CONSOLE_PORT: '9100' }, /CONSOLE_PORT must differ/],
    [{ CONSOLE_PORT: '70000' }, /CONSOLE_PORT must be a port number/],
    [{ CONSOLE_SECRET_KEY: 'short' }, /at least 32 characters/],
    [{ CONSOLE_PUBLIC_URL: 'console.example.com/path' }, /CONSOLE_PUBLIC_URL must be an origin/],
  ])('refuses settings that would open the console to players or weaken it: %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
