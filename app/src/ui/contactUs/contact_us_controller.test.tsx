/*
 * Checks the contact form at three levels: the description's validator, the controller's load and
 * send, and the rendered page with its buttons. Requests go to a local server double that each
 * test gives its answers, and the results are read back from the route stack, the toasts shown and
 * the bodies posted. Where order matters, a deferred answer holds the request open until the test
 * has looked at the busy state or left the page. Server and toasts are shared by the tests, so
 * both are cleared before each one.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { brokenServer } from '../../test/test_server';
import { navigator as appNavigator } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { deferred, routeNames, shownToasts, stackOf, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';
import { ContactUsController, descriptionValidator } from './contact_us_controller';
import { ContactUs } from './contact_us_screen';

let server: GameServerDouble;
/**
 * Used by a single test, the one where the profile request fails outright instead of getting an
 * answer the test has set.
 */
let broken: Awaited<ReturnType<typeof brokenServer>>;
beforeAll(async () => {
  server = await startGameServerDouble();
  broken = await brokenServer();
});
afterAll(async () => {
  await server.close();
  await broken.close();
});
// The toast list outlives a test. Left uncleared, a toast from one test would turn up in the exact
// lists that the next one compares.
beforeEach(() => {
  server.reset();
  toasts.closeAll();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounts the page a test has rendered; otherwise a query such as the one for "Submit" could find
// the buttons of two pages.
afterEach(cleanup);

const PROFILE = { body: { status: true, data: { username: 'reeler', email: 'reeler@zelvane.test', profile_picture: '' } } };
/**
 * A new stack for each call, with ContactUs already on top. The controller takes nav.top as its
 * own route when it is constructed, so the page has to be on the stack before the controller is
 * made.
 */
const onContactPage = () => stackOf('HomeScreen', 'ContactUs');

describe('descriptionValidator', () => {
  // Nothing is trimmed: a space or a line break counts as one character and passes. The emoji is
  // two UTF-16 units but spreads to one element, which is still more than none. Only the empty
  // string gives the message.
  it.each([
    ['', 'Enter valid description'],
    [' ', undefined],
    ['\n', undefined],
    ['a', undefined],
    ['😀', undefined],
  ])('%j gives %j', (text, message) => {
    expect(descriptionValidator(text)).toBe(message);
  });
});

describe('initalData', () => {
  // A missing name or e-mail becomes an empty string on its own, without emptying the other: the
  // second row keeps its e-mail. In the last row the e-mail is the number 3, which must not reach
  // the field.
  it.each([
    ['a full profile', PROFILE, 'reeler', 'reeler@zelvane.test'],
    ['a profile without a name', { body: { status: true, data: { email: 'e@zelvane.test' } } }, '', 'e@zelvane.test'],
    ['an answer without data', { body: { status: true } }, '', ''],
    ['a 422', { status: 422, body: { status: false, message: 'Please sign in' } }, '', ''],
    ['an answer that does not decode', { body: { status: true, data: { email: 3 } } }, '', ''],
  ])('%s gives the name %j and the e-mail %j, and ends the spinner', async (_case, reply, name, email) => {
    server.answer('getuserdetails', reply);
    const c = new ContactUsController(server.api(), onContactPage());
    // The load is called directly and awaited, so the values are read after its finally block has
    // cleared the flag.
    await c.initalData();
    expect({ name: c.name, email: c.email, loading: c.loading }).toEqual({ name, email, loading: false });
  });

  it('a request that fails outright leaves empty values and a usable form', async () => {
    // Goes through the catch branch: name and e-mail keep their initial empty strings, the promise
    // still resolves, and the spinner ends.
    const c = new ContactUsController(new ApiCall(new ApiHelper({ baseUrl: broken.baseUrl })), onContactPage());
    await c.initalData();
    expect({ name: c.name, email: c.email, loading: c.loading }).toEqual({ name: '', email: '', loading: false });
  });
});

describe('contactUsSend', () => {
  it('sends the three values; a success closes the page and shows the toast over the screen beneath', async () => {
    server.answer('sendquerytoadmin', { body: { status: true, message: 'Thank you!' } });
    const nav = onContactPage();
    const c = new ContactUsController(server.api(), nav);
    // Not awaited yet, so that the next line can see the busy flag. It has to be up as soon as the
    // call returns, before any answer.
    const sending = c.contactUsSend('reeler@zelvane.test', '  spaces count  ', 'reeler');
    expect(c.loading).toBe(true);
    await expect(sending).resolves.toBe(true);
    // contactUsSend takes e-mail, description, name, but hands them to callContactUs as
    // description, e-mail, name. All three are strings, so the type checker would not notice a
    // swap; three different values do. The spaces around the description must arrive untouched.
    expect(server.bodyOf('sendquerytoadmin')).toEqual({ email: 'reeler@zelvane.test', name: 'reeler', description: '  spaces count  ' });
    expect(routeNames(nav)).toEqual(['screen:HomeScreen']);
    // Each entry is title, message and whether the toast is an error.
    expect(shownToasts()).toEqual([['CONTACT US', 'Thank you!', false]]);
    expect(c.loading).toBe(false);
  });

  it('a success while an earlier toast still shows closes the page all the same', async () => {
    server.answer('sendquerytoadmin', { body: { status: true } });
    const nav = onContactPage();
    const c = new ContactUsController(server.api(), nav);
    // The controller closes the route it remembered, so a toast that is already open must not keep
    // the page from closing. The answer here has no message, which gives the new toast an empty
    // one.
    toasts.show({ title: 'Oops', message: 'earlier', isError: true });
    await c.contactUsSend('e', 'd', 'n');
    expect(routeNames(nav)).toEqual(['screen:HomeScreen']);
    expect(shownToasts()).toEqual([['Oops', 'earlier', true], ['CONTACT US', '', false]]);
  });

  // The 500 row carries a message in its body, yet the toast must stay empty: only the text of a
  // decoded refusal is shown. In the last row status is the string 'true', which must not pass for
  // the boolean.
  it.each([
    ['a refusal', { body: { status: false, message: 'Please write your message' } }, 'Please write your message'],
    ['a refusal without a message', { body: { status: false } }, ''],
    ['no answer', { status: 500, body: { status: false, message: 'ignored' } }, ''],
    ['an answer that does not decode', { body: { status: 'true', message: 'x' } }, ''],
  ])('%s: an "Oops" toast with %j, the page stays', async (_case, reply, message) => {
    server.answer('sendquerytoadmin', reply);
    const nav = onContactPage();
    const c = new ContactUsController(server.api(), nav);
    c.description.text = 'kept';
    await expect(c.contactUsSend('e', 'kept', 'n')).resolves.toBe(false);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', 'screen:ContactUs']);
    // Only the "Oops" toasts are compared, and there must be exactly one. Toasts with another
    // title would not fail this test.
    expect(shownToasts().filter(([title]) => title === 'Oops')).toEqual([['Oops', message, true]]);
    // The typed text survives a failed send, so the player can press "Submit" again without
    // writing it anew.
    expect(c.description.text).toBe('kept');
    expect(c.loading).toBe(false);
  });

  it('a page left while sending does not close the screen beneath', async () => {
    // Holds the answer back until the page is gone. Answered at once, the send could finish before
    // nav.back() and the case would not be reached.
    const held = deferred<{ body: unknown }>();
    server.answer('sendquerytoadmin', () => held.promise);
    const nav = onContactPage();
    const c = new ContactUsController(server.api(), nav);
    const sending = c.contactUsSend('e', 'd', 'n');
    nav.back();
    // Disposing is what makes the success handler skip closeRoute. The toast still shows, because
    // the request is made with evenWhenGone.
    c.dispose();
    held.resolve({ body: { status: true, message: 'Thank you!' } });
    await sending;
    expect(routeNames(nav)).toEqual(['screen:HomeScreen']);
    // The message went: the player is told so.
    expect(shownToasts()).toEqual([['CONTACT US', 'Thank you!', false]]);
  });

  it('a page left while sending that then fails still says so, and closes nothing', async () => {
    const held = deferred<{ body: unknown }>();
    server.answer('sendquerytoadmin', () => held.promise);
    const nav = onContactPage();
    const c = new ContactUsController(server.api(), nav);
    const sending = c.contactUsSend('e', 'd', 'n');
    nav.back();
    c.dispose();
    held.resolve({ body: { status: false, message: 'Try again later' } });
    await expect(sending).resolves.toBe(false);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen']);
    expect(shownToasts()).toEqual([['Oops', 'Try again later', true]]);
  });
});

describe('ContactUs page', () => {
  // The page builds its controller through make, which also keeps it in made. It is handed out as
  // a function so that a test reads the variable when it needs it, not when open returns.
  function open() {
    const nav = onContactPage();
    let made!: ContactUsController;
    render(<ContactUs make={() => (made = new ContactUsController(server.api(), nav))} />);
    return { nav, controller: () => made };
  }

  it('shows the name and e-mail read-only; an empty description shows the message and sends nothing', async () => {
    server.answer('getuserdetails', PROFILE);
    open();
    await waitFor(() => expect(screen.getByRole('group', { name: 'Name' })).toHaveTextContent('reeler'));
    expect(screen.getByRole('group', { name: 'Email' })).toHaveTextContent('reeler@zelvane.test');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Enter valid description')).toBeInTheDocument();
    // The complete list of calls: the profile was asked for and nothing was posted, since submit
    // stops when the form does not validate.
    expect(server.calls()).toEqual(['GET getuserdetails']);
  });

  it('is busy until the profile arrives, and ignores a second "Submit" while a send is under way', async () => {
    const profile = deferred<{ body: unknown }>();
    server.answer('getuserdetails', () => profile.promise);
    const send = deferred<{ body: unknown }>();
    server.answer('sendquerytoadmin', () => send.promise);
    const { controller } = open();
    // The profile answer is still held, so the busy flag can only come from the load that starts
    // with the page.
    await waitFor(() => expect(controller().loading).toBe(true));
    // Drawn for its 44 px box, so its ring stays 4 wide.
    expect(screen.getByRole('progressbar')).toHaveAttribute('viewBox', '0 0 44 44');
    profile.resolve(PROFILE);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    // fireEvent dispatches straight to the button, so the inert content does not stop this click.
    // The check of loading inside submit has to drop it.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The bar's back button stays usable.
    expect(screen.getByRole('button', { name: 'Back' }).closest('[inert]')).toBeNull();
    send.resolve({ body: { status: true, message: 'ok' } });
    await waitFor(() => expect(controller().loading).toBe(false));
    // Counted after the send has ended, so a second post made in the meantime would show here.
    expect(server.calls().filter((call) => call === 'POST sendquerytoadmin')).toHaveLength(1);
  });

  it('sends a description of spaces alone, with the name and e-mail of the profile', async () => {
    server.answer('getuserdetails', PROFILE);
    server.answer('sendquerytoadmin', { body: { status: true, message: 'Sent' } });
    const { nav } = open();
    // The send takes name and e-mail from the controller, so the profile has to be in before
    // "Submit" is pressed; earlier clicks are ignored while it loads.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Name' })).toHaveTextContent('reeler'));
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText('Enter valid description')).toBeNull();
    await waitFor(() => expect(routeNames(nav)).toEqual(['screen:HomeScreen']));
    expect(server.bodyOf('sendquerytoadmin')).toEqual({ email: 'reeler@zelvane.test', name: 'reeler', description: '   ' });
    expect(shownToasts()).toEqual([['CONTACT US', 'Sent', false]]);
  });

  it('the bar\'s back button leaves the page while the profile is still loading', async () => {
    const profile = deferred<{ body: unknown }>();
    server.answer('getuserdetails', () => profile.promise);
    // The bar goes back on the app's own stack.
    appNavigator.replaceAll(null, { name: 'HomeScreen' });
    // Pushed before the render, because the controller takes the top route as its own. replaceAll
    // has first cleared whatever the shared navigator still held.
    void appNavigator.push(null, { name: 'ContactUs' });
    let made!: ContactUsController;
    render(<ContactUs make={() => (made = new ContactUsController(server.api(), appNavigator))} />);
    await waitFor(() => expect(made.loading).toBe(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames(appNavigator)).toEqual(['screen:HomeScreen']);
    // Lets the held request finish, so that it does not stay open on the server after the test.
    profile.resolve(PROFILE);
  });
});
