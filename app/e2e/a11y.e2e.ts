/*
 * Drives the app through one state after another and audits each one as it stands. Each test first
 * brings the app to a known start (sign-up, a new player at home, or a server of its own), then
 * repeats one cycle: open something, wait for an element that proves it is there, call `audit`,
 * usually walk it with Tab, close it and wait until it is gone. The waits on both sides matter,
 * because an audit looks at whatever the page shows at that moment. Leaving one state open would
 * mix it into the next result or cover the controls the next step needs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { whenStill } from './support/still';
import { PASSWORD, PARIS, codeFor, freshEmail, onScreen, setServerSetting, startOwnServer, typeCode } from './account_support';
import { closePlayTable, openGame } from './game_support';
import { api, newPlayerAtHome, noToasts, openDrawer } from './home_support';
import { expectNoSeriousViolations, expectReadableText, expectTabReachesAll } from './support/a11y';
import { serveFakeYoutube } from './support/youtube_fake';

// Every screen a player can reach, and the dialogs on them, checked as a screen reader and a
// keyboard user meet them: axe-core's WCAG 2.1 A/AA rules (no serious or critical violation),
// text on the dark colours at 4.5:1 at least, and Tab reaching every control of forms, bars and
// the game footer. Faults are collected per screen (soft checks) so one run lists them all.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/** axe and the contrast check on what shows now. */
async function audit(page: Page, name: string) {
  // entrance transitions ended: half-faded text is not what the player reads
  await whenStill(page);
  await expectNoSeriousViolations(page, name);
  await expectReadableText(page, name);
}

/**
 * Takes the last match in document order, so that if a screen of the same name is mounted twice
 * the later one is meant. The locator is resolved anew at each use and can be kept across tab
 * changes.
 */
const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`).last();

// One account goes through the whole path, since the code screen needs a registration and the code
// mailed for it. The sign-in part then starts from a reload.
test('account screens: sign-up and its location notice, the code, sign-in, forgotten password', async ({ page }) => {
  const email = freshEmail('a11y');
  await page.goto('/');
  const signup = await onScreen(page, 'SignupScreen');
  await audit(page, 'signup');
  await expectTabReachesAll(page, signup, 'sign-up');

  // The tap does not tick the box by itself: it opens the location notice, and the box is ticked
  // only once "Accept" has been pressed. That is why the notice is audited between the two steps.
  await signup.getByRole('checkbox').click();
  const notice = page.getByRole('dialog', { name: 'Location' });
  await expect(notice.getByRole('button', { name: 'Accept' })).toBeVisible();
  await audit(page, 'signup-location-notice');
  await expectTabReachesAll(page, notice, 'the location notice');
  await notice.getByRole('button', { name: 'Accept' }).click();
  await expect(signup.getByRole('checkbox')).toBeChecked();

  await signup.getByLabel('Email', { exact: true }).fill(email);
  await signup.getByLabel('Login Password', { exact: true }).fill(PASSWORD);
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  const otp = await onScreen(page, 'OTPScreen');
  await audit(page, 'otp');
  await expectTabReachesAll(page, otp, 'the code screen');
  await typeCode(page, await codeFor(email));
  await otp.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');

  // A reload leads to the sign-in screen although the player was at home a moment ago, so no
  // sign-out is needed to get there.
  await page.reload();
  const signin = await onScreen(page, 'SigninScreen');
  await audit(page, 'signin');
  await expectTabReachesAll(page, signin, 'sign-in');
  // The checks' messages are read as well as shown.
  await signin.getByRole('button', { name: 'Sign In' }).click();
  // The form was submitted with nothing filled in. Waiting for the message makes sure the audit
  // sees the error state and not the plain form again.
  await expect(signin.getByText('Enter a valid email!')).toBeVisible();
  await audit(page, 'signin-errors');

  await signin.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = await onScreen(page, 'ForgotPassword');
  await audit(page, 'forgot-password');
  await expectTabReachesAll(page, forgot, 'forgotten password');
});

test('home, its profile tab, the drawer and every page it opens', async ({ page }) => {
  await newPlayerAtHome(page, 'a11yhome');
  const home = screen(page, 'HomeScreen');
  // Two "Play" buttons, one for each game, show that the home content is there. An audit before
  // that would pass over a half-filled screen.
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
  await noToasts(page);
  await audit(page, 'home');
  await expectTabReachesAll(page, home, 'home');

  await home.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(home.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await audit(page, 'home-profile-tab');
  await expectTabReachesAll(page, home, 'the profile tab');
  // Back to the first tab before the drawer is opened, so the drawer is audited over the same home
  // content as a player first meets.
  await home.getByRole('tab', { name: 'HOME' }).click();
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);

  const drawer = await openDrawer(page);
  await audit(page, 'drawer');
  await expectTabReachesAll(page, drawer, 'the drawer');
  await page.keyboard.press('Escape');
  // The drawer has to be out of the document before the loop below, which opens it again for each
  // page.
  await expect(drawer).toHaveCount(0);

  // Each pair holds the drawer button's label and the `data-screen` name of the page it opens. `as
  // const` keeps them as fixed pairs, so both parts are typed as plain strings when destructured.
  for (const [entry, name] of [
    ['TERMS OF SERVICE', 'TermsAndConditionScreen'],
    ['PRIVACY POLICY', 'PrivacyPolicy'],
    ['ABOUT US', 'AboutUs'],
    ['FAQ', 'FaqScreen'],
    ['CONTACT US', 'ContactUs'],
    ['FAIR PLAY', 'FairPlayScreen'],
  ] as const) {
    await (await openDrawer(page)).getByRole('button', { name: entry }).click();
    const shown = await onScreen(page, name);
    await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
    // A page may show its heading while its content is still loading. The heading is awaited first
    // because a count of zero busy elements would also be met before the page had appeared at all.
    await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
    // Opens the first collapsed question, so that an answer's text and the expanded state are part
    // of the audit too.
    if (name === 'FaqScreen') await shown.getByRole('button', { expanded: false }).first().click();
    await audit(page, `page-${name}`);
    await expectTabReachesAll(page, shown, name);
    await shown.getByRole('button', { name: 'Back' }).click();
    // Waits for the page to leave before the next pass reaches for the menu on the home screen
    // beneath it.
    await expect(shown).toHaveCount(0);
  }

  await (await openDrawer(page)).getByRole('button', { name: 'Profile Settings' }).click();
  const profile = await onScreen(page, 'ProfileScreen');
  await audit(page, 'profile');
  await expectTabReachesAll(page, profile, 'profile');

  // Its dialogs and the picture source sheet.
  for (const [button, dialog, leave] of [
    ['Edit user name', 'User Name', 'Cancel'],
    ['Delete Account', 'Delete Account', 'Cancel'],
  ] as const) {
    // Both dialogs are left by "Cancel", so the name stays and the account survives. The steps
    // after the loop still need this player signed in and the profile open.
    await profile.getByRole('button', { name: button }).click();
    const shown = page.getByRole('dialog', { name: dialog });
    await expect(shown.getByRole('button', { name: leave })).toBeVisible();
    await audit(page, `profile-${dialog}`);
    await expectTabReachesAll(page, shown, `the ${dialog} dialog`);
    await shown.getByRole('button', { name: leave }).click();
    await expect(shown).toHaveCount(0);
  }
  // The source sheet is recognised by its "Gallery" button and closed with Escape, so no file
  // chooser is opened.
  await profile.getByRole('button', { name: 'Change profile picture' }).click();
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await audit(page, 'profile-picture-source');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
});

