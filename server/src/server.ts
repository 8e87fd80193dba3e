// The server process: settings, database, migrations, listening, and a clean stop. main.ts runs it;
// the browser journeys' server (server/test/journey_server.ts) runs it with test hooks.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { browserAddress, consoleOrigin, descriptorLimit, loadConfig, mailDestination, publicOrigin } from './config';
import type { AppContext } from './context';
import { buildApp } from './app';
import { buildConsoleApp } from './console/app';
import type { ConsoleContext } from './console/context';
import { gameFigures } from './console/figures';
import { secretBox } from './console/secret_box';
import { openDatabase, postgresSettings, type OpenOptions } from './db/index';
import { migrateToLatest } from './db/migrate';
import { bufferedLog, createLogger, withWarningsTo } from './logger';
import { createMetrics, serveMetrics } from './metrics';
import { createMailer } from './services/mail';
import { loadGazetteer } from './services/geocode';
import { openSpinStore } from './stores/index';
import { uploadBudget } from './services/pictures';
import { threads } from './thread_pool';

/** What a test entry may add; main.ts passes none. */
export interface ServerHooks {
  /** changes the context before the app is built */
  prepare?: (ctx: AppContext) => void;
  /** registers routes of its own before the server listens */
  routes?: (app: FastifyInstance, ctx: AppContext) => void;
  /** how the database's log is flushed (a test entry's failing disk) */
  syncFile?: OpenOptions['syncFile'];
}

export async function startServer(env: NodeJS.ProcessEnv, hooks: ServerHooks = {}): Promise<void> {
  const config = loadConfig(env);
  // With LOG_FILE (npm start sets one in the data folder) the request lines go there and the
  // terminal keeps the start line, the warnings and the errors; without it, all to standard output.
  const output = bufferedLog(config.logFile || 1);
  // whatever the way out (a stop, process.exit, a crash), the buffered lines are written first
  process.on('exit', output.flush);
  const log = createLogger(config.logLevel, config.logFile ? withWarningsTo(output.stream, 2) : output.stream);
  // set once the server listens; before that a failed flush ends the process at once
  let stop: ((why: string, code: number) => Promise<void>) | undefined = undefined;
  const db = openDatabase(config.databaseUrl, {
    postgres: postgresSettings(config),
    onIdleConnectionError: (error) => log.warn({ err: error }, 'the database ended an idle connection'),
    onSyncError: (error, what) => log.error({ err: error }, `${what} failed`),
    syncFile: hooks.syncFile,
    // The commits since the last good flush may be lost, and nothing from now on could be vouched
    // for: the process stops so that its supervisor starts it again and SQLite's recovery decides
    // what stands. Until it is gone, writes are refused and /health answers 503.
    onFlushFailed: (error) => {
      log.fatal({ err: error }, 'stopping: a flush of the database log failed');
      if (stop) void stop('a failed flush', 1);
      else process.exit(1);
    },
  });
  const readDb = config.databaseReadUrl
    ? openDatabase(config.databaseReadUrl, {
        postgres: postgresSettings(config),
        onIdleConnectionError: (error) => log.warn({ err: error }, 'the replica ended an idle connection'),
      })
    : undefined;
  const applied = await migrateToLatest(db);
  if (applied.length) log.info({ migrations: applied }, 'database migrated');
  // Bets left open when the server stopped are settled before it listens, so nobody is shown a
  // balance without their payouts; in batches, and outside Fastify's hooks and their timeout.
  const spins = openSpinStore(db);
  const startedAt = Date.now();
  const settledAtStart = await spins.settleUnreported({ placedBefore: startedAt, now: startedAt, settledBy: 'startup', log });
  const metrics = config.metricsPort ? createMetrics(db) : undefined;
  metrics?.betsSettledByServer('startup', settledAtStart);

  let port = config.port;
  const clock = () => new Date();
  const ctx: AppContext = {
    db,
    readDb,
    spins,
    config,
    pictureUploads: uploadBudget(config.pictureUploadBytes),
    log,
    clock,
    mailer: createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, clock, timeoutMs: config.smtpTimeoutMs }),
    publicUrl: () => publicOrigin(config, port),
    metrics,
    figures: gameFigures(db, log, { keptGame: (code) => spins.keptGame(code) }),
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
  const descriptors = descriptorLimit();
  log.info({ descriptorLimit: descriptors, maxConnections: config.maxConnections }, 'connection budget');
  if (descriptors !== undefined && descriptors < 4096) {
    log.warn({ descriptorLimit: descriptors }, 'the open-file limit is low for a public server: raise its hard limit (systemd LimitNOFILE, docker --ulimit nofile)');
  }
  // The place-name data set loads in a worker; the first sign-up should not wait for it.
  loadGazetteer().catch((error) => log.error({ err: error }, 'could not load the place-name data set'));
  // the start-up lines (migrations, settlement) are out before the line that says we are up
  output.flush();
  // The one line a person starting the server needs, printed plainly; it ends with the listening
  // address and port, which scripts that start the server on port 0 read.
  console.log(
    `Open ${browserAddress(config, port)} to play, ${consoleOrigin(config, consolePort)} for the operators' console. ` +
      `Code mails go ${mailDestination(config)}. ` +
      (config.logFile ? `The log goes to ${config.logFile} (warnings and errors also here). ` : '') +
      `Zelvane server listening on ${address} (port ${port})`,
  );

  let closing = false;
  stop = async (why: string, code: number) => {
    if (closing) return;
    closing = true;
    log.info({ why }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await consoleApp.close();
      await app.close();
      await ctx.figures?.close();
      metricsServer?.close();
      ctx.mailer.close();
      await readDb?.destroy();
      await db.destroy();
      process.exit(code);
    } catch (error) {
      log.error({ err: error }, 'unclean shutdown');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop?.('SIGINT', 0));
  process.on('SIGTERM', () => void stop?.('SIGTERM', 0));
}
