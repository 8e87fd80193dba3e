// The spin history's page time at scale: 1,000,000 bets of 2,000 players on a fresh database
// (SQLite, and PostgreSQL when one answers), pages of 20 and 50 at the newest end and deep in a
// player's history, through the service the endpoint calls; and the plan the database picks.
//   npx tsx bench/history.ts        (BENCH_BETS, BENCH_DATABASE_URL)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { isPostgres, openDatabase } from '../src/db/index';
import { GAME_ONE_ID } from '../src/db/migrations/002_games';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { spinHistory } from '../src/services/fairness';

const BETS = Number(process.env.BENCH_BETS ?? 1_000_000);
const PLAYERS = 2000;
const PAIRS_A_PLAYER = 5;
const PAGE_BUDGET_MS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function fill(db: Kysely<Database>): Promise<void> {
  const now = Date.now();
  for (let first = 0; first < PLAYERS; first += 500) {
    const users = Array.from({ length: Math.min(500, PLAYERS - first) }, (_, i) => ({
      public_id: `p${first + i}`, email: `p${first + i}@example.com`, password_hash: 'x', location: '', device_id: '',
      username: null, picture: null, verified: 1, created_at: now,
    }));
    await db.insertInto('users').values(users).execute();
  }
  const seed = randomBytes(32).toString('hex');
  // every player's pairs, the last one in use
  for (let pair = 0; pair < PAIRS_A_PLAYER; pair++) {
    await sql`insert into seed_pairs (user_id, server_seed, server_seed_hash, client_seed, next_nonce, created_at, revealed_at)
      select id, ${seed}, ${seed}, 'c', 0, ${now}, ${pair < PAIRS_A_PLAYER - 1 ? now : null} from users order by id`.execute(db);
  }
  const perPlayer = Math.floor(BETS / PLAYERS);
  const perPair = Math.ceil(perPlayer / PAIRS_A_PLAYER);
  // bet k of player u: its pair and nonce follow from k, its id from random bytes
  const batch = 3000;
  for (let done = 0; done < BETS; done += batch) {
    const rows = [];
    for (let k = done; k < Math.min(BETS, done + batch); k++) {
      const user = (k % PLAYERS) + 1;
      const index = Math.floor(k / PLAYERS);
      const pair = (user - 1) + PLAYERS * Math.floor(index / perPair) + 1;
      rows.push(sql`(${randomBytes(12).toString('hex')}, ${user}, ${GAME_ONE_ID}, 10, 0, 1, 2, 0, null, 0, 'settled', 0, ${now + index}, ${now + index}, ${pair}, ${index % perPair}, 990)`);
    }
    await sql`insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout, status,
      report_disagrees, created_at, settled_at, seed_pair_id, nonce, balance_after) values ${sql.join(rows)}`.execute(db);
  }
  await sql`analyze`.execute(db);
}

async function measure(db: Kysely<Database>, name: string): Promise<void> {
  const started = Date.now();
  await fill(db);
  console.log(`${name}: ${BETS} bets of ${PLAYERS} players filled in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const times: Record<string, number[]> = { 'newest 20': [], 'newest 50': [], 'deep 20': [], 'deep 50': [] };
  for (let round = 0; round < 200; round++) {
    const userId = 1 + ((round * 7919) % PLAYERS);
    const all = await spinHistory(db, { userId, limit: 50 });
    if (all.status !== true || all.spins.length !== 50) throw new Error('no history');
    // a cursor about halfway down the player's spins
    const [middle] = (
      await sql<{ id: string }>`select id from bets where user_id = ${userId} order by seed_pair_id, nonce limit 1 offset ${Math.floor(BETS / PLAYERS / 2)}`.execute(db)
    ).rows;
    for (const [label, limit, before] of [
      ['newest 20', 20, undefined],
      ['newest 50', 50, undefined],
      ['deep 20', 20, middle!.id],
      ['deep 50', 50, middle!.id],
    ] as const) {
      const start = process.hrtime.bigint();
      const page = await spinHistory(db, { userId, limit, before });
      times[label]!.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (page.status !== true || page.spins.length !== limit) throw new Error(`short page ${label}`);
    }
  }
  let slowest = 0;
  for (const [label, values] of Object.entries(times)) {
    const sorted = [...values].sort((a, b) => a - b);
    slowest = Math.max(slowest, median(values));
    console.log(`  page ${label}: median ${median(values).toFixed(2)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)]!.toFixed(2)} ms`);
  }
  console.log(`  budget a page under ${PAGE_BUDGET_MS} ms at ${BETS} bets (the slowest kind's median): ${slowest < PAGE_BUDGET_MS ? 'met' : 'NOT met'} (${slowest.toFixed(2)} ms)`);
  const plan = isPostgres(db)
    ? await sql<{ 'QUERY PLAN': string }>`explain select b.id from bets b where b.user_id = 5 and (b.seed_pair_id, b.nonce) < (2005, 10) order by b.seed_pair_id desc, b.nonce desc limit 20`.execute(db)
    : await sql<{ detail: string }>`explain query plan select b.id from bets b where b.user_id = 5 and (b.seed_pair_id, b.nonce) < (2005, 10) order by b.seed_pair_id desc, b.nonce desc limit 20`.execute(db);
  console.log(`  plan: ${plan.rows.map((r) => ('detail' in r ? r.detail : r['QUERY PLAN'])).join(' | ')}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-history-'));
  try {
    const lite = openDatabase(`sqlite:${join(dir, 'history.db')}`);
    await migrateToLatest(lite);
    await measure(lite, 'SQLite');
    await lite.destroy();

    const base = process.env.BENCH_DATABASE_URL ?? 'postgres://zelvane:zelvane@127.0.0.1:5432/postgres';
    const name = `zelvane_history_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    try {
      await admin.connect();
    } catch {
      console.log('(no PostgreSQL answers: its figures are left out)');
      return;
    }
    await admin.query(`create database ${name}`);
    const url = new URL(base);
    url.pathname = `/${name}`;
    const db = openDatabase(url.toString());
    try {
      await migrateToLatest(db);
      await measure(db, 'PostgreSQL');
    } finally {
      await db.destroy();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
