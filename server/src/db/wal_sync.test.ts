import { fdatasync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitsPending, durable, openDatabase } from './index';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';
import { FlushFailedError, WalSync, type SyncFile } from './wal_sync';
import { writeTransaction } from '../services/group_commit';

/**
 * Flushes the test finishes by hand: each call waits in `calls` until `finish` is called (until
 * then, while `auto`, they are real flushes).
 */
function manualFlushes() {
  const calls: { fd: number; done: (error: NodeJS.ErrnoException | null) => void }[] = [];
  const control: { auto: boolean; calls: typeof calls; syncFile: SyncFile; finish: (error?: NodeJS.ErrnoException | null) => void } = {
    auto: false,
    calls,
    syncFile: ((fd, done) => (control.auto ? fdatasync(fd, done) : calls.push({ fd, done }))) as SyncFile,
    finish: (error: NodeJS.ErrnoException | null = null) => calls.shift()!.done(error),
  };
  return control;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvane-wal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('commits flushed off the event loop', () => {
  function walDatabase(syncFile: SyncFile) {
    const path = join(dir, 'w.db');
    const database = new SQLite(path);
    database.pragma('journal_mode = WAL');
    database.exec('create table t (v integer)');
    const wal = new WalSync(database, { syncFile });
    const commit = () => {
      database.prepare('insert into t values (1)').run();
      wal.committedOne();
    };
    return { database, wal, commit };
  }

  it('resolves only after the flush that began after the commit, and one flush covers the commits made while another ran', async () => {
    const flushes = manualFlushes();
    const { database, wal, commit } = walDatabase(flushes.syncFile);
    expect(database.pragma('synchronous', { simple: true })).toBe(1);
    expect(database.pragma('wal_autocheckpoint', { simple: true })).toBe(0);

    commit();
    const heard: string[] = [];
    const first = wal.durable().then(() => heard.push('first'));
    expect(flushes.calls).toHaveLength(1);
    // three commits while the first flush runs: they wait for a second flush, all three together
    commit();
    const second = wal.durable().then(() => heard.push('second'));
    commit();
    commit();
    const fourth = wal.durable().then(() => heard.push('fourth'));
    expect(flushes.calls).toHaveLength(1);
    await turn();
    expect(heard).toEqual([]);

    flushes.finish();
    await first;
    expect(heard).toEqual(['first']);
    expect(wal.pending).toBe(true);
    expect(flushes.calls).toHaveLength(1);
    flushes.finish();
    await Promise.all([second, fourth]);
    expect(heard).toEqual(['first', 'second', 'fourth']);
    expect(wal.pending).toBe(false);
    // nothing owed: no flush
    await wal.durable();
    expect(flushes.calls).toHaveLength(0);
    await wal.close();
    database.close();
  });

  it('after a failed flush refuses every waiter for good, flushes nothing more and says so once', async () => {
    const flushes = manualFlushes();
    const failures: Error[] = [];
    const path = join(dir, 'w.db');
    const database = new SQLite(path);
    database.pragma('journal_mode = WAL');
    database.exec('create table t (v integer)');
    const wal = new WalSync(database, { syncFile: flushes.syncFile, onFailed: (error) => failures.push(error) });
    const commit = () => {
      database.prepare('insert into t values (1)').run();
      wal.committedOne();
    };
    commit();
    const failed = wal.durable();
    // a commit made while the failing flush runs waits for the next flush, which never comes
    commit();
    const behind = wal.durable();
    flushes.finish(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await expect(failed).rejects.toThrow(FlushFailedError);
    await expect(behind).rejects.toThrow(FlushFailedError);
    expect(failures).toHaveLength(1);
    expect((failures[0]!.cause as Error).message).toContain('EIO');
    expect(wal.failed).toBe(failures[0]);

    // A later commit is not flushed again: a flush that succeeded now would acknowledge it while
    // the frames before it may be lost.
    commit();
    expect(wal.pending).toBe(true);
    await expect(wal.durable()).rejects.toThrow(FlushFailedError);
    expect(flushes.calls).toHaveLength(0);
    expect(failures).toHaveLength(1);
    await wal.close();
    database.close();
  });
});

describe('the log flushed is the one SQLite writes', () => {
  /** A flush that notes which file it was given, then flushes it. */
  function notingFlushes() {
    const files: string[] = [];
    const syncFile: SyncFile = (fd, done) => {
      files.push(realpathSync(`/proc/self/fd/${fd}`));
      fdatasync(fd, done);
    };
    return { files, syncFile };
  }

  it.each([
    { layout: 'the database path a symlink to a file in another folder', stale: false },
    { layout: 'the database path a symlink, with a stale log beside the link', stale: true },
    { layout: 'the database in a folder reached through a symlink', stale: false },
  ])('$layout', async ({ layout, stale }) => {
    const volume = join(dir, 'volume');
    mkdirSync(volume);
    const linked = layout.includes('folder reached');
    const path = linked ? join(dir, 'data', 'z.db') : join(dir, 'z.db');
    if (linked) symlinkSync(volume, join(dir, 'data'));
    else symlinkSync(join(volume, 'real.db'), path);
    // what an old copy of the database left beside the link: its log must never be the one flushed
    if (stale) writeFileSync(`${path}-wal`, 'not the log of this database');
    const realLog = join(realpathSync(volume), linked ? 'z.db-wal' : 'real.db-wal');

    const flushes = notingFlushes();
    let db: Kysely<Database> | undefined = openDatabase(`sqlite:${path}`, { syncFile: flushes.syncFile });
    await sql`create table t (v integer)`.execute(db);
    await Promise.all(Array.from({ length: 5 }, (_, i) => writeTransaction(db!, (trx) => sql`insert into t values (${i})`.execute(trx))));
    await durable(db);
    expect(flushes.files.length).toBeGreaterThan(0);
    expect(new Set(flushes.files)).toEqual(new Set([realLog]));
    await db.destroy();
    db = undefined;
    if (stale) expect(readFileSync(`${path}-wal`, 'utf8')).toBe('not the log of this database');

    const reopened = new SQLite(path, { readonly: true });
    expect(reopened.prepare('select count(*) as n from t').get()).toEqual({ n: 5 });
    reopened.close();
  });
});

describe('the server database with its flushes off the event loop', () => {
  let db: Kysely<Database> | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('answers a write transaction only after its flush, while the next batch already runs', async () => {
    const flushes = manualFlushes();
    flushes.auto = true;
    db = openDatabase(`sqlite:${join(dir, 'server.db')}`, { syncFile: flushes.syncFile });
    await migrateToLatest(db);
    await durable(db);
    flushes.auto = false;

    const events: string[] = [];
    const first = writeTransaction(db, async (trx) => {
      await trx.insertInto('settings').values({ key: 'flush.a', value: '1' }).execute();
    }).then(() => events.push('first answered'));
    while (!flushes.calls.length) await turn();
    expect(commitsPending(db)).toBe(true);
    // the first commit's flush is still running: the next write runs and commits meanwhile
    const second = writeTransaction(db, async (trx) => {
      await trx.insertInto('settings').values({ key: 'flush.b', value: '2' }).execute();
      events.push('second ran');
    }).then(() => events.push('second answered'));
    while (!events.includes('second ran')) await turn();
    for (let i = 0; i < 5; i++) await turn();
    expect(events).toEqual(['second ran']);

    flushes.finish();
    await first;
    expect(events).toEqual(['second ran', 'first answered']);
    while (!flushes.calls.length) await turn();
    flushes.finish();
    await second;
    expect(events).toEqual(['second ran', 'first answered', 'second answered']);
    expect(commitsPending(db)).toBe(false);
  });

  it('a write outside a transaction is a commit too, and reads are not', async () => {
    const flushes = manualFlushes();
    db = openDatabase(`sqlite:${join(dir, 'server.db')}`, { syncFile: flushes.syncFile });
    await sql`create table t (v integer)`.execute(db);
    expect(commitsPending(db)).toBe(true);
    const flushed = durable(db);
    flushes.finish();
    await flushed;
    await sql`select count(*) from t`.execute(db);
    expect(commitsPending(db)).toBe(false);
    await sql`update t set v = 2 returning v`.execute(db);
    expect(commitsPending(db)).toBe(true);
    const again = durable(db);
    flushes.finish();
    await again;
  });

  it('no checkpoint holds writes back for another connection reading, and the log is started afresh once it ends', async () => {
    const path = join(dir, 'server.db');
    db = openDatabase(`sqlite:${path}`, { checkpointEvery: 4, restartFrames: 200 });
    await sql`create table t (id integer primary key, v blob)`.execute(db);
    const write = () => writeTransaction(db!, (trx) => sql`insert into t (v) values (randomblob(3000))`.execute(trx));
    await write();
    const pause = () => new Promise((resolve) => setTimeout(resolve, 4));

    // An operator's shell left in a transaction: its snapshot holds every frame written after it.
    const reader = new SQLite(path, { readonly: true });
    reader.exec('begin');
    reader.prepare('select count(*) from t').get();
    const slowest: number[] = [];
    let failed = 0;
    let writes = 0;
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const started = performance.now();
      await write().catch(() => (failed += 1));
      slowest.push(performance.now() - started);
      writes += 1;
      await pause();
    }
    reader.exec('commit');
    reader.close();
    slowest.sort((a, b) => b - a);
    expect(failed).toBe(0);
    expect(writes).toBeGreaterThan(100);
    // A checkpoint that waited for the reader held every write back for seconds (SQLite's busy
    // timeout); the slowest of these writes wait for their own flush and a RESTART's few frames.
    expect(slowest[0]).toBeLessThan(1000);
    const grown = statSync(`${path}-wal`).size;
    expect(grown).toBeGreaterThan(200 * 4096);

    // The reader gone, the log is copied and started afresh: writes fill it from its beginning
    // again. (Left to grow, 400 more writes would add about 3 MB; the first catch-up lets the
    // writes made while it copies go past the end.)
    for (let i = 0; i < 400; i++) {
      await write();
      if (i % 10 === 0) await pause();
    }
    expect(statSync(`${path}-wal`).size).toBeLessThan(grown + 1024 * 1024);
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n).toBe(writes + 401);
  }, 60_000);

  it('keeps the log a few megabytes under steady writes, and loses nothing', async () => {
    // 1,000 frames: about 4 MB of log before it is started afresh
    db = openDatabase(`sqlite:${join(dir, 'server.db')}`, { checkpointEvery: 4, restartFrames: 1000 });
    await sql`create table t (id integer primary key, v blob)`.execute(db);
    const path = join(dir, 'server.db');
    let largest = 0;
    // 40 MB written in 2,000 commits of 20 kB each; left alone, the log would hold all of it
    for (let batch = 0; batch < 100; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, () =>
          writeTransaction(db!, (trx) => sql`insert into t (v) values (randomblob(20000))`.execute(trx)),
        ),
      );
      largest = Math.max(largest, statSync(`${path}-wal`).size);
    }
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows[0]!.n).toBe(2000);
    expect(largest).toBeLessThan(16 * 1024 * 1024);
    await db.destroy();
    db = undefined;
    const reopened = new SQLite(path, { readonly: true });
    expect(reopened.prepare('select count(*) as n from t').get()).toEqual({ n: 2000 });
    reopened.close();
  });
});
