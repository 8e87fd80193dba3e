// @vitest-environment node
// A bet, a result report and a free-coin claim are sent again, the same request each time, while
// the server answers 503 or the connection fails, for about ten seconds; then the usual failure
// path. Over a scripted fetch and faked timers: the waits are the point here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fetch } from './api_helper';

/** One scripted outcome of a request: an answer, or a failed connection. */
type Outcome = { status: number; body?: unknown; retryAfter?: string } | 'no connection';

interface Sent {
  url: string;
  body: string | undefined;
  /** the faked clock when it was sent, from the call's start */
  at: number;
}

/**
 * Shared by `load`, which sets it for each new script, and the scripted fetch, which subtracts it
 * when a request arrives.
 */
let started = 0;

/** A fetch that answers `outcomes` in turn (the last one again once they run out), recording each request. */
function scriptedFetch(outcomes: Outcome[]): { fetch: Fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, body: typeof init.body === 'string' ? init.body : undefined, at: Date.now() - started });
    // The request is already recorded, so its index is `length - 1`. With two outcomes the third
    // request gets index 1 again, which lets a single entry stand for a server that stays busy.
    const outcome = outcomes[Math.min(sent.length - 1, outcomes.length - 1)]!;
    // A real `fetch` also rejects with a `TypeError` when the network fails.
    if (outcome === 'no connection') throw new TypeError('fetch failed');
    const headers = outcome.retryAfter ? { 'retry-after': outcome.retryAfter } : undefined;
    // `??` replaces only a missing body. An empty string is kept and sent as a JSON string, which
    // is how a case scripts an answer without a refusal.
    return new Response(JSON.stringify(outcome.body ?? { status: false, message: 'The game server is busy. Please try again in a moment.' }), {
      status: outcome.status,
      headers,
    });
  };
  return { fetch, sent };
}

async function load(outcomes: Outcome[]) {
  // Fresh modules keep toasts of earlier cases out of the count. The three imports must follow the
  // same reset, so that the API code and the test share one toast list.
  vi.resetModules();
  const [{ ApiHelper, RETRY_BUDGET_MS }, { ApiCall }, { toasts }] = await Promise.all([
    import('./api_helper'),
    import('./api_call'),
    import('../platform/toast'),
  ]);
  const { fetch, sent } = scriptedFetch(outcomes);
  const api = new ApiCall(new ApiHelper({ baseUrl: 'http://127.0.0.1:9/user/', fetch }));
  const shownToasts = () => toasts.items.map(({ title }) => title);
  started = Date.now();
  return { api, sent, shownToasts, RETRY_BUDGET_MS };
}

/** Runs `call` to its end on the faked clock. */
async function settle<T>(call: Promise<T>): Promise<T> {
  // Retry waits never end by themselves on a faked clock, so it is moved on in steps of 50 ms
  // until the call is done. Pass a promise that cannot reject: the one made by `finally` would
  // reject as well, with nobody handling it.
  let done = false;
  void call.finally(() => {
    done = true;
  });
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return call;
}

