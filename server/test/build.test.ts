import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../scripts/build.mjs';
import { get, post, TEST_PASSWORD } from './helpers';

// `npm start` runs the compiled server: it must behave as the sources do, read the geocoding data
// built ahead and stop cleanly.
describe('the compiled server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-build-'));
  let child: ChildProcess;
  let output = '';
  let api = '';

  beforeAll(async () => {
    const main = await buildServer();
    // the geocoding data built ahead sits beside the compiled server
    expect(statSync(join(dirname(main), 'gazetteer.bin')).size).toBeGreaterThan(1_000_000);
    child = spawn(process.execPath, ['--enable-source-maps', main], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', DATA_DIR: join(dir, 'data'), DATABASE_URL: `sqlite:${join(dir, 'z.db')}` },
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no port printed: ${output}`)), 20_000);
      child.stdout!.on('data', () => {
        const match = /\(port (\d+)\)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.on('exit', (code) => reject(new Error(`server stopped with ${code}: ${output}`)));
    });
    api = `http://127.0.0.1:${port}/user/`;
  }, 60_000);
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the API, geocodes from the data built ahead, logs one line a request and stops on SIGTERM', async () => {
    expect((await fetch(api.replace('/user/', '/health'))).status).toBe(200);
    const place = await get(api, 'geocode?lat=48.8566&lon=2.3522');
    expect(place.body).toEqual({ status: true, data: [{ subAdministrativeArea: 'Île-de-France', locality: 'Paris' }] });
    const login = await post(api, 'login', { email: 'nobody@test.invalid', password: TEST_PASSWORD, device_id: '' });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ status: false, message: expect.any(String) });
    expect((await get(api, 'walletuserbalance', 'not-a-token')).status).toBe(422);
    // 'close': the exit status, and everything the process wrote has been read
    const exit = new Promise((r) => child.on('close', r));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    // request lines are buffered; the stop writes them out
    const lines = output
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l));
    expect(lines.filter((l) => l.msg === 'request completed' && l.req?.url === '/user/login')).toHaveLength(1);
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
    // no deprecation or other warning on the way
    expect(output).not.toMatch(/Warning|Deprecation/);
  }, 30_000);
});
