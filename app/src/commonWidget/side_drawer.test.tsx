/*
 * Runs the drawer's controller, and in two tests its rendered view, against a local server double
 * that answers by endpoint name. The double and a second, broken server are started once and
 * shared, so the state they and the toast list gather is cleared before every test. Tests build a
 * navigation stack with the drawer open over home, call the controller or click the view, then
 * compare route names, toasts, the picture address or the recorded requests. Answers held back in
 * a deferred let a test look at the state between request and reply.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../test/screens';
import { brokenServer } from '../test/test_server';
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { toasts } from '../platform/toast';
import { deferred, routeNames, shownToasts, stackOf, startGameServerDouble, type GameServerDouble } from '../test/home_test_kit';
import { PreferenceUtil } from '../utils/preference_util';
import { SideDrawer } from './side_drawer';
import { LOGOUT_INDEX, SideDrawerController } from './side_drawer_controller';

let server: GameServerDouble;
let broken: Awaited<ReturnType<typeof brokenServer>>;
beforeAll(async () => {
  server = await startGameServerDouble();
  broken = await brokenServer();
});
afterAll(async () => {
  await server.close();
  await broken.close();
});
// The toast list is shared by the whole module and the expected call lists are exact, so a toast
// or request left by one test would fail the next.
beforeEach(() => {
  server.reset();
  toasts.closeAll();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(cleanup);

const PICTURE = 'http://pictures.test/p/abc.jpg';
const profile = (data: unknown, status: unknown = true) => ({ body: { status, data } });

/**
 * Builds a fresh stack of home plus open drawer. The result of openEndDrawer is dropped, so the
 * helper stays synchronous and the drawer route is in place when it returns.
 */
function drawerOnHome() {
  const nav = stackOf('HomeScreen');
  void nav.openEndDrawer(() => null);
  return nav;
}

