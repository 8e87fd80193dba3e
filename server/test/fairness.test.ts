/*
 * Exercises the fair play rules over HTTP, once per database dialect: a bet draws its reels from
 * the player's current seed pair and the next nonce, the server seed stays behind its hash while
 * the pair is in use, and a rotation reveals it so that the recorded reels can be recomputed. The
 * helpers drive the routes, and the tests go to the database directly for what the routes keep
 * back, such as the secret seed, or to plant and alter rows. One server serves the whole suite of
 * a dialect, so tests register their own players and scope their queries to them. The last group
 * runs the operators' commands against the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reelsOf } from 'zelvane-verify';
import { fairnessCommands } from '../src/admin/fairness';
import { gameCommands, UsageError } from '../src/admin/games';
import { checkBet, checkSpin, commitmentOf, hmacSha256, ROTATION_LIMITS, ROTATIONS_TODAY_MESSAGE, ROTATIONS_TOO_FAST_MESSAGE } from '../src/services/fairness';
import { dialects, get, post, registerPlayer, reportOf, startTestServer, type Player, type TestServer } from './helpers';

/**
 * The part of a bet's answer that the tests use. With the server seed, once revealed, and the
 * client seed, the nonce is enough to recompute the reels; the hash names the pair they were drawn
 * from.
 */
interface Spin {
  betId: string;
  reels: number[];
  nonce: number;
  serverSeedHash: string;
}

