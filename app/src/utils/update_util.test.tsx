/*
 * Drives the update prompt and the version check through a real navigator, with a local test
 * server answering the HTTP calls. `setup` gives each test its own toast queue, navigator and
 * recording store, while the server is shared by the whole file. Some prompts never complete by
 * design, so tests pass their promises to `settled` instead of awaiting them. Tests that depend on
 * a server reply set it before starting the check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { Navigator, NavigatorHost } from '../platform/navigation';
import { ToastQueue } from '../platform/toast';
import { startAccountTestServer, type AccountTestServer } from '../test/account_test_server';
import { UpdateUtil, runVersionCheck } from './update_util';

let server: AccountTestServer;
beforeAll(async () => {
  server = await startAccountTestServer();
});
afterAll(() => server.close());
afterEach(cleanup);

/**
 * The navigator gets the same toast queue that the test receives, so a test can add toasts and see
 * "cancel" clear them. One screen is pushed first; the later checks of `nav.routes` count on it
 * being the lowest entry.
 */
function setup() {
  const toasts = new ToastQueue();
  const nav = new Navigator(toasts);
  nav.push(<p>splash</p>, { name: 'SplashScreen' });
  const opened: string[] = [];
  const store = { open: () => void opened.push('store') };
  render(<NavigatorHost nav={nav} />);
  return { nav, toasts, store, opened };
}

/** Settles after the microtasks of a finished step; a promise still pending then is waiting on the player. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Attaches a handler rather than awaiting, because awaiting a prompt that never completes would
  // hang the test until its timeout.
  void promise.then(() => (done = true));
  // The wait runs inside `act` so that React applies the updates it causes before the test looks
  // at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  return done;
}

describe('UpdateUtil.updateApp', () => {
  // The values lie on both sides of the range 1 to 3 that has a prompt, so `updateApp` returns
  // before it opens a dialog.
  it.each([0, -1, 4, 17])('status %i shows nothing and completes at once', async (status) => {
    const { nav, store } = setup();
    expect(await settled(UpdateUtil.updateApp(status, { nav, store }))).toBe(true);
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
  });

  it('status 1 offers "UPDATE" and "cancel"; "UPDATE" keeps the dialog, "cancel" closes it and every toast', async () => {
    const { nav, toasts, store, opened } = setup();
    const prompt = UpdateUtil.updateApp(1, { nav, store });
    const dialog = await screen.findByRole('dialog', { name: 'A New Update Available' });
    expect(dialog).toHaveTextContent('A newer version available, do you like to update?');

    await userEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    expect(opened).toEqual(['store']);
    // Opening the store does not close the dialog, so the promise is still pending and the player
    // can come back to "cancel".
    expect(await settled(prompt)).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    toasts.show({ title: 'Server Error', message: 'Please try again later', isError: true });
    // A second toast shows that "cancel" clears the whole queue and not just one message.
    toasts.show({ title: 'second', message: '', isError: true });
    await userEvent.click(screen.getByRole('button', { name: 'cancel' }));
    expect(await settled(prompt)).toBe(true);
    expect(toasts.hasAny).toBe(false);
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
  });

  it.each([
    [2, 'A New Update Available', ['UPDATE']],
    [3, 'Oops', []],
  ])('status %i cannot be closed (back, tap outside) and never completes', async (status, title, buttons) => {
    const { nav, store } = setup();
    const prompt = UpdateUtil.updateApp(status, { nav, store });
    const dialog = await screen.findByRole('dialog', { name: title });
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw; status 3 has no buttons.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (status === 3) expect(dialog).toHaveTextContent('Some internal error come back latter');

    await userEvent.click(screen.getByTestId('barrier'));
    act(() => void nav.systemBack());
    expect(await settled(prompt)).toBe(false);
    // The dialog is still on the route list after both the tap and the back step, so neither
    // closed it.
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen', 'dialog']);
  });
});

describe('runVersionCheck', () => {
  const app = { getVersion: async () => '1.0.0' };
  // A function rather than a constant: the body of `describe` runs before `beforeAll`, when
  // `server` is not yet set.
  const apiCall = () => new ApiCall(new ApiHelper({ baseUrl: server.baseUrl }));

  it('sends the installed version to "checkversion"', async () => {
    const { nav, store } = setup();
    server.answer('checkversion', { body: { status: 0 } });
    // The request list is shared with the other tests, so only the entries added after this point
    // are compared.
    const before = server.requests.length;
    await act(() => runVersionCheck({ apiCall: apiCall(), app, nav, store }));
    const sent = server.requests.slice(before);
    expect(sent.map((r) => [r.method, r.path])).toEqual([['POST', 'checkversion']]);
    expect(JSON.parse(sent[0]!.body)).toEqual({ version: '1.0.0' });
  });

  // Several rows carry a 2 in a form that must not count. Were it taken as a status, a required
  // update would open and the awaited check would never finish. The body with 2.0 is written as
  // text because serialising the number would give 2.
  it.each([
    ['an answer without "status"', { body: {} }],
    ['a status that is not a whole number', { body: '{"status": 2.0}' }],
    ['a status sent as text', { body: { status: '2' } }],
    ['a body that is not JSON', { body: 'maintenance' }],
    ['a refusal (HTTP 500)', { status: 500, body: { status: 2 } }],
    ['no such endpoint (HTTP 404)', { status: 404, body: 'not found' }],
  ])('%s lets the start go on without a prompt', async (_case, reply) => {
    const { nav, store } = setup();
    server.answer('checkversion', reply);
    await act(() => runVersionCheck({ apiCall: apiCall(), app, nav, store }));
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
  });

  it('lets the start go on when the server cannot be reached', async () => {
    const { nav, store } = setup();
    const unreachable = new ApiCall(new ApiHelper({ baseUrl: 'http://127.0.0.1:9/user/' }));
    // Whether the call throws or brings nothing, the status stays undefined and is passed on as 0,
    // which is below the first prompt.
    await act(() => runVersionCheck({ apiCall: unreachable, app, nav, store }));
    expect(nav.routes.map((r) => r.kind)).toEqual(['screen']);
  });

  it('shows the prompt the server asks for', async () => {
    const { nav, store } = setup();
    server.answer('checkversion', { body: { status: 2 } });
    // Not awaited, since status 2 leaves the check pending for good; the dialog is awaited
    // instead.
    const check = runVersionCheck({ apiCall: apiCall(), app, nav, store });
    expect(await screen.findByRole('dialog', { name: 'A New Update Available' })).toBeInTheDocument();
    expect(await settled(check)).toBe(false);
  });
});
