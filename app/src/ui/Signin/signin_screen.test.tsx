/*
 * Drives the sign-in screen as a player would, by typing and clicking, inside a real Navigator and
 * its host. The fake server records the requests, which shows whether the form's checks let a
 * sign-in through and what was sent. Connectivity is reported by hand to see how the loading and
 * offline flags each change the view. The login answer is a refusal by default, so a request that
 * is sent leaves the sign-in screen on the stack.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import type { Connectivity, ConnectivityListener } from '../../platform/connectivity';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { InternetUtil } from '../../utils/internet_util';
import { apiFor, routeNames, accountTestServer } from '../../test/account_test_kit';
import { LoginController } from './login_controller';
import { SigninScreen } from './signin_screen';

const server = accountTestServer();
beforeEach(() => {
  server.answer('login', { body: { status: false, message: 'Invalid e-mail or password' } });
});
afterEach(cleanup);

function showSignin() {
  const listeners = new Set<ConnectivityListener>();
  const connectivity: Connectivity = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const nav = new Navigator(toasts);
  // The controller gets the same navigator that the host renders; with another one, its pushes
  // would never show up in this tree.
  nav.replaceAll(<SigninScreen controller={() => new LoginController(apiFor(server), nav, new InternetUtil(connectivity))} />);
  render(<NavigatorHost nav={nav} />);
  // Reports run inside act, so the re-render caused by the changed flags is done before the next
  // expectation reads the page.
  return { nav, report: (connected: boolean) => act(() => listeners.forEach((l) => l(connected))) };
}

const logins = () => server.requests.filter((r) => r.path === 'login');

async function fill(email: string, password: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

describe('sign-in screen', () => {
  // The validator sees the raw text, before the controller strips blanks, so a leading blank is
  // refused even though it would have been removed later. The third row fails for want of a dot in
  // the domain.
  it.each([
    ['', '', ['Enter a valid email!', 'Enter valid password']],
    [' player@zelvane.com', 'x', ['Enter a valid email!']],
    ['player@zelvane', 'x', ['Enter a valid email!']],
    ['player@zelvane.com', '', ['Enter valid password']],
  ])('%j / %j: %j and nothing sent', async (email, password, messages) => {
    showSignin();
    await fill(email, password);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(logins()).toHaveLength(0);
  });

  it.each([
    ['player@zelvane.com   ', ' '],
    ['player@zelvane.c om', 'pw'],
  ])('%j with password %j passes the checks and is sent without blanks', async (email, password) => {
    showSignin();
    await fill(email, password);
    // The request leaves only after the device id has been awaited, so the count is polled rather
    // than read straight after the click.
    await expect.poll(() => logins().length).toBe(1);
    expect(JSON.parse(logins()[0]!.body)).toMatchObject({ email: email.replaceAll(' ', ''), password });
  });

  it('offline: the offline view and the spinner cover the screen and touches are ignored, until back online', async () => {
    const { report } = showSignin();
    report(false);
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('touch-shield')).toBeInTheDocument();
    // The button itself carries no inert attribute; an ancestor does, hence the search upwards.
    expect(screen.getByRole('button', { name: 'Sign In' }).closest('[inert]')).not.toBeNull();
    report(true);
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.queryByTestId('touch-shield')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' }).closest('[inert]')).toBeNull();
  });

  it('a request that ends while offline clears the loading flag: the offline view stays, touches are taken again', async () => {
    const { report } = showSignin();
    await userEvent.type(screen.getByLabelText('Email'), 'player@zelvane.com');
    await userEvent.type(screen.getByLabelText('Password'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // The request has already set loading, so this report adds the offline flag. When the request
    // ends it clears loading alone, and the two flags part.
    report(false);
    expect(screen.getByRole('button', { name: 'Sign In' }).closest('[inert]')).not.toBeNull();
    await act(() => expect.poll(() => logins().length).toBe(1));
    await act(() => expect.poll(() => screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    // The shield and the inert state follow loading, while the offline view follows the offline
    // flag, so one can go while the other stays.
    expect(screen.queryByTestId('touch-shield')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' }).closest('[inert]')).toBeNull();
    // The fields take typing and the button a second try while the offline view shows.
    await userEvent.type(screen.getByLabelText('Password'), '2');
    expect(screen.getByLabelText('Password')).toHaveValue('pw2');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await act(() => expect.poll(() => logins().length).toBe(2));
    report(true);
    expect(screen.queryByText('No Internet')).toBeNull();
  });

  it('"Forgot Password?" pushes its screen; "SIGN UP" replaces the stack', async () => {
    const { nav } = showSignin();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(routeNames(nav)).toEqual(['SigninScreen', 'ForgotPassword']);
    // Returns to sign-in first, because the SIGN UP link belongs to that screen and not to the
    // pushed one.
    act(() => nav.back());
    await userEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(routeNames(nav)).toEqual(['SignupScreen']);
  });

  it('the fields keep their text under a pushed screen', async () => {
    const { nav } = showSignin();
    await userEvent.type(screen.getByLabelText('Email'), 'player@zelvane.com');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    act(() => nav.back());
    // The text lives in state created once per mount, so finding it again means the sign-in screen
    // stayed mounted beneath the pushed one.
    expect(screen.getByLabelText('Email')).toHaveValue('player@zelvane.com');
  });
});
