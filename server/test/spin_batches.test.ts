// PostgreSQL: the bets and the reports asked for in one turn of the event loop share one call and
// one commit; each keeps its own outcome (a nonce taken, a session ended, a payout that does not
// fit: the call that failed runs again alone) and the wallets stay equal to their ledgers.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isNonceTaken, isPayoutThatDoesNotFit } from '../src/db/errors';
import { GAME_ONE_ID } from '../src/db/migrations/002_games';
import { placeDrawnBet, settleReportedBet, type DrawnBet } from '../src/repositories/bets';
import { sha256 } from '../src/services/crypto';
import { endSession } from '../src/services/sessions';
import { balanceOf, creditWallet, ledgerSum, MAX_BALANCE } from '../src/services/wallet';
import { dialects, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

const postgres = dialects.find((d) => d.name === 'postgres');

// PostgreSQL only (TEST_DATABASE_URL): SQLite's spins share commits in the group commit instead.
describe.skipIf(!postgres)('spin calls in batches on postgres', () => {
  let server: TestServer;
  let players: Player[];

  beforeAll(async () => {
    server = await startTestServer({ dialect: postgres, env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
    players = await Promise.all(Array.from({ length: 4 }, () => registerPlayer(server.url, server.dataDir)));
    // a first bet gives each player a seed pair
    for (const p of players) expect((await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token)).body.status).toBe(true);
  });
  afterAll(async () => server?.close());

  /** Which named statements went to the database while `run` ran. */
  async function statementsWhile<T>(run: () => Promise<T>): Promise<{ result: T; names: string[] }> {
    const spy = vi.spyOn(pg.Client.prototype, 'query');
    try {
      const result = await run();
      return { result, names: spy.mock.calls.map(([config]) => (config as { name?: string }).name ?? '') };
    } finally {
      spy.mockRestore();
    }
  }

  async function expectLedgersMatch() {
    for (const p of players) expect(await ledgerSum(server.ctx.db, p.userId)).toBe(await balanceOf(server.ctx.db, p.userId));
  }

  it('places the bets of one turn in one call, each with its own outcome', async () => {
    const db = server.ctx.db;
    const { version } = await db.selectFrom('game_versions').select('version').executeTakeFirstOrThrow();
    const drawn = async (p: Player, i: number): Promise<DrawnBet> => {
      const pair = await db.selectFrom('seed_pairs').select(['id', 'next_nonce']).where('user_id', '=', p.userId).where('revealed_at', 'is', null).executeTakeFirstOrThrow();
      return { betId: `batch${i}`.padEnd(24, '0'), userId: p.userId, gameId: GAME_ONE_ID, amount: 10, version: Number(version), seedPairId: pair.id,
        nonce: pair.next_nonce, reels: [1, 2, 3], match: { matchCount: 0, symbolIndex: null }, payout: 0, now: Date.now() };
    };
    const bets = await Promise.all(players.map(drawn));
    const before = await Promise.all(players.map((p) => balanceOf(db, p.userId)));
    const [ended] = players.slice(3);
    await endSession(db, ended!.token);
    // player 0 twice with the same nonce: the second finds it taken
    const again = { ...bets[0]!, betId: 'batch9'.padEnd(24, '0') };
    const { result, names } = await statementsWhile(() =>
      Promise.allSettled([...bets, again].map((bet, i) => placeDrawnBet(db, sha256(i === 4 ? players[0]!.token : players[i]!.token), bet))),
    );
    // one call for the five, and the one that failed in it once more alone
    expect(names).toEqual(['place_bets', 'place_bet']);
    const [b0, b1, b2, b3, b0again] = result;
    for (const [i, placed] of [b0, b1, b2].entries()) {
      expect(placed).toEqual({ status: 'fulfilled', value: { rows: [{ signed_in: true, games_version: Number(version), balance_now: before[i]! - 10 }] } });
    }
    expect(b3).toEqual({ status: 'fulfilled', value: { rows: [{ signed_in: false, games_version: null, balance_now: null }] } });
    expect(b0again!.status).toBe('rejected');
    expect(isNonceTaken((b0again as PromiseRejectedResult).reason)).toBe(true);
    const stored = await db.selectFrom('bets').select('id').where('id', 'like', 'batch%').orderBy('id').execute();
    expect(stored.map((b) => b.id)).toEqual(bets.slice(0, 3).map((b) => b.betId));
    expect(await Promise.all(players.map((p) => balanceOf(db, p.userId)))).toEqual([before[0]! - 10, before[1]! - 10, before[2]! - 10, before[3]]);
    await expectLedgersMatch();
  });

  it('settles the reports of one turn in one call; a payout that does not fit fails alone', async () => {
    const db = server.ctx.db;
    // player 2's wallet 5 short of the maximum: a payout of 10 does not fit
    const full = MAX_BALANCE - 5 - (await balanceOf(db, players[2]!.userId));
    await db.transaction().execute((trx) => creditWallet(trx, players[2]!.userId, full, 'operator', 'test', Date.now()));
    const before = await Promise.all(players.map((p) => balanceOf(db, p.userId)));
    const report = (i: number) => ({ betId: `batch${i}`.padEnd(24, '0'), userId: players[i]!.userId, payout: 10, max: MAX_BALANCE, now: Date.now(), report: '{}', disagrees: false });
    const { result, names } = await statementsWhile(() =>
      Promise.allSettled([0, 1, 2, 0].map((i) => settleReportedBet(db, sha256(players[i]!.token), report(i)))),
    );
    expect(names).toEqual(['settle_reported_bets', 'settle_reported_bet']);
    const [s0, s1, s2, s0again] = result;
    expect(s0).toEqual({ status: 'fulfilled', value: { rows: [{ signed_in: true, settled_now: true, balance_now: before[0]! + 10 }] } });
    expect(s1).toEqual({ status: 'fulfilled', value: { rows: [{ signed_in: true, settled_now: true, balance_now: before[1]! + 10 }] } });
    expect(s2!.status).toBe('rejected');
    expect(isPayoutThatDoesNotFit((s2 as PromiseRejectedResult).reason)).toBe(true);
    // the same bet reported twice in one call is settled once
    expect(s0again).toEqual({ status: 'fulfilled', value: { rows: [{ signed_in: true, settled_now: false, balance_now: before[0]! + 10 }] } });
    const statuses = await db.selectFrom('bets').select(['id', 'status']).where('id', 'like', 'batch%').orderBy('id').execute();
    expect(statuses.map((b) => b.status)).toEqual(['settled', 'settled', 'open']);
    expect(await balanceOf(db, players[2]!.userId)).toBe(before[2]);
    await expectLedgersMatch();
  });
});
