// Two server processes on one database (what the README's scaling set-up runs): what must hold
// across them holds. Each server here has its own connections, its own group commit and its own
// sweep, exactly as a second process would.
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { openDatabase } from '../src/db/index';
import { checkBet } from '../src/services/fairness';
import { SETTLE_AFTER_MS } from '../src/services/spins';
import { settleOpenBets } from '../src/services/settlement';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, reportOf, startTestServer, type Player, type TestServer } from './helpers';

/**
 * Handed to the sweeps that a test starts itself, so what they log stays out of the test output.
 */
const silent = { info() {}, warn() {}, error() {} };

/** Symbols the next bets on server a draw, in order; the cryptographic generator after them. */
const script: number[] = [];

/** One operators' command on a connection of its own, as `npm run admin` runs it. */
async function admin(server: TestServer, ...args: string[]): Promise<number> {
  // Opened from a's settings but separate from its connections, so a running server can learn of
  // the change only through the database.
  const db = openDatabase(server.ctx.config.databaseUrl);
  try {
    // The `await` matters: returning the bare promise would let `finally` close the connection
    // while the command is still running.
    return await runAdmin(args, { db, config: server.ctx.config, now: () => Date.now(), print: () => {}, error: () => {} });
  } finally {
    await db.destroy();
  }
}

