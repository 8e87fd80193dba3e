// The operators' console: a second Fastify instance in the game server's process, on a listener
// of its own (CONSOLE_HOST, CONSOLE_PORT), serving the built console and its API under
// `/console/api/`. The API is described in README.md beside this file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Server as HttpsServer } from 'node:https';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyHttpsOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { answerAfterCommits, answerError, fastifyOptions, helmetHeaders, type BuildOptions } from '../app';
import { Conflict, NotFound } from '../admin/actions';
import { UsageError } from '../admin/usage';
import { refuse } from '../services/refusal';
import { minutesText } from '../services/sign_in_tries';
import type { ConsoleContext } from './context';
import { CROSS_SITE_MESSAGE, crossSite, isWrite, requireRole, sessionCookie, sessionToken, SIGN_IN_MESSAGE } from './guard';
import {
  closeSession,
  csrfTokenOf,
  enrolmentOf,
  finishEnrolment,
  openSession,
  operatorOfSession,
  SESSION_IDLE_MS,
  signIn,
  startEnrolment,
  WRONG_SIGN_IN,
  type OperatorView,
} from './operators';
import liveRoutes from './routes_live';
import machineRoutes from './routes_machines';
import contentRoutes from './routes_content';
import operatorRoutes from './routes_operators';
import playerRoutes from './routes_players';

/**
 * Has no trailing slash because it is the prefix the routes are registered under. The hook and the
 * not-found handler add the slash when they test a URL, so `/console/apis` counts as a page and
 * not as part of the API.
 */
export const API = '/console/api';

export type ConsoleRoutes = (app: FastifyInstance, ctx: ConsoleContext) => Promise<void>;

/**
 * Each module is registered in a scope of its own below, so a hook or decorator that one of them
 * adds does not reach the others.
 */
const routeModules: ConsoleRoutes[] = [liveRoutes, playerRoutes, machineRoutes, contentRoutes, operatorRoutes];

/** The console's pages: scripts, styles and pictures from itself only, never framed. */
const pageHeaders = helmetHeaders({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      // the QR code of enrolment is a data: address
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
});

/** The console's refusals of operators' mistakes; anything else is answered as the game server answers it. */
function consoleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // The narrower classes are looked for only inside this branch: NotFound gives 404, Conflict 409,
  // any other UsageError 400. The message goes to the operator word for word, so whatever throws
  // one must word it for that reader.
  if (error instanceof UsageError) {
    const status = error instanceof NotFound ? 404 : error instanceof Conflict ? 409 : 400;
    return reply.code(status).send(refuse(error.message));
  }
  return answerError(error, request, reply);
}

function setSessionCookie(ctx: ConsoleContext, reply: FastifyReply, token: string): void {
  // Max-Age counts seconds while the idle time is in milliseconds, hence the division. The cookie
  // is set to last as long as a session may stay idle.
  reply.header('set-cookie', sessionCookie(token, { secure: Boolean(ctx.config.tlsCert), maxAgeSeconds: SESSION_IDLE_MS / 1000 }));
}

/**
 * The common end of enrolment and sign-in. The session token leaves only in the cookie; the body
 * carries the CSRF token derived from it, so the session has to be opened before either can be
 * made.
 */
async function signedIn(ctx: ConsoleContext, reply: FastifyReply, operator: OperatorView) {
  const token = await openSession(ctx.db, operator.id, ctx.clock().getTime());
  setSessionCookie(ctx, reply, token);
  return { status: true, operator, csrfToken: csrfTokenOf(token) };
}

