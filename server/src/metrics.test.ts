/*
 * Holds RequestHistogram to prom-client's own Histogram: both get the same observations, each in
 * its own registry, and the scraped texts must be identical. That comparison covers the help and
 * type lines, label order, escaping and the order of the series, not just the numbers.
 */
import { Histogram, Registry, type Metric } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { REQUEST_BUCKETS, RequestHistogram } from './metrics';

/** The same observations through prom-client's own histogram and through ours, as scraped text. */
async function bothTexts(observations: [route: string, method: string, status: number, seconds: number][]) {
  const theirs = new Registry();
  const histogram = new Histogram({
    name: 'zelvane_http_request_duration_seconds',
    help: 'Answered requests by route, method and status, and how long they took',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [theirs],
  });
  const ours = new Registry();
  const requests = new RequestHistogram();
  ours.registerMetric(requests as unknown as Metric);
  for (const [route, method, status, seconds] of observations) {
    // prom-client is given the status as a string, while RequestHistogram takes the number and
    // converts it for the label itself.
    histogram.observe({ route, method, status: String(status) }, seconds);
    requests.observe(route, method, status, seconds);
  }
  return { theirs: await theirs.metrics(), ours: await ours.metrics(), requests, registry: ours };
}

describe('the request histogram', () => {
  it('is scraped as the very lines prom-client writes for a histogram', async () => {
    const { theirs, ours } = await bothTexts([
      ['/user/betdoge', 'POST', 200, 0.0008],
      ['/user/betdoge', 'POST', 200, 0.001], // on a bound: counted in that bucket
      ['/user/betdoge', 'POST', 200, 0.0004],
      ['/user/walletuserbalance', 'GET', 200, 0.003],
      ['/user/walletuserbalance', 'GET', 422, 0.0002],
      ['/user/betdoge', 'GET', 404, 7], // above the largest bound: only in +Inf
      ['/user/x"y\\z', 'POST', 500, 0.02], // label values escaped
      ['unknown', 'GET', 404, 0],
    ]);
    expect(ours).toBe(theirs);
    expect(ours).toContain('zelvane_http_request_duration_seconds_count{route="/user/betdoge",method="POST",status="200"} 3');
    // Buckets are cumulative when scraped: 0.0004 falls in the first, 0.0008 and 0.001 in the
    // second, so le="0.001" reads 1 + 2 = 3.
    expect(ours).toContain('zelvane_http_request_duration_seconds_bucket{le="0.001",route="/user/betdoge",method="POST",status="200"} 3');
    expect(ours).toContain('zelvane_http_request_duration_seconds_bucket{le="5",route="/user/betdoge",method="GET",status="404"} 0');
  });

  it('has no series before a request, skips a time that is no number, and is emptied by a reset', async () => {
    const { theirs, ours, requests, registry } = await bothTexts([]);
    expect(ours).toBe(theirs);
    // NaN must be turned away before a series is created; otherwise the scrape would gain a series
    // of zeros.
    requests.observe('/user/betdoge', 'POST', 200, Number.NaN);
    expect(await registry.metrics()).toBe(ours);
    requests.observe('/user/betdoge', 'POST', 200, 0.001);
    expect(await registry.metrics()).toContain('_count{route="/user/betdoge",method="POST",status="200"} 1');
    registry.resetMetrics();
    // A reset drops the series altogether instead of zeroing them, so the text equals the one
    // scraped before the first request.
    expect(await registry.metrics()).toBe(ours);
  });
});
