import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = resolve(import.meta.dirname, '..');

function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
  });
  let output = '';
  // Registered before the port search below, so output already holds the new chunk when that
  // search runs. Searching the collected text also finds a port line that arrives in two chunks.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  return new Promise((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`no port printed: ${output}`)), 20_000);
    child.stdout!.on('data', () => {
      const match = /\(port (\d+)\)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort({ child, port: Number(match[1]), output: () => output });
      }
    });
    // Has no effect once the port has resolved the promise. Before that, the error carries the
    // server's own output, which the test of the missing key matches.
    child.on('exit', (code) => reject(new Error(`server stopped with ${code}: ${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<number | null> {
  return new Promise((r) => child.on('exit', (code) => r(code)));
}

describe('the server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-main-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves HTTPS with TLS_CERT and TLS_KEY, prints the chosen port and stops cleanly on SIGTERM', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'], { stdio: 'ignore' });
    const server = await startMain({ DATA_DIR: join(dir, 'data'), DATABASE_URL: `sqlite:${join(dir, 'data', 'z.db')}`, TLS_CERT: cert, TLS_KEY: key });
    expect(server.output()).toMatch(/listening on https:\/\/127\.0\.0\.1:\d+/);
    const get = (path: string) =>
      new Promise<{ body: string; hsts: unknown }>((done, fail) => {
        request({ host: '127.0.0.1', port: server.port, path, ca: readFileSync(cert) }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => done({ body: text, hsts: res.headers['strict-transport-security'] }));
        })
          .on('error', fail)
          .end();
      });
    const health = await get('/health');
    expect(JSON.parse(health.body)).toEqual({ status: 'ok' });
    // over HTTPS the pages promise HTTPS for 180 days
    expect(health.hsts).toBe('max-age=15552000');
    const exit = stopped(server.child);
    server.child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 40_000);

  it('refuses to start with a TLS certificate but no key', async () => {
    await expect(startMain({ DATA_DIR: join(dir, 'data2'), DATABASE_URL: `sqlite:${join(dir, 'data2', 'z.db')}`, TLS_CERT: '/tmp/x.pem' })).rejects.toThrow(
      /TLS_CERT and TLS_KEY go together/,
    );
  });
});