describe.each(dialects)('two server processes on one $name database', (dialect) => {
  let a: TestServer;
  let b: TestServer;
  let players: Player[];

  // The order counts: b is started with `sharing: a`, so a must be up first. The players register
  // on a only, and their tokens are then used on both servers, which works because the sessions
  // are in the shared database.
  beforeAll(async () => {
    a = await startTestServer({
      dialect,
      prepare: (ctx) => {
        // The length is tested rather than the value, because 0 is a valid symbol and would read
        // as "nothing scripted". Only a draws from the script; b keeps its own generator.
        ctx.random = (max) => (script.length ? script.shift()! : randomInt(max));
      },
    });
    b = await startTestServer({ dialect, sharing: a });
    players = await Promise.all(Array.from({ length: 4 }, () => registerPlayer(a.url, a.dataDir)));
  });
  // Closed in the reverse order of starting, since b runs on a's database. The `?.` covers a
  // `beforeAll` that failed before a server was assigned.
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('settle every unreported bet exactly once while both sweep at the same time', async () => {
    // bets placed on both processes, none reported
    const placed: string[] = [];
    await Promise.all(
      players.map(async (p, i) => {
        // Players 0 and 2 bet on a, 1 and 3 on b: 4 x 40 = 160 bets, 80 on each process. One
        // player's bets follow one another, while the four players run side by side.
        const server = i % 2 ? b : a;
        for (let n = 0; n < 40; n++) {
          const answer = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token);
          expect(answer.body.status).toBe(true);
          placed.push(answer.body.betId);
        }
      }),
    );
    // Each server has a clock of its own, so both must move. The extra 1000 ms puts the cut-off
    // `now - SETTLE_AFTER_MS` a second past this moment, so the bets just placed all lie before
    // it.
    a.clock.advance(SETTLE_AFTER_MS + 1000);
    b.clock.advance(SETTLE_AFTER_MS + 1000);
    const now = a.clock().getTime();
    // small batches, so the two sweeps take turns through the same pages
    const sweeps = [a, b, a, b].map((server) =>
      settleOpenBets(server.ctx.db, { placedBefore: now - SETTLE_AFTER_MS, now, settledBy: 'timeout', log: silent, batch: 7 }),
    );
    // With 160 bets and batches of 7, a sweep working alone would need 23 batches (22 full ones
    // and one of 6), which leaves the four sweeps plenty of chances to meet on the same bet.
    const counts = await Promise.all(sweeps);
    const db = a.ctx.db;
    const bets = await db.selectFrom('bets').select(['id', 'status', 'payout']).where('id', 'in', placed).execute();
    expect(bets).toHaveLength(placed.length);
    expect(bets.filter((bet) => bet.status !== 'settled')).toEqual([]);
    // the sweeps of the servers' own timers may have taken some; never more than all, together
    expect(counts.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(placed.length);
    const payoutRows = await db.selectFrom('ledger').select(['reference', 'amount']).where('reason', '=', 'payout').where('reference', 'in', placed).execute();
    const winners = bets.filter((bet) => bet.payout > 0);
    // Sorted lists are compared, not sets: a bet paid twice would appear twice on the left and
    // fail, as would a payout for a losing bet or a winner without one.
    expect(payoutRows.map((r) => r.reference).sort()).toEqual(winners.map((w) => w.id).sort());
    // Catches a balance that was credited without its ledger row, or the reverse, which the
    // comparison of references above would not show.
    for (const p of players) expect(await ledgerSum(db, p.userId)).toBe(await balanceOf(db, p.userId));
  });

  it("draw a player's spins from the nonce each took, placed in turn on both and around a rotation in the other", async () => {
    // a scripts its reels: b and a third process draw from the player's pair
    const c = await startTestServer({ dialect, sharing: a });
    try {
      const player = players[2]!;
      const db = a.ctx.db;
      // Places a spin on one process and reports it to another, which may never have seen the bet.
      // `code` picks the game's pair of routes: 'btc' calls `betbtc` and `updatebtcresult`.
      const spin = async (placeOn: TestServer, reportOn: TestServer, code = 'doge') => {
        const placed = await post(placeOn.url, `bet${code}`, { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
        expect(placed.body.status).toBe(true);
        const result = await post(reportOn.url, `update${code}result`, { betId: placed.body.betId, ...reportOf(placed.body.reels) }, player.token);
        // The expected balance is read after the report has been answered, so it already includes
        // any payout of this spin.
        expect(result.body).toMatchObject({ status: true, balance: await balanceOf(db, player.userId) });
        return placed.body as { betId: string; nonce: number; serverSeedHash: string };
      };
      // each process's next nonce goes stale whenever the other one placed a spin
      const first = [await spin(b, b), await spin(c, b), await spin(b, c), await spin(b, b, 'btc'), await spin(c, c), await spin(c, c)];
      // Differences are compared because the starting nonce is not assumed: this player already
      // placed 40 bets in the first test. The btc spin takes step 3 of the same count, so the
      // nonce runs per player and not per game.
      expect(first.map((s) => s.nonce - first[0]!.nonce)).toEqual([0, 1, 2, 3, 4, 5]);
      expect(new Set(first.map((s) => s.serverSeedHash)).size).toBe(1);
      // a rotation on c reveals the pair b drew its last spin from
      const rotated = await post(c.url, 'fairness/rotate', {}, player.token);
      expect(rotated.body.status).toBe(true);
      const after = [await spin(b, c), await spin(c, b), await spin(b, b)];
      // The new pair counts from 0 again, also on b, which did not handle the rotation itself. A
      // process still using its remembered pair would carry on with the old count and the old
      // hash.
      expect(after.map((s) => s.nonce)).toEqual([0, 1, 2]);
      for (const s of after) expect(s.serverSeedHash).toBe(rotated.body.data.serverSeedHash);
      // Only the spins before the rotation are checked: their pair has been revealed, while the
      // later three draw from the pair now in use.
      for (const s of first) expect(await checkBet(db, s.betId)).toMatchObject({ checkable: true, reelsMatch: true, commitmentMatches: true });

      const ids = [...first, ...after].map((s) => s.betId);
      const bets = await db.selectFrom('bets').select(['id', 'status', 'settled_by', 'payout']).where('id', 'in', ids).execute();
      expect(bets.map((bet) => [bet.status, bet.settled_by])).toEqual(ids.map(() => ['settled', 'report']));
      const ledger = await db.selectFrom('ledger').select(['reference', 'reason', 'amount']).where('reference', 'in', ids).execute();
      // One row of -10 for each bet and a second one for a winner: a bet that pays 25 gives [id,
      // 'bet', -10] and [id, 'payout', 25].
      const expected = bets.flatMap((bet) => [
        [bet.id, 'bet', -10],
        ...(bet.payout > 0 ? [[bet.id, 'payout', bet.payout]] : []),
      ]);
      // Both sides are sorted by the text of their rows, as neither query asks for an order.
      expect(ledger.map((row) => [row.reference, row.reason, row.amount]).sort()).toEqual(expected.sort());
      expect(await ledgerSum(db, player.userId)).toBe(await balanceOf(db, player.userId));
    } finally {
      await c.close();
    }
  });

  it('end a token signed out by the command line in both processes at once', async () => {
    const player = players[0]!;
    const bet = (server: TestServer, amount: unknown = '10') =>
      post(server.url, 'betdoge', { bet_amonut: amount, currency: 'TEST', type: 'auto' }, player.token);
    // each process has seen the session live on every route, and placed a bet nobody reported yet
    const open: Record<string, string> = {};
    for (const server of [a, b]) {
      expect((await get(server.url, 'walletuserbalance', player.token)).status).toBe(200);
      for (let n = 0; n < 2; n++) {
        const placed = await bet(server);
        expect(placed.body.status).toBe(true);
        // The second bet overwrites the first, so one open bet per process is kept for the refused
        // report and the final check.
        open[server.url] = placed.body.betId;
      }
    }
    const before = await balanceOf(a.ctx.db, player.userId);
    expect(await admin(a, 'player-signout', player.email)).toBe(0);
    for (const server of [a, b]) {
      const answer = await get(server.url, 'walletuserbalance', player.token);
      expect(answer.status).toBe(422);
      // A valid bet, two malformed ones, a report of a real open bet and one of an unknown bet
      // must get the same refusal. A different message for a bad amount would show that the body
      // was judged before the session.
      const answers = [
        await bet(server),
        await bet(server, '10.5'),
        await bet(server, { not: 'a bet' }),
        await post(server.url, 'updatedogeresult', { betId: open[server.url], isResult: false, matchCount: '00', spinIndex: '0' }, player.token),
        await post(server.url, 'updatedogeresult', { betId: 'nope', isResult: false }, player.token),
      ];
      for (const refused of answers) expect([refused.status, refused.body]).toEqual([422, { status: false, message: 'Your session has ended. Please sign in again.' }]);
    }
    // The refused bets took no stake and the refused reports paid nothing.
    expect(await balanceOf(a.ctx.db, player.userId)).toBe(before);
    const kept = await a.ctx.db.selectFrom('bets').select('status').where('id', 'in', Object.values(open)).execute();
    expect(kept.map((row) => row.status)).toEqual(['open', 'open']);
  });

  it('see a game or multiplier change by the command line at the next bet, in both processes', async () => {
    const player = players[1]!;
    const bet = (server: TestServer, amount: string) =>
      post(server.url, 'betdoge', { bet_amonut: amount, currency: 'TEST', type: 'auto' }, player.token);
    // both processes have kept the game by now
    for (const server of [a, b]) expect((await bet(server, '20')).body.status).toBe(true);
    // A bet of 20 was accepted just before and is now below the minimum, so a process relying on
    // the game it kept would still let it through.
    expect(await admin(a, 'game-set', 'Doge', 'min_bet', '50', 'higher stakes')).toBe(0);
    for (const server of [a, b]) expect((await bet(server, '20')).body).toMatchObject({ status: false, message: 'The minimum bet amount is 50' });
    // Put back before going on, because the multiplier check below bets 20 again.
    expect(await admin(a, 'game-set', 'Doge', 'min_bet', '10', 'restored')).toBe(0);
    for (const server of [a, b]) expect((await bet(server, '20')).body.status).toBe(true);

    expect(await admin(a, 'multiplier-set', 'Doge', '0', '1.5', '12.5', 'richer triples')).toBe(0);
    // Filled right before a bet on a, the one server that reads it. The spin uses up the three
    // symbols, and later draws are random again.
    script.push(0, 0, 0);
    const placed = await bet(a, '20');
    expect(placed.body.reels).toEqual([0, 0, 0]);
    const settled = await post(a.url, 'updatedogeresult', { betId: placed.body.betId, isResult: true, matchCount: '3', spinIndex: '0' }, player.token);
    // The triple pays by the new 12.5: 20 x 12.5 = 250.
    expect(settled.body).toMatchObject({ status: true, isWon: true, payout: '250' });
  });
});
