/*
 * Runs the two code checks of `OtpController` against the account test server and looks at what
 * each leaves behind: the request, the toasts, the route stack and, for verification, the stored
 * login. A test sets the reply, builds a controller over a fresh stack and awaits one method,
 * after which the effects can be read directly. Replies are set under the path without the code,
 * while the recorded path includes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import { AuthUtil } from '../../utils/auth_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, topProps, accountTestServer } from '../../test/account_test_kit';
import { OtpController } from './otp_controller';

const server = accountTestServer();
beforeEach(async () => {
  localStorage.clear();
  // Starting signed out means that a login found afterwards was made by the test's own call.
  await AuthUtil.setLogin(false);
});

/**
 * Two screens on the stack tell the outcomes apart: a refusal leaves both, an accepted reset code
 * adds a third, and a verification leaves `HomeScreen` alone.
 */
function controller(key = 'the-key') {
  const nav = stackWith('SignupScreen');
  nav.push(null, { name: 'OTPScreen' });
  return { c: new OtpController(key, apiFor(server), nav), nav };
}

describe('verifyUser', () => {
  it('sends the code in the path and the key in the body, signs in, and leaves home alone on the stack', async () => {
    server.answer('verifyuser', { body: { status: true, message: 'Verified', data: { login_id: 'tok-9' } } });
    const { c, nav } = controller();
    await c.verifyUser('1234');
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', 'verifyuser/1234']]);
    expect(lastJson(server)).toEqual({ key: 'the-key' });
    // The token travels from `login_id` in the reply through `loginId` and `AuthUtil.setLogin` to
    // this preference.
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe('tok-9');
    expect(shownToasts()).toEqual([['Success', 'Verified', false]]);
    expect(routeNames(nav)).toEqual(['HomeScreen']);
  });

  it('keeps a pasted character inside the one path segment', async () => {
    server.answer('verifyuser', { body: { status: false, message: 'Wrong code' } });
    const { c } = controller();
    // The slash must be escaped as `%2F`; left as it is, it would split the code into two path
    // segments.
    await c.verifyUser('12/4');
    expect(server.requests.at(-1)?.path).toBe('verifyuser/12%2F4');
  });

  // The second and third rows have `status: true` but no token, so `isAccepted` turns them down
  // and the server's "ok" ends up under "Oops!". The last row has no message, which gives an empty
  // text.
  it.each([
    ['a wrong code', { body: { status: false, message: 'Wrong code, 4 tries left' } }, 'Wrong code, 4 tries left'],
    ['a success without data', { body: { status: true, message: 'ok' } }, 'ok'],
    ['a success without a token', { body: { status: true, message: 'ok', data: {} } }, 'ok'],
    ['no answer', { status: 503, body: {} }, ''],
  ])('%s: "Oops!" with the message, still on the code screen, not signed in', async (_case, reply, message) => {
    server.answer('verifyuser', reply);
    const { c, nav } = controller();
    await c.verifyUser('1234');
    expect(shownToasts().at(-1)).toEqual(['Oops!', message, true]);
    expect(routeNames(nav)).toEqual(['SignupScreen', 'OTPScreen']);
    await expect(PreferenceUtil.getBool('isLoggedIn')).resolves.toBe(false);
    // The screen uses `loading` as its busy state, so it must be false again for the player to
    // retry.
    expect(c.loading).toBe(false);
  });
});

describe('checkForgetPassword', () => {
  it('accepts the code with its key and opens the new-password screen with both', async () => {
    // This reply has no `data` and is still accepted: the token rule belongs to `verifyUser`
    // alone.
    server.answer('forgotusercheck', { body: { status: true, message: 'Code accepted' } });
    const { c, nav } = controller('reset-key');
    await c.checkForgetPassword('5678');
    expect(server.requests.at(-1)?.path).toBe('forgotusercheck/5678');
    expect(lastJson(server)).toEqual({ key: 'reset-key' });
    expect(shownToasts()).toEqual([['Success', 'Code accepted', false]]);
    expect(routeNames(nav)).toEqual(['SignupScreen', 'OTPScreen', 'SetNewPassword']);
    // The next screen receives the code and its key as a pair, and is pushed above the code screen
    // instead of replacing it.
    expect(topProps(nav)).toEqual({ forgotCode: '5678', codeKey: 'reset-key' });
  });

  it.each([
    ['a wrong code', { body: { status: false, message: 'Wrong code' } }, 'Wrong code'],
    ['no answer', { status: 404, body: {} }, ''],
  ])('%s: "Oops!" and no navigation', async (_case, reply, message) => {
    server.answer('forgotusercheck', reply);
    const { c, nav } = controller();
    await c.checkForgetPassword('5678');
    expect(shownToasts()).toEqual([['Oops!', message, true]]);
    expect(routeNames(nav)).toEqual(['SignupScreen', 'OTPScreen']);
  });
});