const bet = { status: 200, body: { status: true, betId: 'b1', balance: 990, reels: [1, 2, 3] } };
const busy = { status: 503, retryAfter: '1' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('calls sent again while the server is busy', () => {
  it('a bet answered 503 twice, then placed: the same request three times, after the server\'s Retry-After, with no toast', async () => {
    const { api, sent, shownToasts } = await load([busy, busy, bet]);
    const answer = await settle(api.callBetDoge('10'));
    expect(answer).toMatchObject({ status: true, betId: 'b1' });
    expect(sent).toHaveLength(3);
    // One distinct body over three requests means the request id was made once, before the first
    // try, and not anew for each.
    expect(new Set(sent.map((s) => s.body)).size).toBe(1);
    expect(JSON.parse(sent[0]!.body!)).toMatchObject({ bet_amonut: '10', requestId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Retry-After (1 s) is longer than the first waits of 250 and 500 ms
    expect(sent[1]!.at - sent[0]!.at).toBeGreaterThanOrEqual(1000);
    expect(sent[2]!.at - sent[1]!.at).toBeGreaterThanOrEqual(1000);
    expect(shownToasts()).toEqual([]);
  });

  it('a lost connection is sent again too, waiting 250 ms and then twice as long each time', async () => {
    const { api, sent } = await load(['no connection', 'no connection', 'no connection', { status: 200, body: { status: true, isWon: false, payout: '0' } }]);
    const answer = await settle(api.callWinDoge('b1', 0, '00', false));
    expect(answer).toMatchObject({ status: true, payout: '0' });
    // `slice(1)` shifts the index by one, so `sent[i]` is the request just before `s`. Rounding to
    // 50 ms keeps small timing differences out of the comparison.
    const waits = sent.slice(1).map((s, i) => s.at - sent[i]!.at);
    expect(waits.map((w) => Math.round(w / 50) * 50)).toEqual([250, 500, 1000]);
  });

  it('each bet has its own request id; a claim carries one in its address, the same on every try', async () => {
    const { api, sent } = await load([bet]);
    await settle(api.callBetDoge('10'));
    await settle(api.callBetBtc('10'));
    const ids = sent.map((s) => (JSON.parse(s.body!) as { requestId: string }).requestId);
    expect(ids[0]).not.toBe(ids[1]);

    // A second `load` gives the claim its own script and record. Its id travels in the address, so
    // comparing addresses takes the place of comparing bodies.
    const claim = await load([busy, { status: 200, body: { status: true, message: 'ok', balance: 1100 } }]);
    expect(await settle(claim.api.callGetvideoreward())).toMatchObject({ status: true, balance: 1100 });
    expect(claim.sent).toHaveLength(2);
    expect(claim.sent[0]!.url).toMatch(/getvideoreward\?requestId=[0-9a-f]{32}$/);
    expect(claim.sent[1]!.url).toBe(claim.sent[0]!.url);
  });

  it("still busy after about ten seconds: the bet's answer is the server's busy refusal (the screen tells it), no try started past the budget", async () => {
    const { api, sent, shownToasts, RETRY_BUDGET_MS } = await load([busy]);
    expect(await settle(api.callBetDoge('10'))).toMatchObject({ status: false, message: 'The game server is busy. Please try again in a moment.' });
    expect(sent.length).toBeGreaterThan(3);
    expect(sent.at(-1)!.at).toBeLessThanOrEqual(RETRY_BUDGET_MS);
    // The extra 100 ms leaves room for the 50 ms steps in which `settle` moves the clock.
    expect(Date.now() - started).toBeLessThanOrEqual(RETRY_BUDGET_MS + 100);
    expect(shownToasts()).toEqual([]);
  });

  it('still busy after about ten seconds, with no refusal in the answer: the usual failure, the server error toast once', async () => {
    // Still a 503 on every try, but the body is an empty JSON string, so there is no message to
    // hand to the screen and the toast has to tell the player.
    const { api, shownToasts } = await load([{ ...busy, body: '' }]);
    expect(await settle(api.callBetDoge('10'))).toBeUndefined();
    expect(shownToasts()).toEqual(['Server Error']);
  });

  it('no connection for ten seconds: the unguarded claim rejects as before', async () => {
    const { api, sent } = await load(['no connection']);
    const claim = api.callGetvideoreward();
    // The rejection is turned into a plain value before `settle` sees it, so the error can be
    // inspected like an answer.
    const outcome = settle(claim.then(() => 'answered', (error: unknown) => error));
    expect(await outcome).toBeInstanceOf(TypeError);
    expect(sent.length).toBeGreaterThan(3);
  });

  // A successful bet waits as the second outcome, so a wrong resend would show twice: in a defined
  // answer and in a second request.
  it.each<[string, Outcome[], (api: Awaited<ReturnType<typeof load>>['api']) => Promise<unknown>]>([
    ['a refusal of the bet (500) is not sent again', [{ status: 500 }, bet], (api) => api.callBetDoge('10')],
    ['a 422 is not sent again', [{ status: 422 }, bet], (api) => api.callBetDoge('10')],
  ])('%s', async (_name, outcomes, call) => {
    const { api, sent } = await load(outcomes);
    expect(await settle(call(api))).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it('a balance (not a repeatable call) answered 503 is not sent again: its answer is the busy refusal', async () => {
    const { api, sent } = await load([busy, { status: 200, body: { status: true, data: [] } }]);
    // The script would answer a second try with `status` true, so false proves that the first
    // answer was kept.
    expect(await settle(api.getWalletBalance())).toMatchObject({ status: false });
    expect(sent).toHaveLength(1);
  });
});
