/*
 * One long test that takes a single account through the app while the operators' command line
 * changes the server's settings around it. The steps build on each other and cannot be reordered
 * or run alone: session, balance, user name and current password all carry over from one to the
 * next. Around most actions the test starts listening for the server's answer first, acts, and
 * then compares the screen with that answer. The album gathers the screenshots along the way, and
 * its index is written even when a step fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { codeFor, expectToast, forgetRecentSends, mailedCodes, onScreen, startOwnServer, typeCode, type OwnServer } from './account_support';
import { scriptReels } from './game_support';
import { Album } from './support/album';
import { serveFakeYoutube } from './support/youtube_fake';

// The whole product as a new player meets it, at phone size, against a game server of its own
// with a fresh database (the journey changes settings every player would see: the version
// policy, maintenance, the auto-play length). From the first start to the deletion of the
// account; every step leaves a screenshot in e2e/screenshots/product/ and index.html pages
// through them.

const LISBON = { latitude: 38.7223, longitude: -9.1393 };
/**
 * The account's password moves through these three in order: the first at sign-up, the second from
 * the profile form, the third from the mailed reset. A sign-in must use the one valid at that
 * point of the journey.
 */
const FIRST_PASSWORD = 'Zelvane1!';
const CHANGED_PASSWORD = 'Changed3#';
const RESET_PASSWORD = 'Brandnew2@';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Set in beforeAll and read by admin and the test; its address and database file are not known
 * before then.
 */
let server: OwnServer;
test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  // The optional call covers a server that failed to start, so the clean-up does not add an error
  // of its own on top of the first.
  await server?.stop();
});

/** The operators' command line on this journey's server; gives what it printed. */
function admin(...args: string[]): string {
  // Runs to its end before returning, so a setting is stored when the next line of the test
  // starts. A command that exits with an error throws and fails the step. It opens the same
  // database file as the running server.
  return execFileSync('npx', ['tsx', '../server/src/admin/cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: `sqlite:${server.dbFile}`, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
    stdio: 'pipe',
  });
}

