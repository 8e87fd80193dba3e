// What holds while one account's requests race each other and everybody else's spins: every
// transaction that touches a wallet and its bets takes the wallet first (bets, reports, rotations,
// the sweep, a deletion), so none of them deadlocks, and a deletion and the account's bets
// serialise, so no bet is left open without its player and every settled payout is in the ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTATION_LIMITS } from '../src/services/fairness';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { dialects, post, registerPlayer, reportOf, startTestServer, type Answer, type Player, type TestServer } from './helpers';

const silent = { info() {}, warn() {}, error() {} };
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe.each(dialects)('spin races on $name', (dialect) => {
  let server: TestServer;
  /** players whose reels are scripted to three of symbol 1, a win every spin */
  const winners = new Set<number>();

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      env: { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      prepare: (ctx) => {
        ctx.randomFor = (userId) => (winners.has(userId) ? () => 1 : undefined);
      },
    });
  });
  afterAll(async () => server?.close());

  const bet = (p: Player) => post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token);
  const report = (p: Player, placed: Answer) => post(server.url, 'updatedogeresult', { betId: placed.body.betId, ...reportOf(placed.body.reels) }, p.token);

  it("races one account's winning reports and its rotations beside other players' spins: nothing deadlocks, every request succeeds", async () => {
    const racer = await registerPlayer(server.url, server.dataDir);
    winners.add(racer.userId);
    const others = await Promise.all(range(8).map(() => registerPlayer(server.url, server.dataDir)));
    const failures: string[] = [];
    const expectOk = (what: string, answer: Answer) => {
      if (answer.status !== 200 || answer.body.status !== true) failures.push(`${what}: ${answer.status} ${answer.text}`);
    };
    let racing = true;
    const latencies: number[] = [];
    const spinning = others.map(async (p) => {
      while (racing) {
        const started = performance.now();
        const placed = await bet(p);
        expectOk('bet', placed);
        if (placed.body.status) expectOk('report', await report(p, placed));
        latencies.push(performance.now() - started);
      }
    });
    for (let round = 0; round < 10; round++) {
      // open bets of the pair in use, then their reports and rotations of that pair at once
      const placed = await Promise.all(range(6).map(() => bet(racer)));
      for (const answer of placed) expectOk('racer bet', answer);
      const raced = await Promise.all([
        ...placed.map((answer) => report(racer, answer)),
        post(server.url, 'fairness/rotate', {}, racer.token),
        post(server.url, 'fairness/rotate', {}, racer.token),
      ]);
      for (const answer of raced) expectOk('racer report or rotation', answer);
      // the next round's rotations are not refused as too many in a row
      server.clock.advance(ROTATION_LIMITS.burst.windowMs);
    }
    racing = false;
    await Promise.all(spinning);
    expect(failures).toEqual([]);
    expect(server.logs.filter((line) => /deadlock/i.test(line))).toEqual([]);
    for (const p of [racer, ...others]) expect(await ledgerSum(server.ctx.db, p.userId)).toBe(await balanceOf(server.ctx.db, p.userId));
    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
    // a figure for the reader of the test log, never a pass or fail: the machine is shared
    console.log(`${dialect.name}: ${sorted.length} spins of 8 other players during the race, p99 ${p99.toFixed(1)} ms`);
  });

  it('deletes accounts while their bets run: no bet is left open without its player, and every settled payout is in the ledger', async () => {
    const leaving = await Promise.all(range(5).map(() => registerPlayer(server.url, server.dataDir)));
    for (const p of leaving) winners.add(p.userId);
    const answers = await Promise.all(
      leaving.flatMap((p) => [...range(20).map(() => bet(p)), post(server.url, 'deleteaccount', {}, p.token), ...range(20).map(() => bet(p))]),
    );
    // a bet answers as placed, refused or signed out; never a server error
    for (const answer of answers) expect([200, 422], answer.text).toContain(answer.status);
    const deletions = answers.filter((_, i) => i % 41 === 20);
    for (const deleted of deletions) expect(deleted.body).toMatchObject({ status: true });
    const db = server.ctx.db;
    const ownerless = await db.selectFrom('bets').select('id').where('user_id', 'is', null).where('status', '=', 'open').execute();
    expect(ownerless).toEqual([]);
    // the sweep then finds nothing of theirs to pay without a wallet
    await server.ctx.spins.settleUnreported({ placedBefore: Date.now() + 1, now: Date.now(), settledBy: 'timeout', log: silent });
    const unpaid = await db
      .selectFrom('bets')
      .select('id')
      .where('status', '=', 'settled')
      .where('payout', '>', 0)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('ledger').select('ledger.id').whereRef('ledger.reference', '=', 'bets.id').where('ledger.reason', '=', 'payout'))),
      )
      .execute();
    expect(unpaid).toEqual([]);
    // every bet placed before its account went was voided with it; none after it was placed
    const placed = answers.filter((a) => a.body.status === true && a.body.betId);
    const rows = await db.selectFrom('bets').select(['id', 'status']).where('id', 'in', placed.map((a) => a.body.betId)).execute();
    expect(rows).toHaveLength(placed.length);
    expect(rows.filter((row) => row.status === 'open')).toEqual([]);
  });
});