// The spins are placed over the API, which fills the history without waiting for reels and result
// dialogs.
test('fair play: the history with checked spins and the seed pair, both tabs', async ({ page }) => {
  const player = await newPlayerAtHome(page, 'a11yfair');
  // a few spins under a pair that is then revealed, and one under the next
  const login = await page.request.post(api('login'), { data: { email: player.email, password: PASSWORD, device_id: '000' } });
  // The login's `login_id` serves as the access token for the bets and the rotation that follow.
  const headers = { 'x-access-token': ((await login.json()) as { data: { login_id: string } }).data.login_id };
  const bet = { bet_amonut: '10', currency: 'TEST', type: 'auto' };
  // Alternates the games by the counter: 0 and 2 go to `betdoge`, 1 to `betbtc`. The rotation then
  // ends this seed pair, and one more `betdoge` falls under the next, which makes the four rows
  // expected below.
  for (let i = 0; i < 3; i++) await page.request.post(api(i % 2 ? 'betbtc' : 'betdoge'), { headers, data: bet });
  await page.request.post(api('fairness/rotate'), { headers, data: {} });
  await page.request.post(api('betdoge'), { headers, data: bet });
  await noToasts(page);

  await (await openDrawer(page)).getByRole('button', { name: 'FAIR PLAY' }).click();
  const fair = await onScreen(page, 'FairPlayScreen');
  await expect(fair.getByTestId('spin-row')).toHaveCount(4);
  // Only the first row is checked, so the audited list holds a verified row beside unchecked ones.
  await fair.getByRole('button', { name: 'Check' }).first().click();
  await expect(fair.getByRole('status').first()).toHaveText('✓ matches');
  await audit(page, 'fair-play-history');
  await expectTabReachesAll(page, fair, 'the fair play history');

  // the arrow keys move between the tabs
  await fair.getByRole('tab', { name: 'History' }).focus();
  // Focus was put on the "History" tab above, since the arrow key acts on the focused element.
  // Selection and focus are then asserted separately: a tab could become selected while the
  // keyboard stayed behind on the old one.
  await page.keyboard.press('ArrowRight');
  await expect(fair.getByRole('tab', { name: 'Fairness' })).toHaveAttribute('aria-selected', 'true');
  await expect(fair.getByRole('tab', { name: 'Fairness' })).toBeFocused();
  await expect(fair.getByTestId('revealed-seed')).toBeVisible();
  await audit(page, 'fair-play-fairness');
  await expectTabReachesAll(page, fair, 'the fair play seed pair');
  // A single blank is not an empty value, yet the field must refuse it and say so through
  // `aria-invalid`, which is what a screen reader announces.
  await fair.getByLabel('Client seed', { exact: true }).fill(' ');
  await expect(fair.getByLabel('Client seed', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  await audit(page, 'fair-play-client-seed-error');
});

test('both games, their bars and footers, and their dialogs', async ({ page }) => {
  // Two games with five audits each, plus Tab walks, run in this one test, and a single spin's
  // result may already take up to 30 seconds.
  test.setTimeout(180_000);
  await serveFakeYoutube(page, 3);
  await newPlayerAtHome(page, 'a11ygame');
  await noToasts(page);

  // The index picks the game to open from home, and the name is the matching screen, used here to
  // label the audits.
  for (const [index, name] of [[0, 'GameOneScreen'], [1, 'GameTwoScreen']] as const) {
    const game = await openGame(page, index);
    // The play table comes up by itself on opening a game, so it is audited first and has to be
    // closed before the game's own controls can be reached.
    await expect(page.getByRole('dialog', { name: 'PLAY TABLE' })).toBeVisible();
    await audit(page, `${name}-play-table`);
    await closePlayTable(page);
    await audit(page, name);
    await expectTabReachesAll(page, game, `${name} (bar, reels, spin and footer)`);
    await expectTabReachesAll(page, game.locator('footer'), `${name} footer`);

    // Matched by its beginning only, so whatever follows the word in the label does not matter.
    await game.getByRole('button', { name: /^Balance / }).click();
    const balance = page.getByRole('dialog', { name: 'Balance' });
    await expect(balance).toBeVisible();
    await audit(page, `${name}-balance`);
    await page.keyboard.press('Escape');
    await expect(balance).toHaveCount(0);

    await game.getByRole('button', { name: 'Spin' }).click();
    // The draw is not fixed here, so either outcome is accepted. The long wait covers the request
    // and the reels coming to rest.
    const result = page.getByRole('dialog', { name: /^(You have won|You lost)$/ });
    await expect(result).toBeVisible({ timeout: 30_000 });
    // The dialog opens before its payout has loaded; the audit waits for the finished content.
    await expect(result.getByRole('status', { name: 'Loading payout' })).toHaveCount(0);
    await audit(page, `${name}-result`);
    await expectTabReachesAll(page, result, `${name} result dialog`);
    await result.getByRole('button', { name: 'Close' }).click();
    await expect(result).toHaveCount(0);
    await noToasts(page);

    await game.getByRole('button', { name: 'Free coins' }).click();
    // Either title is accepted, as the dialog may offer a video or say that there is none.
    const coins = page.getByRole('dialog', { name: /Free coins|No video available/ });
    await expect(coins).toBeVisible();
    await audit(page, `${name}-free-coins`);
    await expectTabReachesAll(page, coins, `${name} free coins`);
    await coins.getByRole('button', { name: 'Close' }).click();
    await expect(coins).toHaveCount(0);

    await game.getByRole('button', { name: 'Close game' }).click();
    await expect(game).toHaveCount(0);
  }
});

test('the start-up prompts: an optional update, a required one, maintenance', async ({ page }) => {
  // Settings every player would see: a server of this test's own.
  const own = await startOwnServer();
  // The server is stopped in `finally`, so a failed expectation does not leave it running.
  try {
    for (const [latest, minimum, maintenance, title] of [
      ['99.0.0', '0.0.1', 'off', 'A New Update Available'],
      ['99.0.0', '99.0.0', 'off', 'A New Update Available'],
      ['1.0.0', '1.0.0', 'on', 'Oops'],
    ] as const) {
      // All three settings are written on every pass, so nothing carries over from the row before,
      // and they are written before the page is loaded, because the prompt appears at start-up.
      await setServerSetting(own.dbFile, 'version.latest', latest);
      await setServerSetting(own.dbFile, 'version.minimum', minimum);
      await setServerSetting(own.dbFile, 'maintenance', maintenance);
      await page.goto(own.url);
      const prompt = page.getByRole('dialog', { name: title });
      await expect(prompt).toBeVisible();
      // The first two rows share a dialog title, so the label comes from the settings: a minimum
      // of 99.0.0 gives "required", maintenance "on" gives "maintenance", and the first row, with
      // minimum 0.0.1 and maintenance off, falls through to "optional".
      const name = `prompt-${minimum === '99.0.0' ? 'required' : maintenance === 'on' ? 'maintenance' : 'optional'}`;
      await audit(page, name);
      await expectTabReachesAll(page, prompt, name);
    }
  } finally {
    await own.stop();
  }
});
