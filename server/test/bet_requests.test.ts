// A bet may carry the app's request id (`requestId`): the app sends a bet again with the same id
// when it did not hear the answer, and the server places it once. A repeat answers the bet placed
// first, as it was answered then, and takes nothing; a repeat naming another amount or game
// answers that first bet too (the id names the request, whatever else it says).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, debitWallet, ledgerSum } from '../src/services/wallet';
import { dialects, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

describe.each(dialects)('bets with a request id on $name', (dialect) => {
  let server: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
    // Started with `sharing: server`, so both servers work on the same bets and balances; the
    // tests use it to send a repeat to a server that did not take the first bet. The first server
    // must be up before this line, because it is passed in.
    second = await startTestServer({ dialect, sharing: server, env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  });
  // The second server goes first, since it was started on what the first one set up. The `?.`
  // keeps a failed start from being hidden behind an error thrown here.
  afterAll(async () => {
    await second?.close();
    await server?.close();
  });

  // `requestId` is `unknown` so that a test can send a number, or `undefined` for a bet without an
  // id. The key `bet_amonut` is spelled as the endpoint is sent it throughout these tests.
  const bet = (p: Player, requestId: unknown, amount = '10', game = 'doge', on = server) =>
    post(on.url, `bet${game}`, { bet_amonut: amount, currency: 'TEST', type: 'auto', requestId }, p.token);
  const betsOf = (p: Player) => server.ctx.db.selectFrom('bets').select(['id', 'request_id', 'amount']).where('user_id', '=', p.userId).execute();

  // The stored balance must equal the sum of the player's ledger rows, which catches a repeat that
  // changed one without the other.
  async function expectLedgerMatches(p: Player) {
    expect(await ledgerSum(server.ctx.db, p.userId)).toBe(await balanceOf(server.ctx.db, p.userId));
  }

  it('answers a repeat with the first answer, balance as it was then, and takes nothing', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const first = await bet(player, 'retry-0001');
    expect(first.body).toMatchObject({ status: true, balance: 990 });
    // the balance moves on before the repeat arrives
    expect((await bet(player, 'retry-0002')).body).toMatchObject({ status: true, balance: 980 });
    // Each case is a function, so its request goes out only when the loop below reaches it, after
    // both bets are placed. By then the balance is 980, so a repeat that read the current balance
    // would differ from the stored answer of 990.
    const cases: Array<[string, () => ReturnType<typeof bet>]> = [
      ['the same request', () => bet(player, 'retry-0001')],
      ['another amount', () => bet(player, 'retry-0001', '50')],
      ['the other game', () => bet(player, 'retry-0001', '10', 'btc')],
      ['another server process', () => bet(player, 'retry-0001', '10', 'doge', second)],
    ];
    for (const [name, repeat] of cases) expect((await repeat()).body, name).toEqual(first.body);
    // 1000 - 10 - 10: none of the four repeats took anything, not even the one that named 50.
    expect(await balanceOf(server.ctx.db, player.userId)).toBe(980);
    expect((await betsOf(player)).map((b) => b.request_id).sort()).toEqual(['retry-0001', 'retry-0002']);
    await expectLedgerMatches(player);
  });

  it('answers a repeat of a bet of the whole balance with that bet, though the balance no longer covers it', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // Leaves 1000 - 960 = 40, exactly one bet of 40. The debit goes through the wallet service, so
    // the ledger check at the end still holds.
    await server.ctx.db.transaction().execute((trx) => debitWallet(trx, player.userId, 960, 'operator', 'test', Date.now()));
    const first = await bet(player, 'last-coins', '40');
    expect(first.body).toMatchObject({ status: true, balance: 0 });
    // The balance is 0 now, so the look-up by request id has to win over the balance check;
    // otherwise the repeat would be refused as too low.
    for (const on of [server, second]) expect((await bet(player, 'last-coins', '40', 'doge', on)).body).toEqual(first.body);
    // a new request of the same amount is refused
    expect((await bet(player, 'next-coins', '40')).body).toEqual({ status: false, message: 'Your balance is too low for this bet' });
    await expectLedgerMatches(player);
  });

  it('places identical requests sent at once once, and answers them all alike', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // Four requests go to each server at once, so a guard held in the memory of one process would
    // not be enough to keep the bet single.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => bet(player, 'same-time-1')),
      ...Array.from({ length: 4 }, () => bet(player, 'same-time-1', '10', 'doge', second)),
    ]);
    // Equal answers alone would also pass if all eight were refused alike; the next check pins
    // them to an accepted bet, 1000 - 10 = 990.
    for (const answer of answers) expect(answer.body).toEqual(answers[0]!.body);
    expect(answers[0]!.body).toMatchObject({ status: true, balance: 990 });
    expect(await betsOf(player)).toHaveLength(1);
    expect(await balanceOf(server.ctx.db, player.userId)).toBe(990);
    await expectLedgerMatches(player);
  });

  it("keeps request ids apart per player, and bets without one apart from each other", async () => {
    const [ann, bob] = await Promise.all([registerPlayer(server.url, server.dataDir), registerPlayer(server.url, server.dataDir)]);
    const ofAnn = await bet(ann, 'shared-id-1');
    const ofBob = await bet(bob, 'shared-id-1');
    // A balance of 990 shows that Bob paid for a bet of his own and was not given Ann's answer.
    expect(ofBob.body).toMatchObject({ status: true, balance: 990 });
    expect(ofBob.body.betId).not.toBe(ofAnn.body.betId);
    const plain = await Promise.all([bet(ann, undefined), bet(ann, undefined)]);
    expect(new Set(plain.map((a) => a.body.betId)).size).toBe(2);
    // Ann paid three times, 1000 - 3 * 10: once with the id and twice without. Bets that lack an
    // id must not count as repeats of one another.
    expect(await balanceOf(server.ctx.db, ann.userId)).toBe(970);
  });

  it.each([
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(65)],
    ['a character outside [A-Za-z0-9_-]', 'retry 0001'],
    ['not a text', 12345678],
  ])('refuses a request id that is %s and places nothing', async (_case, requestId) => {
    // Each case breaks one rule only: 7 characters, 65 characters, a space within an otherwise
    // fitting length, and a number whose eight digits would pass if it were turned into text
    // first.
    const player = await registerPlayer(server.url, server.dataDir);
    const answer = await bet(player, requestId);
    expect([answer.status, answer.body]).toEqual([200, { status: false, message: 'The request id must be 8 to 64 letters, digits, _ or -' }]);
    expect(await betsOf(player)).toEqual([]);
  });

  it('takes ids of 8 and of 64 characters', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // The two ends of the allowed length; the first id also mixes capitals, small letters, a
    // digit, `-` and `_`.
    for (const requestId of ['A-b_9xyz', 'z'.repeat(64)]) expect((await bet(player, requestId)).body).toMatchObject({ status: true });
    expect(await betsOf(player)).toHaveLength(2);
  });
});
