/*
 * Follows one multiplier of the Doge machine from edit to preview, save, audit entry and restore.
 * The return to player shown before the edit is the yardstick throughout: the preview must exceed
 * it, the server must still report it before the save, and the card must show it again at the end.
 * A failure after the save leaves the doubled multiplier in place.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { shootBoth, signedInOperator } from './support/world';

/**
 * Reads the number before " %": "95.20 %" gives 95.2. A null or unmatched text gives NaN, which
 * fails the comparisons below.
 */
const percent = (text: string | null) => Number(/([\d.]+) %/.exec(text ?? '')?.[1]);

test('an admin changes a multiplier, sees the return to player it gives before saving, and the save is audited', async ({ page }) => {
  await signedInOperator(page);
  await page.goto('/#/machines');
  const card = page.getByRole('region', { name: 'Doge' });
  const rtpLine = card.getByRole('status');
  await expect(rtpLine).toContainText('Return to player');
  const before = percent(await rtpLine.locator('strong').textContent());
  expect(before).toBeGreaterThan(50);
  await expectNoSeriousViolations(page, 'machines');
  await shootBoth(page, 'machines');

  const three = card.getByRole('textbox', { name: /: three of a kind$/ }).first();
  const old = await three.inputValue();
  await three.fill(String(Number(old) * 2));
  // the return to player of the edit, asked of the server before anything is saved
  await expect(rtpLine).toContainText('With these changes');
  const preview = percent(await rtpLine.locator('strong').textContent());
  expect(preview).toBeGreaterThan(before);
  await expect(rtpLine).toContainText(`now ${before.toFixed(2)} %`);
  await expectNoSeriousViolations(page, 'machines-edit');
  await shootBoth(page, 'machines-edit');
  // nothing is saved yet: a fresh read still has the old table
  const saved = await (await page.request.get('/console/api/machines')).json();
  // The server reports a fraction, the card a percentage with two decimals. Four digits of
  // closeness allow a difference of 0.00005, which is the rounding of the shown figure.
  expect(saved.machines.find((m: { name: string }) => m.name === 'Doge').rtp).toBeCloseTo(before / 100, 4);

  // a change of the game needs a reason
  const save = card.getByRole('button', { name: 'Save Doge' });
  await expect(save).toBeDisabled();
  await card.getByLabel('Reason for the change').fill('Double the top prize for the weekend');
  await save.click();
  // The card's return line has the status role too, so the text filter picks out the save message.
  await expect(page.getByRole('status').filter({ hasText: 'Doge is saved' })).toContainText(`${preview.toFixed(2)} %`);
  await expect(rtpLine).toContainText(`Return to player ${preview.toFixed(2)} %`);

  await page.goto('/#/audit?kind=multiplier-set');
  const entry = page.getByRole('table', { name: 'Audit entries' }).getByRole('row').nth(1);
  await expect(entry).toContainText('Double the top prize for the weekend');
  await expect(entry).toContainText('game:Doge');

  // put the table back for the other journeys
  await page.goto('/#/machines');
  // Locators are looked up again at each use, so `card` still works after the visit to the audit
  // page.
  await card.getByRole('textbox', { name: /: three of a kind$/ }).first().fill(old);
  await card.getByLabel('Reason for the change').fill('End of the weekend');
  await card.getByRole('button', { name: 'Save Doge' }).click();
  await expect(rtpLine).toContainText(`Return to player ${before.toFixed(2)} %`);
});
