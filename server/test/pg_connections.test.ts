// PostgreSQL ends pooled connections (a restart, a fail-over, an administrator, a test database's
// drop): the server notes it and carries on with new connections instead of crashing.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, get, registerPlayer, startTestServer, type TestServer } from './helpers';

const postgres = dialects.find((d) => d.name === 'postgres');

// PostgreSQL only (TEST_DATABASE_URL): SQLite has no connections to end.
describe.skipIf(!postgres)('connections the database ends on postgres', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect: postgres });
  });
  afterAll(async () => server?.close());

  it('idle connections ended from outside: logged, and the next requests are answered', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const database = new URL(server.ctx.config.databaseUrl).pathname.slice(1);
    const admin = new pg.Client({ connectionString: server.ctx.config.databaseUrl });
    await admin.connect();
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      );
      expect(ended.rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await expect.poll(() => server.logs.some((l) => l.includes('the database ended an idle connection'))).toBe(true);
    expect((await get(server.api, 'walletuserbalance', player.token)).body.status).toBe(true);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
