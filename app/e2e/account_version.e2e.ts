/*
 * Checks what the app's start does with each outcome of the version check: an optional update, a
 * forced one, maintenance, a current version, and no answer. One server is started before the
 * tests and stopped after them. Tests that depend on the policy write it straight into that
 * server's database and then load the page, in that order, because the app asks while it starts.
 */
import { expect, test } from '@playwright/test';
import { onScreen, screenOf, setServerSetting, shoot, startOwnServer, type OwnServer } from './account_support';

// The version policy is one setting for every player, so these journeys run against a game server
// of their own rather than the one the other journeys share.
let server: OwnServer;
// Keeps the tests in one worker and in order, so they share one server and never overwrite each
// other's policy midway.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  // If the start failed, the variable is still unset, and the optional call keeps a second error
  // from hiding the first.
  await server?.stop();
});

/**
 * Writes all three settings every time, so nothing carries over from the test before.
 */
async function policy(latest: string, minimum: string, maintenance: 'on' | 'off') {
  await setServerSetting(server.dbFile, 'version.latest', latest);
  await setServerSetting(server.dbFile, 'version.minimum', minimum);
  await setServerSetting(server.dbFile, 'maintenance', maintenance);
}

test('status 1: an optional update; "UPDATE" opens the store and keeps the prompt, "cancel" routes on', async ({ page, context }) => {
  await policy('99.0.0', '0.0.1', 'off');
  await page.goto(server.url);
  const prompt = page.getByRole('dialog', { name: 'A New Update Available' });
  await expect(prompt).toContainText('A newer version available, do you like to update?');
  await shoot(page, 'version-optional');

  // The store lies outside this machine's network: answer for it at the boundary.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  // The store opens as a new page, which is why the route above sits on the context, and why this
  // waiter must exist before the click.
  const store = context.waitForEvent('page');
  await prompt.getByRole('button', { name: 'UPDATE' }).click();
  const storePage = await store;
  await storePage.waitForLoadState();
  expect(storePage.url()).toContain('play.google.com/store/apps/details');
  await storePage.close();
  await expect(prompt).toBeVisible();

  await prompt.getByRole('button', { name: 'cancel' }).click();
  await onScreen(page, 'SignupScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

test.describe('no way past the splash', () => {
  // Status 3 uses the same versions as the status 0 test below, so the maintenance switch alone
  // makes the difference.
  for (const { status, latest, minimum, maintenance, title, buttons } of [
    { status: 2, latest: '99.0.0', minimum: '99.0.0', maintenance: 'off' as const, title: 'A New Update Available', buttons: ['UPDATE'] },
    { status: 3, latest: '1.0.0', minimum: '1.0.0', maintenance: 'on' as const, title: 'Oops', buttons: [] },
  ]) {
    test(`status ${status}`, async ({ page }) => {
      await policy(latest, minimum, maintenance);
      await page.goto(server.url);
      const prompt = page.getByRole('dialog', { name: title });
      await expect(prompt).toBeVisible();
      // Reads the buttons once without waiting, hence the visibility check first. The exact list
      // also fails if a "cancel" appears.
      expect(await prompt.getByRole('button').allTextContents()).toEqual(buttons);
      if (status === 3) await expect(prompt).toContainText('Some internal error come back latter');
      await shoot(page, `version-${status}`);

      // Neither a tap outside, nor Escape, nor the system back closes it; nothing routes on.
      await page.mouse.click(8, 8);
      await page.keyboard.press('Escape');
      // Going back may itself fail or time out; only the state afterwards counts.
      await page.goBack().catch(() => undefined);
      // The checks below would pass at once, so this pause gives a late close or route time to
      // show.
      await page.waitForTimeout(1500);
      await expect(prompt).toBeVisible();
      await expect(screenOf(page, 'SplashScreen')).toBeVisible();
      await expect(page.locator('[data-screen]')).toHaveCount(1);
    });
  }
});

test('status 0 (current version): straight on to the first screen', async ({ page }) => {
  await policy('1.0.0', '1.0.0', 'off');
  await page.goto(server.url);
  await onScreen(page, 'SignupScreen');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('no version answer at all does not keep the player on the splash', async ({ page }) => {
  // Set before the page loads, since the request goes out during the start. It never reaches the
  // server, so the stored policy plays no part.
  await page.route('**/user/checkversion', (route) => route.abort('connectionrefused'));
  await page.goto(server.url);
  await onScreen(page, 'SignupScreen');
});
