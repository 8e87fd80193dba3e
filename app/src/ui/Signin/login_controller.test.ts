/*
 * Drives the login controller from the typed address to its visible results, against a real HTTP
 * server instead of a mocked API. Each test sets the server's answer, builds a controller on its
 * own navigation stack, runs it, then checks the recorded request, the stored login, the toasts
 * and the routes. The server and the browser storage are shared by the tests, so the login is
 * reset before each one. Connectivity comes from a hand-driven watcher, which the controller hears
 * only after `start()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/screens';
import type { Connectivity, ConnectivityListener } from '../../platform/connectivity';
import { AuthUtil } from '../../utils/auth_util';
import { InternetUtil } from '../../utils/internet_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, topProps, accountTestServer } from '../../test/account_test_kit';
import { LoginController } from './login_controller';

const server = accountTestServer();
// The sign-in test leaves a token and a logged-in flag behind; without this reset the refusal
// cases, which expect nothing stored, would depend on test order.
beforeEach(async () => {
  localStorage.clear();
  await AuthUtil.setLogin(false);
});

/** A connectivity watcher the test drives. */
function watcher() {
  // Handed out with the watcher so that a test can count the subscriptions as well as send
  // reports.
  const listeners = new Set<ConnectivityListener>();
  const connectivity: Connectivity = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Listeners run synchronously inside `report`, so the controller's flags can be read on the very
  // next line.
  return { connectivity, report: (connected: boolean) => listeners.forEach((l) => l(connected)), listeners };
}

/**
 * Builds a controller with sign-in as the one route on its stack. It is not started: the login
 * tests need no connectivity, and the tests that do call `start()` themselves.
 */
function controller() {
  const nav = stackWith('SigninScreen');
  const net = watcher();
  const c = new LoginController(apiFor(server), nav, new InternetUtil(net.connectivity));
  return { c, nav, net };
}

