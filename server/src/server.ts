// The server process: settings, database, migrations, listening, and a clean stop. main.ts runs it;
// the browser journeys' server (server/test/journey_server.ts) runs it with test hooks.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { browserAddress, consoleOrigin, loadConfig, mailDestination, publicOrigin } from './config';
import type { AppContext } from './context';
import { buildApp } from './app';
import { buildConsoleApp } from './console/app';
import type { ConsoleContext } from './console/context';
import { gameFigures } from './console/figures';
import { secretBox } from './console/secret_box';
import { openDatabase } from './db/index';
import { migrateToLatest } from './db/migrate';
import { bufferedLog, createLogger } from './logger';
import { createMetrics, serveMetrics } from './metrics';
import { createMailer } from './services/mail';
import { loadGazetteer } from './services/geocode';
import { settleOpenBets } from './services/settlement';
import { threads } from './thread_pool';

/** What a test entry may add; main.ts passes none. */
export interface ServerHooks {
  /** changes the context before the app is built */
  prepare?: (ctx: AppContext) => void;
  /** registers routes of its own before the server listens */
  routes?: (app: FastifyInstance, ctx: AppContext) => void;
}

export async function startServer(env: NodeJS.ProcessEnv, hooks: ServerHooks = {}): Promise<void> {
  const config = loadConfig(env);
  const output = bufferedLog();
  // whatever the way out (a stop, process.exit, a crash), the buffered lines are written first
  process.on('exit', output.flush);
  const log = createLogger(config.logLevel, output.stream);
  const db = openDatabase(config.databaseUrl, {
    poolSize: config.databasePoolSize,
    onIdleConnectionError: (error) => log.warn({ err: error }, 'the database ended an idle connection'),
    onSyncError: (error, what) => log.error({ err: error }, `${what} failed`),
  });
  const applied = await migrateToLatest(db);
  if (applied.length) log.info({ migrations: applied }, 'database migrated');
  // Bets left open when the server stopped are settled before it listens, so nobody is shown a
  // balance without their payouts; in batches, and outside Fastify's hooks and their timeout.
  const startedAt = Date.now();
  const settledAtStart = await settleOpenBets(db, { placedBefore: startedAt, now: startedAt, settledBy: 'startup', log });
  const metrics = config.metricsPort ? createMetrics(db) : undefined;
  metrics?.betsSettledByServer('startup', settledAtStart);

  let port = config.port;
  const clock = () => new Date();
  const ctx: AppContext = {
    db,
    config,
    log,
    clock,
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, clock, timeoutMs: config.smtpTimeoutMs }),
    publicUrl: () => publicOrigin(config, port),
    metrics,
    figures: gameFigures(db, log),
  };
  hooks.prepare?.(ctx);
  const https = config.tlsCert ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) } : undefined;
  const app = await buildApp(ctx, { https });
  hooks.routes?.(app, ctx);
  const address = await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  if (bound && typeof bound === 'object') port = bound.port;
  // on a port of its own, so that players never reach it
  const metricsServer = metrics ? await serveMetrics(metrics, config.metricsHost, config.metricsPort) : undefined;
  // The operators' console: a listener of its own (by default on loopback only).
  let consolePort = config.consolePort;
  const box = secretBox(config);
  const consoleCtx: ConsoleContext = { ...ctx, box, consoleUrl: () => consoleOrigin(config, consolePort) };
  const consoleApp = await buildConsoleApp(consoleCtx, { https });
  await consoleApp.listen({ port: config.consolePort, host: config.consoleHost });
  const consoleBound = consoleApp.server.address();
  if (consoleBound && typeof consoleBound === 'object') consolePort = consoleBound.port;
  log.info({ console: consoleOrigin(config, consolePort), secretKey: box.source }, 'operators\' console listening; its second-factor secrets are sealed with this key');
  if (metricsServer) log.info({ host: config.metricsHost, port: config.metricsPort }, 'metrics at GET /metrics');
  log.info({ threadPool: threads }, 'libuv thread pool and its shares for hashing and pictures');
  // The place-name data set loads in a worker; the first sign-up should not wait for it.
  loadGazetteer().catch((error) => log.error({ err: error }, 'could not load the place-name data set'));
  // the start-up lines (migrations, settlement) are out before the line that says we are up
  output.flush();
  // The one line a person starting the server needs, printed plainly; it ends with the listening
  // address and port, which scripts that start the server on port 0 read.
  console.log(
    `Open ${browserAddress(config, port)} to play, ${consoleOrigin(config, consolePort)} for the operators' console. ` +
      `Code mails go ${mailDestination(config)}. Zelvane server listening on ${address} (port ${port})`,
  );

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await consoleApp.close();
      await app.close();
      await ctx.figures?.close();
      metricsServer?.close();
      ctx.mailer.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      log.error({ err: error }, 'unclean shutdown');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}
