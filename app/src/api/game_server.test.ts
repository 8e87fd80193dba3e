// @vitest-environment node
// The app's API client against the real game server (a fresh SQLite database on a free port):
// every answer the server gives must decode under the app's rules, and the code keys and the
// server-drawn reels must make the whole road of a player work.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCall } from './api_call';
import { ApiHelper } from './api_helper';
import { PreferenceUtil } from '../utils/preference_util';
import { ToastUtil } from '../utils/toast_util';

// The server's own test harness, loaded at run time so that the app's type check stays within
// the app.
interface Mail {
  to: string;
  subject: string;
}
/**
 * Typed by hand and applied with an unchecked cast in `beforeAll`: if the server's helpers change,
 * the type check stays silent and the tests fail at run time.
 */
interface ServerHarness {
  startTestServer(): Promise<{ api: string; dataDir: string; clock: { advance(ms: number): void }; close(): Promise<void> }>;
  waitForMail(dataDir: string, to: string, count?: number): Promise<Mail>;
  codeOf(mail: Mail): string;
}
const harnessPath = fileURLToPath(new URL('../../../server/test/helpers.ts', import.meta.url));

// A 2 x 2 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4IRd1Qi6KAUIBACTGBQFoaYMtAAAAAElFTkSuQmCC'),
  (c) => c.charCodeAt(0),
);

let harness: ServerHarness;
let server: Awaited<ReturnType<ServerHarness['startTestServer']>>;
let api: ApiCall;
/**
 * The clock makes the address new for each run; it also picks out this player's mails in
 * `nextCode`.
 */
const email = `player-${Date.now()}@example.com`;
const password = 'Spin4Fun!';
/**
 * The account signs up with `password`, the reset moves it to `newPassword`, and the password
 * change moves it back, so the deletion test signs in with `password` again.
 */
const newPassword = 'Reel5Spin!';

/**
 * Writes the key that `ApiHelper` reads afresh before every request, so a new token counts from
 * the next call on and `api` need not be rebuilt.
 */
const signIn = (token: string) => PreferenceUtil.setString('isUserIDLoggedIn', token);

beforeAll(async () => {
  harness = (await import(/* @vite-ignore */ harnessPath)) as ServerHarness;
  server = await harness.startTestServer();
  // Giving the address here keeps `ApiHelper` from working out the configured one, which would
  // need a build setting or a page origin. The client can only be built once the server has
  // started and its address is known.
  api = new ApiCall(new ApiHelper({ baseUrl: server.api }));
  await signIn('');
}, 30_000);
// If the start-up failed, `server` is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => server?.close());
// The developer log lines are checked elsewhere; here they would only bury the results.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The match rule of the games: the reported result of three reels. */
function reportOf([a, b, c]: readonly number[]) {
  // Reels 4, 7, 4 match on the outer pair and report 4 with '2'; 7, 4, 4 match only on the last
  // pair, so the second reel is reported; 5, 5, 5 give 5 with '3'; 1, 2, 3 give 0 with '00' and
  // false.
  const matched = a === b || a === c || b === c;
  return {
    spinIndex: matched ? (a === b || a === c ? a! : b!) : 0,
    matchCount: a === b && b === c ? '3' : matched ? '2' : '00',
    isResult: matched,
  };
}

