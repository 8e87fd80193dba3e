// GET /metrics: the Prometheus text on its own port, fed by real requests; never on the players' port.
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMetrics, serveMetrics } from '../src/metrics';
import { dialects, post, registerPlayer, startTestServer, type TestServer } from './helpers';

/** The value of one sample line of the text format, e.g. `zelvane_spins_total{game="doge"}`. */
function sample(text: string, series: string): number | undefined {
  // The space after the series ends the match, so a name that is only the beginning of a longer
  // one does not pick up the longer one's line. A series without a line gives undefined, not 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe.each(dialects)('metrics on $name', (dialect) => {
  let server: TestServer;
  let metricsServer: Server;
  let metricsUrl = '';

  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      prepare: (ctx) => {
        // The clock is read through ctx at each call, so the metrics follow the test clock when it
        // is advanced.
        ctx.metrics = createMetrics(ctx.db, () => ctx.clock().getTime());
      },
    });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    metricsServer = await serveMetrics(server.ctx.metrics!, '127.0.0.1', 0);
    const address = metricsServer.address();
    metricsUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/metrics`;
  });
  afterAll(async () => {
    metricsServer?.close();
    await server?.close();
  });

  it('count requests per route, spins, stakes and payouts per game, and show open bets and their lag', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const bets: { betId: string }[] = [];
    for (let i = 0; i < 3; i++) {
      const placed = await post(server.url, 'betdoge', { bet_amonut: '20', currency: 'TEST', type: 'auto' }, player.token);
      expect(placed.body.status).toBe(true);
      bets.push(placed.body);
    }
    const settled = await post(server.url, 'updatedogeresult', { betId: bets[0]!.betId, isResult: false, matchCount: '00', spinIndex: '0' }, player.token);
    // a second report pays nothing more and is not counted again
    await post(server.url, 'updatedogeresult', { betId: bets[0]!.betId, isResult: false, matchCount: '00', spinIndex: '0' }, player.token);
    // Two of the three bets are still open, so their age, and with it the lag, is at least 30
    // seconds from here on.
    server.clock.advance(30_000);

    const answer = await fetch(metricsUrl);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    expect(sample(text, 'zelvane_spins_total{game="doge"}')).toBe(3);
    // Three bets of 20 coins: 3 x 20 = 60.
    expect(sample(text, 'zelvane_stakes_coins_total{game="doge"}')).toBe(60);
    expect(sample(text, 'zelvane_bets_settled_total{by="report"}')).toBe(1);
    // The expected sum is what the first report answered. A series with no line yet counts as 0,
    // which fits a bet that paid nothing.
    expect(sample(text, 'zelvane_payouts_coins_total{game="doge"}') ?? 0).toBe(Number(settled.body.payout));
    expect(sample(text, 'zelvane_http_request_duration_seconds_count{route="/user/betdoge",method="POST",status="200"}')).toBe(3);
    // Both reports count as requests although only the first settled a bet: the request count is 2
    // where the settled count above is 1.
    expect(sample(text, 'zelvane_http_request_duration_seconds_count{route="/user/updatedogeresult",method="POST",status="200"}')).toBe(2);
    // Three bets placed less the one reported.
    expect(sample(text, 'zelvane_open_bets')).toBe(2);
    expect(sample(text, 'zelvane_settlement_lag_seconds')).toBeGreaterThanOrEqual(30);
    expect(sample(text, 'zelvane_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1);
    expect(text).toMatch(/^zelvane_nodejs_eventloop_lag_p99_seconds /m);
  });

  it('are not served on the players\' port, and the metrics port serves nothing else', async () => {
    // Checked in both directions: the players' port does not know /metrics, and the metrics port
    // does not know a game route.
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    expect((await fetch(metricsUrl.replace('/metrics', '/user/betdoge'))).status).toBe(404);
  });
});