describe('getProfileDetails', () => {
  // The address is written only when status is true and data is present; otherwise it keeps its
  // initial empty string. The refusal carries a picture on purpose, to show that status is checked
  // before data, and the numeric picture makes decoding fail.
  it.each([
    ['a profile with a picture', profile({ username: 'p', profile_picture: PICTURE }), PICTURE],
    ['a profile without a picture', profile({ username: 'p' }), ''],
    ['a picture that is null', profile({ profile_picture: null }), ''],
    ['a refusal', profile({ profile_picture: PICTURE }, false), ''],
    ['a success without data', { body: { status: true } }, ''],
    ['a 422 without a session', { status: 422, body: { status: false, message: 'Please sign in' } }, ''],
    ['an answer that does not decode', { body: { status: true, data: { profile_picture: 7 } } }, ''],
  ])('%s leaves the address %j and ends the placeholder', async (_case, reply, address) => {
    server.answer('getuserdetails', reply);
    const c = new SideDrawerController(server.api(), drawerOnHome());
    await c.getProfileDetails();
    expect(c.pictureAddress).toBe(address);
    // loading is reset in a finally block, so it must be false after every one of these answers,
    // the failing ones included.
    expect(c.loading).toBe(false);
  });

  it('a request that fails outright ends in the empty circle, not an endless placeholder', async () => {
    // This controller gets an ApiCall of its own aimed at the broken server, which drives
    // getProfileDetails through its catch branch; the error must not reach the awaiting test.
    const c = new SideDrawerController(new ApiCall(new ApiHelper({ baseUrl: broken.baseUrl })), drawerOnHome());
    await c.getProfileDetails();
    expect(c.loading).toBe(false);
    expect(c.pictureAddress).toBe('');
  });

  it('shows the placeholder while the profile is on its way, then the picture straight from its address', async () => {
    // While this promise is open the reply cannot arrive, so the placeholder can be checked
    // without racing the server.
    const held = deferred<{ body: unknown }>();
    server.answer('getuserdetails', () => held.promise);
    render(<SideDrawer make={() => new SideDrawerController(server.api(), drawerOnHome())} />);
    expect(screen.getByRole('progressbar', { name: 'Loading profile picture' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Profile picture' })).toBeNull();
    held.resolve(profile({ profile_picture: PICTURE }));
    const img = await screen.findByRole('img', { name: 'Profile picture' });
    expect(img).toHaveAttribute('src', PICTURE);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A picture that cannot be loaded leaves the white circle empty.
    fireEvent.error(img);
    expect(screen.queryByRole('img', { name: 'Profile picture' })).toBeNull();
    expect(screen.getByTestId('drawer-picture')).toBeEmptyDOMElement();
  });

  it('a drawer closed before the answer takes nothing from it', async () => {
    const held = deferred<{ body: unknown }>();
    server.answer('getuserdetails', () => held.promise);
    const c = new SideDrawerController(server.api(), drawerOnHome());
    const pending = c.getProfileDetails();
    // The request has to be out before the controller is disposed; disposing earlier would test a
    // different case from an answer that arrives too late.
    await vi.waitFor(() => expect(server.calls()).toEqual(['GET getuserdetails']));
    c.dispose();
    held.resolve(profile({ profile_picture: PICTURE }));
    // Waiting for the call to end gives the late answer its chance to write the address; checked
    // sooner, the empty string would prove nothing.
    await pending;
    expect(c.pictureAddress).toBe('');
  });
});

describe('entries', () => {
  const entries = [
    [0, 'TERMS OF SERVICE', 'TermsAndConditionScreen'],
    [1, 'PRIVACY POLICY', 'PrivacyPolicy'],
    [2, 'FAQ', 'FaqScreen'],
    [3, 'CONTACT US', 'ContactUs'],
    [4, 'ABOUT US', 'AboutUs'],
    [5, 'FAIR PLAY', 'FairPlayScreen'],
  ] as const;

  it('reads, in order, the seven entries', () => {
    const c = new SideDrawerController(server.api(), drawerOnHome());
    // Entries 1 and 4 are translated from mixed case and upper-cased afterwards, so the expected
    // texts are capitals throughout. Index 7 is one past the last entry and falls to the default,
    // an empty string.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => c.getText(i))).toEqual(['TERMS OF SERVICE', 'PRIVACY POLICY', 'FAQ', 'CONTACT US', 'ABOUT US', 'FAIR PLAY', 'LOGOUT']);
    expect(c.getText(7)).toBe('');
  });

  it.each(entries)('entry %i ("%s") closes the drawer and opens %s over home', (index, _text, screenName) => {
    const nav = drawerOnHome();
    const c = new SideDrawerController(server.api(), nav);
    // Nothing is awaited: tapEntry steps back past the drawer and pushes the page in the same
    // turn. Index 2, for example, turns home and drawer into home and FaqScreen.
    c.tapEntry(index);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', `screen:${screenName}`]);
  });

  // tapEntry steps back until the drawer route has left the stack. With a dialog on top that takes
  // two steps, one for the dialog and one for the drawer; with nothing on top, one is enough.
  it.each([
    ['nothing but the drawer', (nav: ReturnType<typeof drawerOnHome>) => void nav],
    ['a dialog', (nav: ReturnType<typeof drawerOnHome>) => void nav.showDialog(() => null, { label: 'Over' })],
    ['a bottom sheet', (nav: ReturnType<typeof drawerOnHome>) => void nav.showBottomSheet(() => null, { label: 'Over' })],
  ])('an entry is one step back first: every toast closes, and %s over the drawer closes with it', (_case, openOver) => {
    const nav = drawerOnHome();
    openOver(nav);
    toasts.show({ title: 'Success', message: 'Welcome', isError: false });
    // A second toast is queued so that closing only the visible one would bring this one up and
    // fail the check.
    toasts.show({ title: 'Oops', message: 'waiting behind it', isError: true });
    new SideDrawerController(server.api(), nav).tapEntry(2);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', 'screen:FaqScreen']);
    expect(shownToasts()).toEqual([]);
  });

  it('"Profile Settings" opens the profile with a back button over the still open drawer', () => {
    const nav = drawerOnHome();
    new SideDrawerController(server.api(), nav).openProfileSettings();
    // openProfileSettings pushes without stepping back first, unlike tapEntry, which is why the
    // drawer stays beneath the profile.
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', 'drawer:drawer', 'screen:ProfileScreen']);
    expect((nav.top?.content as { props: { isHomeTab: boolean } }).props.isHomeTab).toBe(false);
  });

  it('logout leaves the sign-in screen alone on the stack at once, and signs out in the background', async () => {
    // Both stored values are set so that their emptying can be seen, and the token has a
    // recognisable value to look for in the request header.
    await PreferenceUtil.setBool('isLoggedIn', true);
    await PreferenceUtil.setString('isUserIDLoggedIn', 'token-1');
    // the server's answer is held back: nothing on the phone waits for it
    const held = deferred<{ body: unknown }>();
    server.answer('logout', () => held.promise);
    const nav = drawerOnHome();
    const c = new SideDrawerController(server.api(), nav);
    // Index 6 has no page in the controller's list, so navigate falls through to logout.
    c.tapEntry(LOGOUT_INDEX);
    // Not waited for: the stack is already replaced.
    expect(routeNames(nav)).toEqual(['screen:SigninScreen']);
    // The emptying runs in the background, so it is polled for. It has to finish while the logout
    // reply is still held.
    await vi.waitFor(async () => expect(await PreferenceUtil.getString('isUserIDLoggedIn')).toBe(''));
    expect(await PreferenceUtil.getBool('isLoggedIn')).toBe(false);
    // the server is asked to end the token that was stored, not the emptied one
    await vi.waitFor(() => expect(server.calls()).toEqual(['POST logout']));
    // Guards the order inside logout: the request must read the token before setLogin(false)
    // empties it. Swapped, the header would no longer carry token-1.
    expect(server.headersOf('logout')?.['x-access-token']).toBe('token-1');
    held.resolve({ body: { status: true, message: 'You have been signed out' } });
  });

  // The stack is replaced without looking at the reply, so a failure message would appear over the
  // sign-in screen.
  it.each([
    ['an ended token (422)', { status: 422, body: { status: false, message: 'Your session has ended. Please sign in again.' } }],
    ['a server error (500)', { status: 500, body: { status: false, message: 'Something went wrong' } }],
    ['a refusal', { body: { status: false, message: 'No' } }],
  ])('logout shows no toast for %s: the player has already left', async (_case, reply) => {
    await PreferenceUtil.setString('isUserIDLoggedIn', 'token-2');
    server.answer('logout', reply);
    const c = new SideDrawerController(server.api(), drawerOnHome());
    c.tapEntry(LOGOUT_INDEX);
    await vi.waitFor(() => expect(server.calls()).toEqual(['POST logout']));
    // the answer has been handled once the call settles
    await c.apiCall.callLogout();
    expect(shownToasts()).toEqual([]);
  });

  it('the drawer view lists the entries as buttons that act', async () => {
    server.answer('getuserdetails', profile({}));
    const nav = drawerOnHome();
    render(<SideDrawer make={() => new SideDrawerController(server.api(), nav)} />);
    // The list is read only after the profile request has ended, so no state change from it lands
    // in the middle of the later steps.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'TERMS OF SERVICE', 'PRIVACY POLICY', 'FAQ', 'CONTACT US', 'ABOUT US', 'FAIR PLAY', 'LOGOUT',
    ]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'ABOUT US' })));
    // The drawer has gone from the stack too, so the button closes it as well as opening the page.
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', 'screen:AboutUs']);
  });
});
