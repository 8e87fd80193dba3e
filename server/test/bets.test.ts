/*
 * Runs the spin endpoints of a started server against each database dialect: a bet takes the stake
 * and draws the reels, and a later result report settles it by the stored draw. Tests queue the
 * reels they want in `script`, which the server's random source empties before it turns to real
 * random numbers. Most tests share one player, whose balance carries over from test to test, so
 * they compare with a balance read just before; those that need an exact balance register their
 * own player. Money is checked three ways: in the answer, in the stored balance and in the ledger
 * sum.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_ONE_ID } from '../src/db/migrations/002_games';
import type { Reels } from '../src/services/payout';
import { endSession } from '../src/services/sessions';
import { balanceOf, debitWallet, ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, reportOf, startTestServer, type Player, type TestServer } from './helpers';

/** Reels the next bets will draw, in order; the cryptographic generator once the script is used up. */
const script: number[] = [];
/**
 * The queue is flat, three numbers a spin, and shared by the whole file. A test should queue only
 * what its bets will draw: leftovers would become the reels of a later bet.
 */
function scriptReels(...reels: Reels[]) {
  for (const r of reels) script.push(...r);
}

/**
 * `amount` is `unknown` because the refusal tests send malformed values and none at all.
 */
function bet(server: TestServer, player: Player, amount: unknown, game = 'doge') {
  return post(server.url, `bet${game}`, { bet_amonut: amount, currency: 'TEST', type: 'auto' }, player.token);
}

/**
 * Reads the balance through the API, as the app would see it; `expectLedgerMatches` reads the
 * database instead. The status check makes a refused request fail here and not on the missing
 * `data`.
 */
async function balance(server: TestServer, player: Player): Promise<number> {
  const answer = await get(server.url, 'walletuserbalance', player.token);
  expect(answer.body.status).toBe(true);
  return answer.body.data[0].amount;
}

/**
 * Returns the balance it checked, so that a caller can compare it with an exact figure or with the
 * API's answer.
 */
async function expectLedgerMatches(server: TestServer, player: Player) {
  const held = await balanceOf(server.ctx.db, player.userId);
  expect(await ledgerSum(server.ctx.db, player.userId)).toBe(held);
  expect(held).toBeGreaterThanOrEqual(0);
  return held;
}

