/*
 * Drives the new-password screen as a player would, by typing into labelled fields and pressing
 * buttons, with a real controller talking to a test server. It checks the validation messages, the
 * request sent on valid input, the look of the button and the way back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { apiFor, routeNames, accountTestServer } from '../../test/account_test_kit';
import { SetnewPasswordController } from './set_new_password_controller';
import { SetNewPassword } from './set_new_password_screen';
import { refusingDefaultApi } from '../../test/default_api';

// The sign-in screen a reset ends on starts with the app's own ApiCall.
refusingDefaultApi();

const RULES = /^\*Passwords must contain at least 8 characters,/;
/**
 * The trailing blank is part of the message and matters for the lookup.
 */
const BLANK = 'Password should not contain space ';
const CONFIRM = 'Confirm password & password should same';

const server = accountTestServer();
beforeEach(() => {
  server.answer('usersresetpassword', { body: { status: true, message: 'Password changed' } });
});
afterEach(cleanup);

/**
 * Puts an empty OTPScreen entry underneath, so there is somewhere to go back to. The screen is
 * pushed without a name, yet the tests find it listed as SetNewPassword.
 */
function showReset() {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name: 'OTPScreen' });
  void nav.push(
    <SetNewPassword forgotCode="4321" codeKey="reset-key" controller={() => new SetnewPasswordController(apiFor(server), nav)} />,
  );
  render(<NavigatorHost nav={nav} />);
  return nav;
}

/**
 * An empty string means the field is left untouched. The labels must match the screen's titles
 * letter for letter, including "Confrim".
 */
async function submit(password: string, confirmation: string) {
  if (password) await userEvent.type(screen.getByLabelText('New Password'), password);
  if (confirmation) await userEvent.type(screen.getByLabelText('Confrim New Password'), confirmation);
  await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
}

/**
 * Testing Library trims and collapses blanks in the page's text by default, so a message ending in
 * a blank would not be found; this keeps the text as drawn.
 */
const normalised = { normalizer: (text: string) => text };

describe('new-password screen', () => {
  // "Abcde1!" has 7 characters, one short of the 8 required. "Abcdef1!" against "abcdef1!" shows
  // that the comparison respects case.
  it.each([
    ['', '', [RULES, CONFIRM]],
    ['Abc def1!', 'Abc def1!', [BLANK]],
    ['Abcdef1!', 'abcdef1!', [CONFIRM]],
    ['Abcdef1!', '', [CONFIRM]],
    ['Abcde1!', 'Abcde1!', [RULES]],
  ])('%j / %j: %j and nothing sent', async (password, confirmation, messages) => {
    showReset();
    await submit(password, confirmation);
    for (const message of messages) expect(screen.getByText(message, normalised)).toBeInTheDocument();
    // One message belongs to one field, so the count of invalid fields must equal the count of
    // messages; this catches an extra error the row did not list.
    expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(messages.length);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the new password with the code and its key, then a new sign-in screen goes over the path', async () => {
    const nav = showReset();
    await submit('Abcdef1!', 'Abcdef1!');
    // The answer arrives asynchronously, so the stack is polled, inside act so that React's
    // updates are applied.
    await act(() => expect.poll(() => routeNames(nav)).toEqual(['OTPScreen', 'SetNewPassword', 'SigninScreen']));
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      password: 'Abcdef1!',
      confirm_password: 'Abcdef1!',
      forgot_code: '4321',
      key: 'reset-key',
    });
  });

  it('draws "Submit" on the ordinary button picture', () => {
    showReset();
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toHaveAttribute('data-picture', 'assets/images/button.png');
    expect(button).toHaveStyle({ width: '100px' });
  });

  it('"Back To Home" goes back to the code screen', async () => {
    const nav = showReset();
    await userEvent.click(screen.getByRole('button', { name: 'Back To Home' }));
    expect(routeNames(nav)).toEqual(['OTPScreen']);
  });
});
