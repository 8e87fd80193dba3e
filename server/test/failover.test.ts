// PostgreSQL stopped, restarted, turned read-only (a standby, a demoted primary) or cut off: the
// players get "busy, try again" (503 with Retry-After), never a server error; what certainly did
// not commit is run again; a write whose reply was lost is never placed twice; and the server
// comes back by itself. On a cluster of the test's own, behind a relay that can cut the link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMetrics } from '../src/metrics';
import { BUSY_MESSAGE } from '../src/services/busy';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { get, post, registerPlayer, startTestServer, type Answer, type DialectCase, type Player, type TestServer } from './helpers';
import { ownClusterMissing, startOwnCluster, startRelay, type OwnCluster, type Relay } from './own_postgres';

/**
 * Worked out while the file loads, because skipIf needs the answer before any hook or test runs.
 */
const missing = ownClusterMissing();
if (missing) console.warn(`skipping the fail-over tests: ${missing}`);

/**
 * Carries the server's address along with the player, so one account can be used against two
 * servers.
 */
type At = Player & { url: string };

const bet = (p: At) => post(p.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, p.token);
const balance = (p: At) => get(p.url, 'walletuserbalance', p.token);

/**
 * Compares the whole body, so a busy answer that gave away anything more would fail too.
 */
function expectBusy(answer: Answer) {
  expect(answer.status).toBe(503);
  expect(answer.body).toEqual({ status: false, message: BUSY_MESSAGE });
}

