// Builds the Fastify instance: logging, limits, the JSON refusal, static files and the routes.
import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import helmet from 'helmet';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { limitConnections } from './connection_limits';
import type { Config, TrustProxy } from './config';
import type { AppContext } from './context';
import { commitsPending, durable } from './db/index';
import { failedOutcome, sqlstateOf, unavailableClass } from './db/postgres';
import { requestLineWriter, type AnsweredRequest } from './logger';
import type { Metrics } from './metrics';
import accounts from './routes/accounts';
import bets from './routes/bets';
import content from './routes/content';
import fairness from './routes/fairness';
import games from './routes/games';
import geocode from './routes/geocode';
import version from './routes/version';
import video from './routes/video';
import wallet from './routes/wallet';
import { healthCheck } from './services/health';
import { databaseLimitStore } from './services/client_limits';
import { waitText } from './services/codes';
import { PICTURE_LIMIT, picturesDir } from './services/pictures';
import { refuse } from './services/refusal';
import { BusyError, busyAnswer, isBusy } from './services/busy';
import { isAbandoned } from './services/work_queue';
import { busyIfLocked } from './services/group_commit';

/** A route module: registers its routes on an encapsulated scope under `/user`. */
export type RoutePlugin = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

export const routePlugins: RoutePlugin[] = [accounts, content, version, geocode, games, wallet, bets, fairness, video];

export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  https?: { cert: Buffer; key: Buffer };
}

/** The error a request over its limit per client ends in (answered 429 by the error handler). */
const TOO_MANY_REQUESTS = 'ZV_TOO_MANY_REQUESTS';

/**
 * Fastify's form of TRUST_PROXY. A hop count becomes "the first n addresses from the socket's
 * end are proxies" (Fastify's own number form trusts no hop at all); addresses go to proxy-addr.
 */
