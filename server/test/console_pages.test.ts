// What the console's pages read and preview: live figures kept as bets are placed (added up by
// every process), the players' search, ledger, spins and the check of a revealed spin, and the
// return to player a machine edit would give before it is saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipliersOf } from '../src/services/games';
import { returnToPlayer } from '../src/services/payout';
import type { RandomSource } from '../src/services/spins';
import { dialects, post, registerPlayer, type Player } from './helpers';
import { enrolOperator, startConsoleServer, type ConsoleServer, type Enrolled } from './console_helpers';
import { startTestServer, type TestServer } from './helpers';
import { gameFigures } from '../src/console/figures';

// The whole suite runs once per dialect, and its tests share one database and run in order. The
// ledger and spins test counts on the btc bet that the first test placed, so neither can be moved
// or run alone.
describe.each(dialects)('the console pages ($name)', (dialect) => {
  let server: ConsoleServer;
  let second: TestServer;
  let viewer: Enrolled;
  let admin: Enrolled;
  let scripted: Player;
  let fair: Player;
  // Draws waiting to be used, shared by both servers. An empty queue draws 0, and each draw is
  // reduced modulo `max`, so a scripted 5 stays 5 as long as `max` is above 5.
  const script: number[] = [];
  const scriptedSource: RandomSource = (max) => (script.length ? script.shift()! : 0) % max;
  // Set only once the player is registered, after both servers are up. The `randomFor` closures
  // read it at each call, so they pick up the real id then, and other players get undefined
  // instead of the script.
  let scriptedId = 0;

  beforeAll(async () => {
    // `startConsoleServer` puts its own figures on the context before it calls this hook, so only
    // the random source is added here. The second server below has no such wrapper and must create
    // its figures itself.
    server = await startConsoleServer({
      dialect,
      prepare: (ctx) => {
        ctx.randomFor = (userId) => (userId === scriptedId ? scriptedSource : undefined);
      },
    });
    // a second server process on the same database, with figures of its own
    second = await startTestServer({
      sharing: server,
      prepare: (ctx) => {
        ctx.figures = gameFigures(ctx.db, ctx.log, { flushEveryMs: 3_600_000 });
        ctx.randomFor = (userId) => (userId === scriptedId ? scriptedSource : undefined);
      },
    });
    // Enrolling freezes the server's clock and moves it on 30 seconds each time, so from here on
    // its time stands still between the calls that advance it.
    viewer = await enrolOperator(server, 'viewer');
    admin = await enrolOperator(server, 'admin');
    scripted = await registerPlayer(server.url, server.dataDir, 'scripted.player@example.com');
    scriptedId = scripted.userId;
    fair = await registerPlayer(server.url, server.dataDir, 'fair.player@example.com');
  });
  afterAll(async () => {
    // The second server goes first because it uses the first one's database. Its figures are
    // closed by hand, whereas the console server's own `close` takes care of its figures. The `?.`
    // lets this run even when `beforeAll` failed halfway.
    await second?.ctx.figures?.close();
    await second?.close();
    await server?.close();
  });

  // `on` chooses the process that takes the bet, which is how the tests spread one player's bets
  // over two servers. The stake travels as a string, and `game` completes the path, so 'btc' posts
  // to `betbtc`.
  const bet = (on: TestServer, who: Player, amount: number, game = 'doge') =>
    post(on.url, `bet${game}`, { bet_amonut: String(amount), currency: 'TEST', type: 'auto' }, who.token);

  it('shows the spins, stakes and payouts of each machine from the figures kept as bets are placed, by every process', async () => {
    const db = server.ctx.db;
    // Three draws for each of the scripted player's bets, in the order they are placed: 0,0,0 for
    // the stake of 10, 2,2,5 for 20 and 1,3,4 for 30. The last three are used by the second server
    // from the same queue.
    script.push(0, 0, 0, 2, 2, 5, 1, 3, 4);
    expect((await bet(server, scripted, 10)).body.status).toBe(true);
    expect((await bet(server, scripted, 20)).body.status).toBe(true);
    expect((await bet(second, scripted, 30)).body.status).toBe(true);
    expect((await bet(server, fair, 15, 'btc')).body.status).toBe(true);

    const before = (await viewer.client.get('/live')).body;
    // Until a flush the counts are held in each process's memory, so the console still reads zero
    // although four bets were accepted.
    expect(before.machines.every((m: { spins: number }) => m.spins === 0)).toBe(true);

    // Both processes must flush before the read: the first holds doge stakes of 10 and 20, the
    // second the 30. Without the second flush the page would show 2 spins and 30 staked instead of
    // 3 and 60.
    await server.ctx.figures!.flush();
    await second.ctx.figures!.flush();
    const live = (await viewer.client.get('/live?minutes=60')).body;
    const doge = live.machines.find((m: { name: string }) => m.name === 'Doge');
    const btc = live.machines.find((m: { name: string }) => m.name === 'btc');
    const drawn = await db.selectFrom('bets').select(['game_id', 'amount', 'payout']).execute();
    // Totals taken from the `bets` rows themselves, so the figures are checked against what was
    // recorded for each bet and not against another reading of the figures.
    const sums = (gameId: string) => drawn.filter((b) => b.game_id === gameId).reduce((s, b) => ({ stakes: s.stakes + b.amount, payouts: s.payouts + b.payout }), { stakes: 0, payouts: 0 });
    expect(doge).toMatchObject({ spins: 3, stakes: 60, payouts: sums(doge.gameId).payouts });
    expect(doge.payouts).toBeGreaterThan(0);
    expect(btc).toMatchObject({ spins: 1, ...sums(btc.gameId) });
    // `tableRtp` is the theoretical return worked out from the stored multipliers; `observed.rtp`
    // below is what was really paid divided by what was staked, so after three spins the two may
    // be far apart.
    expect(doge.tableRtp).toBeCloseTo(returnToPlayer(await multipliersOf(db, doge.gameId)), 10);
    expect(doge.observed.rtp).toBeCloseTo(doge.payouts / doge.stakes, 10);
    expect(doge.observed.low).toBeLessThanOrEqual(doge.observed.rtp);
    // the running return of the last bucket is the period's
    expect(doge.series.at(-1)).toMatchObject({ rtp: doge.observed.rtp });
    expect(live.spinsPerMinute.reduce((n: number, b: { spins: number }) => n + b.spins, 0)).toBe(4);
    // The scripted player bet through both processes but counts once, which with the fair player
    // makes 2.
    expect(live.activePlayers).toBe(2);
    expect(live.openBets).toBe(4);
    expect(live.settlementLagMs).toBeGreaterThanOrEqual(0);
    // The two registered players count as sign-ups; the two enrolled operators do not. The day is
    // the UTC date of the server's clock.
    expect(live.signupsPerDay.at(-1)).toEqual({ day: new Date(server.clock().getTime()).toISOString().slice(0, 10), count: 2 });
    expect(live.database).toMatchObject({ dialect: dialect.name, ok: true });
    expect(live.database.readMs).toBeGreaterThanOrEqual(0);
    expect(live.health).toEqual({ ok: true, problem: null });

    // a week is read from the hours: the same figures
    const week = (await viewer.client.get('/live?minutes=10080')).body;
    expect(week.bucketMinutes).toBe(60);
    expect(week.machines.find((m: { name: string }) => m.name === 'Doge')).toMatchObject({ spins: 3, stakes: 60, payouts: doge.payouts, observed: doge.observed });
    // six hours and a day are read in buckets of several minutes: the same figures
    for (const minutes of [360, 1440]) {
      const period = (await viewer.client.get(`/live?minutes=${minutes}`)).body;
      expect(period.bucketMinutes).toBeGreaterThan(1);
      expect(period.machines.find((m: { name: string }) => m.name === 'Doge'), `${minutes} minutes`).toMatchObject({ spins: 3, stakes: 60, payouts: doge.payouts });
    }

    // a flush adds to the minute's row, it never replaces it
    script.push(1, 1, 1);
    // The same process flushes a second time: 3 + 1 spins and 60 + 10 staked. Overwriting the
    // earlier row would lose the stakes already counted there.
    await bet(second, scripted, 10);
    await second.ctx.figures!.flush();
    const later = (await viewer.client.get('/live')).body.machines.find((m: { name: string }) => m.name === 'Doge');
    expect(later.spins).toBe(4);
    expect(later.stakes).toBe(70);

    // a bet sent again with its request id answers the first one and is counted once
    const again = { bet_amonut: '10', currency: 'TEST', type: 'auto', requestId: 'figures-once-0001' };
    const first = await post(second.url, 'betdoge', again, scripted.token);
    // The repeat returns the first bet's id, so the totals go from 4 spins and 70 staked to 5 and
    // 80; counting it twice would give 6 and 90.
    expect((await post(second.url, 'betdoge', again, scripted.token)).body.betId).toBe(first.body.betId);
    await second.ctx.figures!.flush();
    const once = (await viewer.client.get('/live')).body.machines.find((m: { name: string }) => m.name === 'Doge');
    expect(once).toMatchObject({ spins: 5, stakes: 80 });
  });

  it.each([
    ['minutes=4', 400],
    ['minutes=10081', 400],
    ['minutes=sixty', 400],
    ['minutes=10080', 200],
  ])('takes a period of 5 minutes to a week: %s', async (query, status) => {
    const answer = await viewer.client.get(`/live?${query}`);
    expect(answer.status).toBe(status);
    // The number of points stays bounded however long the period is: a week of 10080 minutes in
    // buckets of 60 makes about 168.
    if (status === 200) expect(answer.body.spinsPerMinute.length).toBeLessThanOrEqual(301);
  });

  it('finds players by part of the e-mail address, by user name and by id', async () => {
    // The address was registered in lower case, so this also shows that the search ignores case.
    const byMail = (await viewer.client.get('/players?q=SCRIPTED')).body;
    expect(byMail.rows.map((r: { id: number }) => r.id)).toEqual([scripted.userId]);
    const byId = (await viewer.client.get(`/players?q=${fair.userId}`)).body;
    expect(byId.rows.map((r: { id: number }) => r.id)).toContain(fair.userId);
    const all = (await viewer.client.get('/players?pageSize=1&page=2')).body;
    // `total` counts all matches and not the page's rows, so page 2 with one row still reports 2.
    expect(all).toMatchObject({ page: 2, pageSize: 1, total: 2 });
    expect(all.rows).toHaveLength(1);
    expect((await viewer.client.get('/players?q=nobody-here')).body).toMatchObject({ total: 0, rows: [] });
    expect((await viewer.client.get('/players?pageSize=201')).status).toBe(400);
    expect((await viewer.client.get('/players/999999')).status).toBe(404);
  });

  it('pages a player\'s ledger and spins and checks a revealed spin with the shared reel mapping', async () => {
    const placed = await bet(server, fair, 20);
    const profile = (await viewer.client.get(`/players/${fair.userId}`)).body.player;
    expect(profile).toMatchObject({ email: 'fair.player@example.com', balance: placed.body.balance, locked: false, sessions: 1 });

    const ledger = (await viewer.client.get(`/players/${fair.userId}/ledger?pageSize=2`)).body;
    expect(ledger.total).toBe(3);
    // Newest first: the 20 just staked, then the 15 on btc from the first test. The page holds two
    // rows while `total` still counts the third, older entry.
    expect(ledger.rows.map((r: { amount: number }) => r.amount)).toEqual([-20, -15]);

    const first = (await viewer.client.get(`/players/${fair.userId}/spins?limit=1`)).body;
    expect(first.rows.map((r: { betId: string }) => r.betId)).toEqual([placed.body.betId]);
    // Spins are paged by cursor: `next` from one page is passed as `before` to get the older ones,
    // here the btc spin.
    const rest = (await viewer.client.get(`/players/${fair.userId}/spins?limit=1&before=${first.next}`)).body;
    expect(rest.rows).toHaveLength(1);
    expect(first.seedPair.serverSeedHash).toBe(placed.body.serverSeedHash);

    // The check has to be asked for before the rotation, while the server seed is still secret and
    // only its hash is shown. Rotating reveals the seed, and the same spin then becomes checkable.
    const hidden = (await viewer.client.get(`/players/${fair.userId}/spins/${placed.body.betId}/check`)).body.check;
    expect(hidden).toMatchObject({ checkable: false });
    expect((await post(server.url, 'fairness/rotate', {}, fair.token)).body.status).toBe(true);
    const check = (await viewer.client.get(`/players/${fair.userId}/spins/${placed.body.betId}/check`)).body.check;
    expect(check).toMatchObject({ checkable: true, reelsMatch: true, commitmentMatches: true, recorded: placed.body.reels });
    // another player's bet is not this player's
    expect((await viewer.client.get(`/players/${scripted.userId}/spins/${placed.body.betId}/check`)).status).toBe(404);
  });

  it('previews the return to player of a multiplier edit without saving it, and saves what it previewed', async () => {
    const machines = (await viewer.client.get('/machines')).body.machines;
    const doge = machines.find((m: { name: string }) => m.name === 'Doge');
    const rows = await multipliersOf(server.ctx.db, doge.gameId ?? doge.id);
    expect(doge.rtp).toBeCloseTo(returnToPlayer(rows), 10);

    const edit = { multipliers: [{ symbolIndex: 2, twoXCenti: 400, threeXCenti: 2000 }] };
    const preview = (await viewer.client.post(`/machines/${doge.id}/preview`, edit)).body;
    // Only symbol 2 is replaced and the other rows keep their stored multipliers, so an edit may
    // name just the symbols it changes. Multipliers are in hundredths: 400 pays four times the
    // stake.
    const expected = returnToPlayer(rows.map((r) => (r.symbol_index === 2 ? { ...r, two_x_centi: 400, three_x_centi: 2000 } : r)));
    expect(preview.rtp).toBeCloseTo(expected, 10);
    // Guards against an edit that equals the stored values, with which the comparison above would
    // prove nothing.
    expect(preview.rtp).not.toBeCloseTo(doge.rtp, 4);
    expect(preview.problem).toBeNull();
    expect(await multipliersOf(server.ctx.db, doge.id)).toEqual(rows);

    const bad = (await viewer.client.post(`/machines/${doge.id}/preview`, { limits: { minBet: 500, maxBet: 100 } })).body;
    // Limits that contradict each other still get a normal answer with the reason in `problem`,
    // whereas a symbol the machine does not have is refused with 400.
    expect(bad.problem).toBe('max_bet must not be below min_bet');
    expect((await viewer.client.post(`/machines/${doge.id}/preview`, { multipliers: [{ symbolIndex: 9, twoXCenti: 1, threeXCenti: 1 }] })).status).toBe(400);

    // The viewer may preview, but the save goes through the admin and carries a reason. It leaves
    // the doge machine's multipliers changed for any test added after this one.
    const saved = (await admin.client.post(`/machines/${doge.id}`, { ...edit, reason: 'richer cherries' })).body;
    expect(saved.machine.rtp).toBeCloseTo(preview.rtp, 10);
    expect(saved.machine.multipliers.find((m: { symbolIndex: number }) => m.symbolIndex === 2)).toMatchObject({ twoXCenti: 400, threeXCenti: 2000 });
    expect((await admin.client.post(`/machines/${doge.id}`, { limits: { minBet: 500 }, reason: 'x' })).status).toBe(400);
  });
});

