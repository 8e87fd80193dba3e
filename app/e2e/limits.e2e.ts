import { expect, test } from '@playwright/test';
import { PARIS, PASSWORD, expectToast, freshEmail, onScreen, shoot, startOwnServer, type OwnServer } from './account_support';

// Past a limit per client the server answers 429 with a message that says when to try again:
// the player reads that message on the screen that met it, never an empty toast, and the place
// look-up at sign-up says why the agreement box stayed unticked.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

let own: OwnServer;
test.beforeAll(async () => {
  own = await startOwnServer({ SIGNINS_PER_HOUR: '1', GEOCODE_PER_MINUTE: '1' });
});
test.afterAll(async () => own?.stop());

const TOO_MANY = /Too many requests\. Please try again in \d+ \w+\./;

test('the place look-up, and the sign-in over their limits say so in the server\'s words', async ({ page }) => {
  await page.goto(`${own.url}/`);
  const signup = await onScreen(page, 'SignupScreen');
  const box = signup.getByRole('checkbox');
  // One look-up a minute: another one from this client has just been made.
  expect((await page.request.get(`${own.url}/user/geocode?lat=${PARIS.latitude}&lon=${PARIS.longitude}`)).status()).toBe(200);
  const refused = page.waitForResponse((r) => r.url().includes('/user/geocode'));
  await box.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
  expect((await refused).status()).toBe(429);
  await expectToast(page, 'Location', TOO_MANY);
  await expect(box).not.toBeChecked();
  await shoot(page, 'limits-place');

  // Sign-in: the first try is answered, the second is over the limit.
  await signup.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  const signin = await onScreen(page, 'SigninScreen');
  for (const [status, expected] of [[200, 'Invalid e-mail or password'], [429, TOO_MANY]] as const) {
    await signin.getByLabel('Email', { exact: true }).fill(freshEmail('limits'));
    await signin.getByLabel('Password', { exact: true }).fill(PASSWORD);
    const answer = page.waitForResponse((r) => r.url().endsWith('/user/login'));
    await signin.getByRole('button', { name: 'Sign In', exact: true }).click();
    expect((await answer).status()).toBe(status);
    await expect(page.locator('.zv-toast').filter({ hasText: 'Oops!' }).filter({ hasText: expected })).toBeVisible();
  }
  await shoot(page, 'limits-signin');
});