// One player's life told in order: the tests share the server, the account and the stored token,
// and each leaves the state the next ones start from. Run alone or reordered, the later ones fail.
describe('a player on the real game server', () => {
  // Counts the code mails across tests. `nextCode` raises it before waiting, so sign-up asks for
  // mail 1 and the password reset for mail 2, not for the sign-up mail that is already there.
  let sentCodes = 0;
  const nextCode = async () => harness.codeOf(await harness.waitForMail(server.dataDir, email, ++sentCodes));

  it('checks the version and reads the content before signing in', async () => {
    const version = await api.updateStatus('1.0.0');
    expect(version?.status).toBeTypeOf('number');
    for (const type of ['about', 'privacy', 'terms', 'location']) {
      const page = await api.getCms(type);
      expect(page?.status, type).toBe(true);
      expect(page?.data?.content, type).toBeTypeOf('string');
    }
    const faq = await api.callfaq();
    expect(faq?.data.length).toBeGreaterThan(0);
  });

  it('signs up with the code key and verifies', async () => {
    const registered = await api.registerUser('TEST.123', email, 'Kent Maidstone', password);
    expect(registered).toMatchObject({ status: true });
    expect(registered?.data).toBeTypeOf('string');
    const code = await nextCode();
    // The code alone, with another key, is refused.
    const wrongKey = await api.callVerifyUser(code, 'not-the-key');
    // `not.toBe(true)` accepts a false status as well as no answer at all, since `ApiHelper` gives
    // undefined for any status but 200. The right key is tried next with the same code, so a
    // failed attempt must not use the code up.
    expect(wrongKey?.status).not.toBe(true);
    const verified = await api.callVerifyUser(code, registered!.data!);
    expect(verified?.status).toBe(true);
    expect(verified?.data?.loginId).toBeTypeOf('string');
    // This token carries the tests that follow, up to the password reset.
    await signIn(verified!.data!.loginId!);
  }, 20_000);

  it('reads the profile, the games and the wallet', async () => {
    const profile = await api.callGetProfile();
    expect(profile?.data?.email).toBe(email);
    const games = await api.getGameList();
    expect(games?.status).toBe(true);
    expect(games?.data.map((game) => game.id)[0]).toBe('644d0f82b8777ea0c0aef38b');
    expect(games?.data).toHaveLength(2);
    for (const name of ['Doge', 'btc']) {
      const intro = await api.callGameIntro(name);
      expect(intro?.data, name).toMatchObject({
        minBet: expect.any(Number),
        maxBet: expect.any(Number),
        incrementValue: expect.any(Number),
        autoBetLimit: expect.any(Number),
      });
      expect(intro?.multiplerData.length, name).toBeGreaterThan(0);
    }
    const wallet = await api.getWalletBalance();
    expect(wallet?.data[0]?.amount).toBeGreaterThan(0);
  });

  // Each row pairs a game with its own bet and win calls, so one test body serves both games;
  // `Parameters` keeps the report's arguments typed after `callWinDoge` and `callWinBtc`.
  it.each([
    ['Doge', (a: ApiCall, bet: string) => a.callBetDoge(bet), (a: ApiCall, ...r: Parameters<ApiCall['callWinDoge']>) => a.callWinDoge(...r)],
    ['btc', (a: ApiCall, bet: string) => a.callBetBtc(bet), (a: ApiCall, ...r: Parameters<ApiCall['callWinBtc']>) => a.callWinBtc(...r)],
  ])('spins %s on the reels the server drew, and is paid what it reports', async (game, placeBet, report) => {
    const minBet = (await api.callGameIntro(game))!.data!.minBet!;
    const before = (await api.getWalletBalance())!.data[0]!.amount!;
    const bet = await placeBet(api, String(minBet));
    expect(bet?.status).toBe(true);
    expect(bet?.reels).toHaveLength(3);
    // The draw is not known beforehand, so the report is worked out from the reels in the answer,
    // and the test holds for a win and a loss alike.
    const { spinIndex, matchCount, isResult } = reportOf(bet!.reels!);
    const result = await report(api, bet!.betId!, spinIndex, matchCount, isResult);
    expect(result?.status).toBe(true);
    expect(result?.payout).toMatch(/^\d+$/);
    const after = (await api.getWalletBalance())!.data[0]!.amount!;
    // With 1000 before, a bet of 10 and a payout of '20', the wallet must hold 1010; with a payout
    // of '0' it must hold 990. The payout is text, checked above to be digits only before it is
    // converted.
    expect(after).toBe(before - minBet + Number(result!.payout));
  });

  it('asks for a video and its reward, and writes to the operators', async () => {
    const video = await api.getVideoUrl();
    // Either boolean will do: the test asks for a decodable answer, not for a video to be
    // available.
    expect(video?.status).toBeTypeOf('boolean');
    const reward = await api.callGetvideoreward();
    expect(reward?.status).toBeTypeOf('boolean');
    const sent = await api.callContactUs('The reels are lovely', email, 'ann');
    expect(sent?.status).toBe(true);
  });

  it('saves a user name and a picture', async () => {
    const username = `ann${Date.now() % 100000}`;
    expect(await api.getsaveProfile({ username })).toMatchObject({ status: true });
    expect(await api.getsaveProfile({ file: new File([PNG], 'cropped.png') })).toMatchObject({ status: true });
    // Read only after both saves, so it also shows that the picture upload, sent without a user
    // name, leaves the saved name alone.
    const profile = await api.callGetProfile();
    expect(profile?.data?.username).toBe(username);
    expect(profile?.data?.profilePicture).toMatch(/^http/);
  });

  it('resets a forgotten password with the code key, and signs in with it', async () => {
    await signIn('');
    server.clock.advance(61_000); // codes to one address are limited to one a minute
    const forgot = await api.callForgotPassword(email);
    expect(forgot?.status).toBe(true);
    expect(forgot?.key).toBeTypeOf('string');
    const code = await nextCode();
    // Checking the code must not consume it, because the reset on the next line sends the same
    // code and key again.
    expect((await api.callCheckForgotPassword(code, forgot!.key!))?.status).toBe(true);
    expect((await api.resetUserPassword(code, newPassword, newPassword, forgot!.key!))?.status).toBe(true);
    expect((await api.loginUser('TEST.123', email, password))?.status).not.toBe(true);
    const login = await api.loginUser('TEST.123', email, newPassword);
    expect(login?.status).toBe(true);
    await signIn(login!.data!.loginId!);
  }, 20_000);

  it('changes the password', async () => {
    // The account's password is `newPassword` at this point, so the middle argument is the current
    // one and the outer two are the password to set.
    const changed = await api.callChangePassword(password, newPassword, password);
    expect(changed?.status).toBe(true);
  });

  it('without a token is refused with "Auth Failed" and gets nothing', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    await signIn('');
    await expect(api.getWalletBalance()).resolves.toBeUndefined();
    // In `ApiHelper` this title belongs to status 422 alone, so the toast also proves which status
    // the server answers with.
    expect(toast).toHaveBeenCalledWith('Auth Failed', 'Some authentication Failed On This Action', true);
  });

  it('deletes the account, after which its sign-in fails', async () => {
    // The test before cleared the token, so the deletion needs a fresh sign-in.
    const login = await api.loginUser('TEST.123', email, password);
    await signIn(login!.data!.loginId!);
    expect((await api.deleteAccount())?.status).toBe(true);
    await signIn('');
    expect((await api.loginUser('TEST.123', email, password))?.status).not.toBe(true);
  });
});
