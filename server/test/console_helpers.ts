// A game server with its operators' console on a second listener, over the same context, and a
// client that signs in the way the console does: cookie, anti-forgery token, one-time codes.
import * as OTPAuth from 'otpauth';
import { consoleOrigin } from '../src/config';
import { buildConsoleApp } from '../src/console/app';
import type { ConsoleContext } from '../src/console/context';
import { gameFigures } from '../src/console/figures';
import { addOperator } from '../src/console/operators';
import { secretBox } from '../src/console/secret_box';
import type { OperatorRole } from '../src/db/schema_console';
import { answer, startTestServer, type StartOptions, type TestServer } from './helpers';

export interface ConsoleServer extends TestServer {
  /** the console's origin, e.g. http://127.0.0.1:41235 */
  console: string;
  consoleCtx: ConsoleContext;
}

export async function startConsoleServer(options: StartOptions = {}): Promise<ConsoleServer> {
  const server = await startTestServer({
    ...options,
    prepare: (ctx) => {
      // flushed by the tests when they read the figures
      ctx.figures = gameFigures(ctx.db, ctx.log, { flushEveryMs: 3_600_000 });
      options.prepare?.(ctx);
    },
  });
  let origin = '';
  let port = 0;
  // enrolment links as the server makes them (CONSOLE_PUBLIC_URL, or localhost and the port)
  const consoleCtx: ConsoleContext = { ...server.ctx, box: secretBox(server.ctx.config), consoleUrl: () => consoleOrigin(server.ctx.config, port) };
  const app = await buildConsoleApp(consoleCtx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('console has no port');
  port = address.port;
  origin = `http://127.0.0.1:${port}`;
  return {
    ...server,
    console: origin,
    consoleCtx,
    async close() {
      await app.close();
      await server.ctx.figures?.close();
      await server.close();
    },
  };
}

/** A browser of the console: keeps its cookie and token, sends its own Origin. */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  setCookie = '';

  constructor(readonly origin: string) {}

  async request(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) {
    const sent: Record<string, string> = { origin: this.origin, ...headers };
    if (this.cookie) sent.cookie = this.cookie;
    if (method === 'POST') {
      sent['content-type'] ??= 'application/json';
      if (this.csrf) sent['x-csrf-token'] ??= this.csrf;
    }
    for (const [name, value] of Object.entries(sent)) if (value === '') delete sent[name];
    const response = await fetch(`${this.origin}/console/api${path}`, {
      method,
      headers: sent,
      body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body ?? {})) : undefined,
    });
    const got = { ...(await answer(response)), headers: response.headers };
    const cookie = response.headers.get('set-cookie');
    if (cookie) {
      this.setCookie = cookie;
      const [pair] = cookie.split(';');
      this.cookie = pair!.endsWith('=') ? '' : pair!;
    }
    if (typeof got.body?.csrfToken === 'string') this.csrf = got.body.csrfToken;
    return got;
  }

  get(path: string, headers?: Record<string, string>) {
    return this.request('GET', path, undefined, headers);
  }

  post(path: string, body: unknown = {}, headers?: Record<string, string>) {
    return this.request('POST', path, body, headers);
  }
}

export const OPERATOR_PASSWORD = 'Run4Games!';

/** The one-time code of `secret` at `at` (ms). */
export function codeAt(secret: string, at: number): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: at });
}

export interface Enrolled {
  email: string;
  secret: string;
  client: ConsoleClient;
}

let operators = 0;

/**
 * Adds an operator of `role` and enrols them through the console as a person would (password,
 * then a code from the new secret); the client is signed in. The server's clock is frozen and
 * moved on a step, so that every code is new.
 */
export async function enrolOperator(server: ConsoleServer, role: OperatorRole, email?: string): Promise<Enrolled> {
  operators += 1;
  const address = email ?? `op${operators}-${role}@example.com`;
  const ctx = server.consoleCtx;
  server.clock.freeze();
  const { token } = await addOperator({ db: ctx.db, actor: 'cli:test', now: ctx.clock().getTime() }, address, role);
  const client = new ConsoleClient(server.console);
  const started = await client.post('/enrolment', { token, password: OPERATOR_PASSWORD });
  if (started.status !== 200) throw new Error(`enrolment refused: ${started.text}`);
  const confirmed = await client.post('/enrolment/confirm', { token, code: codeAt(started.body.secret, ctx.clock().getTime()) });
  if (confirmed.status !== 200) throw new Error(`confirmation refused: ${confirmed.text}`);
  server.clock.advance(30_000);
  return { email: address, secret: started.body.secret, client };
}

/** Signs in again with a fresh code (the clock moves on a step first). */
export async function signInAgain(server: ConsoleServer, who: Enrolled): Promise<ConsoleClient> {
  server.clock.advance(30_000);
  const client = new ConsoleClient(server.console);
  const signed = await client.post('/session', { email: who.email, password: OPERATOR_PASSWORD, code: codeAt(who.secret, server.clock().getTime()) });
  if (signed.status !== 200) throw new Error(`sign-in refused: ${signed.text}`);
  return client;
}
