// Two server processes on one database (what the README's scaling set-up runs): what must hold
// across them holds. Each server here has its own connections, its own group commit and its own
// sweep, exactly as a second process would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { openDatabase } from '../src/db/index';
import { SETTLE_AFTER_MS } from '../src/services/spins';
import { settleOpenBets } from '../src/services/settlement';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

const silent = { info() {}, warn() {}, error() {} };

describe.each(dialects)('two server processes on one $name database', (dialect) => {
  let a: TestServer;
  let b: TestServer;
  let players: Player[];

  beforeAll(async () => {
    a = await startTestServer({ dialect });
    b = await startTestServer({ dialect, sharing: a });
    players = await Promise.all(Array.from({ length: 4 }, () => registerPlayer(a.url, a.dataDir)));
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('settle every unreported bet exactly once while both sweep at the same time', async () => {
    // bets placed on both processes, none reported
    const placed: string[] = [];
    await Promise.all(
      players.map(async (p, i) => {
        const server = i % 2 ? b : a;
        for (let n = 0; n < 40; n++) {
          const answer = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token);
          expect(answer.body.status).toBe(true);
          placed.push(answer.body.betId);
        }
      }),
    );
    a.clock.advance(SETTLE_AFTER_MS + 1000);
    b.clock.advance(SETTLE_AFTER_MS + 1000);
    const now = a.clock().getTime();
    // small batches, so the two sweeps take turns through the same pages
    const sweeps = [a, b, a, b].map((server) =>
      settleOpenBets(server.ctx.db, { placedBefore: now - SETTLE_AFTER_MS, now, settledBy: 'timeout', log: silent, batch: 7 }),
    );
    const counts = await Promise.all(sweeps);
    const db = a.ctx.db;
    const bets = await db.selectFrom('bets').select(['id', 'status', 'payout']).where('id', 'in', placed).execute();
    expect(bets).toHaveLength(placed.length);
    expect(bets.filter((bet) => bet.status !== 'settled')).toEqual([]);
    // the sweeps of the servers' own timers may have taken some; never more than all, together
    expect(counts.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(placed.length);
    const payoutRows = await db.selectFrom('ledger').select(['reference', 'amount']).where('reason', '=', 'payout').where('reference', 'in', placed).execute();
    const winners = bets.filter((bet) => bet.payout > 0);
    expect(payoutRows.map((r) => r.reference).sort()).toEqual(winners.map((w) => w.id).sort());
    for (const p of players) expect(await ledgerSum(db, p.userId)).toBe(await balanceOf(db, p.userId));
  });

  it('end a token signed out by the command line in both processes at once', async () => {
    const player = players[0]!;
    for (const server of [a, b]) expect((await get(server.url, 'walletuserbalance', player.token)).status).toBe(200);
    const admin = openDatabase(a.ctx.config.databaseUrl);
    try {
      const status = await runAdmin(['player-signout', player.email], {
        db: admin,
        config: a.ctx.config,
        now: () => Date.now(),
        print: () => {},
        error: () => {},
      });
      expect(status).toBe(0);
    } finally {
      await admin.destroy();
    }
    for (const server of [a, b]) {
      const answer = await get(server.url, 'walletuserbalance', player.token);
      expect(answer.status).toBe(422);
    }
  });
});