describe('the live figures of a machine no bet has loaded yet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('are priced from the machine\'s multipliers at the flush, with the sums the 99 % band needs', async () => {
    const db = server.ctx.db;
    // A separate instance fed directly through `betPlaced`, so no bet request has loaded the
    // machine's multipliers beforehand.
    const figures = gameFigures(db, server.ctx.log, { flushEveryMs: 3_600_000 });
    const minute = Date.UTC(2027, 0, 3, 12, 30);
    figures.betPlaced('doge', 1, 100, [2, 2, 2], minute + 5_000);
    // The last millisecond of the minute still belongs to it; the next bet, one millisecond later,
    // opens a new row.
    figures.betPlaced('doge', 2, 40, [2, 2, 5], minute + 59_999);
    figures.betPlaced('doge', 1, 10, [0, 1, 2], minute + 60_000);
    // No flush is called: closing writes what is still in memory, and the rows read below depend
    // on it.
    await figures.close();
    const game = await db.selectFrom('games').select('id').where('code', '=', 'doge').executeTakeFirstOrThrow();
    const symbol = (await multipliersOf(db, game.id)).find((row) => row.symbol_index === 2)!;
    // Payouts are rounded down to whole units: a stake of 40 at 151 hundredths would pay 60, not
    // 60.4.
    const three = Math.floor((100 * symbol.three_x_centi) / 100);
    const two = Math.floor((40 * symbol.two_x_centi) / 100);
    const rows = await db.selectFrom('game_minutes').selectAll().orderBy('minute').execute();
    // Squares and products are summed bet by bet: 100² + 40² = 11600, not 140² = 19600. `Number`
    // evens out the type the driver returns for the minute.
    expect(rows.map((row) => ({ ...row, minute: Number(row.minute) }))).toEqual([
      { game_id: game.id, minute, spins: 2, staked: 140, paid: three + two, staked_squares: 100 ** 2 + 40 ** 2, paid_squares: three ** 2 + two ** 2, products: 100 * three + 40 * two },
      { game_id: game.id, minute: minute + 60_000, spins: 1, staked: 10, paid: 0, staked_squares: 100, paid_squares: 0, products: 0 },
    ]);
    const hours = await db.selectFrom('game_hours').selectAll().execute();
    // Both minutes fall in the hour from 12:00, so its row is their sum: 140 + 10 staked over 3
    // spins.
    expect(hours.map((row) => ({ ...row, hour: Number(row.hour) }))).toEqual([
      { game_id: game.id, hour: Date.UTC(2027, 0, 3, 12), spins: 3, staked: 150, paid: three + two, staked_squares: 100 ** 2 + 40 ** 2 + 100, paid_squares: three ** 2 + two ** 2, products: 100 * three + 40 * two },
    ]);
    const players = await db.selectFrom('game_minute_players').selectAll().orderBy('minute').orderBy('user_id').execute();
    // One row per player and minute, so player 1 appears in both minutes.
    expect(players.map((row) => [Number(row.minute), row.user_id])).toEqual([[minute, 1], [minute, 2], [minute + 60_000, 1]]);
  });
});
