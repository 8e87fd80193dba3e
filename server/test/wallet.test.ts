/*
 * Runs the operators' game commands in-process against the database of a running test server, then
 * checks over HTTP that players see their effect. Each command gets an env that writes its output
 * to an array, and refusals surface as thrown errors. One player serves nearly all the tests, so
 * balances are compared with a value read at the start of the test, not with fixed numbers. Limits
 * and multipliers are shared as well, and the tests that change them restore them before the next
 * one runs.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameCommands, UsageError, type AdminEnv } from '../src/admin/games';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

describe.each(dialects)('wallet and operators on $name', (dialect) => {
  let server: TestServer;
  let player: Player;
  let lines: string[];
  let env: AdminEnv;
  // Numbers the server's random draws use up first, in order; when it is empty the draws are
  // random again. It is shared by all tests of a dialect, so a number left over would decide a
  // later spin.
  const script: number[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      prepare: (ctx) => {
        // The length is tested rather than the value, because 0 is a valid scripted draw. A
        // scripted number is returned without regard to max, so the test must keep it in range.
        ctx.random = (max) => (script.length ? script.shift()! : randomInt(max));
      },
    });
    player = await registerPlayer(server.url, server.dataDir);
    // print looks up the variable lines at each call, so it follows the fresh array that run
    // assigns. The commands use the real time here, not the test server's clock.
    env = { db: server.ctx.db, print: (line) => lines.push(line), now: () => Date.now() };
  });
  afterAll(async () => server?.close());

  // Starts a new array for each command, so output returned earlier is not added to by the next
  // run. Two commands must not run at once, or their lines would mix.
  async function run(name: string, ...args: string[]): Promise<string[]> {
    lines = [];
    await gameCommands[name]!.run(env, args);
    return lines;
  }

  const balance = async (p: Player) => (await get(server.url, 'walletuserbalance', p.token)).body.data[0].amount as number;

  it('credits and debits a player with the reason in the ledger', async () => {
    const start = await balance(player);
    // The reason arrives as separate words, as a shell would pass them, and is stored joined by
    // spaces in the ledger's reference.
    expect(await run('credit', player.email, '250', 'apology', 'for', 'the', 'outage')).toEqual([
      `Credited 250 to ${player.email}: balance ${start + 250}`,
    ]);
    // Names the player by id where the credit used the email, so both forms are covered. The debit
    // is given as a positive 50 and booked as -50, leaving 250 - 50 = 200 above the start.
    await run('debit', String(player.userId), '50', 'mistaken credit');
    expect(await balance(player)).toBe(start + 200);
    const rows = await server.ctx.db
      .selectFrom('ledger')
      .select(['amount', 'reason', 'reference'])
      .where('user_id', '=', player.userId)
      .where('reason', '=', 'operator')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { amount: 250, reason: 'operator', reference: 'apology for the outage' },
      { amount: -50, reason: 'operator', reference: 'mistaken credit' },
    ]);
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(start + 200);
    expect((await run('ledger', player.email, '2')).length).toBe(3);
  });

  // The # stands for the shared player's email, which cannot be written here: the table is built
  // while tests are collected, before beforeAll has registered anyone.
  it.each<[string, string, string[], RegExp]>([
    ['a debit below zero', 'debit', ['#', '999999', 'too much'], /holds only/],
    ['a credit without a reason', 'credit', ['#', '10'], /reason/],
    ['a fractional amount', 'credit', ['#', '2.5', 'x'], /whole number/],
    ['a zero amount', 'debit', ['#', '0', 'x'], /from 1/],
    ['an unknown player', 'credit', ['nobody@example.com', '10', 'x'], /no player/],
  ])('refuses %s and changes nothing', async (_name, command, args, message) => {
    const before = await balanceOf(server.ctx.db, player.userId);
    const filled = args.map((a) => (a === '#' ? player.email : a));
    // The command runs twice, once to check the error's class and once its message, so the
    // unchanged balance afterwards covers both attempts.
    await expect(gameCommands[command]!.run(env, filled)).rejects.toThrow(UsageError);
    await expect(gameCommands[command]!.run(env, filled)).rejects.toThrow(message);
    expect(await balanceOf(server.ctx.db, player.userId)).toBe(before);
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(before);
  });

  it('changes limits the app and the bets then follow, and refuses limits that cannot work', async () => {
    await run('game-set', 'Doge', 'max_bet', '50', 'lower', 'stakes', 'for', 'the', 'test');
    try {
      const intro = await post(server.url, 'getonegames', { gamename: 'Doge' }, player.token);
      expect(intro.body.data.max_bet).toBe(50);
      // A bet of 60 fits the usual maximum of 100, so this refusal shows that the new limit of 50
      // already binds.
      const refused = await post(server.url, 'betdoge', { bet_amonut: '60', currency: 'TEST', type: 'auto' }, player.token);
      expect(refused.body).toEqual({ status: false, message: 'The maximum bet amount is 50' });
      // With max_bet at 50, a min_bet of 80 would leave no amount that could be bet.
      await expect(run('game-set', 'Doge', 'min_bet', '80')).rejects.toThrow(/max_bet must not be below min_bet/);
      await expect(run('game-set', 'Doge', 'colour', '3')).rejects.toThrow(UsageError);
      await expect(run('game-set', 'Poker', 'max_bet', '3')).rejects.toThrow(/no game/);
    } finally {
      await run('game-set', 'Doge', 'max_bet', '100', 'restored');
    }
  });

  it('changes a multiplier for later bets only and prints the new return to player', async () => {
    // Two equal draws and a different one make a pair. This bet is placed before the multiplier
    // changes and reported after it, so it keeps the old rate: 10 x 2.5 = 25. The later bet pays
    // 10 x 3 = 30.
    script.push(0, 0, 1);
    const placed = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    const out = await run('multiplier-set', 'Doge', 'BTC', '3', '10', 'richer', 'pairs');
    expect(out[0]).toMatch(/BTC: two x3, three x10; return to player now 96\.53 %/);
    try {
      const intro = await post(server.url, 'getonegames', { gamename: 'Doge' }, player.token);
      expect(intro.body.multiplerData[0]).toMatchObject({ themeName: 'BTC', twoXmultiplerValue: '3' });
      const report = { betId: placed.body.betId, isResult: true, matchCount: '2', spinIndex: '0' };
      expect((await post(server.url, 'updatedogeresult', report, player.token)).body.payout).toBe('25');
      script.push(0, 1, 0);
      const later = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
      const laterReport = { betId: later.body.betId, isResult: true, matchCount: '2', spinIndex: '0' };
      expect((await post(server.url, 'updatedogeresult', laterReport, player.token)).body.payout).toBe('30');
      await expect(run('multiplier-set', 'Doge', 'BTC', '1.234', '10')).rejects.toThrow(/two decimals/);
      await expect(run('multiplier-set', 'Doge', '9', '1', '1')).rejects.toThrow(/symbol/);
    } finally {
      // The next test expects 93.06 % for Doge, and at x3 the figure is 96.53 %, so without this
      // line it would fail.
      await run('multiplier-set', 'Doge', 'BTC', '2.5', '10', 'restored');
    }
  });

  it("prints each game's return to player", async () => {
    const out = await run('rtp');
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(/^Doge: 93\.06 %/);
    expect(out[1]).toMatch(/^btc: 91\.44 %/);
  });

  it('adds, lists and switches off videos', async () => {
    await expect(run('video-add', 'https://example.com/cat.mp4')).rejects.toThrow(/YouTube/);
    const [added] = await run('video-add', 'https://youtu.be/aqz-KE-bpKQ');
    // The id is taken from the printed line, as an operator would do, since the command returns
    // nothing else to find the video by.
    const id = /video (\d+) added/.exec(added!)![1]!;
    expect((await run('videos')).some((l) => l.includes('youtu.be/aqz-KE-bpKQ'))).toBe(true);
    await run('video-set', id, 'off');
    // A video switched off stays in the list, marked off, so it can be found again by its id.
    expect((await run('videos')).find((l) => l.startsWith(`${id}.`))).toContain('off');
    await expect(run('video-set', '99999', 'off')).rejects.toThrow(/no video/);
  });

  it('keeps the ledger as anonymous rows when the account is deleted', async () => {
    const leaving = await registerPlayer(server.url, server.dataDir);
    const open = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, leaving.token);
    // The ids are collected before the deletion, because afterwards the rows no longer carry the
    // user id they could be found by.
    const rows = await server.ctx.db.selectFrom('ledger').select('id').where('user_id', '=', leaving.userId).execute();
    expect(rows.length).toBe(2);
    const deleted = await post(server.url, 'deleteaccount', {}, leaving.token);
    expect(deleted.body.status).toBe(true);
    const kept = await server.ctx.db
      .selectFrom('ledger')
      .select(['user_id'])
      .where('id', 'in', rows.map((r) => r.id))
      .execute();
    expect(kept).toEqual([{ user_id: null }, { user_id: null }]);
    expect(await server.ctx.db.selectFrom('wallets').selectAll().where('user_id', '=', leaving.userId).execute()).toEqual([]);
    const bet = await server.ctx.db.selectFrom('bets').selectAll().where('id', '=', open.body.betId).executeTakeFirstOrThrow();
    // The bet was never reported, so it was still open when the account went. It is kept without
    // its player and voided rather than left open.
    expect(bet).toMatchObject({ user_id: null, status: 'void' });
  });
});