describe.skipIf(missing)('the database switching over or out of reach', () => {
  let cluster: OwnCluster;
  let relay: Relay;
  let server: TestServer;
  let player: At;

  beforeAll(async () => {
    cluster = await startOwnCluster();
    relay = await startRelay(cluster.port);
    // the server reaches the database through the relay, as it would through a proxy
    const behindRelay: DialectCase = {
      name: 'postgres',
      async create(dataDir) {
        const database = await cluster.dialect.create(dataDir);
        // Only the server's URL is changed to the relay's port. The database itself is created on
        // the cluster directly, and the rest of what create returned stays as it was.
        return { ...database, url: database.url.replace(`:${cluster.port}/`, `:${relay.port}/`) };
      },
    };
    // One second for each limit keeps the outages below short: a request gives up soon instead of
    // holding up its test.
    server = await startTestServer({
      dialect: behindRelay,
      env: {
        DATABASE_RETRY_SECONDS: '1',
        DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
        DATABASE_STATEMENT_TIMEOUT_SECONDS: '1',
        HEALTH_TIMEOUT_SECONDS: '1',
      },
    });
    player = { ...(await registerPlayer(server.url, server.dataDir)), url: server.url };
    // A bet that works before any outage shows that the route through the relay is sound, so later
    // refusals come from what the tests do.
    expect((await bet(player)).status).toBe(200);
  });
  afterAll(async () => {
    // The server goes first, while its database can still be reached, then the relay and the
    // cluster. The question marks cover a beforeAll that failed halfway.
    await server?.close();
    await relay?.close();
    cluster?.destroy();
  });

  // The entries of the ledger must add up to the stored balance. A money move applied by half, or
  // one written twice on one side only, would show up here after an outage.
  async function expectLedgerMatches() {
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(await balanceOf(server.ctx.db, player.userId));
  }

  // The PostgreSQL driver hands a count over as text, so it is made a number before tests add 1 to
  // it.
  const betsOfPlayer = async () =>
    Number((await server.ctx.db.selectFrom('bets').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', player.userId).executeTakeFirstOrThrow()).n);

  it('stopped: busy with Retry-After, /health 503, the SQLSTATE in the log and the outage in the metrics; back by itself once started', async () => {
    // Created before the stop, so that it is in place to record the outage from its start to its
    // end.
    const metrics = createMetrics(server.ctx.db);
    cluster.stop('fast');
    try {
      const refused = await bet(player);
      expectBusy(refused);
      // Sent without a token or body. Which refusal it gets is left open, as long as it is not a
      // server error.
      expect((await fetch(`${server.url}/user/betdoge`, { method: 'POST' })).status).not.toBe(500);
      const answered = await fetch(`${server.url}/user/walletuserbalance`, { headers: { 'x-access-token': player.token } });
      expect(answered.status).toBe(503);
      expect(answered.headers.get('retry-after')).toBe('1');
      expect((await fetch(`${server.url}/health`)).status).toBe(503);
      const scraped = await metrics.registry.metrics();
      expect(scraped).toMatch(/zelvane_db_available 0/);
      // The pattern asks for a first digit from 1 to 9, so a counter still at 0 does not match.
      expect(scraped).toMatch(/zelvane_db_unavailable_errors_total\{class="[^"]+"\} [1-9]/);
      expect(scraped).toMatch(/zelvane_db_retries_total [1-9]/);
    } finally {
      // In finally because the tests below share this cluster: a failed expectation must not leave
      // it stopped for them.
      cluster.start();
    }
    // the idle connections the stop ended were logged with their SQLSTATE
    expect(server.logs.some((line) => line.includes('"code":"57P01"'))).toBe(true);
    expect(server.logs.some((line) => line.includes('refused request: busy'))).toBe(true);
    // Connections come back in their own time, so the balance is asked for every 200 ms, for up to
    // 20 seconds, with no restart of the server.
    await expect.poll(async () => (await balance(player)).status, { timeout: 20_000, interval: 200 }).toBe(200);
    expect((await bet(player)).body.status).toBe(true);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const after = await metrics.registry.metrics();
    expect(after).toMatch(/zelvane_db_available 1/);
    // Anchored to a whole line to find the value and not the metric's description. If the line
    // were absent, Number would give NaN and the check would fail.
    expect(Number(/^zelvane_db_unavailable_seconds_total (\S+)$/m.exec(after)?.[1])).toBeGreaterThan(0);
    await expectLedgerMatches();
  });

  it('a request made while the database restarts is answered once it is back, within the retry time', async () => {
    // A second server on the same database, with 30 seconds to retry instead of 1, so that a
    // request can outlast the restart.
    const patient = await startTestServer({ sharing: server, env: { DATABASE_RETRY_SECONDS: '30', DATABASE_CONNECT_TIMEOUT_SECONDS: '1' } });
    try {
      const other = { ...player, url: patient.url };
      // Shows that this server accepts the player's token and reaches the database before it is
      // stopped.
      expect((await balance(other)).status).toBe(200);
      cluster.stop('fast');
      let started = false;
      // started is read when the answer arrives, not when the request is made. An answer given
      // during the outage would therefore record false.
      const asked = balance(other).then((answer) => ({ answer, started }));
      // Leaves the request time to run into the stopped database before it is started again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      cluster.start();
      // Nothing is awaited between the start and this line, so no answer can be handled in between
      // and wrongly record false.
      started = true;
      const { answer, started: wasStarted } = await asked;
      // answered only after the database came back: the request waited for it, and was not refused
      expect(wasStarted).toBe(true);
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(true);
    } finally {
      await patient.close();
    }
  });

  it('read-only (a standby the proxy still routes to): bets refused as busy and nothing taken, /health 503; writable again, bets go through', async () => {
    // The restart in the test before also cut this server's connections, so it first waits until
    // they work again.
    await expect.poll(async () => (await balance(player)).status, { timeout: 20_000 }).toBe(200);
    const before = { coins: await balanceOf(server.ctx.db, player.userId), bets: await betsOfPlayer() };
    await cluster.readOnly(true);
    try {
      expectBusy(await bet(player));
      const health = await fetch(`${server.url}/health`);
      expect(health.status).toBe(503);
      expect(((await health.json()) as { message: string }).message).toMatch(/read-only/);
      // reads still work on a standby
      expect((await balance(player)).status).toBe(200);
      // Both the coins and the number of bets are compared, so neither a charge without a bet nor
      // a bet without a charge goes unnoticed.
      expect({ coins: await balanceOf(server.ctx.db, player.userId), bets: await betsOfPlayer() }).toEqual(before);
      // 25006 is PostgreSQL's code for a write in a read-only transaction.
      expect(server.logs.some((line) => line.includes('"sqlstate":"25006"'))).toBe(true);
    } finally {
      await cluster.readOnly(false);
    }
    // Each try places a bet, but a refused one takes nothing and the first success ends the
    // polling. That is why exactly one more bet is expected below.
    await expect.poll(async () => (await bet(player)).status, { timeout: 20_000, interval: 200 }).toBe(200);
    expect(await betsOfPlayer()).toBe(before.bets + 1);
    await expectLedgerMatches();
  });

  it('cut off (nothing arrives, nothing fails): requests end as busy within the time-outs, /health 503; back once the link is', async () => {
    // Unlike a stopped server, a silent link reports no error, so only the time-outs can end these
    // requests.
    relay.silence(true);
    try {
      expectBusy(await balance(player));
      expectBusy(await bet(player));
      expect((await fetch(`${server.url}/health`)).status).toBe(503);
    } finally {
      relay.silence(false);
    }
    await expect.poll(async () => (await balance(player)).status, { timeout: 20_000, interval: 200 }).toBe(200);
    expect((await bet(player)).status).toBe(200);
    await expectLedgerMatches();
  });

  it('a read whose reply is lost is asked again; a bet whose reply is lost committed once and is never placed twice', async () => {
    // Set up before the request and awaited after it, so the test cannot pass without the reply
    // having been lost.
    const lostRead = relay.loseReplyTo('session_with_balance');
    const read = await balance(player);
    await lostRead;
    expect(read.status).toBe(200);

    const bets = await betsOfPlayer();
    const lostBet = relay.loseReplyTo('place_bet');
    const answer = await bet(player);
    await lostBet;
    // it may have committed: not run again, and answered as busy rather than as a failure
    expectBusy(answer);
    // With 3 bets before, 4 are expected: 3 would mean the lost one did not commit, 5 that it was
    // run twice.
    expect(await betsOfPlayer()).toBe(bets + 1);
    await expectLedgerMatches();
  });

  it('a bet with a request id whose reply is lost is sent again and answered as placed, placed once', async () => {
    const bets = await betsOfPlayer();
    const before = await balanceOf(server.ctx.db, player.userId);
    const requestId = `lost-reply-${Date.now()}`;
    const lost = relay.loseReplyTo('place_bet');
    const answer = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto', requestId }, player.token);
    await lost;
    expect(answer.status).toBe(200);
    // Only one stake of 10 is gone, although the bet was sent to the database twice. The request
    // id lets the second run find the first.
    expect(answer.body).toMatchObject({ status: true, balance: before - 10 });
    const placed = await server.ctx.db.selectFrom('bets').select(['id', 'request_id']).where('user_id', '=', player.userId).where('request_id', '=', requestId).execute();
    // The id in the answer must be that of the stored row, so the player is told of the bet that
    // was really placed.
    expect(placed).toEqual([{ id: answer.body.betId, request_id: requestId }]);
    expect(await betsOfPlayer()).toBe(bets + 1);
    // the app's own repeat of it gets the same answer and takes nothing more
    const again = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto', requestId }, player.token);
    // The same reels as well as the same id: the result is the stored one and is not drawn anew.
    expect(again.body).toMatchObject({ status: true, betId: answer.body.betId, reels: answer.body.reels, balance: before - 10 });
    expect(await betsOfPlayer()).toBe(bets + 1);
    await expectLedgerMatches();
  });

  it("a free-coin claim whose COMMIT's reply is lost: with a request id sent again and answered as paid, without one busy; paid once either way", async () => {
    const videoCoins = async () =>
      (await server.ctx.db.selectFrom('ledger').select('amount').where('user_id', '=', player.userId).where('reason', '=', 'video').execute()).length;
    // Both rounds lose the same reply. Only the one with an id can be repeated without risk, so
    // the other has to end as busy although its coins were paid.
    for (const requestId of ['claim-lost-1', undefined]) {
      expect((await get(server.url, 'getvideourls', player.token)).status).toBe(200);
      // Moves the server's clock a minute on between the offer and the claim, instead of really
      // waiting.
      server.clock.advance(60_000);
      const before = { coins: await balanceOf(server.ctx.db, player.userId), claims: await videoCoins() };
      // By the time this reply is lost the commit has been carried out, so the server cannot tell
      // from the broken connection whether the claim was paid.
      const lost = relay.loseReplyTo('commit');
      const claim = await get(server.url, requestId ? `getvideoreward?requestId=${requestId}` : 'getvideoreward', player.token);
      await lost;
      if (requestId) expect(claim.body).toMatchObject({ status: true, balance: before.coins + 100 });
      else expectBusy(claim);
      // Holds for both rounds, as the snapshot is taken anew in each. From 990 coins and no
      // claims, the first ends at 1090 and 1, the second at 1190 and 2.
      expect({ coins: await balanceOf(server.ctx.db, player.userId), claims: await videoCoins() }).toEqual({ coins: before.coins + 100, claims: before.claims + 1 });
    }
    await expectLedgerMatches();
  });

  it('a transaction whose statement before COMMIT is lost is run again from the start', async () => {
    // Open means neither closed nor claimed. A run that left its offer behind would make this list
    // longer than one.
    const offers = async () =>
      await server.ctx.db.selectFrom('video_offers').select('id').where('user_id', '=', player.userId).where('closed_at', 'is', null).where('claimed_at', 'is', null).execute();
    // The reply is lost before any COMMIT was sent, so the first run cannot have taken effect and
    // repeating the whole transaction cannot double it.
    const lost = relay.loseReplyTo('insert into "video_offers"');
    const offered = await get(server.url, 'getvideourls', player.token);
    await lost;
    expect(offered.status).toBe(200);
    expect(offered.body.data.isVideoAvailable).toBe(true);
    // one offer open, the one handed out: the lost run left nothing behind
    expect((await offers()).map((o) => String(o.id))).toEqual([offered.body.data._id]);
  });
});
