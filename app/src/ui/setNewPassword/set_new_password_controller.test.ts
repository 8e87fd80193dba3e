/*
 * Runs the password reset against a test server and checks the request body, the toasts and the
 * navigation stack. Each case sets the server's answer before calling the controller.
 */
import { describe, expect, it } from 'vitest';
import '../../test/screens';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, accountTestServer } from '../../test/account_test_kit';
import { SetnewPasswordController } from './set_new_password_controller';

const server = accountTestServer();

/**
 * Builds the path a player has taken by this point, four names deep; the entries have null content
 * since just their names matter.
 */
function controller() {
  const nav = stackWith('SigninScreen');
  for (const name of ['ForgotPassword', 'OTPScreen', 'SetNewPassword']) nav.push(null, { name });
  return { c: new SetnewPasswordController(apiFor(server), nav), nav };
}

describe('resetUserPasword', () => {
  it('sends the new password with the code and its key, then pushes a new sign-in screen over the path', async () => {
    server.answer('usersresetpassword', { body: { status: true, message: 'Password changed' } });
    const { c, nav } = controller();
    await c.resetUserPasword('Newpass1!', 'Newpass1!', '4321', 'reset-key');
    expect(lastJson(server)).toEqual({
      password: 'Newpass1!',
      confirm_password: 'Newpass1!',
      forgot_code: '4321',
      key: 'reset-key',
    });
    expect(shownToasts()).toEqual([['Success', 'Password changed', false]]);
    // Sign-in appears twice because success pushes a new screen and leaves the older entries
    // beneath it.
    expect(routeNames(nav)).toEqual(['SigninScreen', 'ForgotPassword', 'OTPScreen', 'SetNewPassword', 'SigninScreen']);
  });

  // The 522 reply has an empty body, so its toast has an empty message. In both rows loading must
  // be false again afterwards, or the screen would stay busy.
  it.each([
    ['an expired code', { body: { status: false, message: 'The code has expired' } }, 'The code has expired'],
    ['no answer', { status: 522, body: {} }, ''],
  ])('%s: "Oops" and the player stays', async (_case, reply, message) => {
    server.answer('usersresetpassword', reply);
    const { c, nav } = controller();
    await c.resetUserPasword('Newpass1!', 'Newpass1!', '4321', 'reset-key');
    expect(shownToasts().at(-1)).toEqual(['Oops', message, true]);
    expect(nav.top?.name).toBe('SetNewPassword');
    expect(c.loading).toBe(false);
  });
});