function fastifyTrustProxy(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/**
 * Security headers of the app's pages: scripts, styles, fonts and pictures from this server only
 * (plus the YouTube player of the free-coins video), no framing by other sites, and a referrer
 * that names only this origin to others (YouTube's embedded player needs that much).
 */
function securityHeaders(config: Config): Parameters<typeof helmet>[0] {
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The player's API script comes by the page's own scheme (http on a laptop, else https).
        scriptSrc: ["'self'", 'https://www.youtube.com', 'http://www.youtube.com', 'https://s.ytimg.com'],
        // React's style attributes and the cropper's own stylesheet
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Content pages are the operators' HTML and may show pictures from anywhere; a picture runs nothing.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Pictures and game pictures are shown by the Android app, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  };
}

/** The headers helmet sets for these settings: the same on every answer, so taken once. */
function securityHeaderValues(config: Config): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(securityHeaders(config))({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** The player-facing text of a failure Fastify raised before a handler ran. */
function describeClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case TOO_MANY_REQUESTS:
      return error.message;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      if (error.validation) return `Invalid request: ${error.message}`;
      return /JSON/i.test(error.message) ? 'The request body is not valid JSON' : 'Invalid request';
  }
}

/**
 * Every answered request passes here once, after the onResponse hooks: its one log line (method,
 * address with codes masked, client, status, time taken; Fastify's default writes two, received
 * and completed) and its count and time in the metrics by route pattern. Fastify's error lines
 * stay as they are.
 */
class AnsweredRequests extends LogController {
  constructor(
    private readonly line: (request: AnsweredRequest) => void,
    private readonly metrics: Metrics | undefined,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    this.metrics?.request(request.routeOptions.url ?? 'unknown', request.method, reply.statusCode, responseTime / 1000);
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
      return;
    }
    this.line({ id: request.id, method: request.method, url: request.url, ip: request.ip, statusCode: reply.statusCode, responseTime });
  }
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = ctx.config;
  // Node checks the header and request timeouts of open connections on this interval.
  const nodeHttp = { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: Math.max(100, Math.min(5000, headersTimeoutMs / 4)) };
  const serverOptions: FastifyServerOptions & { http?: HttpServerOptions } = {
    loggerInstance: ctx.log,
    // A request (headers and body) must arrive within requestTimeout, however slowly it trickles;
    // an idle connection closes after keepAliveTimeout; a socket silent this long is closed.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: Math.max(2 * requestTimeoutMs, keepAliveTimeoutMs + 1000),
    http: nodeHttp,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(ctx.config.trustProxy),
    // The app's types are exact: "12345" and 12345 are different things, so no coercion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
    logController: new AnsweredRequests(requestLineWriter(ctx.log), ctx.metrics),
  };
  const app = (
    options.https
      ? Fastify({ ...serverOptions, https: { ...nodeHttp, ...options.https } } as FastifyHttpsOptions<HttpsServer>)
      : Fastify(serverOptions)
  ) as unknown as FastifyInstance;

  app.decorateRequest('playerId', 0);
  // No answer leaves before the commits made until then are on disk (their flush runs off the
  // event loop, db/wal_sync.ts): whatever an answer tells, a power cut cannot undo it. An answer
  // that reports a failure (5xx) tells of no commit and goes at once: after a failed flush
  // nothing else leaves.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode >= 500 || !commitsPending(ctx.db)) return done(null, payload);
    durable(ctx.db).then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });
  const { maxConnectionsPerAddress, maxConnections } = ctx.config;
  limitConnections(
    app.server,
    { perAddress: maxConnectionsPerAddress, total: maxConnections },
    {
      refused: (address, refused) => ctx.log.warn({ address, refused, max: maxConnectionsPerAddress }, 'refused connections: too many from one address'),
      budget: (closed, refused) =>
        ctx.log.warn({ closed, refused, max: maxConnections }, 'connection budget full: closed the connections that held least to take new ones'),
    },
  );

  app.setErrorHandler((failure: FastifyError, request, reply) => {
    // The database switching over or out of reach (past the retries, or where a write may have
    // committed and cannot be repeated) is busy, never a fault.
    // So is SQLite's refusal of a write that waited its whole time for another writer's lock.
    const error = unavailableClass(failure)
      ? new BusyError(`the database is unavailable (${failedOutcome(failure) === 'unknown' ? 'a write may have committed' : 'nothing committed'})`, { cause: failure })
      : (busyIfLocked(failure) as FastifyError);
    if (isBusy(error)) {
      request.log.warn({ why: error.message, sqlstate: sqlstateOf(error.cause), err: error.cause }, 'refused request: busy');
      const busy = busyAnswer(error);
      return reply.code(busy.statusCode).headers(busy.headers).send(busy.body);
    }
    if (isAbandoned(error)) {
      // The client closed its connection while its work waited: nobody reads this answer.
      request.log.info('request abandoned by its client before its work ran');
      return reply.code(499).send(refuse('The request was abandoned'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, message: error.message }, 'refused request');
      return reply.code(status).send(refuse(describeClientError(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse('Something went wrong on our side. Please try again later.'));
  });

  // The Android app's pages come from the device itself, so its requests are cross-origin. Players
  // are known by the "x-access-token" header, never by a cookie, so answering any origin gives a
  // foreign page nothing it could not already do.
  await app.register(fastifyCors, {
    origin: '*',
    credentials: false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'x-access-token'],
    maxAge: 86400,
    strictPreflight: false,
  });
  // Computed once: @fastify/helmet builds helmet's middleware again on every request (parsing the
  // content policy each time), which cost about a twentieth of a spin's CPU.
  // They are the app's pages' headers (and its pictures'); an API answer is JSON that no browser
  // renders, so it gets only nosniff: a dozen headers more on each of a spin's four requests cost
  // about a tenth of its CPU.
  // Strict-Transport-Security only on an answer that goes over HTTPS (this server's TLS, or a
  // trusted proxy's X-Forwarded-Proto): over plain HTTP browsers ignore it, and a laptop's
  // http://localhost should not be told it is an HTTPS site.
  const { 'strict-transport-security': hsts, ...headers } = securityHeaderValues(ctx.config);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/user/')) reply.header('x-content-type-options', 'nosniff');
    else {
      reply.headers(headers);
      if (hsts && request.protocol === 'https') reply.header('strict-transport-security', hsts);
    }
    done();
  });
  // Only the routes that name a limit (`routes/limits.ts`) are limited; spins are not.
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseLimitStore(ctx.db, ctx.clock, ctx.log, ctx.config.clientLimitRows),
    errorResponseBuilder: (_request, limit) =>
      Object.assign(new Error(`Too many requests. Please try again in ${waitText(limit.ttl)}.`), {
        statusCode: 429,
        code: TOO_MANY_REQUESTS,
      }),
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 10, fieldSize: 10_000, parts: 12, headerPairs: 100 },
  });

  const health = healthCheck(ctx);
  app.get('/health', async (_request, reply) => {
    const problem = await health.check();
    return problem ? reply.code(503).send(refuse(problem)) : { status: 'ok' };
  });

  await app.register(
    async (user) => {
      // Answers are about one player at one moment: no browser or proxy may keep them.
      user.addHook('onSend', (_request, reply, payload, done) => {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      for (const plugin of routePlugins) {
        await user.register(async (scope) => plugin(scope, ctx));
      }
    },
    { prefix: '/user' },
  );

  // Game pictures rendered into server/media, then the players' pictures from DATA_DIR.
  const pictures = picturesDir(ctx.config.dataDir);
  mkdirSync(pictures, { recursive: true });
  mkdirSync(ctx.config.mediaDir, { recursive: true });
  await app.register(fastifyStatic, { root: ctx.config.mediaDir, prefix: '/media/', decorateReply: false, maxAge: '1d' });
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/pictures/',
    decorateReply: false,
    // every upload gets a new file name, so a picture address never changes its content
    maxAge: '30d',
    immutable: true,
  });

  const appIndex = join(ctx.config.appDist, 'index.html');
  const hasApp = existsSync(appIndex);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: ctx.config.appDist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; a phone on a slow link gets a quarter
      // of the bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Bundles carry a content hash in their name; everything else (index.html, the service
        // worker, the manifest, pictures) must be revalidated so a release reaches players.
        const hashed = path.includes(`${sep}static${sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isApi = path.startsWith('/user/') || path === '/user' || path.startsWith('/media/') || path.startsWith('/pictures/');
    if (hasApp && request.method === 'GET' && !isApi && !/\.[a-z0-9]+$/i.test(path)) {
      // A client-side route of the app: hand out the app and let it route.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', ctx.config.appDist);
    }
    return reply.code(404).send(refuse('Unknown endpoint'));
  });

  return app;
}
