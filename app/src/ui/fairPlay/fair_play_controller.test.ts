// @vitest-environment node
// The fair play screen's controller against the real game server: the history page by page, a
// new seed pair, and the check of every revealed spin with WebCrypto.
import { webcrypto } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { createHashing } from '../../platform/hashing';
import { InternetUtil } from '../../utils/internet_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { FakeConnectivity } from '../../test/slot_test_support';
import { FairPlayController, HISTORY_PAGE } from './fair_play_controller';

// The server's own test harness, loaded at run time so that the app's type check stays within the app.
interface ServerHarness {
  /**
   * Declared by hand, with just the two functions used here, because an import through a path held
   * in a variable has no types of its own.
   */
  startTestServer(): Promise<{ url: string; api: string; dataDir: string; close(): Promise<void> }>;
  registerPlayer(url: string, dataDir: string): Promise<{ token: string }>;
}
const harnessPath = fileURLToPath(new URL('../../../../server/test/helpers.ts', import.meta.url));

let server: Awaited<ReturnType<ServerHarness['startTestServer']>>;
let api: ApiCall;
const hashing = createHashing(webcrypto.subtle as unknown as SubtleCrypto);

beforeAll(async () => {
  const harness = (await import(/* @vite-ignore */ harnessPath)) as ServerHarness;
  server = await harness.startTestServer();
  api = new ApiCall(new ApiHelper({ baseUrl: server.api }));
  const { token } = await harness.registerPlayer(server.url, server.dataDir);
  await PreferenceUtil.setString('isUserIDLoggedIn', token);
}, 30_000);
// If starting the server failed, the variable was never set; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => server?.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Every controller made here works for the same registered player. The first test expects an empty
 * history and nonce 0, so it has to run before the second one places its bets.
 */
const make = () => new FairPlayController(api, new InternetUtil(new FakeConnectivity()), hashing);

describe('the fair play controller on the real game server', () => {
  it('lists a new player\'s empty history and the seed pair in use', async () => {
    const c = make();
    c.start();
    // Starting sends two independent requests, for the pair and for the history, so the test waits
    // for both.
    await vi.waitFor(() => expect(c.historyLoaded && c.fairness).toBeTruthy());
    expect(c.spins).toEqual([]);
    expect(c.hasMore).toBe(false);
    expect(c.fairness).toMatchObject({ serverSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/), nonce: 0 });
    expect(c.clientSeedText).toBe(c.fairness!.clientSeed);
    c.dispose();
  });

  it('pages the history, reveals the seed on a new pair and checks every spin', async () => {
    const bets = [];
    // 20 + 5 = 25 bets, one after the other, so that their nonces run from 0 to 24 in order.
    for (let i = 0; i < HISTORY_PAGE + 5; i++) bets.push((await api.callBetDoge('10'))!);
    expect(bets.map((b) => b.nonce)).toEqual(bets.map((_, i) => i));
    const c = make();
    c.start();
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    // The history is newest first: dropping the five oldest bets and reversing leaves nonces 24
    // down to 5. A full page of 20 means there may be more.
    expect(c.spins.map((s) => s.betId)).toEqual(bets.slice(5).reverse().map((b) => b.betId));
    expect(c.hasMore).toBe(true);
    // two calls at once ask once
    await Promise.all([c.loadNextPage(), c.loadNextPage()]);
    // The second page holds the remaining five. That is fewer than 20, so hasMore turns false, and
    // no spin may appear twice.
    expect(c.spins.map((s) => s.betId)).toEqual(bets.reverse().map((b) => b.betId));
    expect(c.hasMore).toBe(false);
    expect(c.spins.every((s) => s.serverSeed === undefined)).toBe(true);

    // an invalid client seed is never sent
    c.setClientSeedText(' padded');
    expect(c.clientSeedError).not.toBe('');
    await c.rotate();
    expect(c.revealed).toBeUndefined();

    // Kept from before the rotation: the revealed pair must carry this very hash, which shows that
    // the server did not swap the seed after the bets.
    const commitment = c.fairness!.serverSeedHash;
    c.setClientSeedText('my lucky seed 7');
    await c.rotate();
    expect(c.revealed).toMatchObject({ serverSeedHash: commitment, nonces: HISTORY_PAGE + 5, clientSeed: expect.any(String) });
    expect(c.fairness).toMatchObject({ clientSeed: 'my lucky seed 7', nonce: 0 });
    expect(c.fairness!.serverSeedHash).not.toBe(commitment);
    // The reload after a rotation empties the list and clears historyLoaded, so this waits for the
    // fresh first page: 20 of the 25 spins, now with their seed.
    await vi.waitFor(() => expect(c.historyLoaded).toBe(true));
    expect(c.spins).toHaveLength(HISTORY_PAGE);
    for (const spin of c.spins) {
      expect(spin.serverSeed).toBe(c.revealed!.serverSeed);
      await c.check(spin);
      expect(c.checks.get(spin.betId!)).toEqual({ state: 'done', result: { computed: spin.reels, reelsMatch: true, commitmentMatches: true } });
    }

    // a record that is not what the seed gives is caught
    const [first] = c.spins;
    // Adding one modulo 6 always gives a different symbol within 0 to 5; a 5 wraps to 0. The new
    // betId keeps the result apart from the genuine spin's entry. The seed is unchanged, so the
    // commitment must still match while the reels do not.
    const altered = { ...first!, betId: 'altered', reels: [(first!.reels![0] + 1) % 6, first!.reels![1], first!.reels![2]] as [number, number, number] };
    await c.check(altered);
    expect(c.checks.get('altered')).toMatchObject({ state: 'done', result: { reelsMatch: false, commitmentMatches: true } });
    c.dispose();
  }, 30_000);

  it('says the check cannot run where the page has no WebCrypto', async () => {
    const c = new FairPlayController(api, new InternetUtil(new FakeConnectivity()), createHashing(null));
    // Every field is filled in, because check returns without an entry when one is missing; nonce
    // 0 counts as present. The values need not fit together, as nothing is computed without
    // hashing.
    await c.check({ betId: 'b', serverSeed: 'ab'.repeat(32), serverSeedHash: 'x', clientSeed: 'c', nonce: 0, reels: [0, 0, 0] });
    expect(c.checks.get('b')).toEqual({ state: 'unavailable' });
    c.dispose();
  });
});
