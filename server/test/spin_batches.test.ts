// PostgreSQL: the bets and the reports asked for in one turn of the event loop share one call and
// one commit; each keeps its own outcome (a nonce taken, which the store draws again from the
// next one, a session ended, a payout the wallet's maximum cuts short) and the wallets stay equal
// to their ledgers.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endSession } from '../src/services/sessions';
import { placeBet } from '../src/services/spins';
import { balanceOf, creditWallet, ledgerSum, MAX_BALANCE } from '../src/services/wallet';
import type { SpinSession } from '../src/stores/index';
import { dialects, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

const postgres = dialects.find((d) => d.name === 'postgres');
const silent = { info() {}, warn() {}, error() {} };

// PostgreSQL only (TEST_DATABASE_URL): SQLite's spins share commits in the group commit instead.
describe.skipIf(!postgres)('spin calls in batches on postgres', () => {
  let server: TestServer;
  let players: Player[];
  const placed: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ dialect: postgres, env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
    players = await Promise.all(Array.from({ length: 4 }, () => registerPlayer(server.url, server.dataDir)));
    // a first bet gives each player a seed pair, and this process their session and pair
    for (const p of players) expect((await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token)).body.status).toBe(true);
  });
  afterAll(async () => server?.close());

  /** A session as the guard hands it for a token this process found live lately: left to the call to check. */
  async function keptSession(p: Player): Promise<SpinSession> {
    const session = (await server.ctx.spins.sessionOfToken(p.token, new Date()))!;
    expect(session.checked).toBe(false);
    return session;
  }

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
    const { db, spins } = server.ctx;
    const sessions = await Promise.all(players.map(keptSession));
    const before = await Promise.all(players.map((p) => balanceOf(db, p.userId)));
    const nonces = await db.selectFrom('seed_pairs').select(['user_id', 'next_nonce']).where('revealed_at', 'is', null).execute();
    const nonceOf = (p: Player) => nonces.find((row) => row.user_id === p.userId)!.next_nonce;
    await endSession(db, players[3]!.token);
    // player 0 twice from the same kept nonce: the second finds it taken and is drawn again from the next
    const { result, names } = await statementsWhile(() =>
      Promise.all([0, 1, 2, 3, 0].map((i) => placeBet(spins, { session: sessions[i]!, gameCode: 'doge', amount: '10', now: Date.now() }))),
    );
    expect(names).toEqual(['place_bets', 'place_bets']);
    const [b0, b1, b2, b3, b0again] = result;
    for (const [i, bet] of [b0, b1, b2].entries()) expect(bet).toMatchObject({ status: true, nonce: nonceOf(players[i]!) });
    expect(b3).toEqual({ status: false, message: 'Your session has ended. Please sign in again.' });
    expect(b0again).toMatchObject({ status: true, nonce: nonceOf(players[0]!) + 1, balance: before[0]! - 20 });
    for (const bet of [b0, b1, b2, b0again]) if (bet!.status) placed.push(bet!.betId);
    expect(await Promise.all(players.map((p) => balanceOf(db, p.userId)))).toEqual([before[0]! - 20, before[1]! - 10, before[2]! - 10, before[3]]);
    await expectLedgersMatch();
  });

  it("settles the reports of one turn in one call; a payout past the wallet's maximum is credited up to it", async () => {
    const { db, spins } = server.ctx;
    const sessions = await Promise.all(players.slice(0, 3).map(keptSession));
    // player 2's wallet 5 short of the maximum: of a payout of 10, 5 are credited
    const full = MAX_BALANCE - 5 - (await balanceOf(db, players[2]!.userId));
    await db.transaction().execute((trx) => creditWallet(trx, players[2]!.userId, full, 'operator', 'test', Date.now()));
    const before = await Promise.all(players.map((p) => balanceOf(db, p.userId)));
    const report = (i: number, betId: string) =>
      spins.settleReport(sessions[i]!, { bet: { id: betId, payout: 10 }, report: '{}', disagrees: false, now: Date.now(), log: silent });
    const [p0, p1, p2] = placed;
    const { result, names } = await statementsWhile(() => Promise.all([report(0, p0!), report(1, p1!), report(2, p2!), report(0, p0!)]));
    expect(names).toEqual(['settle_reports']);
    const [s0, s1, s2, s0again] = result;
    expect(s0).toEqual({ kind: 'settled', settledNow: true, credited: 10, balance: before[0]! + 10 });
    expect(s1).toEqual({ kind: 'settled', settledNow: true, credited: 10, balance: before[1]! + 10 });
    expect(s2).toEqual({ kind: 'settled', settledNow: true, credited: 5, balance: MAX_BALANCE });
    // the same bet reported twice in one call is settled once
    expect(s0again).toEqual({ kind: 'settled', settledNow: false, credited: 0, balance: before[0]! + 10 });
    const statuses = await db.selectFrom('bets').select(['id', 'status']).where('id', 'in', [p0!, p1!, p2!]).execute();
    expect(statuses.map((b) => b.status)).toEqual(['settled', 'settled', 'settled']);
    await expectLedgersMatch();
  });
});
