/*
 * Renders the real profile screen inside a navigator host and uses it as a player would, by
 * clicking, typing and reading what is shown. The controller, the navigator and the toast list are
 * the real ones; the server's answers are scripted and the image picker is a stub. Most tests wait
 * for the name heading before they act, because it appears only when the first fetch has ended.
 * What was or was not sent is then read from the server's request list.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImagePicker } from '../../platform/image_picker';
import { Navigator, NavigatorHost } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { apiFor, shownToasts, accountTestServer } from '../../test/account_test_kit';
import { ProfileController } from './profile_controller';
import { ProfileScreen } from './profile_screen';

const server = accountTestServer();
// Takes the rendered tree down after each test, so that queries such as the one for a dialog
// cannot find elements of an earlier test.
afterEach(cleanup);

/**
 * A ready reply for the profile fetch. Only the name varies, since the tests recognise the loaded
 * screen by its heading.
 */
const profile = (username: string) => ({
  body: { status: true, data: { username, email: 'player@zelvane.com', profile_picture: `${server.baseUrl}../media/p.jpg` } },
});

/**
 * Resolving to undefined is how a picker reports that the player chose nothing.
 */
const nothingPicked: ImagePicker = { pickImage: async () => undefined };

/**
 * Puts the profile screen on a new navigator as its only route, so a route count of 1 later means
 * that whatever was opened above it has gone.
 */
function showProfile(isHomeTab = true, picker: ImagePicker = nothingPicked) {
  const nav = new Navigator(toasts);
  let made: ProfileController | undefined;
  nav.replaceAll(
    <ProfileScreen
      isHomeTab={isHomeTab}
      picker={picker}
      controller={() => (made = new ProfileController(apiFor(server), nav, () => apiFor(server)))}
    />,
  );
  render(<NavigatorHost nav={nav} />);
  // The controller is handed out through a function because it does not exist until the screen has
  // rendered; reading it earlier would give undefined in spite of the assertion.
  return { nav, controller: () => made! };
}

/**
 * Picture uploads and name changes go to the same path, so an empty list rules out both.
 */
const saves = () => server.requests.filter((r) => r.path === 'saveuserprofile');

