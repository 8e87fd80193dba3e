/*
 * Tests writeTransaction from two sides. The first group runs on each database dialect and looks
 * at the stored rows: a unit is kept whole or not at all, and its failure does not touch units
 * running beside it. The second uses SQLite in memory with a faked clock to see when a batch is
 * held back and when it is sent, telling a shared commit by units having run in the same
 * transaction object. All write to the settings table, under a key prefix of their own where
 * databases are shared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { FEW, HOLD_MS } from '../src/db/group_commit';
import { writeTransaction } from '../src/services/group_commit';
import { dialects } from './helpers';

describe.each(dialects)('write transactions on $name', (dialect) => {
  let dir: string;
  let db: Kysely<Database>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-group-'));
    const database = await dialect.create(dir);
    drop = database.drop;
    db = openDatabase(database.url);
    await migrateToLatest(db);
  });
  // The connections are closed before the database is dropped and its directory removed. The
  // optional calls let this run even if the setup failed halfway.
  afterAll(async () => {
    await db?.destroy();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  // Lists the stored keys of one test by prefix, in order, so that tests sharing the database do
  // not see each other's rows.
  const keys = async (prefix: string) =>
    (await db.selectFrom('settings').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute()).map((r) => r.key);

  it('commits every unit of a concurrent burst but the one that failed, which leaves nothing behind', async () => {
    // allSettled waits for every unit and keeps their order, so the one rejection neither hides
    // the others nor shifts their positions.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        writeTransaction(db, async (trx) => {
          await trx.insertInto('settings').values({ key: `burst.${String(i).padStart(2, '0')}`, value: 'a' }).execute();
          await trx.insertInto('settings').values({ key: `burst.${String(i).padStart(2, '0')}b`, value: 'b' }).execute();
          // Thrown after both inserts, so there are two written rows to undo.
          if (i === 7) throw new Error('unit 7 refuses');
          return i;
        }),
      ),
    );
    expect(results[7]).toEqual({ status: 'rejected', reason: new Error('unit 7 refuses') });
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<number>).value)).toEqual(
      Array.from({ length: 20 }, (_, i) => i).filter((i) => i !== 7),
    );
    const stored = await keys('burst.');
    // 19 units with two rows each make 38.
    expect(stored).toHaveLength(38);
    expect(stored.some((k) => k.startsWith('burst.07'))).toBe(false);
  });

  it('rolls back a lone unit that fails and goes on with the next', async () => {
    await expect(
      writeTransaction(db, async (trx) => {
        await trx.insertInto('settings').values({ key: 'lone.a', value: 'x' }).execute();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await writeTransaction(db, (trx) => trx.insertInto('settings').values({ key: 'lone.b', value: 'x' }).execute());
    expect(await keys('lone.')).toEqual(['lone.b']);
  });

  it('rejects a unit whose statement the database refuses, without harming the others', async () => {
    const results = await Promise.allSettled([
      writeTransaction(db, (trx) => trx.insertInto('settings').values({ key: 'dup.a', value: '1' }).execute()),
      writeTransaction(db, (trx) => trx.insertInto('settings').values({ key: 'dup.a', value: '2' }).execute()),
      writeTransaction(db, (trx) => trx.insertInto('settings').values({ key: 'dup.b', value: '3' }).execute()),
    ]);
    // On PostgreSQL the units are separate transactions, so either insert of dup.a may win.
    const dupA = results.slice(0, 2).map((r) => r.status);
    // Sorted because only the number of winners is fixed, not which of the two it is.
    expect(dupA.sort()).toEqual(['fulfilled', 'rejected']);
    expect(results[2]!.status).toBe('fulfilled');
    const winner = results[0]!.status === 'fulfilled' ? '1' : '2';
    expect(await db.selectFrom('settings').select(['key', 'value']).where('key', 'like', 'dup.%').orderBy('key').execute()).toEqual([
      { key: 'dup.a', value: winner },
      { key: 'dup.b', value: '3' },
    ]);
  });
});

describe('gathering a shared commit on SQLite', () => {
  let db: Kysely<Database>;
  beforeEach(async () => {
    // only the clocks of the hold are faked; the event loop's turns (setImmediate) stay real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    db = openDatabase('sqlite::memory:');
    await migrateToLatest(db);
  });
  afterEach(async () => {
    // The real clock comes back first, so that closing the database cannot wait on a faked timer
    // that nobody moves.
    vi.useRealTimers();
    await db.destroy();
  });

  // Lets pending work proceed through n turns of the event loop while the faked clock stands
  // still.
  const turns = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** A unit that answers the transaction it ran in, and whether it has run yet. */
  const unit = (key: string) => {
    const seen = { trx: undefined as unknown, done: false };
    const promise = writeTransaction(db, async (trx) => {
      await trx.insertInto('settings').values({ key, value: 'x' }).execute();
      // Recorded inside the unit, whereas done is set only once writeTransaction has resolved.
      // False can therefore also mean that the batch is still being held.
      seen.trx = trx;
    }).then(() => (seen.done = true));
    return { seen, promise };
  };

  it('holds a small batch back while writes keep coming, lets the next ones join it, and sends it once enough wait', async () => {
    // Gives the next write a batch just before it. Without that it would count as coming after a
    // quiet spell and be committed at once, as the last test shows.
    await unit('first').promise;
    // the first batch just began: a second one is held for the writes that follow
    const b = unit('b');
    await turns(10);
    const c = unit('c');
    await turns(10);
    // Ten turns are enough for a lone write to commit in the last test, so two unfinished units
    // here are being held and are not merely slow.
    expect([b.seen.done, c.seen.done]).toEqual([false, false]);
    // still held a moment before the hold ends
    await vi.advanceTimersByTimeAsync(HOLD_MS - 0.5);
    expect([b.seen.done, c.seen.done]).toEqual([false, false]);
    // The remaining half millisecond completes HOLD_MS and releases the batch.
    await vi.advanceTimersByTimeAsync(0.5);
    await Promise.all([b.promise, c.promise]);
    expect(c.seen.trx).toBe(b.seen.trx);

    // enough waiting end the hold at once, with no time passing
    const enough = Array.from({ length: FEW }, (_, i) => unit(`enough-${i}`));
    // The clock is not moved here, so these promises can resolve only if reaching FEW waiting
    // units ends the hold.
    await Promise.all(enough.map((u) => u.promise));
    expect(new Set(enough.map((u) => u.seen.trx)).size).toBe(1);
  });

  it('holds nothing after a quiet spell: a lone write commits at once', async () => {
    await unit('before').promise;
    // Ten milliseconds without a write make the spell quiet. The clock then stands still, so the
    // lone write must finish without any hold.
    vi.advanceTimersByTime(10);
    const lone = unit('lone');
    await turns(10);
    expect(lone.seen.done).toBe(true);
  });
});
