/*
 * Checks that an HTTP answer waits for the disk flush of the commits made before it. The server
 * works on a database whose `syncFile` the tests control: while `hold` is set, flush callbacks
 * pile up in `held` until a test completes them, with success or with an error.
 */
import { fdatasync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import type { Database } from '../src/db/schema';
import type { SyncFile } from '../src/db/wal_sync';
import { startTestServer, type TestServer } from './helpers';

// The server's SQLite commits reach the disk off the event loop; an answer must still never leave
// before the commits made until then are on disk.
describe('answers and the flush of the commits before them', () => {
  let server: TestServer;
  let db: Kysely<Database>;
  const held: ((error: NodeJS.ErrnoException | null) => void)[] = [];
  let hold = false;
  const syncFile: SyncFile = (fd, done) => (hold ? held.push(done) : fdatasync(fd, done));

  beforeAll(async () => {
    server = await startTestServer({
      prepare: (ctx) => {
        db = openDatabase(ctx.config.databaseUrl, { syncFile });
        ctx.db = db;
      },
    });
  });
  // Waiting flushes are completed first, so that no answer is still held back while the server
  // closes.
  afterAll(async () => {
    hold = false;
    held.splice(0).forEach((done) => done(null));
    await server?.close();
    await db?.destroy();
  });

  it('holds an answer until the flush of a commit made before it, then sends it', async () => {
    hold = true;
    await sql`insert into settings (key, value) values ('durability.probe', '1')`.execute(db);
    let answered = false;
    const response = fetch(`${server.url}/health`).then((r) => {
      answered = true;
      return r;
    });
    while (!held.length) await new Promise((resolve) => setTimeout(resolve, 5));
    // Gives an answer that wrongly ignores the flush 100 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    // Cleared before the callback runs, so that any later flush goes to the disk instead of
    // waiting in `held` for a release nobody makes.
    hold = false;
    held.shift()!(null);
    expect((await response).status).toBe(200);
  });

  it('answers a failed flush as a failure, not as a success', async () => {
    hold = true;
    await sql`insert into settings (key, value) values ('durability.probe2', '1')`.execute(db);
    const response = fetch(`${server.url}/health`);
    while (!held.length) await new Promise((resolve) => setTimeout(resolve, 5));
    hold = false;
    held.shift()!(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    expect((await response).status).toBe(500);
  });
});
