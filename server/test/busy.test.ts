// A request the server cannot do now ("busy") is answered 503 with Retry-After and the JSON
// refusal the app shows, never as a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { BUSY_MESSAGE, BusyError } from '../src/services/busy';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await startTestServer();
  app = await buildApp(server.ctx);
  app.get('/user/busy-now', async () => {
    // A wait of 2.2 seconds has to reach the client as 3. The header holds whole seconds and is
    // rounded up, because 2 would invite the client back too early.
    throw new BusyError('the database is switching over', { retryAfterSeconds: 2.2 });
  });
  app.get('/user/broken-now', async () => {
    throw new Error('a real fault');
  });
  // Both routes above must be added before this call, since Fastify takes no new routes once the
  // app is ready.
  await app.ready();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left app or server unassigned. The
  // app closes first, because it was built on the server's context.
  await app?.close();
  await server?.close();
});

describe('busy answers', () => {
  it('answers 503 with Retry-After in whole seconds and the busy refusal', async () => {
    const reply = await app.inject({ url: '/user/busy-now' });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBe('3');
    expect(reply.json()).toEqual({ status: false, message: BUSY_MESSAGE });
  });

  it('still answers a real fault with a 500 and no Retry-After', async () => {
    const reply = await app.inject({ url: '/user/broken-now' });
    expect(reply.statusCode).toBe(500);
    expect(reply.headers['retry-after']).toBeUndefined();
  });
});
