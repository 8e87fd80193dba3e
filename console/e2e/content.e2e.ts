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
  const html = `<h2>${marker}</h2><p onclick="window.__hit = 1">Play <b>fair</b>.</p><script>window.__hit = 2</script><img src="x" onerror="window.__hit = 3"><a href="javascript:window.__hit = 4">trap</a>`;
  await page.getByLabel('Content (HTML)').fill(html);
  // drawn as the app draws it: markup kept, scripts, handlers and script addresses gone
  await expect(preview.getByRole('heading', { name: marker })).toBeVisible();
  await expect(preview.locator('b')).toHaveText('fair');
  await expect(preview.locator('script')).toHaveCount(0);
  await expect(preview.locator('[onclick], [onerror]')).toHaveCount(0);
  await expect(preview.locator('a')).not.toHaveAttribute('href', /javascript/);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  await shootBoth(page, 'content-preview');

  await page.getByRole('button', { name: 'Save page' }).click();
  await expect(page.getByRole('status')).toContainText('is saved');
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

  for (const tab of ['Videos and rewards', 'Version and maintenance']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectNoSeriousViolations(page, `content-${tab.split(' ')[0]!.toLowerCase()}`);
    await shootBoth(page, `content-${tab.split(' ')[0]!.toLowerCase()}`);
  }
});
