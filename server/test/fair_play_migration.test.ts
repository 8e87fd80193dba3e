import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { GAME_ONE_ID } from '../src/db/migrations/002_games';
import { migrations } from '../src/db/migrations/index';
import { spinHistory } from '../src/services/fairness';
import { dialects } from './helpers';

describe.each(dialects)('the fair play migration on $name', (dialect) => {
  it('numbers the bets from before under one pair without seeds per player, listed in order as not checkable', async () => {
    const database = await dialect.create(mkdtempSync(join(tmpdir(), 'zelvane-migration-')));
    const db = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('005_client_limits')).error).toBeUndefined();
      const [user] = (
        await sql<{ id: number }>`insert into users (public_id, email, password_hash, location, device_id, username, picture, verified, created_at)
          values ('p1', 'old@example.com', 'x', '', '', null, null, 1, 1) returning id`.execute(db)
      ).rows;
      // placed out of id order, two in the same millisecond
      const bets: Array<[string, number, number]> = [
        ['bbbbbbbbbbbbbbbbbbbbbbbb', 2000, 980],
        ['aaaaaaaaaaaaaaaaaaaaaaaa', 1000, 990],
        ['cccccccccccccccccccccccc', 2000, 970],
      ];
      for (const [id, at, balanceAfter] of bets) {
        await sql`insert into bets (id, user_id, game_id, amount, reel1, reel2, reel3, match_count, symbol_index, payout, status, report_disagrees, created_at, settled_at)
          values (${id}, ${user!.id}, ${GAME_ONE_ID}, 10, 0, 1, 2, 0, null, 0, 'settled', 0, ${at}, ${at})`.execute(db);
        await sql`insert into ledger (user_id, amount, reason, reference, balance_after, created_at)
          values (${user!.id}, -10, 'bet', ${id}, ${balanceAfter}, ${at})`.execute(db);
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const history = await spinHistory(db, { userId: user!.id });
      expect(history.status && history.spins.map((s) => [s.betId, s.nonce, s.balance, s.serverSeed, s.serverSeedHash])).toEqual([
        ['cccccccccccccccccccccccc', 2, 970, null, null],
        ['bbbbbbbbbbbbbbbbbbbbbbbb', 1, 980, null, null],
        ['aaaaaaaaaaaaaaaaaaaaaaaa', 0, 990, null, null],
      ]);
      const pairs = await db.selectFrom('seed_pairs').selectAll().execute();
      expect(pairs).toMatchObject([{ user_id: user!.id, server_seed: null, next_nonce: 3, revealed_at: expect.any(Number) }]);

      // and back down, and up again
      expect((await migrator.migrateTo('005_client_limits')).error).toBeUndefined();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
