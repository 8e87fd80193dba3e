// What every console request passes: the cross-site checks of a write, the session cookie, the
// anti-forgery token and the operator's role.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { OperatorRole } from '../db/schema_console';
import { refuse } from '../services/refusal';
import type { ConsoleContext } from './context';
import { csrfTokenOf, operatorOfSession, roleAllows, type OperatorView } from './operators';

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requireRole`: the signed-in operator */
    operator: OperatorView | null;
  }
}

/** The value of one cookie of the request (tokens are base64url: nothing to decode). */
export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie;
  if (!header) return '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

/** The Set-Cookie of the session: script cannot read it, no other site's request carries it. */
export function sessionCookie(token: string, opts: { secure: boolean; maxAgeSeconds: number }): string {
  return [`${SESSION_COOKIE}=${token}`, 'Path=/', `Max-Age=${opts.maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict', ...(opts.secure ? ['Secure'] : [])].join('; ');
}

export const SESSION_COOKIE = 'zelvane_console';
export const CSRF_HEADER = 'x-csrf-token';
export const SIGN_IN_MESSAGE = 'Sign in to the console';
export const CROSS_SITE_MESSAGE = 'Refused: the request did not come from the console';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function isWrite(request: FastifyRequest): boolean {
  return WRITES.has(request.method);
}

/**
 * A write from another site: its Origin names another origin than the one the request came to
 * (or CONSOLE_PUBLIC_URL), or the browser says it is cross-site. (Without Origin, e.g. from
 * curl, the cookie and the token still have to be right.)
 */
export function crossSite(request: FastifyRequest, publicUrl: string): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // behind a proxy the console's origin is CONSOLE_PUBLIC_URL's
  return origin !== `${request.protocol}://${request.host}` && (!publicUrl || origin !== new URL(publicUrl).origin);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sessionToken(request: FastifyRequest): string {
  return cookieOf(request, SESSION_COOKIE);
}

/** A preHandler: a live session of an operator whose role reaches `needed`; a write also needs the token. */
export function requireRole(ctx: ConsoleContext, needed: OperatorRole): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = sessionToken(request);
    const operator = token ? await operatorOfSession(ctx.db, token, ctx.clock().getTime()) : undefined;
    if (!operator) return reply.code(401).send(refuse(SIGN_IN_MESSAGE));
    if (isWrite(request)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(token))) return reply.code(403).send(refuse(CROSS_SITE_MESSAGE));
    }
    if (!roleAllows(operator.role, needed)) return reply.code(403).send(refuse(`Your role (${operator.role}) cannot do this`));
    request.operator = operator;
  };
}
