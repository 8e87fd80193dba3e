/*
 * Renders the sign-up screen in a navigator host and uses it as a player would: ticking the box,
 * answering the location notice, typing and submitting. The location service grants everything, so
 * the queued geocode reply decides whether a place is found, and a counter shows how often the
 * position was read. A separate group feeds markup straight to sanitiseContent and inspects what
 * comes out.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Geolocation } from '../../platform/geolocation';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { PreferenceUtil } from '../../utils/preference_util';
import { apiFor, clearToasts, shownToasts, accountTestServer } from '../../test/account_test_kit';
import { RegisterController } from './register_controller';
import { sanitiseContent } from './location_dialog';
import { SignupScreen } from './signup_screen';

const server = accountTestServer();
// The notice always contains a script and an image with an error handler, so the dialog case can
// check that neither survives the trip to the screen.
beforeEach(() => {
  localStorage.clear();
  server.answer('getcms', { body: { status: true, data: { title: 'Your location', content: '<p>Why<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2"></p>' } } });
});
// Unmounts the screen after each case. A leftover one would give the role queries two checkboxes,
// and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * Lives outside the cases because they share one location object; showSignup sets it back to zero.
 */
let positionsRead = 0;
const granted: Geolocation = {
  isServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => {
    positionsRead++;
    return { latitude: 51.27, longitude: 0.52 };
  },
};

function showSignup() {
  const nav = new Navigator(toasts);
  // The controller gets the same navigator that the host renders, so the dialog it opens appears
  // in the tested page.
  nav.replaceAll(<SignupScreen controller={() => new RegisterController(apiFor(server), nav, granted)} />);
  render(<NavigatorHost nav={nav} />);
  positionsRead = 0;
  return nav;
}

/**
 * A function, so that each use looks up the checkbox in the page as it is at that moment.
 */
const box = () => screen.getByRole('checkbox');

async function answerLocation(button: 'Accept' | 'Deny') {
  const dialog = await screen.findByRole('dialog', { name: 'Location' });
  // The buttons are absent while the notice is loading, so its text has to appear before one can
  // be clicked.
  await within(dialog).findByText(/Why/);
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('sign-up screen', () => {
  it('marks the sign-up screen as seen as soon as it shows', async () => {
    showSignup();
    // The screen does not wait for the preference to be written, so the check polls until it is
    // there.
    await waitFor(async () => expect(await PreferenceUtil.getBool('introSeen')).toBe(true));
  });

  it.each(['Deny', 'Accept but unresolved'] as const)('the box stays unticked after %s', async (answer) => {
    server.answer('geocode', { status: 429, body: {} });
    showSignup();
    await userEvent.click(box());
    await answerLocation(answer === 'Deny' ? 'Deny' : 'Accept');
    // A box that stays unticked gives no event to wait for, so the case allows 50 ms for the
    // lookup to finish before looking.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(box()).not.toBeChecked();
    // "Deny" stops before the lookup, so nothing is read. "Accept" reads the position once, and
    // the 429 reply then fails the lookup.
    expect(positionsRead).toBe(answer === 'Deny' ? 0 : 1);
  });

  it('shows the location text sanitised, and once a place is known the box toggles without asking again', async () => {
    server.answer('geocode', { body: { status: true, data: [{ subAdministrativeArea: 'Kent', locality: 'Maidstone' }] } });
    const nav = showSignup();
    await userEvent.click(box());
    const dialog = await screen.findByRole('dialog', { name: 'Location' });
    await within(dialog).findByText(/Why/);
    expect(dialog.querySelector('script, img, [onerror]')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(box()).toBeChecked());

    // locationText is now 'Kent Maidstone', so these taps skip the notice and switch the box
    // directly. The read count therefore stays at one.
    await userEvent.click(box());
    expect(box()).not.toBeChecked();
    await userEvent.click(box());
    expect(box()).toBeChecked();
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(0);
    expect(positionsRead).toBe(1);
  });

  it('a position with no place still ticks the box, registers with an empty location, and the next tap asks again', async () => {
    // An empty list is a successful lookup that leaves locationText empty. The box gets ticked,
    // yet the place still counts as unknown.
    server.answer('geocode', { body: { status: true, data: [] } });
    server.answer('userregister', { body: { status: false, message: 'E-mail already registered' } });
    showSignup();
    await userEvent.click(box());
    await answerLocation('Accept');
    await waitFor(() => expect(box()).toBeChecked());
    await userEvent.type(screen.getByLabelText('Email'), 'player@zelvane.com');
    await userEvent.type(screen.getByLabelText('Login Password'), 'Abcdef1!');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(shownToasts()).toEqual([['Failed', 'E-mail already registered', true]]));
    const sent = server.requests.filter((r) => r.path === 'userregister');
    expect(sent.map((r) => JSON.parse(r.body).location)).toEqual(['']);
    // A refusal keeps the fields and the ticked box.
    expect(screen.getByLabelText('Email')).toHaveValue('player@zelvane.com');
    expect(box()).toBeChecked();
    act(() => clearToasts());
    // This tap would untick the box, but with an empty place name the notice comes first whichever
    // way the box is being switched.
    await userEvent.click(box());
    expect(await screen.findByRole('dialog', { name: 'Location' })).toBeInTheDocument();
  });

  it('"Sign Up" with valid fields but no agreement sends nothing', async () => {
    // The fields must be valid here, because signUp checks them before the agreement and would
    // otherwise stop without this toast.
    showSignup();
    await userEvent.type(screen.getByLabelText('Email'), 'player@zelvane.com');
    await userEvent.type(screen.getByLabelText('Login Password'), 'Abcdef1!');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(shownToasts()).toEqual([['User Agreement', 'Check the user agreement check box to continue', true]]);
    expect(server.requests.filter((r) => r.path === 'userregister')).toHaveLength(0);
  });
});

describe('sanitiseContent', () => {
  it.each([
    ['<p>Plain <strong>bold</strong></p>'],
    ['<p>Why<script>window.hacked = 1</script></p>'],
    ['<img src=x onerror="window.hacked = 2">'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<p style="position:fixed;inset:0">cover</p>'],
  ])('leaves nothing that runs or loads in %j', (html) => {
    // The result is parsed again inside a template, whose content stays inert, so the check itself
    // cannot run or load anything.
    const template = document.createElement('template');
    template.innerHTML = sanitiseContent(html);
    const content = template.content;
    expect(content.querySelector('script, img, iframe, style, [onerror], [style]')).toBeNull();
    expect(content.querySelector('a[href^="javascript"]')).toBeNull();
  });
});
