/*
 * Sends a contact message as a new player, then follows it through the console: found under
 * Unread, marked as read, found again under All, and opened through to the sender's profile. The
 * player's e-mail picks out the row, so messages from other tests don't matter.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { sendContactMessage, shootBoth, signedInOperator, signUpPlayer } from './support/world';

test('an operator reads a contact message, shown as text, with the player\'s page one click away', async ({ page }) => {
  const player = await signUpPlayer('writer');
  const text = `My coins are gone <b>since</b> ${Date.now()} <img src=x onerror="window.__hit=1">`;
  await sendContactMessage(player, text);
  await signedInOperator(page, 'operator');

  await page.goto('/#/messages');
  await page.getByRole('button', { name: 'Unread', exact: true }).click();
  const row = page.getByRole('table', { name: 'Messages' }).getByRole('row').filter({ hasText: player.email });
  // the player's words as they wrote them, not as markup
  await expect(row.getByText(text)).toBeVisible();
  // Checked after the literal text is visible, since a row not yet drawn would also have no such
  // elements.
  await expect(row.locator('b, img')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'messages');
  await shootBoth(page, 'messages');

  await row.getByRole('button', { name: /as read$/ }).click();
  // `row` is looked up again in the filtered list, so marking the message as read must make it
  // drop out.
  await expect(row).toHaveCount(0);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  const read = page.getByRole('table', { name: 'Messages' }).getByRole('row').filter({ hasText: player.email });
  await expect(read.getByRole('button', { name: /as unread$/ })).toBeVisible();

  await read.getByRole('link', { name: /^Player \d+ →$/ }).click();
  await expect(page.getByRole('region', { name: 'Profile' })).toContainText(player.email);
});
