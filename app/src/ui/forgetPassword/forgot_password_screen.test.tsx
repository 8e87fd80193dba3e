/*
 * Drives the drawn screen the way a user would, by typing and clicking, with a real controller and
 * navigator in front of a test server. Results are read from the page, the route stack, the toasts
 * and the requests the server received.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { apiFor, routeNames, shownToasts, topProps, accountTestServer } from '../../test/account_test_kit';
import { ForgotPasswordController } from './forgot_password_controller';
import { ForgotPassword } from './forgot_password_screen';

const server = accountTestServer();
// Every test starts with a server that would accept, so in the invalid-address cases it is the
// form, not a refusal, that stops the send.
beforeEach(() => {
  server.answer('userforgotpassword', { body: { status: true, message: 'Code sent', key: 'reset-key' } });
});
afterEach(cleanup);

/**
 * The same navigator goes to the controller and to the host, so a route the controller pushes
 * lands on the stack being drawn. SigninScreen lies underneath to give "Back To Home" somewhere to
 * return to.
 */
function showForgot() {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name: 'SigninScreen' });
  void nav.push(<ForgotPassword controller={() => new ForgotPasswordController(apiFor(server), nav)} />);
  render(<NavigatorHost nav={nav} />);
  return nav;
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'Forgot Password' }));

describe('forgotten-password screen', () => {
  // Covers an untouched field, a space inside, a trailing space and a domain without a dot. The
  // trailing space must fail, which shows that the input is not trimmed first.
  it.each(['', 'pla yer@zelvane.com', 'player@zelvane.com ', 'player@zelvane'])(
    '%j gets "Enter a valid email!" and nothing is sent',
    async (email) => {
      showForgot();
      if (email) await userEvent.type(screen.getByLabelText('Enter Email'), email);
      await send();
      expect(screen.getByText('Enter a valid email!')).toBeInTheDocument();
      expect(screen.queryByText('Email cannot contain space')).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the address as typed, and opens the code screen on the forgotten-password path', async () => {
    const nav = showForgot();
    await userEvent.type(screen.getByLabelText('Enter Email'), 'Player@Zelvane.com');
    await send();
    // The shield is there only while the request runs, so it has to be looked for before waiting
    // for the new route.
    expect(screen.getByTestId('touch-shield')).toBeInTheDocument();
    // The route changes after the answer arrives, so the stack is polled, inside act to let React
    // apply the updates that come with it.
    await act(() => expect.poll(() => routeNames(nav)).toEqual(['SigninScreen', 'ForgotPassword', 'OTPScreen']));
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ email: 'Player@Zelvane.com' });
    expect(topProps(nav)).toMatchObject({ isForgotPassword: true, email: 'Player@Zelvane.com', codeKey: 'reset-key' });
    expect(shownToasts()).toEqual([['OTP', 'Code sent', false]]);
  });

  it('draws "Forgot Password" on the password button picture', () => {
    showForgot();
    const button = screen.getByRole('button', { name: 'Forgot Password' });
    expect(button).toHaveAttribute('data-picture', 'assets/images/passwordButton.png');
    expect(button).toHaveStyle({ width: '230px' });
  });

  it('"Back To Home" goes back to sign-in', async () => {
    const nav = showForgot();
    await userEvent.click(screen.getByRole('button', { name: 'Back To Home' }));
    expect(routeNames(nav)).toEqual(['SigninScreen']);
  });
});
