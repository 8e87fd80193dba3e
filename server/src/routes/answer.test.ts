/*
 * Checks the schema built by answer() through a real Fastify instance, since its effect shows only
 * when a reply is serialised. Three routes share one schema and are called with inject(), without
 * opening a port; they are registered before ready(), after which Fastify takes no more routes.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, integer, text } from './answer';

const app = Fastify();

beforeAll(async () => {
  const schema = { response: answer({ data: text, balance: integer }) };
  // `secret` is not in the schema, so it must be missing from the reply.
  app.get('/ok', { schema }, async () => ({ status: true, message: 'Done', data: 'x', balance: 5, secret: 'never sent' }));
  // Leaves out `data` and `balance`, showing that the extra keys are optional.
  app.get('/refused', { schema }, async () => ({ status: false, message: 'No' }));
  app.get('/no-status', { schema }, async () => ({ message: 'forgot the status', data: 'x' }));
  await app.ready();
});

afterAll(() => app.close());

describe('answer', () => {
  it.each([
    ['/ok', { status: true, message: 'Done', data: 'x', balance: 5 }],
    ['/refused', { status: false, message: 'No' }],
  ])('%s is written with the named keys only', async (url, body) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(body);
  });

  // The serialiser throws on the missing required key, which Fastify turns into a 500.
  it('refuses to send an answer without its status', async () => {
    const reply = await app.inject({ url: '/no-status' });
    expect(reply.statusCode).toBe(500);
  });
});