describe.each(dialects)('spins on $name', (dialect) => {
  let server: TestServer;
  let player: Player;
  let other: Player;

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      // 200 bets at once come over 200 connections from one address
      env: { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      // The queue's length is tested, not the value taken from it, because 0 is a valid symbol and
      // would count as false. Scripted values ignore `max`; `randomInt(max)` gives 0 to `max - 1`.
      prepare: (ctx) => {
        ctx.random = (max) => (script.length ? script.shift()! : randomInt(max));
      },
    });
    [player, other] = await Promise.all([registerPlayer(server.url, server.dataDir), registerPlayer(server.url, server.dataDir)]);
  });
  afterAll(async () => server?.close());

  it('starts a new player with 1000 coins, as the ledger says', async () => {
    const fresh = await registerPlayer(server.url, server.dataDir);
    const answer = await get(server.url, 'walletuserbalance', fresh.token);
    expect(answer.body).toMatchObject({ status: true, data: [{ amount: 1000 }] });
    expect(answer.text).toContain('"amount":1000');
    await expectLedgerMatches(server, fresh);
  });

  it('draws the reels on the server and answers them with the bet', async () => {
    // Three different symbols make a miss, so the only change to the balance is the stake of 10.
    scriptReels([4, 0, 5]);
    const before = await balance(server, player);
    const answer = await bet(server, player, '10');
    expect(answer.body).toMatchObject({ status: true, reels: [4, 0, 5], balance: before - 10 });
    expect(answer.body.betId).toMatch(/^[0-9a-f]{24}$/);
    const stored = await server.ctx.db.selectFrom('bets').selectAll().where('id', '=', answer.body.betId).executeTakeFirstOrThrow();
    expect([stored.reel1, stored.reel2, stored.reel3]).toEqual([4, 0, 5]);
    // Placing a bet takes the stake but does not settle it; the row stays open until a report
    // arrives.
    expect(stored.status).toBe('open');
  });

  // Game One: BTC x2.5/x10, ETH x2.2/x8, TRX x1.3/x3; Game Two: Doge x1.9/x6.
  it.each<[string, string, number, Reels, number, boolean]>([
    ['three of a kind', 'doge', 10, [0, 0, 0], 100, true],
    ['two of a kind, reels 1 and 2', 'doge', 20, [2, 2, 5], 44, true],
    ['two of a kind, reels 1 and 3', 'doge', 20, [2, 5, 2], 44, true],
    ['two of a kind, reels 2 and 3', 'doge', 20, [5, 2, 2], 44, true],
    ['two of a kind, rounded down', 'doge', 15, [5, 5, 0], 19, true],
    ['a miss', 'doge', 30, [0, 1, 2], 0, false],
    ['three of a kind in Game Two', 'btc', 10, [4, 4, 4], 60, true],
    ['two of a kind in Game Two', 'btc', 100, [1, 4, 4], 190, true],
  ])('pays %s by the stored draw (%s, bet %i on %j: %i)', async (_name, game, amount, reels, payout, won) => {
    // The endpoint `doge` plays Game One and `btc` plays Game Two, so the same symbol may pay by
    // another table. Rounding goes down to whole coins: 15 on a pair of symbol 5 is 15 * 1.3 =
    // 19.5, paid as 19, which leaves the player 4 above the balance before the bet.
    scriptReels(reels);
    const before = await balance(server, player);
    const placed = await bet(server, player, String(amount), game);
    expect(placed.body.status).toBe(true);
    const result = await post(server.url, `update${game}result`, { betId: placed.body.betId, ...reportOf(reels) }, player.token);
    // `payout` is answered as text but `balance` as a number, and `toEqual` refuses extra fields,
    // so a change to either type or to the set of fields fails here.
    expect(result.body).toEqual({
      status: true,
      message: expect.any(String),
      isWon: won,
      payout: String(payout),
      balance: before - amount + payout,
    });
    expect(await balance(server, player)).toBe(before - amount + payout);
    await expectLedgerMatches(server, player);
  });

  it.each<[string, Reels, object, number]>([
    ['a win claimed on a miss pays nothing', [0, 1, 2], { isResult: true, matchCount: '3', spinIndex: '0' }, 0],
    ['a miss reported on a win still pays the win', [0, 0, 0], { isResult: false, matchCount: '00', spinIndex: '0' }, 100],
    ['the wrong symbol pays the drawn one', [5, 5, 5], { isResult: true, matchCount: '3', spinIndex: '0' }, 30],
    ['a report of nonsense is settled all the same', [1, 1, 1], { isResult: 'x'.repeat(100_000), matchCount: { a: 1 }, spinIndex: [3] }, 50],
  ])('settles by the draw whatever the report says: %s, and logs it', async (_name, reels, report, payout) => {
    // The reels decide the payout and the report only whether a warning is logged. In the third
    // case the report claims symbol 0, whose triple would pay 100, but three of symbol 5 were
    // drawn and pay 10 * 3 = 30.
    scriptReels(reels);
    const before = await balance(server, player);
    const placed = await bet(server, player, '10');
    // Remembers how many lines were logged so far, so that a warning from an earlier case cannot
    // satisfy the search below.
    const logged = server.logs.length;
    const result = await post(server.url, 'updatedogeresult', { betId: placed.body.betId, ...report }, player.token);
    expect(result.body).toMatchObject({ status: true, payout: String(payout), balance: before - 10 + payout });
    const warning = server.logs.slice(logged).find((line) => line.includes('suspicious result report'));
    expect(warning).toBeDefined();
    expect(warning).toContain(placed.body.betId);
    // One case sends a report of 100,000 characters. Neither the log line nor the stored report
    // may grow with what the client sends, hence this limit and the one on `stored.report`.
    expect(warning!.length).toBeLessThan(2000);
    const stored = await server.ctx.db.selectFrom('bets').selectAll().where('id', '=', placed.body.betId).executeTakeFirstOrThrow();
    // A disagreeing report still settles the bet; the disagreement is only marked on the row.
    expect(stored).toMatchObject({ status: 'settled', settled_by: 'report', report_disagrees: 1 });
    expect(stored.report!.length).toBeLessThan(200);
  });

  it('does not log a report that agrees with the draw', async () => {
    scriptReels([3, 3, 1]);
    const placed = await bet(server, player, '10');
    const logged = server.logs.length;
    await post(server.url, 'updatedogeresult', { betId: placed.body.betId, ...reportOf([3, 3, 1]) }, player.token);
    // The counterpart of the test above: a truthful report of a pair must leave no warning, or the
    // warnings would say nothing.
    expect(server.logs.slice(logged).some((line) => line.includes('suspicious'))).toBe(false);
  });

  it('answers a repeated report the same and pays nothing more', async () => {
    scriptReels([0, 0, 0]);
    const placed = await bet(server, player, '10');
    const body = { betId: placed.body.betId, ...reportOf([0, 0, 0]) };
    const first = await post(server.url, 'updatedogeresult', body, player.token);
    // Here the bet is already settled when the three repeats arrive together; the next test covers
    // reports that race before any settlement.
    const again = await Promise.all([1, 2, 3].map(() => post(server.url, 'updatedogeresult', body, player.token)));
    for (const answer of again) expect(answer.body).toEqual(first.body);
    expect(await balance(server, player)).toBe(first.body.balance);
    const payouts = await server.ctx.db
      .selectFrom('ledger')
      .select('amount')
      .where('reference', '=', placed.body.betId)
      .where('reason', '=', 'payout')
      .execute();
    // Exactly one payout row for this bet, 10 * 10 = 100; a second credit would show here as
    // another row.
    expect(payouts).toEqual([{ amount: 100 }]);
  });

  it('pays a win once when its reports race each other', async () => {
    scriptReels([0, 0, 0]);
    const placed = await bet(server, player, '10');
    // Read after the bet was placed, so the stake is already off and the win adds the full 100.
    const before = await balance(server, player);
    const body = { betId: placed.body.betId, ...reportOf([0, 0, 0]) };
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(server.url, 'updatedogeresult', body, player.token)));
    // All ten reports are answered with the payout, though only one of them credits it; the
    // balance check below tells the two apart.
    expect(answers.every((a) => a.body.payout === '100')).toBe(true);
    expect(await balance(server, player)).toBe(before + 100);
    await expectLedgerMatches(server, player);
  });

  // Each case sends its own kind of wrong report; the last two ignore the id of the bet just
  // placed. `'ab'.repeat(12)` has the form of a real id, 24 hex digits, so it is refused for
  // matching no bet and not for its shape.
  it.each<[string, (betId: string) => Promise<{ body: { status: boolean; message: string } }>, RegExp]>([
    ["another player's report", (betId) => post(server.url, 'updatedogeresult', { betId, ...reportOf([0, 0, 0]) }, other.token), /unknown bet/i],
    ['a report to the other game', (betId) => post(server.url, 'updatebtcresult', { betId, ...reportOf([0, 0, 0]) }, player.token), /other game/i],
    ['an unknown bet', () => post(server.url, 'updatedogeresult', { betId: 'ab'.repeat(12), ...reportOf([0, 0, 0]) }, player.token), /unknown bet/i],
    ['a bet id that is not text', () => post(server.url, 'updatedogeresult', { betId: 12, ...reportOf([0, 0, 0]) }, player.token), /unknown bet/i],
  ])('refuses %s and pays nothing', async (_name, send, message) => {
    scriptReels([0, 0, 0]);
    const placed = await bet(server, player, '10');
    // Both balances are read after the bet and before the wrong report, to show that neither the
    // owner nor the other player gains by it.
    const [mine, theirs] = [await balance(server, player), await balance(server, other)];
    const answer = await send(placed.body.betId);
    expect(answer.body.status).toBe(false);
    expect(answer.body.message).toMatch(message);
    expect([await balance(server, player), await balance(server, other)]).toEqual([mine, theirs]);
    const stored = await server.ctx.db.selectFrom('bets').select('status').where('id', '=', placed.body.betId).executeTakeFirstOrThrow();
    // A refused report must not use the bet up, or the owner would lose the win.
    expect(stored.status).toBe('open');
    // The owner's own report still settles it.
    const own = await post(server.url, 'updatedogeresult', { betId: placed.body.betId, ...reportOf([0, 0, 0]) }, player.token);
    expect(own.body).toMatchObject({ status: true, payout: '100', balance: mine + 100 });
  });

  it.each<[string, unknown, RegExp]>([
    ['a fractional bet', '10.5', /whole/i],
    ['a zero bet', '0', /minimum bet amount is 10/i],
    ['a negative bet', '-10', /more than 0/i],
    ['a bet below the minimum', '5', /minimum bet amount is 10/i],
    ['a bet above the maximum', '110', /maximum bet amount is 100/i],
    ['a huge bet', '99999999999999999999', /too large/i],
    ['a non-numeric bet', 'ten', /number/i],
    ['an empty bet', '', /enter a bet amount/i],
    ['no bet at all', undefined, /enter a bet amount/i],
  ])('refuses %s with a message and debits nothing', async (_name, amount, message) => {
    const before = await balance(server, player);
    // The shared player already has bets from earlier tests, so the check compares the number of
    // rows before and after.
    const bets = await server.ctx.db.selectFrom('bets').select('id').where('user_id', '=', player.userId).execute();
    const answer = await bet(server, player, amount);
    // A refused bet is an ordinary answer, HTTP 200 with `status: false`; a missing or ended
    // session gets 422 instead.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: false, message: expect.stringMatching(message) });
    expect(await balance(server, player)).toBe(before);
    expect(await server.ctx.db.selectFrom('bets').select('id').where('user_id', '=', player.userId).execute()).toHaveLength(bets.length);
    await expectLedgerMatches(server, player);
  });

  it('takes "30.0" as a bet of 30', async () => {
    const before = await balance(server, player);
    // A decimal point alone is no reason to refuse: 30.0 is a whole amount, while 10.5 above is
    // not.
    const answer = await bet(server, player, '30.0');
    expect(answer.body).toMatchObject({ status: true, balance: before - 30 });
  });

  it('refuses a bet above the balance and debits nothing', async () => {
    const poor = await registerPlayer(server.url, server.dataDir);
    // Leaves 5 coins. The bet of 10 is within the game's limits, so only the balance can refuse
    // it.
    await server.ctx.db.transaction().execute((trx) => debitWallet(trx, poor.userId, 995, 'operator', 'test', Date.now()));
    const answer = await bet(server, poor, '10');
    expect(answer.body).toEqual({ status: false, message: expect.stringMatching(/balance is too low/i) });
    expect(await balance(server, poor)).toBe(5);
    await expectLedgerMatches(server, poor);
  });

  it.each([
    ['as the first bet this process places for the player', 0],
    ['after a bet placed here, from the pair and nonce kept since', 1],
  ])('takes a bet of exactly the whole balance %s, and nothing after it', async (_case, earlier) => {
    const last = await registerPlayer(server.url, server.dataDir);
    // The second case places one bet of 10 first, so that the process has already handled this
    // player when the balance is changed behind it.
    for (let i = 0; i < earlier; i++) expect((await bet(server, last, '10')).body.status).toBe(true);
    const held = await balanceOf(server.ctx.db, last.userId);
    // Brings either case to exactly 40: 1000 - 960, or 990 - 950. The debit does not pass through
    // the bet endpoint, so the next bet must go by the balance in the database.
    await server.ctx.db.transaction().execute((trx) => debitWallet(trx, last.userId, held - 40, 'operator', 'test', Date.now()));
    // A stake equal to the balance must pass and leave 0; the bet after it is refused even at the
    // minimum of 10.
    expect((await bet(server, last, '40')).body).toMatchObject({ status: true, balance: 0 });
    expect((await bet(server, last, '10')).body).toEqual({ status: false, message: expect.stringMatching(/balance is too low/i) });
    expect(await expectLedgerMatches(server, last)).toBe(await balance(server, last));
  });

  it('accepts exactly the 37 of 200 concurrent bets that the balance covers', async () => {
    const rich = await registerPlayer(server.url, server.dataDir);
    // Debits 630 and leaves 370, which covers 37 bets of 10.
    await server.ctx.db.transaction().execute((trx) => debitWallet(trx, rich.userId, 1000 - 370, 'operator', 'test', Date.now()));
    const answers = await Promise.all(Array.from({ length: 200 }, () => bet(server, rich, '10')));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const accepted = answers.filter((a) => a.body.status === true);
    expect(accepted).toHaveLength(37);
    // Distinct ids show that 37 separate bets were accepted, not one answer given several times.
    expect(new Set(accepted.map((a) => a.body.betId)).size).toBe(37);
    // The other 163 must be refused for the balance; a failure caused by the load, with another
    // message, would not count.
    expect(answers.filter((a) => a.body.status === false).every((a) => /balance is too low/i.test(a.body.message))).toBe(true);
    expect(await balance(server, rich)).toBe(0);
    expect(await expectLedgerMatches(server, rich)).toBe(0);
    const stored = await server.ctx.db.selectFrom('bets').select('id').where('user_id', '=', rich.userId).execute();
    expect(stored).toHaveLength(37);
  });

  it('answers balance requests asked at once each with its own player, and refuses an ended token among them', async () => {
    const players = await Promise.all(Array.from({ length: 5 }, () => registerPlayer(server.url, server.dataDir)));
    // balances 1000, 999, ... 996: a look-up answered with another player's row shows
    for (const [i, p] of players.entries()) {
      // Player `i` ends up with 1000 - i, so each balance names its owner.
      if (i) await server.ctx.db.transaction().execute((trx) => debitWallet(trx, p.userId, i, 'operator', 'test', Date.now()));
    }
    // Takes out the fifth player, with 996, and ends that session; the four left hold 1000 to 997.
    const ended = players.pop()!;
    await endSession(server.ctx.db, ended.token);
    // The live tokens appear twice around the ended one, so the look-up must cope with duplicates
    // and with a refusal in the middle while keeping the order asked.
    const tokens = [...players, ended, ...players].map((p) => p.token);
    // asked in one turn of the event loop: on PostgreSQL these share one statement
    const found = await Promise.all([...tokens, 'not-a-token'].map((token) => server.ctx.spins.playerAndBalance(token, new Date())));
    // `map` passes the index as `i`, which starts at 0 again in the second run of players and so
    // gives the same balances.
    const expected = (p: Player, i: number) => ({ userId: p.userId, balance: 1000 - i });
    // An ended token and one that never existed both give `undefined`, each in its own place.
    expect(found).toEqual([...players.map(expected), undefined, ...players.map(expected), undefined]);
    const answers = await Promise.all(tokens.map((token) => get(server.url, 'walletuserbalance', token)));
    // The same order over HTTP: the ended session shows as 422 between the two runs of balances.
    expect(answers.map((a) => (a.status === 200 ? a.body.data[0].amount : a.status))).toEqual([1000, 999, 998, 997, 422, 1000, 999, 998, 997]);
  });

  it('refuses the game endpoints without a token', async () => {
    for (const answer of [
      await bet(server, { ...player, token: '' }, '10'),
      await post(server.url, 'updatedogeresult', { betId: 'ab'.repeat(12) }),
      await get(server.url, 'walletuserbalance', 'not-a-token'),
    ]) {
      expect(answer.status).toBe(422);
      expect(answer.body.status).toBe(false);
    }
  });

  it('refuses bets on a hidden game', async () => {
    // Hides Game One, the game behind the default `doge` endpoint. The `finally` shows it again
    // even if the check fails, so that no later bet meets a hidden game.
    await server.ctx.db.updateTable('games').set({ active: 0 }).where('id', '=', GAME_ONE_ID).execute();
    try {
      const answer = await bet(server, player, '10');
      expect(answer.body).toEqual({ status: false, message: expect.stringMatching(/not available/i) });
    } finally {
      await server.ctx.db.updateTable('games').set({ active: 1 }).where('id', '=', GAME_ONE_ID).execute();
    }
  });
});
