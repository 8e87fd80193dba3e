import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { executeNamed, openDatabase, withStatementCache } from './index';
import type { Database } from './schema';

describe('the statement cache of a SQLite connection', () => {
  let raw: SQLite.Database;
  afterEach(() => {
    if (raw?.open) raw.close();
  });

  function open(size?: number) {
    raw = new SQLite(':memory:');
    raw.exec('create table t (id integer primary key, v text not null check (v <> \'\'))');
    const prepare = vi.spyOn(raw, 'prepare');
    return { cached: withStatementCache(raw, size), prepare };
  }

  it('prepares a SQL text once and hands out the same statement for it', () => {
    const { cached, prepare } = open();
    const a = cached.prepare('select v from t where id = ?');
    const b = cached.prepare('select v from t where id = ?');
    expect(b).toBe(a);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(cached.prepare('select id from t')).not.toBe(a);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('keeps at most its size and drops the least recently used statement', () => {
    const { cached, prepare } = open(2);
    const one = cached.prepare('select 1');
    cached.prepare('select 2');
    expect(cached.prepare('select 1')).toBe(one); // now the most recently used
    cached.prepare('select 3'); // drops "select 2"
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(cached.prepare('select 1')).toBe(one);
    expect(prepare).toHaveBeenCalledTimes(3);
    cached.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('gives a fresh statement while the kept one is still being iterated', () => {
    const { cached } = open();
    raw.exec("insert into t (v) values ('a'), ('b')");
    const first = cached.prepare('select v from t order by id');
    const outer = first.iterate([]);
    expect(outer.next().value).toEqual({ v: 'a' });
    const second = cached.prepare('select v from t order by id');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(outer.next().value).toEqual({ v: 'b' });
    expect(outer.next().done).toBe(true);
  });

  it('answers correctly through Kysely after failures, rollbacks and a change of the table', async () => {
    const { cached, prepare } = open();
    const db = new Kysely<{ t: { id: Generated<number>; v: string; w?: string | null } }>({ dialect: new SqliteDialect({ database: cached }) });
    const insert = (v: string) => db.insertInto('t').values({ v }).execute();
    await insert('a');
    await expect(insert('')).rejects.toThrow(/CHECK constraint/);
    await insert('b');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'c' }).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.selectFrom('t').selectAll().orderBy('id').execute()).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    // a kept statement follows the table's new shape
    await sql`alter table t add column w text`.execute(db);
    await db.updateTable('t').set({ w: 'x' }).where('id', '=', 2).execute();
    expect(await db.selectFrom('t').selectAll().orderBy('id').execute()).toEqual([
      { id: 1, v: 'a', w: null },
      { id: 2, v: 'b', w: 'x' },
    ]);
    const insertSql = prepare.mock.calls.filter(([text]) => /^insert into "t"/.test(text));
    expect(insertSql).toHaveLength(1);
    await db.destroy();
    expect(raw.open).toBe(false);
  });
});

describe('statements run at once on the SQLite connection (executeNamed)', () => {
  let dir: string;
  let db: Kysely<Database> | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('never joins a transaction that holds the connection, and runs in its own one at once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-at-once-'));
    db = openDatabase(`sqlite:${join(dir, 'a.db')}`);
    await sql`create table t (v integer)`.execute(db);
    const count = () => executeNamed(db!, 'count_t', sql<{ n: number }>`select count(*) as n from t`);

    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const events: string[] = [];
    const transaction = db.transaction().execute(async (trx) => {
      await executeNamed(trx, 'insert_t', sql`insert into t values (1)`);
      // in the transaction, at once: it sees its own row
      events.push(`inside ${(await executeNamed(trx, 'count_t', sql<{ n: number }>`select count(*) as n from t`)).rows[0]!.n}`);
      await held;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // outside it, while it holds the connection: waits its turn, then sees the committed row
    const outside = count().then((r) => events.push(`outside ${r.rows[0]!.n}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['inside 1']);
    letGo();
    await transaction;
    await outside;
    expect(events).toEqual(['inside 1', 'outside 1']);
  });

  it('hands a refused statement back as a rejection, leaving the connection usable', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-at-once-'));
    db = openDatabase(`sqlite:${join(dir, 'a.db')}`);
    await sql`create table u (v integer not null)`.execute(db);
    await expect(executeNamed(db, 'insert_u', sql`insert into u values (${null})`)).rejects.toThrow(/NOT NULL/);
    await expect(executeNamed(db, 'insert_u', sql`insert into u values (${1})`)).resolves.toBeDefined();
    expect((await sql<{ n: number }>`select count(*) as n from u`.execute(db)).rows[0]!.n).toBe(1);
  });
});
