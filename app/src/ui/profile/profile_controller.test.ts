/*
 * Runs ProfileController against a scripted account server and compares what was sent, which
 * toasts appeared and what the controller's fields hold afterwards. Each test first scripts an
 * answer for a server path, then calls one controller method and reads the results from the
 * server's request list, the toast list and the controller itself. No screen is rendered here, so
 * the dialog's close callback is a plain counter and the navigator is inspected by route name. The
 * stored login matters at both ends: the fetch must send its token, and a deletion must remove it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import { AuthUtil } from '../../utils/auth_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, accountTestServer } from '../../test/account_test_kit';
import { ProfileController } from './profile_controller';

const server = accountTestServer();
// Storage is emptied before the login is written, so a test that ends signed out, as the deletion
// cases do, leaves nothing behind for the next one.
beforeEach(async () => {
  localStorage.clear();
  await AuthUtil.setLogin(true, { loginToken: 'tok-p' });
});

/**
 * This is the wire form: the server says profile_picture, while the controller reads
 * profilePicture from the decoded answer. The loading test therefore covers that mapping as well.
 */
const PROFILE = {
  status: true,
  data: { username: 'player1', email: 'player@zelvane.com', profile_picture: 'http://127.0.0.1/media/p.jpg' },
};

/**
 * The third argument must point at the test server too. The profile fetch and the picture upload
 * take a new ApiCall from it and do not use the first argument.
 */
function controller() {
  const nav = stackWith('HomeScreen');
  const c = new ProfileController(apiFor(server), nav, () => apiFor(server));
  return { c, nav };
}

/**
 * The tests look at the part name and the content type of the upload and not at the image, so a
 * few bytes are enough.
 */
const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'crop.jpg', { type: 'image/jpeg' });

describe('profile', () => {
  it('loads the name, address and picture with the stored token', async () => {
    server.answer('getuserdetails', { body: PROFILE });
    const { c } = controller();
    // The promise is kept instead of awaited because loading is set before the first await, and
    // this is the moment at which it can be seen as true.
    const loading = c.initialFunction();
    expect(c.loading).toBe(true);
    await loading;
    expect([c.userName, c.email, c.profilePicture, c.loading]).toEqual([
      'player1',
      'player@zelvane.com',
      'http://127.0.0.1/media/p.jpg',
      false,
    ]);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: 'getuserdetails' });
    expect(server.requests.at(-1)?.headers['x-access-token']).toBe('tok-p');
  });

  // A refusal and an answer without data both fail the check for status true with data present,
  // and a call that throws is caught. No field is set on these paths, and the finally block still
  // ends the loading.
  it.each([
    ['a refusal', { body: { status: false } }],
    ['no data', { body: { status: true } }],
    ['an answer that does not decode', { body: 'oops' }],
    ['an expired session', { status: 422, body: { status: false } }],
  ])('%s keeps the values as they were and ends the loading', async (_case, reply) => {
    server.answer('getuserdetails', reply);
    const { c } = controller();
    c.userName = 'kept';
    await c.initialFunction();
    expect([c.userName, c.loading]).toEqual(['kept', false]);
  });
});

describe('changeProfilePicture', () => {
  it('uploads the picture, says so, and fetches the profile again', async () => {
    server.answer('saveuserprofile', { body: { status: true, message: 'Profile updated' } });
    // The new address comes only from this second answer, so finding it in profilePicture below
    // proves that the profile was fetched after the upload.
    server.answer('getuserdetails', { body: { ...PROFILE, data: { ...PROFILE.data, profile_picture: 'http://127.0.0.1/media/new.jpg' } } });
    const { c } = controller();
    const upload = c.changeProfilePicture(picture());
    expect(c.uploading).toBe(true);
    await upload;
    const sent = server.requests.find((r) => r.path === 'saveuserprofile');
    // The boundary is generated for the request, so only the start of the header can be matched.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toMatch(/name="profile_picture"; filename="/);
    expect(shownToasts()).toEqual([['Success', 'Profile updated', false]]);
    expect([c.profilePicture, c.uploading]).toEqual(['http://127.0.0.1/media/new.jpg', false]);
  });

  // The profile is fetched again whether or not the upload succeeded, and uploading stays true
  // until that fetch has ended.
  it.each([
    ['a refused picture', { body: { status: false, message: 'Too large' } }],
    ['a failed upload', { status: 500, body: 'not json' }],
  ])('%s shows nothing of its own and brings the old picture back', async (_case, reply) => {
    server.answer('saveuserprofile', reply);
    server.answer('getuserdetails', { body: PROFILE });
    const { c } = controller();
    await c.changeProfilePicture(picture());
    expect(shownToasts()).toEqual([]);
    expect([c.profilePicture, c.uploading]).toEqual([PROFILE.data.profile_picture, false]);
  });
});