async function authRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  // A function and not a value: the routes are registered once, and a time read here would stay
  // fixed for every later request.
  const now = () => ctx.clock().getTime();
  app.get<{ Querystring: { token?: string } }>('/enrolment', async (request) => ({
    status: true,
    ...(await enrolmentOf(ctx.db, request.query.token, now())),
  }));
  app.post<{ Body: { token?: unknown; password?: unknown } }>('/enrolment', async (request) => ({
    status: true,
    ...(await startEnrolment(ctx.db, ctx.box, request.body?.token, request.body?.password, now())),
  }));
  app.post<{ Body: { token?: unknown; code?: unknown } }>('/enrolment/confirm', async (request, reply) => {
    const operator = await finishEnrolment(ctx.db, ctx.box, request.body?.token, request.body?.code, now());
    return signedIn(ctx, reply, operator);
  });

  app.post<{ Body: { email?: unknown; password?: unknown; code?: unknown } }>('/session', async (request, reply) => {
    // The body's fields are typed unknown and handed on unchecked; a missing body becomes an empty
    // object. Three results come back: null, a wait, or an operator. Null has to be ruled out
    // first, since `in` throws on it.
    const result = await signIn(ctx.db, ctx.box, request.body ?? {}, now());
    if (result === null) return reply.code(401).send(refuse(WRONG_SIGN_IN));
    if ('waitMs' in result) return reply.code(429).send(refuse(`Too many failed sign-ins. Try again in ${minutesText(result.waitMs)}.`));
    return signedIn(ctx, reply, result.operator);
  });
  app.get('/session', async (request, reply) => {
    const token = sessionToken(request);
    // Without a token no query is made, and the answer is the same 401 as for a token that matches
    // no session. The CSRF token is computed again from the cookie's token, so a reloaded page
    // gets it back without a new session.
    const operator = token ? await operatorOfSession(ctx.db, token, now()) : undefined;
    if (!operator) return reply.code(401).send(refuse(SIGN_IN_MESSAGE));
    return { status: true, operator, csrfToken: csrfTokenOf(token) };
  });
  app.post('/session/end', { preHandler: requireRole(ctx, 'viewer') }, async (request, reply) => {
    // The session is closed before the cookie is cleared (Max-Age 0). If closing fails, the error
    // is answered and the browser keeps its cookie, so the operator can try again.
    await closeSession(ctx.db, sessionToken(request));
    reply.header('set-cookie', sessionCookie('', { secure: Boolean(ctx.config.tlsCert), maxAgeSeconds: 0 }));
    return { status: true };
  });
}

/**
 * Builds the instance without listening. The parser change and the hook must come before the
 * routes are registered: a Fastify scope takes over its parent's hooks and parsers when it is
 * created, and later ones would not reach it.
 */
export async function buildConsoleApp(ctx: ConsoleContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const serverOptions = fastifyOptions(ctx);
  // With `https` set, Fastify takes the server's options from that key, so those under `http` are
  // copied into it; where both name an option, the one from `options.https` wins. The cast brings
  // the two instance types back to one.
  const app = (
    options.https
      ? Fastify({ ...serverOptions, https: { ...serverOptions.http, ...options.https } } as FastifyHttpsOptions<HttpsServer>)
      : Fastify(serverOptions)
  ) as unknown as FastifyInstance;
  app.decorateRequest('operator', null);
  answerAfterCommits(app, ctx);
  app.setErrorHandler(consoleError);
  // Writes are JSON only: a form of another site can post text/plain without asking first.
  app.removeContentTypeParser('text/plain');
  // Player text (names, messages) is in the answers as it was typed: <, > and & go out as JSON's
  // escapes, so that no browser can take an answer for markup, whatever it guesses of its type.
  app.setReplySerializer((payload) => JSON.stringify(payload).replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(`${API}/`)) {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      // Runs before the body is read, so a refused write costs no parsing. The headers are set
      // first, so that the 403 carries them too.
      if (isWrite(request) && crossSite(request, ctx.config.consolePublicUrl)) return reply.code(403).send(refuse(CROSS_SITE_MESSAGE));
    } else {
      reply.headers(pageHeaders);
    }
  });

  await app.register(
    async (api) => {
      await api.register(async (scope) => authRoutes(scope, ctx));
      for (const routes of routeModules) await api.register(async (scope) => routes(scope, ctx));
    },
    { prefix: API },
  );

  const dist = ctx.config.consoleDist;
  // Looked up once, at start: a console built later is served only after a restart. Without it the
  // API still works and other paths answer 404.
  const hasConsole = existsSync(join(dist, 'index.html'));
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Goes by the shape of the name: `index-BxY3k9Qa.js` has eight characters between the dash
        // and the extension and may be kept for 31536000 seconds (365 days) unasked, so changed
        // content needs a new name. `main.js` does not match and is checked again on each use.
        const hashed = /[-.][A-Za-z0-9_-]{8,}\.(js|css)$/.test(path);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    // Paths the console resolves in the browser get its start page: GET `/players/7` does, while
    // `/logo.png`, a POST or an unknown API path falls through to the JSON 404. `hasConsole` must
    // hold first, because `sendFile` exists only once the static plugin is registered.
    if (hasConsole && request.method === 'GET' && !path.startsWith(`${API}/`) && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dist);
    }
    return reply.code(404).send(refuse('Unknown endpoint'));
  });
  return app;
}
