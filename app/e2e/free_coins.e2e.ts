import { expect, test, type Page } from '@playwright/test';
import { PARIS, expectToast } from './account_support';
import { closePlayTable, expectBalance, isAnswer, newPlayerOnGameList, openGame } from './game_support';
import { blockYoutube, serveFakeYoutube } from './support/youtube_fake';

// Free coins. A video that cannot play offers no "Get Coin", only "Try again" and "Back"; a video
// shorter than the server's watch time (15 s for the seeded video) is claimed too early, and the
// server says how long is left while the dialog stays open; the offer is kept across openings.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

const FAILED = 'The video cannot be played right now.';

type Offer = { data: { _id: string; isVideoAvailable: boolean; videosLeft: number } };

/** Opens the dialog and presses "Watch"; gives the dialog and the server's offer. */
async function watch(page: Page) {
  const answer = page.waitForResponse(isAnswer('getvideourls'));
  await page.getByRole('button', { name: 'Free coins' }).click();
  const offer = (await (await answer).json()) as Offer;
  expect(offer.data.isVideoAvailable).toBe(true);
  const dialog = page.getByRole('dialog', { name: 'Free coins' });
  await dialog.getByRole('button', { name: 'Watch' }).click();
  return { dialog, offer };
}

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/free-coins-${name}.png` });
}

async function onGameOne(page: Page) {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);
}

for (const mode of ['script', 'never-starts'] as const) {
  test(`a video that cannot play (${mode}): no "Get Coin" at any opening, "Try again" tries again, "Back" closes, nothing is paid`, async ({ page }) => {
    test.setTimeout(150_000);
    await blockYoutube(page, mode);
    const rewards: string[] = [];
    let scriptLoads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/user/getvideoreward')) rewards.push(request.url());
      if (request.url().includes('/iframe_api')) scriptLoads += 1;
    });
    await onGameOne(page);
    for (const opening of [1, 2]) {
      const { dialog } = await watch(page);
      await expect(dialog.getByText('5 videos left today')).toBeVisible();
      await expect(dialog.getByRole('status')).toHaveText(FAILED, { timeout: 25_000 });
      await expect(dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
      if (opening === 1) {
        await shoot(page, `cannot-play-${mode}`);
        const loadsBefore = scriptLoads;
        await dialog.getByRole('button', { name: 'Try again' }).click();
        // A new player: the blocked script is asked for again, the silent one makes a new frame.
        if (mode === 'script') await expect.poll(() => scriptLoads).toBe(loadsBefore + 1);
        else await expect(dialog.locator('iframe')).toHaveCount(1);
        await expect(dialog.getByRole('status')).toHaveText(FAILED, { timeout: 25_000 });
        await expect(dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
      }
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog).toBeHidden();
    }
    expect(rewards).toEqual([]);
    await expectBalance(page, 1000);
  });
}

test('the patient player: a claim made too early keeps the dialog and says how long is left; the offer outlives the dialog; the coins are paid', async ({ page }) => {
  test.setTimeout(120_000);
  await serveFakeYoutube(page, 3);
  await onGameOne(page);

  const first = await watch(page);
  await expect(first.dialog.getByText('5 videos left today')).toBeVisible();
  await expect(first.dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
  const getCoin = first.dialog.getByRole('button', { name: 'Get Coin' });
  await expect(getCoin).toBeVisible({ timeout: 10_000 });
  const early = page.waitForResponse(isAnswer('getvideoreward'));
  await getCoin.click();
  const refused = (await (await early).json()) as { status: boolean; message: string; secondsLeft: number };
  expect(refused.status).toBe(false);
  expect(refused.secondsLeft).toBeGreaterThan(0);
  expect(refused.message).toMatch(/^Watch the whole video to get your free coins: \d+ seconds? left\.$/);
  await expect(first.dialog.getByTestId('claim-note')).toHaveText(refused.message);
  await expect(getCoin).toBeVisible();
  await shoot(page, 'too-early');

  // Closed and opened again: the same offer, its time still running.
  await first.dialog.getByRole('button', { name: 'Close' }).click();
  await expect(first.dialog).toBeHidden();
  const second = await watch(page);
  expect(second.offer.data._id).toBe(first.offer.data._id);
  await expect(second.dialog.getByRole('button', { name: 'Get Coin' })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(refused.secondsLeft * 1000 + 500);
  const paid = page.waitForResponse(isAnswer('getvideoreward'));
  await second.dialog.getByRole('button', { name: 'Get Coin' }).click();
  expect(((await (await paid).json()) as { status: boolean }).status).toBe(true);
  await expect(second.dialog).toBeHidden();
  await expectToast(page, 'Success');
  await expectBalance(page, 1100);

  // The next opening is a new offer, with one video fewer left today.
  const third = await watch(page);
  expect(third.offer.data._id).not.toBe(first.offer.data._id);
  await expect(third.dialog.getByText('4 videos left today')).toBeVisible();
});
