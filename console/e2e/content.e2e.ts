/*
 * One signed-in session walks through the console's content tabs in turn: a page, the FAQ, the
 * videos and the version prompts. Each part edits through labelled controls, waits for the visible
 * result, then scans for accessibility violations and takes screenshots. The parts share one
 * browser page, so a failure in one stops those after it. Only the version field is put back at
 * the end; the saved page, the question and the hidden video stay.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { PLAYERS_URL, shootBoth, signedInOperator } from './support/world';

test('an operator edits a page with its preview drawn by the app\'s sanitiser, and the app serves the saved page', async ({ page }) => {
  await signedInOperator(page, 'operator');
  await page.goto('/#/content');
  await page.getByRole('combobox', { name: 'Page' }).selectOption({ label: 'Terms and conditions' });
  const preview = page.getByRole('region', { name: /^Preview of / });
  await expect(preview).toBeVisible();
  await expectNoSeriousViolations(page, 'content-pages');
  await shootBoth(page, 'content-pages');

  const marker = `Rules of ${Date.now()}`;
  // Each script stores its own number in `window.__hit`, so a failing check below tells which one
  // ran. The handler on the paragraph and the link would need a click, which the test never makes;
  // the attribute checks cover those two.
  const html = `<h2>${marker}</h2><p onclick="window.__hit = 1">Play <b>fair</b>.</p><script>window.__hit = 2</script><img src="x" onerror="window.__hit = 3"><a href="javascript:window.__hit = 4">trap</a>`;
  await page.getByLabel('Content (HTML)').fill(html);
  // drawn as the app draws it: markup kept, scripts, handlers and script addresses gone
  await expect(preview.getByRole('heading', { name: marker })).toBeVisible();
  await expect(preview.locator('b')).toHaveText('fair');
  // A count of zero also passes on an empty preview, so the heading and the bold word have to be
  // awaited first.
  await expect(preview.locator('script')).toHaveCount(0);
  await expect(preview.locator('[onclick], [onerror]')).toHaveCount(0);
  await expect(preview.locator('a')).not.toHaveAttribute('href', /javascript/);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await shootBoth(page, 'content-preview');

  await page.getByRole('button', { name: 'Save page' }).click();
  await expect(page.getByRole('status')).toContainText('is saved');
  // Sent by the test process, not by the console page, and not retried: the "is saved" status must
  // be seen before it.
  const served = await (await fetch(`${PLAYERS_URL}/user/getcms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 'terms' }) })).json();
  expect(JSON.stringify(served)).toContain(marker);

  // the FAQ: a new question with its preview
  await page.getByRole('tab', { name: 'FAQ' }).click();
  await page.getByRole('button', { name: 'Add a question' }).click();
  const question = `Where are my coins ${Date.now()}?`;
  await page.getByLabel('Question', { exact: true }).fill(question);
  await page.getByLabel('Answer (HTML)').fill('<p>In your <em>wallet</em>.</p>');
  await expect(page.getByRole('region', { name: `Preview of the answer to ${question}` }).locator('em')).toHaveText('wallet');
  await expectNoSeriousViolations(page, 'content-faq');
  await shootBoth(page, 'content-faq');
  await page.getByRole('button', { name: 'Add question' }).click();
  await expect(page.getByRole('table', { name: 'Questions' })).toContainText(question);

  // a free-coin video added, then hidden
  await page.getByRole('tab', { name: 'Videos and rewards' }).click();
  // "e2e" and the last eight digits of the clock make the 11 characters of a YouTube id:
  // 1700000012345 gives e2e00012345.
  const videoId = `e2e${String(Date.now()).slice(-8)}`;
  await page.getByLabel('YouTube address').fill(`https://www.youtube.com/watch?v=${videoId}`);
  await page.getByRole('button', { name: 'Add video' }).click();
  const video = page.getByRole('table', { name: 'Videos' }).getByRole('row').filter({ hasText: videoId });
  await expect(video).toContainText('Shown');
  await video.getByRole('button', { name: 'Hide' }).click();
  await expect(video).toContainText('Hidden');
  await expectNoSeriousViolations(page, 'content-videos');
  await shootBoth(page, 'content-videos');

  // the version prompts, saved and read back
  await page.getByRole('tab', { name: 'Version and maintenance' }).click();
  const latest = page.getByLabel('Latest version');
  const before = await latest.inputValue();
  await latest.fill('9.9.9');
  await page.getByRole('button', { name: 'Save prompts' }).click();
  await expect(page.getByRole('status')).toHaveText('The version prompts are saved.');
  // The reload drops the typed value and the first status message, so 9.9.9 must come from storage
  // and the last status check can't pass on the old message.
  await page.reload();
  await page.getByRole('tab', { name: 'Version and maintenance' }).click();
  await expect(page.getByLabel('Latest version')).toHaveValue('9.9.9');
  await expectNoSeriousViolations(page, 'content-version');
  await shootBoth(page, 'content-version');
  await page.getByLabel('Latest version').fill(before);
  await page.getByRole('button', { name: 'Save prompts' }).click();
  await expect(page.getByRole('status')).toHaveText('The version prompts are saved.');
});
