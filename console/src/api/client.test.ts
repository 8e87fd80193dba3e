/*
 * Checks ConsoleClient and withQuery without a network, by handing the client a fetch function of
 * the test's own. That function gives one fixed status and body to every call and records what it
 * was called with. The tests then look at either side of the client: the requests it sent, or the
 * value or error its caller gets.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ConsoleClient, withQuery, type Fetch } from './client';

interface Sent {
  url: string;
  init: RequestInit;
}

function serverAnswering(status: number, body: string): { fetcher: Fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    fetcher: async (url, init = {}) => {
      sent.push({ url, init });
      // A Response body can be read only once, so each call gets a new one.
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    },
  };
}

/**
 * Reads a plain object, not a Headers, so the name must be in the lower case the client writes.
 */
const header = (s: Sent, name: string) => (s.init.headers as Record<string, string>)[name];

describe('ConsoleClient', () => {
  it('sends the cross-site token with writes only, and JSON bodies to the API under its base', async () => {
    const { fetcher, sent } = serverAnswering(200, '{"status":true,"rows":[]}');
    const client = new ConsoleClient('/console/api', fetcher);
    client.csrfToken = 'tok';
    // The empty and the undefined value are dropped, which leaves only q and page in the expected
    // URL.
    await client.get('/players', { q: 'ana', page: 2, empty: '', none: undefined });
    await client.post('/players/3/credit', { amount: 5, reason: 'x' });
    await client.post('/session/end');
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['GET', '/console/api/players?q=ana&page=2'],
      ['POST', '/console/api/players/3/credit'],
      ['POST', '/console/api/session/end'],
    ]);
    expect(header(sent[0]!, 'x-csrf-token')).toBeUndefined();
    expect(sent[0]!.init.body).toBeUndefined();
    expect(header(sent[1]!, 'x-csrf-token')).toBe('tok');
    expect(JSON.parse(String(sent[1]!.init.body))).toEqual({ amount: 5, reason: 'x' });
    // a write with nothing to say still sends a JSON body: the server refuses writes without one
    expect(sent[2]!.init.body).toBe('{}');
    expect(header(sent[2]!, 'content-type')).toBe('application/json');
  });

  // The three rows cover a message from the server, JSON without a message, and a body that is not
  // JSON; the last two fall back to the sentence with the status.
  it.each([
    [403, '{"status":false,"message":"Your role (viewer) cannot do this"}', 'Your role (viewer) cannot do this'],
    [409, '{"status":false}', 'The game server answered 409.'],
    [502, '<html>Bad gateway</html>', 'The game server answered 502.'],
  ])('a %i answer is an ApiError with the message to show', async (status, body, message) => {
    const client = new ConsoleClient('', serverAnswering(status, body).fetcher);
    // Turns the rejection into a value; a call that wrongly succeeded would give its answer here
    // and fail the instance check.
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('tells the shell when the session has ended (401), and only then', async () => {
    // Both clients share this counter: the 401 takes it to 1 and the 403 must leave it there.
    let signedOut = 0;
    const ended = new ConsoleClient('', serverAnswering(401, '{"status":false,"message":"Sign in to the console"}').fetcher);
    ended.onSignedOut = () => signedOut++;
    await expect(ended.get('/live')).rejects.toThrow('Sign in to the console');
    const refused = new ConsoleClient('', serverAnswering(403, '{"status":false,"message":"no"}').fetcher);
    refused.onSignedOut = () => signedOut++;
    await expect(refused.get('/live')).rejects.toThrow('no');
    expect(signedOut).toBe(1);
  });

  it('writes no question mark for an empty query', () => {
    expect(withQuery('/audit', { kind: '', player: null })).toBe('/audit');
  });
});
