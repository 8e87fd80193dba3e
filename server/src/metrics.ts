// The server's metrics in the Prometheus text format (prom-client), served on a port of their
// own (METRICS_PORT) so that players never reach them: requests and their times per route,
// spins, stakes and payouts per game, open bets and how far settlement lags, the database pool
// and the event loop (prom-client's process metrics).
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolOf } from './db/index';
import type { Database } from './db/schema';
import { oldestOpenBet, openBetCount } from './repositories/bets';
import { pendingWrites } from './services/group_commit';

export interface Metrics {
  registry: Registry;
  betPlaced(game: string, stake: number): void;
  betSettled(game: string, payout: number): void;
  /** bets the sweep or the start-up settled, by who settled them */
  betsSettledByServer(by: string, count: number): void;
  request(route: string, method: string, status: number, seconds: number): void;
}

/** Seconds; from a fast spin (about a millisecond) to a request that is already far too slow. */
const REQUEST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export function createMetrics(db: Kysely<Database>, now: () => number = Date.now): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zelvane_' });
  const requests = new Histogram({
    name: 'zelvane_http_request_duration_seconds',
    help: 'Answered requests by route, method and status, and how long they took',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [registry],
  });
  const requestsBy = new Map<string, ReturnType<typeof requests.labels>>();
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
      const [row] = (await oldestOpenBet(db)).rows;
      this.set(row?.oldest == null ? 0 : Math.max(0, (now() - Number(row.oldest)) / 1000));
    },
  });
  // Read from the database when scraped: they hold across every process on it.
  new Gauge({
    name: 'zelvane_open_bets',
    help: 'Bets placed and not yet settled (all processes)',
    registers: [registry],
    async collect() {
      const [row] = (await openBetCount(db)).rows;
      this.set(Number(row?.open ?? 0));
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
      // one labelled child a route, method and status, kept: observing by a label object hashes
      // the labels on every request
      const key = `${method} ${status} ${route}`;
      let child = requestsBy.get(key);
      if (!child) requestsBy.set(key, (child = requests.labels(route, method, String(status))));
      child.observe(seconds);
    },
  };
}

/** Times every answered request by its route (the pattern, never the address with its values). */
export function observeRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.routeOptions.url ?? 'unknown', request.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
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
