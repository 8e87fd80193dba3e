/*
 * Takes two roles through the console in a real browser: a viewer who watches the live figures
 * after some bets, and an admin who brings another operator from creation to removal. The helpers
 * in support/world enrol each page's operator over HTTP with that page's own cookies, so no test
 * goes through the sign-in form first. Both tests share one server and its database and may run at
 * once, so they pick out their rows by machine name or address. Within a test the steps build on
 * each other: the bets come before the figures, and the audit checks read what the earlier clicks
 * left.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { enrolWithPage, freshEmail, placeBet, shootBoth, signedInOperator, signUpPlayer, SIZES } from './support/world';

test('the live page shows the figures of the game as it runs, for a chosen period', async ({ page }) => {
  const player = await signUpPlayer('live');
  // Other tests may bet on Doge at the same server, so the check below asks for at least 6 spins,
  // not exactly 6.
  for (let i = 0; i < 6; i += 1) await placeBet(player, 10);
  await signedInOperator(page, 'viewer');
  await page.goto('/#/live');
  await expect(page.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();
  // the figures reach the table within a few seconds of a spin; the page asks every few seconds
  const machines = page.getByRole('table', { name: 'Machines' });
  // The count is printed with thousands separators, so "1,234" loses its comma before Number reads
  // it as 1234. Text that is no number gives NaN, which fails the comparison and makes the poll
  // read again, for up to 20 seconds.
  await expect
    .poll(async () => Number((await machines.getByRole('row').filter({ hasText: 'Doge' }).getByRole('cell').nth(1).textContent())?.replace(/,/g, '')), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(6);
  await expect(page.getByRole('img', { name: /^Doge: observed return to player/ })).toBeVisible();
  await expect(page.locator('.zc-chart canvas').first()).toBeVisible();
  await page.getByRole('combobox', { name: 'Period' }).selectOption({ label: 'Last 24 hours' });
  await expect(machines.getByRole('row').filter({ hasText: 'Doge' })).toBeVisible();
  // The loop ends at the tablet size and shootBoth puts back the size it found, so the rest of
  // this test runs at 768 x 1024.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expectNoSeriousViolations(page, `live-${size.name}`);
  }
  await shootBoth(page, 'live');

  // a viewer reads but changes nothing: no operators' page, no money moves, machines read-only
  await expect(page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Operators' })).toHaveCount(0);
  await page.goto('/#/machines');
  await expect(page.getByRole('textbox', { name: /: three of a kind$/ }).first()).toBeDisabled();
  // Hiding the link is not enough: going straight to the address must end in the refusal too.
  await page.goto('/#/operators');
  await expect(page.getByText('Your role (viewer) cannot open this page.')).toBeVisible();
});

test('an admin adds an operator, changes their role, resets their second factor and removes them', async ({ page, browser }) => {
  await signedInOperator(page, 'admin');
  await page.goto('/#/operators');
  const email = freshEmail('helper');
  await page.getByLabel('E-mail address').fill(email);
  // Without `exact`, "Role" would also match the "Role of ..." boxes in the table's rows.
  await page.getByLabel('Role', { exact: true }).selectOption('viewer');
  await page.getByRole('button', { name: 'Add and make a link' }).click();
  await expect(page.getByTestId('enrolment-link')).toContainText('/enrol#');
  // A locator is looked up afresh at each use, so `row` follows the operator through the role
  // change and the reset, and counts 0 once they are removed. `dialog` below serves both dialogs
  // in the same way.
  const row = page.getByRole('table', { name: 'Operators' }).getByRole('row').filter({ hasText: email });
  await expect(row).toContainText('Link sent');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expectNoSeriousViolations(page, `operators-${size.name}`);
  }
  await shootBoth(page, 'operators');

  await row.getByRole('combobox', { name: `Role of ${email}` }).selectOption('operator');
  await expect(page.getByRole('status')).toHaveText(`${email} is now operator.`);
  await row.getByRole('button', { name: 'Reset second factor' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(email);
  await dialog.getByRole('button', { name: 'Reset and make a link' }).click();
  await expect(page.getByTestId('enrolment-link')).toContainText('/enrol#');
  // the new operator enrols from the reset's link and works in a browser of their own
  const helper = await browser.newPage();
  // browser.newPage gives the helper a context of its own, so the session cookie from this
  // enrolment lands there and `page` stays signed in as the admin.
  await enrolWithPage(helper, (await page.getByTestId('enrolment-link').textContent())!.trim());
  await helper.goto('/#/live');
  await expect(helper.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();

  await row.getByRole('button', { name: 'Remove' }).click();
  await dialog.getByRole('button', { name: `Remove ${email}` }).click();
  await expect(row).toHaveCount(0);
  // their open console learns at its next refresh that the session has ended
  await expect(helper.getByText('Your session has ended. Sign in again to go on where you were.')).toBeVisible();
  await expect(helper.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await helper.close();

  // each change is in the trail, from the operator who made it
  await page.goto('/#/audit');
  const trail = page.getByRole('table', { name: 'Audit entries' });
  for (const kind of ['operator-add', 'operator-role', 'operator-reset', 'operator-remove']) {
    // The trail also holds the entries of other tests' admins, so the address narrows it to this
    // operator. Several rows may still fit, and first() keeps the strict locator from failing on
    // them.
    await expect(trail.getByRole('row').filter({ hasText: kind }).filter({ hasText: email }).first()).toBeVisible();
  }
  await page.getByRole('combobox', { name: 'Kind' }).selectOption('operator-role');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page).toHaveURL(/kind=operator-role/);
  // Row 0 holds the column headings, so nth(1) is the first entry.
  await expect(trail.getByRole('row').nth(1)).toContainText('operator-role');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expectNoSeriousViolations(page, `audit-filtered-${size.name}`);
  }
});