/** A photo-sized JPEG drawn for the journey. */
function photo(): Promise<Buffer> {
  // Wider than high on purpose for the check after cropping: equal sides there can only come from
  // the square crop.
  const svg = `<svg width="1400" height="1000" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7b733"/><stop offset="1" stop-color="#fc4a1a"/></linearGradient></defs>
    <rect width="1400" height="1000" fill="url(#g)"/><circle cx="700" cy="430" r="220" fill="#2b2740"/><rect x="380" y="700" width="640" height="300" rx="150" fill="#2b2740"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

const toasts = (page: Page) => page.locator('.zv-toast');
/**
 * Awaited between actions, because many steps wait for a toast titled "Success" and one left from
 * the previous action would satisfy the next check too early.
 */
const noToasts = (page: Page) => expect(toasts(page)).toHaveCount(0, { timeout: 20_000 });
/**
 * Reads the number out of the button's label: "Balance 1000" gives 1000. A label that is missing
 * becomes an empty string and so 0. With several such buttons on the page the last one counts.
 */
const balanceOf = async (page: Page) =>
  Number(((await page.getByRole('button', { name: /^Balance / }).last().getAttribute('aria-label')) ?? '').replace(/^Balance /, ''));
/**
 * Builds a test for waitForResponse. The path is compared without its query, so a geocode request
 * with coordinates still matches. Only status 200 counts, so a refused request ends in a timeout
 * and is never read as an answer.
 */
const isAnswer = (path: string) => (r: { url(): string; status(): number }) =>
  new URL(r.url()).pathname === `/user/${path}` && r.status() === 200;

/**
 * Expects the sign-in screen to be showing already and ends on home, so it suits only sign-ins
 * that must succeed.
 */
async function signIn(page: Page, email: string, password: string) {
  const signin = await onScreen(page, 'SigninScreen');
  await signin.getByLabel('Email', { exact: true }).fill(email);
  await signin.getByLabel('Password', { exact: true }).fill(password);
  await signin.getByRole('button', { name: 'Sign In' }).click();
  await onScreen(page, 'HomeScreen');
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

async function logout(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'LOGOUT' }).click();
  await onScreen(page, 'SigninScreen');
  // Exactly one screen may remain: none of the signed-in screens stays mounted below the sign-in
  // screen.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
}

/** One spin of the open game; gives the reels the server drew and whether they matched. */
async function spin(page: Page, bet: 'betdoge' | 'betbtc') {
  // The wait starts before the tap, otherwise a quick answer could pass unseen.
  const answer = page.waitForResponse(isAnswer(bet));
  await page.getByRole('button', { name: 'Spin' }).click();
  const { reels } = (await (await answer).json()) as { reels: number[] };
  // A set drops duplicates, so fewer than 3 members means at least two equal reels: [0, 1, 2]
  // keeps 3 and loses, [3, 3, 1] shrinks to 2 and wins.
  const won = new Set(reels).size < 3;
  // The expected title comes from the server's draw, so a screen that announces the other outcome
  // fails here.
  const dialog = page.getByRole('dialog', { name: won ? 'You have won' : 'You lost' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  // The dialog opens before the payout is known; waiting for this lets the caller read a final
  // amount.
  await expect(dialog.getByRole('status', { name: 'Loading payout' })).toHaveCount(0);
  for (let i = 0; i < 3; i += 1) {
    // The attribute is text and the server sends numbers, hence the conversion. All three
    // positions are compared, so the order on screen counts too.
    await expect(page.getByTestId('reel').nth(i)).toHaveAttribute('data-item', String(reels[i]));
  }
  return { reels, won, dialog };
}

test('the whole product: first start to account deletion', async ({ page, context }) => {
  // Ten minutes for the whole journey, since all steps share the one limit.
  test.setTimeout(600_000);
  const album = new Album('e2e/screenshots/product', 'Zelvane, one player from first start to deletion');
  const email = `player.${Date.now().toString(36)}@zelvane.test`;
  // The last five characters of the time in base 36 change fastest, which keeps the name short but
  // different from run to run.
  const userName = `lisboa${Date.now().toString(36).slice(-5)}`;
  // The permission is granted to this server's address, which exists only once beforeAll has run.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation(LISBON);
  // Operators pay free coins after 3 s here; the video lasts 4.
  admin('set', 'video.min_watch_seconds', '3');
  await serveFakeYoutube(page, 4);
  // The store lies outside this machine's network.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  // Operators make an auto-play run three spins, so the journey sees one end.
  admin('game-set', 'Doge', 'auto_limit', '3', 'a short auto-play for the journey');

  // The finally at the end writes the album's index, so a journey that breaks off halfway still
  // leaves its pictures browsable.
  try {
    await test.step('sign-up with the location and the mailed code', async () => {
      album.section('Sign-up');
      await page.goto(server.url);
      const signup = await onScreen(page, 'SignupScreen');
      await album.snap(page, 'the first start opens the sign-up screen');
      await signup.getByLabel('Email', { exact: true }).fill(email);
      await signup.getByLabel('Login Password', { exact: true }).fill(FIRST_PASSWORD);
      await signup.getByRole('checkbox').click();
      const notice = page.getByRole('dialog', { name: 'Location' });
      await expect(notice.getByRole('button', { name: 'Accept' })).toBeVisible();
      await album.snap(page, 'the location notice before the agreement');
      const geocoded = page.waitForResponse(isAnswer('geocode'));
      await notice.getByRole('button', { name: 'Accept' }).click();
      const places = (await (await geocoded).json()) as { data: { locality?: string }[] };
      // The look-up returns several places and some may lack a locality, so they are joined and
      // searched as one text. The pattern accepts both "Lisbon" and "Lisboa".
      expect(places.data.map((p) => p.locality).join(' ')).toMatch(/Lisbo/);
      // The box is ticked only once the place has been found, not by the tap itself.
      await expect(signup.getByRole('checkbox')).toBeChecked();
      await album.snap(page, 'address, password and agreement filled in');

      // Waits for the request and not the response, because the check is on what the app sends:
      // the typed address and the place from the look-up.
      const registered = page.waitForRequest((r) => r.url().endsWith('/user/userregister'));
      await signup.getByRole('button', { name: 'Sign Up' }).click();
      expect((await registered).postDataJSON()).toMatchObject({ email_address: email, location: expect.stringMatching(/Lisbo/) });
      const otp = await onScreen(page, 'OTPScreen');
      await album.snap(page, 'the code screen');
      await typeCode(page, await codeFor(email, 1, server.dataDir));
      await album.snap(page, 'the code from the mail typed in');
      await otp.getByRole('button', { name: 'Verify' }).click();
      const home = await onScreen(page, 'HomeScreen');
      // The name matches in part, so the buttons of both machines count although each label also
      // names its machine.
      await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
      await expect(home.getByRole('img', { name: 'Doge' })).toBeVisible();
      // The toasts are let go first so that they do not cover the game list in the picture.
      await noToasts(page);
      await album.snap(page, 'home: the game list');
    });

    await test.step('Game One: play table, spins until a win, auto-play, free coins', async () => {
      album.section('Game One');
      await page.getByRole('button', { name: 'Play' }).first().click();
      const game = await onScreen(page, 'GameOneScreen');
      const table = page.getByRole('dialog', { name: 'PLAY TABLE' });
      await expect(table.getByRole('listitem').first()).toBeVisible();
      await album.snap(page, 'the play table on the first visit');
      await table.getByRole('button', { name: 'Close' }).click();
      await expect(table).toHaveCount(0);
      await expect(game.getByRole('button', { name: 'Balance 1000' })).toBeVisible();
      await album.snap(page, 'Game One, balance 1000');

      // The server's draw, scripted for this player: a miss, then two of a kind.
      await scriptReels(page, email, [0, 1, 2], [3, 3, 1]);
      let lossShown = false;
      // Leaves only through the break after a win. With the scripted draws, round 1 loses and
      // continues, and round 2 wins. The check on n stops the loop if the script was not applied.
      for (let n = 1; ; n += 1) {
        expect(n, 'the scripted win on the second spin').toBeLessThanOrEqual(2);
        // Read anew in each round, so the sum at the end concerns the winning spin alone: with 990
        // before it, the balance must become 980 plus the payout.
        const before = await balanceOf(page);
        // Started before the spin, because the settlement may be answered while spin is still
        // waiting for the dialog.
        const settled = page.waitForResponse(isAnswer('updatedogeresult'));
        const { won, dialog } = await spin(page, 'betdoge');
        const { payout } = (await (await settled).json()) as { payout: string };
        if (!won) {
          if (!lossShown) await album.snap(page, 'a spin that lost');
          lossShown = true;
          await dialog.getByRole('button', { name: 'Close' }).click();
          await expect(dialog).toHaveCount(0);
          continue;
        }
        expect(Number(payout)).toBeGreaterThan(0);
        // The server sends the payout as text, so it is compared with the dialog as it stands and
        // turned into a number only for the sums.
        await expect(dialog.getByTestId('payout')).toHaveText(payout);
        await album.snap(page, `a win of ${payout} coins after ${n} spins`);
        await dialog.getByRole('button', { name: 'Play Again' }).click();
        await expect(dialog).toHaveCount(0);
        // The bet (10) was taken and the payout added, as the server keeps it.
        await expect.poll(() => balanceOf(page)).toBe(before - 10 + Number(payout));
        break;
      }
      await noToasts(page);

      await page.getByRole('button', { name: 'Auto play' }).click();
      const stop = page.getByRole('button', { name: 'STOP' });
      await expect(stop).toBeVisible();
      await album.snap(page, 'auto-play running');
      // Results during auto-play carry the titles WON and LOSS, unlike the dialogs of a single
      // spin, so this wait cannot pick up the wrong kind.
      await expect(page.getByRole('dialog', { name: /^(WON|LOSS)$/ })).toBeVisible({ timeout: 30_000 });
      await album.snap(page, 'an auto-play result');
      // The button takes the place of STOP again when the run is over. Nobody presses STOP here,
      // so its return shows that the limit of three spins ended the run.
      await expect(page.getByRole('button', { name: 'Auto play' })).toBeVisible({ timeout: 90_000 });
      // The last result may stay up a little after the run, and would cover the Free coins button.
      await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });
      await noToasts(page);

      // Taken only after auto-play has finished and its dialog has closed, since a spin still
      // being settled would spoil the difference of 100 checked below.
      const beforeCoins = await balanceOf(page);
      await page.getByRole('button', { name: 'Free coins' }).click();
      const coins = page.getByRole('dialog', { name: 'Free coins' });
      await expect(coins.getByRole('button', { name: 'Watch' })).toBeVisible();
      await album.snap(page, 'free coins: the offer');
      await coins.getByRole('button', { name: 'Watch' }).click();
      await expect(coins.locator('iframe')).toBeVisible();
      // Lets the player draw something for the picture while staying well inside the video's 4
      // seconds.
      await page.waitForTimeout(1500);
      await album.snap(page, 'free coins: the video playing');
      const getCoin = coins.getByRole('button', { name: 'Get Coin' });
      await expect(getCoin).toBeVisible({ timeout: 30_000 });
      await album.snap(page, 'free coins: the video has ended');
      // The video of 4 seconds outlasts the minimum of 3 set at the start, so this claim is one
      // the server pays.
      await getCoin.click();
      await expect(coins).toHaveCount(0);
      await expectToast(page, 'Success');
      await expect.poll(() => balanceOf(page)).toBe(beforeCoins + 100);
      await album.snap(page, 'free coins credited');
      await noToasts(page);
    });

    await test.step('the switch to Game Two, a spin there, back to the list', async () => {
      album.section('Game Two');
      await page.getByRole('switch', { name: 'Switch game' }).click();
      const game = await onScreen(page, 'GameTwoScreen');
      // The switch replaces the first machine's screen and does not stack the second on top of it.
      await expect(page.locator('[data-screen="GameOneScreen"]')).toHaveCount(0);
      const table = page.getByRole('dialog', { name: 'PLAY TABLE' });
      await expect(table).toBeVisible();
      await album.snap(page, 'Game Two and its play table');
      await table.getByRole('button', { name: 'Close' }).click();
      await album.snap(page, 'Game Two');
      const { dialog, won } = await spin(page, 'betbtc');
      // No draw is scripted for this spin, so the picture is named after whichever outcome came.
      await album.snap(page, won ? 'Game Two: a win' : 'Game Two: a loss');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await game.getByRole('button', { name: 'Close game' }).click();
      await onScreen(page, 'HomeScreen');
      await noToasts(page);
    });

    await test.step('profile: user name, picture, password', async () => {
      album.section('Profile');
      const home = await onScreen(page, 'HomeScreen');
      await home.getByRole('tab', { name: 'PROFILE' }).click();
      await expect(page.getByText(email)).toBeVisible();
      await album.snap(page, 'the profile tab of a new player');

      await page.getByRole('button', { name: 'Edit user name' }).click();
      const nameDialog = page.getByRole('dialog', { name: 'User Name' });
      await nameDialog.getByRole('textbox', { name: 'User Name' }).fill(userName);
      await album.snap(page, 'choosing a user name');
      await nameDialog.getByRole('button', { name: 'Submit' }).click();
      await expectToast(page, 'Success');
      await expect(page.getByRole('heading', { name: userName })).toBeVisible();
      await noToasts(page);

      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
      await album.snap(page, 'camera or gallery');
      // The chooser event is awaited before the tap that raises it, or it could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      const cropper = page.getByRole('dialog', { name: 'Cropper Image' });
      await cropper.getByRole('radio', { name: 'Square' }).click();
      await album.snap(page, 'cropping the picture');
      await cropper.getByRole('button', { name: 'Done' }).click();
      await expectToast(page, 'Success');
      const picture = page.getByRole('button', { name: 'Show profile picture' }).getByRole('img', { name: 'Profile picture' });
      await expect(picture).toBeVisible();
      // Loads the picture from the address the app shows and decodes it, so the check is on what
      // the server stored and not on the preview in the browser.
      const served = await sharp(Buffer.from(await (await page.request.get((await picture.getAttribute('src'))!)).body())).metadata();
      expect(served).toMatchObject({ format: 'jpeg' });
      // The photo went in at 1400 by 1000; equal sides now prove that the square crop was applied.
      expect(served.width).toBe(served.height);
      await noToasts(page);
      await album.snap(page, 'the new picture and user name');

      const form = page.getByRole('form', { name: 'CHANGE PASSWORD' });
      await form.getByLabel('Enter Current Password', { exact: true }).fill(FIRST_PASSWORD);
      await form.getByLabel('Enter New Password', { exact: true }).fill(CHANGED_PASSWORD);
      await form.getByLabel('Enter Confirm New Password', { exact: true }).fill(CHANGED_PASSWORD);
      await form.scrollIntoViewIfNeeded();
      await album.snap(page, 'changing the password');
      await form.getByRole('button', { name: 'Submit' }).click();
      await expectToast(page, 'Success');
      // The form empties itself after a successful change, so the new password does not stay on
      // the screen.
      await expect(form.getByLabel('Enter New Password', { exact: true })).toHaveValue('');
      await noToasts(page);
      await home.getByRole('tab', { name: 'HOME' }).click();
      await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
    });

    await test.step('the drawer and every page it opens, a message to the operators', async () => {
      album.section('Drawer');
      await openDrawer(page);
      await album.snap(page, 'the drawer with the player picture');
      await page.keyboard.press('Escape');
      for (const [entry, name] of [
        ['TERMS OF SERVICE', 'TermsAndConditionScreen'],
        ['PRIVACY POLICY', 'PrivacyPolicy'],
        ['FAQ', 'FaqScreen'],
        ['ABOUT US', 'AboutUs'],
      ] as const) {
        await (await openDrawer(page)).getByRole('button', { name: entry }).click();
        const shown = await onScreen(page, name);
        await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
        // Waits until nothing in the page is marked as loading, so the picture shows the content.
        await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
        // The FAQ opens with its cards closed; one is opened so the picture includes an answer.
        if (name === 'FaqScreen') {
          await shown.getByRole('button', { expanded: false }).first().click();
          await expect(shown.getByRole('button', { expanded: true })).toHaveCount(1);
        }
        await album.snap(page, entry.toLowerCase());
        await shown.getByRole('button', { name: 'Back' }).click();
        await expect(shown).toHaveCount(0);
      }

      await (await openDrawer(page)).getByRole('button', { name: 'CONTACT US' }).click();
      const contact = await onScreen(page, 'ContactUs');
      await expect(contact.getByRole('group', { name: 'Name' })).toContainText(userName);
      await expect(contact.getByRole('group', { name: 'Email' })).toContainText(email);
      // The time makes the text unique, so finding it in the operators' list proves that this very
      // message arrived.
      const message = `The reels feel great. Sent at ${new Date().toISOString()}.`;
      await contact.getByLabel('Description').fill(message);
      await album.snap(page, 'contact us, a message typed');
      await contact.getByRole('button', { name: 'Submit' }).click();
      await expect(contact).toHaveCount(0);
      await expectToast(page, 'CONTACT US', 'Your message has been sent');
      await album.snap(page, 'the message is sent');
      expect(admin('messages', '5')).toContain(message);
      await noToasts(page);
    });

    await test.step('logout, sign-in with the changed password', async () => {
      album.section('Sign-in');
      await logout(page);
      await album.snap(page, 'after logout: the sign-in screen');
      // The first real use of the password set in the profile; the success toast alone did not
      // prove that it works.
      await signIn(page, email, CHANGED_PASSWORD);
      await album.snap(page, 'signed in again');
      await noToasts(page);
    });

    await test.step('a forgotten password, reset with a mailed code', async () => {
      album.section('Forgotten password');
      await logout(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      const forgot = await onScreen(page, 'ForgotPassword');
      await forgot.getByLabel('Enter Email', { exact: true }).fill(email);
      await album.snap(page, 'asking for a reset code');
      // As if the player had waited out the one-mail-a-minute limit since the sign-up code.
      await forgetRecentSends(email, server.dataDir);
      // Counted before the new code is requested. The sign-up code is already in the mailbox, so
      // the test must wait for one mail more than this and not take the old code again.
      const mailsBefore = mailedCodes(email, server.dataDir).length;
      await forgot.getByRole('button', { name: 'Forgot Password' }).click();
      const otp = await onScreen(page, 'OTPScreen');
      await typeCode(page, await codeFor(email, mailsBefore + 1, server.dataDir));
      await otp.getByRole('button', { name: 'Verify' }).click();
      const reset = await onScreen(page, 'SetNewPassword');
      await reset.getByLabel('New Password', { exact: true }).fill(RESET_PASSWORD);
      await reset.getByLabel('Confrim New Password', { exact: true }).fill(RESET_PASSWORD);
      await album.snap(page, 'a new password');
      await reset.getByRole('button', { name: 'Submit' }).click();
      await expectToast(page, 'Success');
      // A reset does not sign the player in: it leads to the sign-in screen, where the new
      // password has to work.
      await signIn(page, email, RESET_PASSWORD);
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      await noToasts(page);
    });

    await test.step('version prompts set by the operators', async () => {
      album.section('Version prompts');
      // The first number is the newest version, the second the lowest one still admitted. The app
      // lies between the two, so the prompt can be cancelled.
      admin('version', '99.0.0', '0.0.1');
      // The app reads the version policy when it starts, so each change needs a reload to show.
      await page.reload();
      const optional = page.getByRole('dialog', { name: 'A New Update Available' });
      await expect(optional.getByRole('button', { name: 'cancel' })).toBeVisible();
      await album.snap(page, 'an optional update');
      await optional.getByRole('button', { name: 'cancel' }).click();
      await onScreen(page, 'SigninScreen');

      // Now the lowest admitted version is above the app's own too, so the same dialog comes
      // without a way to cancel.
      admin('version', '99.0.0', '99.0.0');
      await page.reload();
      const required = page.getByRole('dialog', { name: 'A New Update Available' });
      await expect(required).toBeVisible();
      // Compares the whole list of buttons, so any extra button that led past the prompt would
      // fail.
      expect(await required.getByRole('button').allTextContents()).toEqual(['UPDATE']);
      await album.snap(page, 'a required update: no way past it');

      // The version demand is lifted first, otherwise the update prompt could stand in for the
      // maintenance notice.
      admin('version', '1.0.0', '1.0.0');
      admin('maintenance', 'on');
      await page.reload();
      const maintenance = page.getByRole('dialog', { name: 'Oops' });
      await expect(maintenance).toBeVisible();
      await album.snap(page, 'maintenance');

      admin('maintenance', 'off');
      await page.reload();
      // The reloads left the app at the sign-in screen, and the deletion step needs a signed-in
      // player.
      await signIn(page, email, RESET_PASSWORD);
      await noToasts(page);
    });

    await test.step('account deletion', async () => {
      album.section('Deletion');
      const home = await onScreen(page, 'HomeScreen');
      await home.getByRole('tab', { name: 'PROFILE' }).click();
      const deleteButton = page.getByRole('button', { name: 'Delete Account' });
      // Scrolled to its end, the tab shows its last control clear of the bottom navigation.
      const uncovered = await deleteButton.evaluate((el) => {
        // Climbs from the button through its ancestors and scrolls every box that overflows to its
        // end, so the check does not depend on which element does the scrolling.
        for (let box = el.parentElement; box; box = box.parentElement) {
          const overflow = getComputedStyle(box).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
        }
        // Measured after the scrolling, as the position changes with it. The element on top at the
        // button's centre must be the button or something inside it; a point outside the window
        // yields null, which counts as covered.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      await album.snap(page, 'the profile tab scrolled to its end');
      // A soft check marks the test as failed but lets it go on, so the deletion itself is still
      // exercised.
      expect.soft(uncovered, 'the Delete Account button is not under the bottom navigation').toBe(true);
      await deleteButton.click();
      const confirm = page.getByRole('dialog', { name: 'Delete Account' });
      await expect(confirm).toContainText('Are you sure to delete your account?');
      await album.snap(page, 'deleting the account');
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await onScreen(page, 'SignupScreen');
      await expectToast(page, 'Success');
      await expect(page.locator('[data-screen]')).toHaveCount(1);
      await album.snap(page, 'the account is gone: back at sign-up');
      // Asks the operators' side as well, since the screens alone show only that the app went back
      // to sign-up.
      expect(admin('players', email)).not.toContain(email);

      await page.getByRole('button', { name: 'SIGN IN' }).click();
      const signin = await onScreen(page, 'SigninScreen');
      await signin.getByLabel('Email', { exact: true }).fill(email);
      await signin.getByLabel('Password', { exact: true }).fill(RESET_PASSWORD);
      // The signIn helper is not used because it waits for home, and here the server must refuse.
      await signin.getByRole('button', { name: 'Sign In' }).click();
      await expectToast(page, 'Oops!');
      await album.snap(page, 'the deleted account cannot sign in');
    });
  } finally {
    const index = album.writeIndex();
    // Puts the path of the album's index into the test report, after a failure too.
    test.info().annotations.push({ type: 'screenshots', description: index });
  }
});