describe.each(dialects)('fair play on $name', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    // 200 bets at once come over 200 connections from one address
    server = await startTestServer({ dialect, env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  });
  // The optional call keeps a failed start from being followed by a second error here, since
  // server is then still undefined.
  afterAll(async () => server?.close());

  // Places a bet of 10 and, unless report is false, settles it by reporting the very reels that
  // were drawn. Passing false leaves the bet open, which the tests of rotation, paging and account
  // deletion need. The answer of the bet is returned in both cases, not that of the settlement.
  async function spin(player: Player, game = 'doge', report = true): Promise<Spin> {
    const answer = await post(server.url, `bet${game}`, { bet_amonut: '10', currency: 'TEST', type: 'manual' }, player.token);
    expect(answer.body).toMatchObject({ status: true });
    if (report) {
      const settled = await post(server.url, `update${game}result`, { betId: answer.body.betId, ...reportOf(answer.body.reels) }, player.token);
      expect(settled.body.status).toBe(true);
    }
    return answer.body;
  }

  // Reads the pair in use and fails at once when the route refuses, so callers can go straight to
  // the data.
  async function fairness(player: Player) {
    const answer = await get(server.url, 'fairness', player.token);
    expect(answer.body).toMatchObject({ status: true });
    return answer.body.data;
  }

  // The query is appended as it is, so it has to bring its own question mark. The spins come
  // newest first.
  async function history(player: Player, query = '') {
    const answer = await get(server.url, `spinhistory${query}`, player.token);
    expect(answer.body).toMatchObject({ status: true });
    return answer.body.data as Array<Record<string, unknown> & { betId: string; reels: number[]; nonce: number }>;
  }

  // Adds money through the operators' command, whose arguments are strings as on a command line. A
  // new player has 1000, enough for 100 bets of 10, so the tests with larger volumes top up first.
  async function credit(player: Player, amount: number) {
    await gameCommands.credit!.run({ db: server.ctx.db, print: () => {}, now: () => Date.now() }, [player.email, String(amount), 'test stake']);
  }

  // Reads the secret seed of the pair in use straight from the table, as the routes answer null
  // for it until the reveal. The row is found by its missing reveal time, without an order, so
  // this relies on a player having one unrevealed pair. Call it before a rotation or deletion:
  // afterwards that pair no longer matches, and another or none is found.
  async function storedSeedOf(player: Player): Promise<string> {
    const pair = await server.ctx.db
      .selectFrom('seed_pairs')
      .select('server_seed')
      .where('user_id', '=', player.userId)
      .where('revealed_at', 'is', null)
      .executeTakeFirstOrThrow();
    return pair.server_seed!;
  }

  it('commits to the server seed before the spins and reveals it after: every spin then checks out', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const before = await fairness(player);
    expect(before).toEqual({ serverSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/), clientSeed: expect.any(String), nonce: 0, previous: null });
    // The secret is fetched before any spin, so that the seed revealed later can be compared with
    // the one that was stored when the hash was shown.
    const secret = await storedSeedOf(player);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(commitmentOf(secret)).toBe(before.serverSeedHash);

    const spins = [await spin(player), await spin(player, 'btc'), await spin(player)];
    // Nonces count along the pair and not per game: doge, btc and doge again get 0, 1 and 2.
    expect(spins.map((s) => s.nonce)).toEqual([0, 1, 2]);
    for (const s of spins) expect(s.serverSeedHash).toBe(before.serverSeedHash);
    expect((await fairness(player)).nonce).toBe(3);
    const unrevealed = await history(player);
    expect(unrevealed.map((s) => s.serverSeed)).toEqual([null, null, null]);
    // not answered, not logged before the reveal
    expect(JSON.stringify(unrevealed)).not.toContain(secret);
    expect(server.logs.join('\n')).not.toContain(secret);

    // An empty body keeps the client seed and changes only the server seed. The closed pair
    // reports 3 nonces, a count that stands for the nonces 0 to 2, and the new pair starts again
    // at 0.
    const rotated = await post(server.url, 'fairness/rotate', {}, player.token);
    expect(rotated.body).toMatchObject({
      status: true,
      data: { previous: { serverSeed: secret, serverSeedHash: before.serverSeedHash, clientSeed: before.clientSeed, nonces: 3 }, nonce: 0, clientSeed: before.clientSeed },
    });
    expect(rotated.body.data.serverSeedHash).not.toBe(before.serverSeedHash);
    // The rotation answers the same data as a fresh read of the pair, so a client needs no second
    // request after it.
    expect(await fairness(player)).toEqual(rotated.body.data);

    const revealed = await history(player);
    // The spins were placed oldest first and are listed newest first, hence the reversal.
    expect(revealed.map((s) => s.betId)).toEqual(spins.map((s) => s.betId).reverse());
    for (const s of revealed) {
      expect(s).toMatchObject({ serverSeed: secret, serverSeedHash: before.serverSeedHash, clientSeed: before.clientSeed, status: 'settled' });
      // Recomputes the draw from the revealed values alone and compares it with the recorded
      // reels; checkBet below does the same from the stored rows and also tests the commitment.
      expect(reelsOf(hmacSha256, secret, before.clientSeed, s.nonce)).toEqual(s.reels);
      expect(await checkBet(server.ctx.db, s.betId)).toMatchObject({ checkable: true, reelsMatch: true, commitmentMatches: true });
    }
    // the next pair's spins are not checkable yet
    const next = await spin(player);
    expect(next).toMatchObject({ nonce: 0, serverSeedHash: rotated.body.data.serverSeedHash });
    expect(await checkBet(server.ctx.db, next.betId)).toMatchObject({ checkable: false });
  });

  it('lists each spin with its game, stake, reels, payout, balance, status, time and seeds', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const placed = await spin(player, 'btc', false);
    const [open] = await history(player);
    // toEqual also fails on an unexpected extra field, so a secret added to the answer by mistake
    // would show up here. The balance is 1000 less the stake of 10: the stake is taken when the
    // bet is placed, and a payout is not yet in it while the bet is open.
    expect(open).toEqual({
      betId: placed.betId,
      game: 'btc',
      bet: 10,
      reels: placed.reels,
      payout: expect.any(Number),
      balance: 990,
      status: 'open',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      nonce: 0,
      serverSeedHash: placed.serverSeedHash,
      clientSeed: expect.any(String),
      serverSeed: null,
    });
    const settled = await post(server.url, 'updatebtcresult', { betId: placed.betId, ...reportOf(placed.reels) }, player.token);
    const [after] = await history(player);
    // The settlement answers its payout as a string while the history lists a number, hence the
    // conversion. After settling, the history's balance includes the payout and equals the one the
    // settlement answered.
    expect(after).toMatchObject({ status: 'settled', payout: Number(settled.body.payout), balance: settled.body.balance });
  });

  it('gives 200 concurrent bets of one player 200 different nonces', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    // 200 bets of 10 cost 2000, twice what a new player has. Without the credit some bets could be
    // refused for lack of money, depending on their payouts.
    await credit(player, 2000);
    // The requests are started together and alternate between the two games, so both compete for
    // the same counter.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(server.url, i % 2 ? 'betdoge' : 'betbtc', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token),
      ),
    );
    for (const answer of answers) expect(answer.body.status).toBe(true);
    // Sorting needs the numeric comparison, because the default one compares text and would put 10
    // before 2.
    const nonces = answers.map((a) => a.body.nonce as number).sort((a, b) => a - b);
    // Equality with 0 to 199 rules out both a nonce given twice and a gap, which a count of
    // distinct values alone would not.
    expect(nonces).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect((await fairness(player)).nonce).toBe(200);
    // each recorded draw is the one its nonce gives
    const seed = await storedSeedOf(player);
    const { clientSeed } = await fairness(player);
    for (const answer of answers) expect(answer.body.reels).toEqual(reelsOf(hmacSha256, seed, clientSeed, answer.body.nonce));
  });

  it('settles the open bets of a pair before it reveals it, and the late report pays nothing more', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const open = await spin(player, 'doge', false);
    const rotated = await post(server.url, 'fairness/rotate', {}, player.token);
    expect(rotated.body.status).toBe(true);
    const bet = await server.ctx.db.selectFrom('bets').selectAll().where('id', '=', open.betId).executeTakeFirstOrThrow();
    // The player never reported this bet, so the rotation has to settle it itself and is recorded
    // as the one that did.
    expect(bet).toMatchObject({ status: 'settled', settled_by: 'rotation' });
    const balanceNow = (await get(server.url, 'walletuserbalance', player.token)).body.data[0].amount;
    // 1000 less the stake of 10 leaves 990, and the payout of the draw comes on top exactly once.
    expect(balanceNow).toBe(990 + bet.payout);
    // A report that comes after the rotation is still answered as a success, with the payout
    // already made and an unchanged balance. A client that was slow sees its result, and the money
    // is not paid twice.
    const late = await post(server.url, 'updatedogeresult', { betId: open.betId, ...reportOf(open.reels) }, player.token);
    expect(late.body).toMatchObject({ status: true, payout: String(bet.payout), balance: balanceNow });
  });

  it('never reveals a pair while one of its bets is open, with bets and rotations at once', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    await credit(player, 1000);
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 60; i++) {
      work.push(post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token));
      // The remainder is 5 for i of 5, 17, 29, 41 and 53, so five rotations are mixed in among the
      // 60 bets. That stays within the burst a player may make, so the check below can require
      // success of every request.
      if (i % 12 === 5) work.push(post(server.url, 'fairness/rotate', {}, player.token));
    }
    const answers = (await Promise.all(work)) as Array<{ text: string; body: { status: boolean; betId?: string } }>;
    // The raw text goes along as the assertion's message, so a refusal shows its reason.
    for (const answer of answers) expect(answer.body.status, answer.text).toBe(true);
    const rows = await server.ctx.db
      .selectFrom('bets')
      .innerJoin('seed_pairs', 'seed_pairs.id', 'bets.seed_pair_id')
      .select(['bets.id', 'bets.status', 'bets.settled_at', 'bets.nonce', 'bets.seed_pair_id', 'seed_pairs.revealed_at'])
      .where('bets.user_id', '=', player.userId)
      .execute();
    expect(rows).toHaveLength(60);
    const revealedPairs = new Set<number>();
    for (const row of rows) {
      // Pairs still in use have no reveal time and may hold open bets, so the rule applies to
      // revealed pairs alone.
      if (row.revealed_at === null) continue;
      revealedPairs.add(row.seed_pair_id!);
      expect(row.status).toBe('settled');
      // Equal times are allowed, since the rotation that reveals a pair also settles its open bets
      // and may do both within one millisecond.
      expect(row.settled_at).toBeLessThanOrEqual(row.revealed_at);
      expect(await checkBet(server.ctx.db, row.id)).toMatchObject({ reelsMatch: true, commitmentMatches: true });
    }
    // Guards against an empty pass: had no pair with bets been revealed, the loop above would have
    // checked nothing.
    expect(revealedPairs.size).toBeGreaterThan(0);
    // one nonce per bet in each pair, counted from 0 without a gap
    const byPair = new Map<number, number[]>();
    for (const row of rows) byPair.set(row.seed_pair_id!, [...(byPair.get(row.seed_pair_id!) ?? []), row.nonce!]);
    // The rows arrive in no set order, so each pair's nonces are sorted and then compared with
    // their positions: 2, 0, 1 becomes 0, 1, 2 and passes, while 0, 2 or 0, 0 fails.
    for (const nonces of byPair.values()) expect(nonces.sort((a, b) => a - b)).toEqual(nonces.map((_, i) => i));
  });

  it('fails the check of a tampered server seed, client seed or nonce', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const placed = [await spin(player), await spin(player), await spin(player), await spin(player), await spin(player)];
    const { data } = (await post(server.url, 'fairness/rotate', {}, player.token)).body;
    const { serverSeed, serverSeedHash, clientSeed } = data.previous;
    // The untouched values have to pass first; otherwise the failures below would prove nothing
    // about the tampering.
    const honest = placed.map((s) => checkSpin({ serverSeed, serverSeedHash, clientSeed, nonce: s.nonce }, s.reels as never));
    for (const check of honest) expect(check).toMatchObject({ reelsMatch: true, commitmentMatches: true });

    // Changes just the last hex digit, to 1 if it was 0 and to 0 otherwise, so the result differs
    // from the real seed in every case and keeps its length and alphabet.
    const otherSeed = `${serverSeed.slice(0, 63)}${serverSeed[63] === '0' ? '1' : '0'}`;
    // Each case alters one input and leaves the rest honest. The commitment covers the server seed
    // only, so a changed client seed or nonce can show up in the reels alone. The nonces 0 to 4 of
    // the five spins become 1 to 5 in the last case.
    const tampered: Array<[string, (s: Spin) => Parameters<typeof checkSpin>[0]]> = [
      ['server seed', (s) => ({ serverSeed: otherSeed, serverSeedHash, clientSeed, nonce: s.nonce })],
      ['client seed', (s) => ({ serverSeed, serverSeedHash, clientSeed: `${clientSeed}x`, nonce: s.nonce })],
      ['nonce', (s) => ({ serverSeed, serverSeedHash, clientSeed, nonce: s.nonce + 1 })],
    ];
    for (const [name, tamper] of tampered) {
      const checks = placed.map((s) => checkSpin(tamper(s), s.reels as never));
      // a tampered value may hit the same three reels once in 216 spins, never in all five
      const passed = checks.filter((c) => c.checkable && c.reelsMatch && c.commitmentMatches);
      // Requires at least one of the five checks to fail, so a single chance hit on the same reels
      // does not break the test.
      expect(passed.length, name).toBeLessThan(placed.length);
    }
    // the server seed is bound to its commitment whatever the reels say
    expect(checkSpin({ serverSeed: otherSeed, serverSeedHash, clientSeed, nonce: 0 }, [0, 0, 0])).toMatchObject({ commitmentMatches: false });
  });

  it('pages the history newest first without a spin twice or one missing while spins go on', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    await credit(player, 1000);
    const first: Spin[] = [];
    // Every third spin, from i = 0 on, is left open, 8 of the 23, so the pages mix open and
    // settled bets.
    for (let i = 0; i < 23; i++) first.push(await spin(player, i % 2 ? 'btc' : 'doge', i % 3 !== 0));
    const seen: string[] = [];
    let before = '';
    const meanwhile: Promise<Spin>[] = [];
    // Walks from the newest spin to the oldest, giving the last bet of each page as the start of
    // the next. New spins land before that point and not behind it, so they cannot keep the loop
    // going.
    for (;;) {
      // Not awaited here, so that both bets run alongside the page request. They are collected and
      // awaited after the loop.
      meanwhile.push(spin(player, 'doge', false), spin(player, 'btc'));
      const page = await history(player, `?limit=5${before ? `&before=${before}` : ''}`);
      if (!before) {
        // the first page may already hold some of the spins placed meanwhile
        expect(page.length).toBe(5);
      }
      seen.push(...page.map((s) => s.betId));
      // A page shorter than the limit is the last. If the spins divide evenly by 5, one empty page
      // follows and ends the loop here, before its missing last element could be read.
      if (page.length < 5) break;
      before = page[page.length - 1]!.betId;
    }
    const during = await Promise.all(meanwhile);
    expect(new Set(seen).size).toBe(seen.length);
    const ids = new Set([...first, ...during].map((s) => s.betId));
    // Nothing may appear that this player did not place, whether before or during the paging.
    for (const id of seen) expect(ids.has(id)).toBe(true);
    // everything placed before the first page is on some page
    for (const s of first) expect(seen).toContain(s.betId);
    // The 23 first spins plus two for each of at most six pages make no more than 35, so one page
    // of 50 holds them all. No rotation took place, so a falling nonce is the same as newest
    // first.
    const all = await history(player, '?limit=50');
    expect(all.map((s) => s.nonce)).toEqual([...all.map((s) => s.nonce)].sort((a, b) => b - a));
    expect(new Set(all.map((s) => s.betId)).size).toBe(all.length);
  });

  it('shows a player only their own spins', async () => {
    const [player, other] = await Promise.all([registerPlayer(server.url, server.dataDir), registerPlayer(server.url, server.dataDir)]);
    const mine = await spin(player);
    expect(await history(other)).toEqual([]);
    // Another player's bet is refused as a page start, although it exists, instead of being used
    // to position the page.
    const peek = await get(server.url, `spinhistory?before=${mine.betId}`, other.token);
    expect(peek.body).toEqual({ status: false, message: 'Unknown bet' });
    expect((await history(player)).map((s) => s.betId)).toEqual([mine.betId]);
  });

  it.each([
    ['GET', 'fairness'],
    ['POST', 'fairness/rotate'],
    ['GET', 'spinhistory'],
  ])('answers %s %s without a token with 422', async (method, path) => {
    // A missing token is an HTTP error, unlike the refusals in the next test, which come with
    // status 200 and a message.
    const answer = method === 'GET' ? await get(server.url, path) : await post(server.url, path, {});
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(false);
  });

  it('refuses a bad client seed, limit or page start with a message', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const { serverSeedHash } = await fairness(player);
    // Empty, padded with blanks, 65 characters long, broken over two lines, and not a string at
    // all.
    for (const clientSeed of ['', ' padded ', 'x'.repeat(65), 'line\nbreak', 42]) {
      const answer = await post(server.url, 'fairness/rotate', { clientSeed }, player.token);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: false, message: expect.stringContaining('client seed') });
    }
    // The five refusals must leave the pair alone: an unchanged hash shows that none of them
    // rotated it.
    expect((await fairness(player)).serverSeedHash).toBe(serverSeedHash);
    // The paging test uses a limit of 50, so 51 is the first value refused at the upper end, as 0
    // is at the lower.
    for (const query of ['?limit=0', '?limit=51', '?limit=ten', '?before=nothex']) {
      const answer = await get(server.url, `spinhistory${query}`, player.token);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: false, message: expect.any(String) });
    }
    // Blanks inside a client seed are accepted; the refused one above had them at its ends.
    const rotated = await post(server.url, 'fairness/rotate', { clientSeed: 'my lucky seed 7' }, player.token);
    expect(rotated.body.data).toMatchObject({ clientSeed: 'my lucky seed 7', nonce: 0 });
    expect((await spin(player)).nonce).toBe(0);
  });
  describe('rotations per player', () => {
    // Counts a player's pairs, revealed or not, so it grows with each rotation made. A PostgreSQL
    // driver may answer a count as a string, which is why the results go through Number.
    const pairs = async (player: Player) =>
      server.ctx.db.selectFrom('seed_pairs').select(({ fn }) => fn.countAll<number>().as('n')).where('user_id', '=', player.userId).executeTakeFirstOrThrow();

    it('takes a burst of ten, refuses the next until ten seconds have passed, and reveals nothing when it refuses', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // With the clock standing still, all requests fall into one window however slowly the test
      // runs.
      server.clock.freeze();
      const burst = await Promise.all(Array.from({ length: 12 }, () => post(server.url, 'fairness/rotate', {}, player.token)));
      // Twelve are sent and ten may pass. Which two are refused is left open, so the answers are
      // sorted out by their outcome and not by position.
      expect(burst.filter((a) => a.body.status === true)).toHaveLength(ROTATION_LIMITS.burst.max);
      for (const refused of burst.filter((a) => a.body.status !== true)) {
        expect(refused.status).toBe(200);
        expect(refused.body).toEqual({ status: false, message: ROTATIONS_TOO_FAST_MESSAGE });
      }
      // A refused rotation must neither reveal the current pair nor add a new one, so both the
      // count of rows and the pair's data are compared before and after.
      const rows = Number((await pairs(player)).n);
      const before = await fairness(player);
      expect((await post(server.url, 'fairness/rotate', {}, player.token)).body.status).toBe(false);
      expect(await fairness(player)).toEqual(before);
      expect(Number((await pairs(player)).n)).toBe(rows);
      // the other player is not held up by this one's rotations
      const other = await registerPlayer(server.url, server.dataDir);
      expect((await post(server.url, 'fairness/rotate', {}, other.token)).body.status).toBe(true);

      // One millisecond past the window, so the burst no longer counts on either reading of the
      // boundary.
      server.clock.advance(ROTATION_LIMITS.burst.windowMs + 1);
      expect((await post(server.url, 'fairness/rotate', {}, player.token)).body.status).toBe(true);
    });

    it('refuses the rotations past the day\'s count until the oldest of them is a day old', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      await fairness(player);
      server.clock.freeze();
      // Read after the freeze, so the times planted below are exact to the millisecond against the
      // server's own clock.
      const now = server.clock().getTime();
      // Planting three fewer than the day's limit leaves room for exactly three rotations, without
      // making the whole number through the route and running into the burst limit.
      const earlier = ROTATION_LIMITS.day.max - 3;
      // rotations made a day ago less five seconds
      await server.ctx.db
        .insertInto('seed_pairs')
        .values(
          Array.from({ length: earlier }, (_, i) => ({
            user_id: player.userId,
            server_seed: 'ab'.repeat(32),
            server_seed_hash: commitmentOf('ab'.repeat(32)),
            client_seed: `old${i}`,
            next_nonce: 0,
            created_at: now - ROTATION_LIMITS.day.windowMs,
            revealed_at: now - ROTATION_LIMITS.day.windowMs + 5_000,
          })),
        )
        .execute();
      const answers = [];
      // Sent one after the other, so that the order of the answers is known: the first three fill
      // the day's count and the fourth is over it.
      for (let i = 0; i < 4; i++) answers.push((await post(server.url, 'fairness/rotate', {}, player.token)).body);
      expect(answers.map((a) => a.status)).toEqual([true, true, true, false]);
      expect(answers[3]).toEqual({ status: false, message: ROTATIONS_TODAY_MESSAGE });
      // The planted pairs were revealed a day less 5000 ms ago. Moving on by 5001 ms makes that a
      // day and 1 ms, so they drop out of the count.
      server.clock.advance(5_001);
      expect((await post(server.url, 'fairness/rotate', {}, player.token)).body.status).toBe(true);
    });
  });

  describe('operators', () => {
    // Runs one operator command in-process and returns the lines it printed. A command that fails
    // rejects, so callers can expect a UsageError from it.
    async function admin(name: string, ...args: string[]): Promise<string[]> {
      const lines: string[] = [];
      const commands = { ...gameCommands, ...fairnessCommands };
      await commands[name]!.run({ db: server.ctx.db, print: (line) => lines.push(line), now: () => Date.now() }, args);
      return lines;
    }

    it('recall a player\'s spins with the report, and print a server seed only once it is revealed', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const honest = await spin(player);
      // Placed by hand because the spin helper would report the true reels, and this bet needs a
      // report of the test's own.
      const placed = await post(server.url, 'betbtc', { bet_amonut: '10', currency: 'TEST', type: 'manual' }, player.token);
      // a report that claims three BTC on whatever the draw was
      const claimed = { betId: placed.body.betId, isResult: true, matchCount: '3', spinIndex: '0' };
      const drawn = placed.body.reels as number[];
      // The claim of three symbols 0 is true by chance once in 216 draws. The expected text below
      // follows the actual draw, so the test does not fail on that one.
      const agrees = drawn.every((r) => r === 0);
      await post(server.url, 'updatebtcresult', claimed, player.token);
      const secret = await storedSeedOf(player);

      const lines = await admin('spins', player.email, '--limit', '5');
      const text = lines.join('\n');
      expect(lines[0]).toBe(`${player.email}: 2 latest spins, newest first`);
      expect(text).toContain(`${placed.body.betId} btc bet 10 reels ${drawn.join(' ')}`);
      expect(text).toContain(`${honest.betId} doge bet 10 reels ${honest.reels.join(' ')}`);
      expect(text).toContain(agrees ? ' agrees' : 'DISAGREES with the draw');
      expect(text).toContain('(secret until the player rotates the pair)');
      expect(text).not.toContain(secret);
      // While the pair is in use, verify prints that the bet cannot be checked and does not fail.
      expect((await admin('verify', honest.betId)).join('\n')).toContain('cannot be checked');

      await post(server.url, 'fairness/rotate', {}, player.token);
      // The player can be named by id as well as by email.
      expect((await admin('spins', String(player.userId))).join('\n')).toContain(`serverSeed ${secret}`);
      expect(await admin('verify', honest.betId)).toEqual([
        `${honest.betId}: recorded reels ${honest.reels.join(' ')}, recomputed ${honest.reels.join(' ')}`,
        '  reels match; server seed matches its commitment',
      ]);

      // a record changed after the draw fails
      const [a, b, c] = honest.reels;
      // Adding 1 modulo 6 yields a different reel that is still a valid one: 2 becomes 3, and 5
      // becomes 0.
      await server.ctx.db.updateTable('bets').set({ reel1: (a! + 1) % 6, reel2: b!, reel3: c! }).where('id', '=', honest.betId).execute();
      // A mismatch makes the command fail instead of only printing it.
      await expect(admin('verify', honest.betId)).rejects.toThrow(UsageError);
    });

    it("reveal a deleted account's pair in use, so its last spins can still be checked", async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      const settled = await spin(player);
      const open = await spin(player, 'btc', false);
      // Has to be read before the deletion, which takes the user's id off the pair; the seed is
      // then the way to find the row again.
      const secret = await storedSeedOf(player);
      expect((await post(server.url, 'deleteaccount', {}, player.token)).body.status).toBe(true);
      const pair = await server.ctx.db.selectFrom('seed_pairs').selectAll().where('server_seed', '=', secret).executeTakeFirstOrThrow();
      expect(pair).toMatchObject({ user_id: null, revealed_at: expect.anything() });
      expect(await checkBet(server.ctx.db, settled.betId)).toMatchObject({ checkable: true, reelsMatch: true, commitmentMatches: true });
      // the bet left open was voided by the deletion, and its draw is checkable too
      expect(await checkBet(server.ctx.db, open.betId)).toMatchObject({ checkable: true, reelsMatch: true });
      expect((await admin('verify', settled.betId)).join('\n')).toContain('reels match; server seed matches its commitment');
    });

    it('print each game\'s observed return to player from the ledger beside its table value', async () => {
      const player = await registerPlayer(server.url, server.dataDir);
      // Both games need settled spins, or their lines would have no observed figure.
      for (let i = 0; i < 6; i++) await spin(player, i % 2 ? 'btc' : 'doge');
      const lines = await admin('rtp', '--observed');
      // One line for each of the two games. The command covers all players, so spins of earlier
      // tests count too and the pattern leaves the numbers open.
      expect(lines).toHaveLength(2);
      const [doge] = lines;
      expect(doge).toMatch(/^Doge: observed \d+\.\d\d % over \d+ spins \(99 % interval \d+\.\d\d % to \d+\.\d\d %\); table 93\.06 %/);
      // the figures are the ledger's: staked and paid by settled Doge spins
      const rows = (
        await server.ctx.db
          .selectFrom('bets')
          .select((eb) => [eb.fn.countAll<number>().as('spins'), eb.fn.sum<number>('amount').as('staked'), eb.fn.sum<number>('payout').as('paid')])
          .where('status', '=', 'settled')
          .where('game_id', '=', (await server.ctx.db.selectFrom('games').select('id').where('code', '=', 'doge').executeTakeFirstOrThrow()).id)
          .executeTakeFirstOrThrow()
      );
      // The rate is paid over staked in percent with two decimals: 90 paid on 100 staked would
      // read 90.00. The query has no filter by player, as the command has none.
      expect(doge).toContain(`observed ${((Number(rows.paid) / Number(rows.staked)) * 100).toFixed(2)} % over ${Number(rows.spins)} spins`);
      // A start far in the future leaves no settled spins, and the line then says so and gives no
      // rate, which would be a division by zero.
      expect(await admin('rtp', '--observed', '--since', '2999-01-01')).toEqual([
        'Doge: no settled spins since 2999-01-01T00:00:00.000Z; table 93.06 %',
        'btc: no settled spins since 2999-01-01T00:00:00.000Z; table 91.44 %',
      ]);
      await expect(admin('rtp', '--observed', '--since', 'yesterday')).rejects.toThrow(UsageError);
      expect((await admin('rtp'))[0]).toMatch(/^Doge: 93\.06 % /);
    });
  });
});
