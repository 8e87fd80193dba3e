import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { addOperatorByCli, PASSWORD, shootBoth, totp } from './support/world';

test('an operator enrols from the one-time link, signs out and signs in with a one-time password', async ({ page }) => {
  const { email, link } = await addOperatorByCli('admin');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Set up your console account' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expectNoSeriousViolations(page, 'enrol-password');
  await shootBoth(page, 'enrol-password');

  // the players' rules for a password hold here too
  await page.getByLabel('New password', { exact: true }).fill('short');
  await page.getByLabel('The password again').fill('short');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toContainText('Passwords must contain at least 8 characters');

  await page.getByLabel('New password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('The password again').fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  const qr = page.getByRole('img', { name: 'QR code of the second factor\'s secret' });
  await expect(qr).toBeVisible();
  // the picture is drawn: a QR code, not a broken image
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  await expectNoSeriousViolations(page, 'enrol-scan');
  await shootBoth(page, 'enrol-scan');

  await page.getByLabel('One-time code').fill(totp(secret) === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByRole('alert')).toContainText('That code is not right');
  await page.getByLabel('One-time code').fill(totp(secret));
  await page.getByRole('button', { name: 'Finish' }).click();

  // enrolled and signed in: the live page, and the link's token is gone from the address
  await expect(page.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();
  expect(page.url()).not.toContain('enrol');
  await expect(page.getByText(email)).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expectNoSeriousViolations(page, 'sign-in');
  await shootBoth(page, 'sign-in');
  // signed out on the server too: the API refuses the old cookie
  expect((await page.request.get('/console/api/session')).status()).toBe(401);

  // a wrong password gives the one message for a wrong address, password or code
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill('Wrong1!pass');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('One-time code').fill('000000');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail address, password or code');

  await page.getByRole('button', { name: 'Use another account' }).click();
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectNoSeriousViolations(page, 'sign-in-code');
  await shootBoth(page, 'sign-in-code');
  // the code of the enrolment cannot be used again: the next period's is
  await page.getByLabel('One-time code').fill(totp(secret, 1));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();
});
