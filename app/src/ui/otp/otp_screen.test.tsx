/*
 * Renders the code screen inside a real navigator, with a real controller talking to a fake
 * account server, and drives it as a player would by typing, clicking and pressing Enter. Each
 * test reads the outcome from the requests the server recorded, the toasts shown or the route
 * stack. Checks start without being awaited by the screen, so tests that expect a request poll for
 * it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { apiFor, routeNames, shownToasts, accountTestServer } from '../../test/account_test_kit';
import { OtpController } from './otp_controller';
import { OTPScreen } from './otp_screen';

const server = accountTestServer();
// Both checks answer with a refusal, so a code that is sent neither signs anyone in nor leaves the
// screen.
beforeEach(() => {
  server.answer('verifyuser', { body: { status: false, message: 'Wrong code' } });
  server.answer('forgotusercheck', { body: { status: false, message: 'Wrong code' } });
});
// A screen left mounted would make `getByRole` in the next test find two OTP fields and throw.
afterEach(cleanup);

/**
 * The host and the controller share one navigator, so "Back To Home" acts on the stack that is
 * rendered. SignupScreen lies beneath as the place to return to.
 */
function showOtp(isForgotPassword: boolean, email = 'player.one@zelvane.com') {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name: 'SignupScreen' });
  void nav.push(
    <OTPScreen
      isForgotPassword={isForgotPassword}
      email={email}
      codeKey="k"
      controller={() => new OtpController('k', apiFor(server), nav)}
    />,
  );
  render(<NavigatorHost nav={nav} />);
  return nav;
}

describe('code screen', () => {
  it('shows the address masked', () => {
    showOtp(false, 'player.one@zelvane.com');
    expect(screen.getByText('Enter 4 digit code received by')).toBeInTheDocument();
    expect(screen.getByText('play***.com')).toBeInTheDocument();
  });

  it.each(['', '1', '123'])('"Verify" with %j says "Fill valid otp" and sends nothing', async (code) => {
    showOtp(false);
    // The empty case leaves the field untouched, so the initial state is tested as well.
    if (code) await userEvent.type(screen.getByRole('textbox', { name: 'OTP' }), code);
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(shownToasts()).toEqual([['OTP', 'Fill valid otp', true]]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [false, 'verifyuser/4321'],
    [true, 'forgotusercheck/4321'],
  ])('forgotten password %s: four digits go to %s', async (isForgotPassword, path) => {
    showOtp(isForgotPassword);
    await userEvent.type(screen.getByRole('textbox', { name: 'OTP' }), '4321');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await expect.poll(() => server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('opens with the keyboard focus in the code field, and Enter there sends the code (a short one is refused as by Verify)', async () => {
    showOtp(false);
    const field = screen.getByRole('textbox', { name: 'OTP' });
    expect(field).toHaveFocus();
    await userEvent.keyboard('12{Enter}');
    expect(shownToasts()).toEqual([['OTP', 'Fill valid otp', true]]);
    expect(server.requests).toHaveLength(0);
    // The refused "12" stays in the field, so two more digits complete it to "1234".
    await userEvent.keyboard('34{Enter}');
    await expect.poll(() => server.requests.map((r) => r.path)).toEqual(['verifyuser/1234']);
  });

  it('"Back To Home" goes back to the screen that opened it', async () => {
    const nav = showOtp(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back To Home' }));
    expect(routeNames(nav)).toEqual(['SignupScreen']);
  });

  it('ignores touches while a check runs', async () => {
    showOtp(false);
    await userEvent.type(screen.getByRole('textbox', { name: 'OTP' }), '4321');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByTestId('touch-shield')).toBeInTheDocument();
    // Waiting inside `act` lets the updates that follow the request settle before the test ends.
    await act(() => expect.poll(() => server.requests.length).toBe(1));
  });
});