describe('loginUser', () => {
  it('signs in: blanks removed from the address, the password as typed, the token stored, home alone on the stack', async () => {
    server.answer('login', { body: { status: true, message: 'Welcome', data: { login_id: 'token-1', userName: 'p' } } });
    const { c, nav } = controller();
    await c.loginUser(' pla yer@zelvane.com  ', ' Secret 1! ');
    // One entry only: the server answers a preflight before it records anything, and it cuts
    // "/user/" from the path.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', 'login']]);
    // '000' is the controller's fallback, sent because no device identifier is available here.
    expect(lastJson(server)).toEqual({ email: 'player@zelvane.com', password: ' Secret 1! ', device_id: '000' });
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe('token-1');
    await expect(PreferenceUtil.getBool('isLoggedIn')).resolves.toBe(true);
    expect(routeNames(nav)).toEqual(['HomeScreen']);
    expect(shownToasts()).toEqual([]);
  });

  // The controller accepts only `status === true` with a non-empty `loginId`, so three of these
  // "success" shapes must end as refusals. The two rows about `verified` pin its strict comparison
  // with `false`: neither `true` nor a missing field opens the code screen, even when a key is
  // present.
  it.each([
    ['a refusal', { body: { status: false, message: 'Invalid e-mail or password' } }, 'Invalid e-mail or password'],
    ['a success without data', { body: { status: true, message: 'odd' } }, 'odd'],
    ['a success without a token', { body: { status: true, message: 'no token', data: { userName: 'p' } } }, 'no token'],
    ['a success with an empty token', { body: { status: true, data: { login_id: '' } } }, ''],
    ['an answer that does not decode', { body: { status: 'true', message: 'x' } }, ''],
    ['a refused account that is verified', { body: { status: false, verified: true, message: 'Locked' } }, 'Locked'],
    ['"verified" missing', { body: { status: false, key: 'k', message: 'No' } }, 'No'],
    ['over the limit for this client', { status: 429, body: { status: false, message: 'Too many requests. Please try again in 5 minutes.' } }, 'Too many requests. Please try again in 5 minutes.'],
  ])('%s: an "Oops!" toast with the message, nothing stored, no navigation', async (_case, reply, message) => {
    server.answer('login', reply);
    const { c, nav } = controller();
    await c.loginUser('player@zelvane.com', 'pw');
    expect(shownToasts()).toEqual([['Oops!', message, true]]);
    expect(routeNames(nav)).toEqual(['SigninScreen']);
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe('');
    expect(c.loading).toBe(false);
  });

  it('a server failure gives the helper\'s toast and then "Oops!" with no message', async () => {
    // The body alone would pass as a successful sign-in, so staying on the sign-in screen shows
    // that the 500 status decides.
    server.answer('login', { status: 500, body: { status: true, data: { login_id: 't' } } });
    const { c, nav } = controller();
    await c.loginUser('player@zelvane.com', 'pw');
    expect(shownToasts()).toEqual([
      ['Server Error', 'Please try again later', true],
      ['Oops!', '', true],
    ]);
    expect(routeNames(nav)).toEqual(['SigninScreen']);
  });

  it('an unverified account with a fresh code opens the code screen with the key, after the toast', async () => {
    server.answer('login', { body: { status: false, verified: false, key: 'code-key', message: 'Verify your account' } });
    const { c, nav } = controller();
    await c.loginUser('new player@zelvane.com', 'pw');
    expect(shownToasts()).toEqual([['Oops!', 'Verify your account', true]]);
    // The code screen is pushed, so sign-in stays beneath it, whereas a successful login replaces
    // the whole stack.
    expect(routeNames(nav)).toEqual(['SigninScreen', 'OTPScreen']);
    expect(topProps(nav)).toEqual({ isForgotPassword: false, email: 'newplayer@zelvane.com', codeKey: 'code-key' });
  });

  it('an unverified account without a key (no code was sent) stays on sign-in with the message', async () => {
    server.answer('login', { body: { status: false, verified: false, message: 'Try again in 1 minute' } });
    const { c, nav } = controller();
    await c.loginUser('player@zelvane.com', 'pw');
    expect(shownToasts()).toEqual([['Oops!', 'Try again in 1 minute', true]]);
    expect(routeNames(nav)).toEqual(['SigninScreen']);
  });

  it('is busy while the request runs', async () => {
    server.answer('login', { body: { status: false, message: 'No' } });
    const { c } = controller();
    // Deliberately not awaited: the flag has to be up by the time the call returns its promise,
    // before any answer can arrive.
    const running = c.loginUser('player@zelvane.com', 'pw');
    expect(c.loading).toBe(true);
    await running;
    expect(c.loading).toBe(false);
  });
});

describe('connectivity', () => {
  it('offline sets both flags; online clears both, even while a request runs', async () => {
    server.answer('login', { body: { status: false, message: 'No' } });
    const { c, net } = controller();
    c.start();
    net.report(false);
    expect([c.loading, c.offline]).toEqual([true, true]);
    net.report(true);
    expect([c.loading, c.offline]).toEqual([false, false]);
    const running = c.loginUser('player@zelvane.com', 'pw');
    expect(c.loading).toBe(true);
    // Coming online clears `loading` without regard to the pending login, so the flag alone does
    // not prove that no request is running.
    net.report(true);
    expect(c.loading).toBe(false);
    // Lets the request finish here, so its toast cannot land in a later test.
    await running;
  });

  it('writes each change to the developer log', () => {
    // Spied on before the controller exists, so the exact list below also shows that starting logs
    // nothing by itself.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { c, net } = controller();
      c.start();
      net.report(false);
      net.report(true);
      expect(log.mock.calls).toEqual([
        ['data off ', false],
        ['data on ', true],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the console silenced for the tests
      // that follow.
      log.mockRestore();
    }
  });

  it('stops listening when the screen goes', () => {
    const { c, net } = controller();
    c.start();
    expect(net.listeners.size).toBe(1);
    c.dispose();
    // This count is what proves the unsubscribing: a disposed controller ignores reports anyway,
    // so the `offline` check below would hold even with the listener still registered.
    expect(net.listeners.size).toBe(0);
    net.report(false);
    expect(c.offline).toBe(false);
  });
});