describe('saveUserName', () => {
  it('sends the name in lower case, closes the dialog and takes the name over', async () => {
    server.answer('saveuserprofile', { body: { status: true, message: 'Name saved' } });
    const { c } = controller();
    let closed = 0;
    await c.saveUserName('Player2', () => closed++);
    // In a multipart body a blank line parts the header from the value, so this matches the whole
    // value: "Player2" typed, "player2" sent.
    expect(server.requests.at(-1)?.body).toMatch(/name="username"\r\n\r\nplayer2\r\n/);
    expect(closed).toBe(1);
    expect(shownToasts()).toEqual([['Success', 'Name saved', false]]);
    // No profile answer is scripted here: the controller takes over the lower-case name it sent
    // without fetching it again.
    expect([c.userName, c.loading]).toEqual(['player2', false]);
  });

  // The failed request is turned into a missing answer before close is called, so the dialog
  // closes on that path as well.
  it.each([
    ['a taken name', { body: { status: false, message: 'This user name is taken' } }, 'This user name is taken'],
    ['a failed request', { status: 500, body: 'down' }, ''],
  ])('%s: the dialog closes, "Oops" with the message, the old name stays', async (_case, reply, message) => {
    server.answer('saveuserprofile', reply);
    const { c } = controller();
    c.userName = 'old';
    let closed = 0;
    await c.saveUserName('new1', () => closed++);
    expect(closed).toBe(1);
    expect(shownToasts()).toEqual([['Oops', message, true]]);
    expect(c.userName).toBe('old');
  });
});

describe('changePassWord', () => {
  it('sends the three texts under their keys and tells of the success', async () => {
    server.answer('changepassworduser', { body: { status: true, message: 'Password changed' } });
    const { c } = controller();
    // The order of arguments is confirmation, new password, current password. The blanks around
    // the current one must reach the server untrimmed.
    await expect(c.changePassWord('Newpass1!', 'Newpass1!', ' old pw ')).resolves.toBe(true);
    expect(lastJson(server)).toEqual({ old_password: ' old pw ', new_password: 'Newpass1!', confirm_password: 'Newpass1!' });
    expect(shownToasts()).toEqual([['Success', 'Password changed', false]]);
  });

  // Callers get false and need no catch of their own, even when the server gives no usable answer.
  it.each([
    ['a wrong current password', { body: { status: false, message: 'Current password is wrong' } }, 'Current password is wrong'],
    ['no answer', { status: 404, body: {} }, ''],
  ])('%s: false and "Oops!"', async (_case, reply, message) => {
    server.answer('changepassworduser', reply);
    const { c } = controller();
    await expect(c.changePassWord('Newpass1!', 'Newpass1!', 'old')).resolves.toBe(false);
    expect(shownToasts()).toEqual([['Oops!', message, true]]);
    expect(c.loading).toBe(false);
  });
});

describe('confirmDelete', () => {
  it.each([
    ['an accepted deletion', { body: { status: true, message: 'Account deleted' } }, ['Success', 'Account deleted', false]],
    ['a refused deletion', { body: { status: false, message: 'Not now' } }, ['Oops!', 'Not now', true]],
    ['no answer', { status: 500, body: 'x' }, ['Oops!', '', true]],
    ['an answer that does not decode', { body: '[]' }, ['Oops!', '', true]],
  ])('%s: its toast, signed out, and the sign-up screen alone on the stack', async (_case, reply, toast) => {
    server.answer('deleteaccount', reply);
    const { c, nav } = controller();
    // A second route is pushed so that the check below shows the whole stack being replaced, not
    // just its top.
    nav.push(null, { name: 'ProfileScreen' });
    await c.confirmDelete();
    expect(shownToasts().at(-1)).toEqual(toast);
    expect(routeNames(nav)).toEqual(['SignupScreen']);
    // confirmDelete starts the sign-out without awaiting it, so the stored value may change only
    // after the call has resolved.
    await expect.poll(() => PreferenceUtil.getString('isUserIDLoggedIn')).toBe('');
    await expect(PreferenceUtil.getBool('isLoggedIn')).resolves.toBe(false);
  });
});
