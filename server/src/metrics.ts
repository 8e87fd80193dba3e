// The server's metrics in the Prometheus text format (prom-client), served on a port of their
// own (METRICS_PORT) so that players never reach them: requests and their times per route,
// spins, stakes and payouts per game, open bets and how far settlement lags, the database pool,
// the database's unavailable spells (errors by class, retries, busy refusals, time down) and the
// event loop (prom-client's process metrics).
import { createServer, type Server } from 'node:http';
import type { Kysely } from 'kysely';
import { Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client';
import { poolOf, postgresOf } from './db/index';
import { unavailableClass } from './db/postgres';
import type { Database } from './db/schema';
import { oldestOpenBet, openBetCount } from './repositories/bets';
import { pendingWrites } from './services/group_commit';

export interface Metrics {
  registry: Registry;
  betPlaced(game: string, stake: number): void;
  betSettled(game: string, payout: number): void;
  /** bets the sweep or the start-up settled, by who settled them */
  betsSettledByServer(by: string, count: number): void;
  /** an answered request, by its route's pattern (never the address with its values) */
  request(route: string, method: string, status: number, seconds: number): void;
}

/** Seconds; from a fast spin (about a millisecond) to a request that is already far too slow. */
export const REQUEST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** The requests of one route, method and status: how many fell in each bucket (not summed up), their sum and count. */
interface RequestSeries {
  method: string;
  status: number;
  labels: { route: string; method: string; status: string };
  /** one more than the buckets: the last counts the requests above the largest bound */
  buckets: Float64Array;
  sum: number;
  count: number;
}

/**
 * The request histogram, `zelvane_http_request_duration_seconds`, kept here rather than in a
 * prom-client Histogram: that one checks and hashes the labels on every observation, even through
 * a child bound to them, which was most of what the metrics cost a request. A request adds one to
 * its series, found in its route's short list without building a key; the series become the
 * registry's values only when it is scraped, the same lines prom-client writes for a histogram
 * (the registry asks each metric for `get()`).
 */
export class RequestHistogram {
  readonly name = 'zelvane_http_request_duration_seconds';
  readonly help = 'Answered requests by route, method and status, and how long they took';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly byRoute = new Map<string, RequestSeries[]>();
  /** every series, in the order of their first request */
  private readonly all: RequestSeries[] = [];

  observe(route: string, method: string, status: number, seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    let list = this.byRoute.get(route);
    if (!list) this.byRoute.set(route, (list = []));
    let series = list.find((s) => s.status === status && s.method === method);
    if (!series) {
      series = { method, status, labels: { route, method, status: String(status) }, buckets: new Float64Array(REQUEST_BUCKETS.length + 1), sum: 0, count: 0 };
      list.push(series);
      this.all.push(series);
    }
    let bucket = 0;
    while (bucket < REQUEST_BUCKETS.length && seconds > REQUEST_BUCKETS[bucket]!) bucket += 1;
    series.buckets[bucket]! += 1;
    series.sum += seconds;
    series.count += 1;
  }

  get() {
    const values: { metricName: string; labels: Record<string, string | number>; value: number }[] = [];
    for (const series of this.all) {
      let below = 0;
      REQUEST_BUCKETS.forEach((le, i) => {
        below += series.buckets[i]!;
        values.push({ metricName: `${this.name}_bucket`, labels: { le, ...series.labels }, value: below });
      });
      values.push({ metricName: `${this.name}_bucket`, labels: { le: '+Inf', ...series.labels }, value: series.count });
      values.push({ metricName: `${this.name}_sum`, labels: series.labels, value: series.sum });
      values.push({ metricName: `${this.name}_count`, labels: series.labels, value: series.count });
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  reset(): void {
    this.byRoute.clear();
    this.all.length = 0;
  }
}

/**
 * A metric's read of the database, or undefined while the database is unavailable: the metric then
 * keeps its last value, and the scrape still shows the outage's own metrics.
 */
async function whileAvailable<T>(read: Promise<T>): Promise<T | undefined> {
  try {
    return await read;
  } catch (error) {
    if (unavailableClass(error)) return undefined;
    throw error;
  }
}

export function createMetrics(db: Kysely<Database>, now: () => number = Date.now): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zelvane_' });
  const requests = new RequestHistogram();
  // the registry reads a metric through get(), name and type: prom-client's own types list only its classes
  registry.registerMetric(requests as unknown as Metric);
  const spins = new Counter({ name: 'zelvane_spins_total', help: 'Bets placed', labelNames: ['game'] as const, registers: [registry] });
  const stakes = new Counter({ name: 'zelvane_stakes_coins_total', help: 'Coins staked', labelNames: ['game'] as const, registers: [registry] });
  const payouts = new Counter({
    name: 'zelvane_payouts_coins_total',
    help: 'Coins paid out for bets settled by the players\' reports',
    labelNames: ['game'] as const,
    registers: [registry],
  });
  const settled = new Counter({
    name: 'zelvane_bets_settled_total',
    help: 'Bets settled, by who settled them (report, timeout, startup)',
    labelNames: ['by'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'zelvane_settlement_lag_seconds',
    help: 'Age of the oldest open bet (unreported bets are settled after 60 s)',
    registers: [registry],
    async collect() {
      const [row] = (await whileAvailable(oldestOpenBet(db)))?.rows ?? [];
      if (row) this.set(row.oldest == null ? 0 : Math.max(0, (now() - Number(row.oldest)) / 1000));
    },
  });
  // Read from the database when scraped: they hold across every process on it.
  new Gauge({
    name: 'zelvane_open_bets',
    help: 'Bets placed and not yet settled (all processes)',
    registers: [registry],
    async collect() {
      const [row] = (await whileAvailable(openBetCount(db)))?.rows ?? [];
      if (row) this.set(Number(row.open ?? 0));
    },
  });
  const pool = poolOf(db);
  new Gauge({
    name: 'zelvane_db_pool_connections',
    help: 'Database connections of this process by state (PostgreSQL pool; SQLite has one)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      this.set({ state: 'total' }, pool ? pool.totalCount : 1);
      this.set({ state: 'idle' }, pool ? pool.idleCount : 0);
      this.set({ state: 'waiting' }, pool ? pool.waitingCount : 0);
    },
  });
  const availability = postgresOf(db)?.availability;
  if (availability) {
    new Counter({
      name: 'zelvane_db_unavailable_errors_total',
      help: 'Database errors that mean it is switching over or out of reach, by SQLSTATE class (connection: the socket or the driver)',
      labelNames: ['class'] as const,
      registers: [registry],
      collect() {
        this.reset();
        for (const [kind, count] of availability.errors) this.inc({ class: kind }, count);
      },
    });
    new Counter({
      name: 'zelvane_db_retries_total',
      help: 'Database operations run again after such an error',
      registers: [registry],
      collect() {
        this.reset();
        this.inc(availability.retries);
      },
    });
    new Counter({
      name: 'zelvane_db_busy_refusals_total',
      help: 'Database operations given up as busy (answered 503)',
      registers: [registry],
      collect() {
        this.reset();
        this.inc(availability.refused);
      },
    });
    new Counter({
      name: 'zelvane_db_unavailable_seconds_total',
      help: 'Time from a database operation failing for want of the database to the next one succeeding, summed',
      registers: [registry],
      collect() {
        this.reset();
        this.inc(availability.outageSeconds());
      },
    });
    new Gauge({
      name: 'zelvane_db_available',
      help: '0 while the last database operation failed for want of the database, else 1',
      registers: [registry],
      collect() {
        this.set(availability.down ? 0 : 1);
      },
    });
  }
  new Gauge({
    name: 'zelvane_db_pending_writes',
    help: 'Write transactions waiting for the next shared commit (SQLite)',
    registers: [registry],
    collect() {
      this.set(pendingWrites(db));
    },
  });

  return {
    registry,
    betPlaced(game, stake) {
      spins.inc({ game });
      stakes.inc({ game }, stake);
    },
    betSettled(game, payout) {
      settled.inc({ by: 'report' });
      if (payout > 0) payouts.inc({ game }, payout);
    },
    betsSettledByServer(by, count) {
      if (count > 0) settled.inc({ by }, count);
    },
    request(route, method, status, seconds) {
      requests.observe(route, method, status, seconds);
    },
  };
}

/** `GET /metrics` on its own listener; resolves once it listens. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?', 1)[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics failed: ${String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
