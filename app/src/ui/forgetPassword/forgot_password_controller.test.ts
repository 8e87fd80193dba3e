/*
 * Runs ForgotPasswordController without drawing a screen: the test server is told what to answer,
 * and the effects are read from the last request, the toasts and the route stack.
 */
import { describe, expect, it } from 'vitest';
import '../../test/screens';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, topProps, accountTestServer } from '../../test/account_test_kit';
import { ForgotPasswordController } from './forgot_password_controller';

const server = accountTestServer();

/**
 * Puts ForgotPassword on top of SigninScreen, so a successful send shows up as a third route and a
 * failed one leaves exactly these two.
 */
function controller() {
  const nav = stackWith('SigninScreen');
  nav.push(null, { name: 'ForgotPassword' });
  return { c: new ForgotPasswordController(apiFor(server), nav), nav };
}

describe('forgotOtpSend', () => {
  it('asks for a code and opens the code screen on the forgotten-password path with the key', async () => {
    server.answer('userforgotpassword', { body: { status: true, message: 'Code sent', key: 'reset-key' } });
    const { c, nav } = controller();
    await c.forgotOtpSend('Player@Zelvane.com');
    expect(lastJson(server)).toEqual({ email: 'Player@Zelvane.com' });
    expect(shownToasts()).toEqual([['OTP', 'Code sent', false]]);
    expect(routeNames(nav)).toEqual(['SigninScreen', 'ForgotPassword', 'OTPScreen']);
    // The address must reach the code screen with its capitals intact, together with the key from
    // the server's answer.
    expect(topProps(nav)).toEqual({ isForgotPassword: true, email: 'Player@Zelvane.com', codeKey: 'reset-key' });
    expect(c.loading).toBe(false);
  });

  // The 500 reply carries no message, so its toast has the title "Oops" and an empty text.
  it.each([
    ['a refusal', { body: { status: false, message: 'Try again in 1 minute' } }, 'Try again in 1 minute'],
    ['no answer', { status: 500, body: {} }, ''],
  ])('%s: "Oops" (no exclamation mark) and no navigation', async (_case, reply, message) => {
    server.answer('userforgotpassword', reply);
    const { c, nav } = controller();
    await c.forgotOtpSend('player@zelvane.com');
    expect(shownToasts().at(-1)).toEqual(['Oops', message, true]);
    expect(routeNames(nav)).toEqual(['SigninScreen', 'ForgotPassword']);
  });
});