describe('profile screen', () => {
  it('shows both placeholders while it first loads, then the picture, name and address', async () => {
    server.answer('getuserdetails', profile('player1'));
    showProfile();
    // These two checks must run straight after the render, before anything is awaited, while the
    // fetch is still open.
    expect(screen.getByTestId('picture-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('name-placeholder')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'player1' })).toBeInTheDocument();
    expect(screen.getByText('player@zelvane.com')).toBeInTheDocument();
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
    expect(screen.getByRole('img', { name: 'Profile picture' })).toBeInTheDocument();
  });

  it('later work shows the placeholder on the name only, since the picture is known', async () => {
    server.answer('getuserdetails', profile('player1'));
    server.answer('changepassworduser', { body: { status: true, message: 'Changed' } });
    const { controller } = showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    let change!: Promise<boolean>;
    // The callback returns nothing, so act flushes the render caused by the start of the request
    // without waiting for its end. The promise is kept aside, which leaves the loading state on
    // view for the next two checks.
    act(() => void (change = controller().changePassWord('Abcdef1!', 'Abcdef1!', 'old')));
    expect(screen.getByTestId('name-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
    // Waiting inside act lets the updates at the end of the request be rendered before the test
    // finishes.
    await act(() => change);
  });

  it.each([
    ['no picture address', ''],
    ['a picture that cannot be loaded', 'missing'],
  ])('%s shows the grey avatar on the screen and in the full-size dialog', async (_case, picture) => {
    server.answer('getuserdetails', {
      body: { status: true, data: { username: 'player1', email: 'player@zelvane.com', profile_picture: picture && `${server.baseUrl}../media/${picture}.jpg` } },
    });
    showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    const button = screen.getByRole('button', { name: 'Show profile picture' });
    // The load failure is raised by hand, so the test does not depend on the environment really
    // fetching images.
    if (picture) fireEvent.error(within(button).getByRole('img', { name: 'Profile picture' }));
    expect(within(button).getByRole('img', { name: 'No profile picture' })).toBeInTheDocument();
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Profile picture' });
    // The dialog has a picture component of its own, with its own failure flag. It starts by
    // trying the address again, so it needs an error event of its own.
    if (picture) fireEvent.error(within(dialog).getByRole('img', { name: 'Profile picture' }));
    expect(within(dialog).getByRole('img', { name: 'No profile picture' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('as a screen of its own it has a back button; as the home tab it has none', async () => {
    server.answer('getuserdetails', profile('player1'));
    showProfile(false);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // The first screen must go before the second is rendered, or its back button would still be
    // found.
    cleanup();
    showProfile(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    server.answer('getuserdetails', profile('player1'));
    const { nav, controller } = showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    // The pick ends asynchronously, so the test waits until the profile screen is the only route
    // left before it looks at the flags.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect([controller().uploading, controller().loading]).toEqual([false, false]);
    expect(saves()).toHaveLength(0);
  });

  it('a cancelled cropper changes nothing', async () => {
    server.answer('getuserdetails', profile('player1'));
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'photo.jpg', { type: 'image/jpeg' });
    // Records what the screen asks for, to show that "Camera" reaches the picker as 'camera' and
    // that it is called just once.
    const sources: string[] = [];
    const picker: ImagePicker = {
      pickImage: async (source) => {
        sources.push(source);
        return photo;
      },
    };
    const { nav, controller } = showProfile(true, picker);
    await screen.findByRole('heading', { name: 'player1' });
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    // A picked file leads to the cropper first; nothing may be sent before the crop is confirmed.
    const cropper = await screen.findByRole('dialog', { name: 'Cropper Image' });
    expect(within(cropper).getByRole('radio', { name: 'Original' })).toBeChecked();
    expect(within(cropper).getAllByRole('radio').map((r) => r.textContent)).toEqual(['Original', 'Square', '3:2', '4:3', '16:9']);
    await userEvent.click(within(cropper).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(sources).toEqual(['camera']);
    expect([controller().uploading, controller().loading]).toEqual([false, false]);
    expect(saves()).toHaveLength(0);
  });
});

describe('user-name dialog', () => {
  // Loads a profile with the given name and opens the editor on it. The field therefore starts
  // with that stored name, and tests that want another text clear it first or add to it.
  async function openDialog(name: string) {
    server.answer('getuserdetails', profile(name));
    const shown = showProfile();
    await screen.findByRole('heading', { name });
    await userEvent.click(screen.getByRole('button', { name: 'Edit user name' }));
    const dialog = await screen.findByRole('dialog', { name: 'User Name' });
    return { ...shown, dialog, field: within(dialog).getByRole('textbox', { name: 'User Name' }) };
  }

  it('"Submit" without a change says so and sends nothing; the dialog stays', async () => {
    const { dialog } = await openDialog('player1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // An untouched name is caught before validation and before any request, and the dialog stays
    // open for another try.
    expect(shownToasts()).toEqual([['No changes made', 'Make some changes to submit', true]]);
    expect(saves()).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'User Name' })).toBeInTheDocument();
  });

  it('drops blanks, punctuation and accents as they are typed; capitals go out and show in lower case', async () => {
    server.answer('saveuserprofile', { body: { status: true, message: 'Saved' } });
    const { dialog, field } = await openDialog('player1');
    await userEvent.clear(field);
    // The blank, the exclamation mark, the accented letter and the underscore are dropped one by
    // one as they arrive, which leaves "NewName9". Capitals pass the filter and are lowered only
    // when the name is saved.
    await userEvent.type(field, 'Ne w!é_Name9');
    expect(field).toHaveValue('NewName9');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The heading shows the lower-case form because the controller takes over the name it sent,
    // not the text in the field.
    expect(await screen.findByRole('heading', { name: 'newname9' })).toBeInTheDocument();
    expect(saves().at(-1)?.body).toMatch(/name="username"\r\n\r\nnewname9\r\n/);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changing only the case counts as a change', async () => {
    server.answer('saveuserprofile', { body: { status: true, message: 'Saved' } });
    const { dialog, field } = await openDialog('player1');
    await userEvent.clear(field);
    // "Player1" differs from the "player1" the dialog opened with, so it is sent, although it
    // becomes the same name again in lower case.
    await userEvent.type(field, 'Player1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
  });

  it('an emptied field gets "Enter a valid name!" and sends nothing', async () => {
    const { dialog, field } = await openDialog('player1');
    await userEvent.clear(field);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The message comes from the validator, since an emptied field differs from the stored name
    // and so passes the check for changes.
    expect(await within(dialog).findByText('Enter a valid name!')).toBeInTheDocument();
    expect(saves()).toHaveLength(0);
  });

  it('a stored name holding a blank keeps it when edited, gets "Username cannot contain spaces" and sends nothing', async () => {
    server.answer('saveuserprofile', { body: { status: true, message: 'Saved' } });
    const { dialog, field } = await openDialog('old name');
    expect(field).toHaveValue('old name');
    // Only typed characters are filtered: the "2" is kept and the blank after it dropped, while
    // the blank already in "old name" stays. "old name2" then counts as changed and reaches the
    // validator, which refuses it.
    await userEvent.type(field, '2 ');
    expect(field).toHaveValue('old name2');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(await within(dialog).findByText('Username cannot contain spaces')).toBeInTheDocument();
    expect(saves()).toHaveLength(0);
  });

  it('closes after the save even while a toast is showing', async () => {
    server.answer('saveuserprofile', { body: { status: false, message: 'This user name is taken' } });
    const { dialog, field } = await openDialog('player1');
    // Submitting without a change is only a way to get a toast on show before the real save.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(shownToasts()).toEqual([['No changes made', 'Make some changes to submit', true]]);
    await userEvent.type(field, '2');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The save has to close the dialog's own route. A close that took away the topmost thing
    // instead could remove the toast and leave the dialog open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownToasts()).toEqual([
      ['No changes made', 'Make some changes to submit', true],
      ['Oops', 'This user name is taken', true],
    ]);
    // The server refused "player12", so the controller keeps the old name although the dialog has
    // closed.
    expect(screen.getByRole('heading', { name: 'player1' })).toBeInTheDocument();
  });

  it('"Cancel" closes it and keeps the name', async () => {
    const { dialog, field } = await openDialog('player1');
    // The typed "x" lives in the dialog's own text controller, so it is lost with the dialog and
    // never reaches the profile.
    await userEvent.type(field, 'x');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'player1' })).toBeInTheDocument();
  });
});

describe('password form', () => {
  it('all empty shows its three messages at once and sends nothing', async () => {
    server.answer('getuserdetails', profile('player1'));
    showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    // More than one button may carry this name, so the first match in the document is taken, which
    // belongs to the password form.
    await userEvent.click(screen.getAllByRole('button', { name: 'Submit' })[0]!);
    expect(screen.getByText('Please enter current password')).toBeInTheDocument();
    // Only the opening of this long message is matched, so the list of rules after it can change
    // without breaking the test.
    expect(screen.getByText(/^\*Passwords must contain at least 8 characters,/)).toBeInTheDocument();
    // The message has two blanks in a row. By default the query folds runs of blanks in the page
    // text into one, and the text given here would then not match, so the normalizer returns the
    // text as it is.
    expect(screen.getByText('Please enter confirm  password', { normalizer: (text) => text })).toBeInTheDocument();
    expect(server.requests.filter((r) => r.path === 'changepassworduser')).toHaveLength(0);
  });

  // The last column is the state of the three fields afterwards: an accepted change empties them,
  // a refused one leaves the typed texts so that they can be corrected.
  it.each([
    ['accepted', { body: { status: true, message: 'Changed' } }, ['', '', '']],
    ['refused', { body: { status: false, message: 'Wrong password' } }, ['old pw', 'Abcdef1!', 'Abcdef1!']],
  ])('a change that is %s leaves the fields %j', async (_case, reply, after) => {
    server.answer('getuserdetails', profile('player1'));
    server.answer('changepassworduser', reply);
    showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    const current = screen.getByLabelText('Enter Current Password');
    const fresh = screen.getByLabelText('Enter New Password');
    const confirm = screen.getByLabelText('Enter Confirm New Password');
    await userEvent.type(current, 'old pw');
    await userEvent.type(fresh, 'Abcdef1!');
    await userEvent.type(confirm, 'Abcdef1!');
    await userEvent.click(screen.getAllByRole('button', { name: 'Submit' })[0]!);
    // The fields change only after the answer has come back, so their values are read repeatedly
    // until they match.
    await waitFor(() => expect([current, fresh, confirm].map((f) => (f as HTMLInputElement).value)).toEqual(after));
  });
});

describe('delete dialog', () => {
  it('"Cancel" keeps the player signed in on the profile', async () => {
    server.answer('getuserdetails', profile('player1'));
    const { nav } = showProfile();
    await screen.findByRole('heading', { name: 'player1' });
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    // This matcher folds whitespace, so the line break in the dialog's text is compared as a
    // single blank.
    expect(dialog).toHaveTextContent('Are you sure to delete your account? All your information will be erased');
    // The dialog is opened as not dismissible, so a tap on the barrier must leave it standing. The
    // deletion can be left only by a deliberate choice.
    await userEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('dialog', { name: 'Delete Account' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route left means the player is still on the profile, and the check after it confirms
    // that no deletion was asked for.
    expect(nav.routes).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === 'deleteaccount')).toHaveLength(0);
  });
});
