import { expect, test, type Page } from '@playwright/test';
import { PARIS, expectToast } from './account_support';
import { closePlayTable, expectBalance, isAnswer, newPlayerOnGameList, openGame } from './game_support';
import { blockYoutube } from './support/youtube_fake';

// Free coins when the video service cannot be reached: every opening of the video dialog says so
// the same way and offers "Get Coin", and the server still pays only once its watch time has
// passed since the offer (15 s for the seeded video).

test.use({ permissions: ['geolocation'], geolocation: PARIS });

const FAILED = 'The video cannot be played right now.';
const WATCH_TIME_MS = 15_000;

/** Opens the dialog and presses "Watch"; gives the dialog and when the server made its offer. */
async function watch(page: Page) {
  const offer = page.waitForResponse(isAnswer('getvideourls'));
  await page.getByRole('button', { name: 'Free coins' }).click();
  const offeredAt = Date.now();
  expect(((await (await offer).json()) as { data: { isVideoAvailable: boolean } }).data.isVideoAvailable).toBe(true);
  const dialog = page.getByRole('dialog', { name: 'Free coins' });
  await dialog.getByRole('button', { name: 'Watch' }).click();
  return { dialog, offeredAt };
}

async function getCoin(page: Page, dialog: ReturnType<Page['getByRole']>) {
  const reward = page.waitForResponse(isAnswer('getvideoreward'));
  await dialog.getByRole('button', { name: 'Get Coin' }).click();
  await expect(dialog).toBeHidden();
  return (await (await reward).json()) as { status: boolean; message: string };
}

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/free-coins-${name}.png` });
}

test('the player script blocked: both openings say so and offer "Get Coin"; the server pays after its watch time', async ({ page }) => {
  test.setTimeout(120_000);
  await blockYoutube(page, 'script');
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);

  // First opening: told at once; a claim this early is refused by the server.
  const first = await watch(page);
  await expect(first.dialog.getByRole('status')).toHaveText(FAILED, { timeout: 5000 });
  await expect(first.dialog.getByRole('button', { name: 'Get Coin' })).toBeVisible();
  await shoot(page, 'blocked');
  const early = await getCoin(page, first.dialog);
  expect(early.status).toBe(false);
  await expectToast(page, 'Oops', early.message);
  await expectBalance(page, 1000);

  // Second opening: the same, and once the watch time has passed the reward is paid.
  const second = await watch(page);
  await expect(second.dialog.getByRole('status')).toHaveText(FAILED, { timeout: 5000 });
  await expect(second.dialog.getByRole('button', { name: 'Get Coin' })).toBeVisible();
  await page.waitForTimeout(Math.max(0, second.offeredAt + WATCH_TIME_MS + 1000 - Date.now()));
  expect((await getCoin(page, second.dialog)).status).toBe(true);
  await expectToast(page, 'Success');
  await expectBalance(page, 1100);
});

test('a video that never starts: both openings say so after a while and offer "Get Coin", which the server pays', async ({ page }) => {
  test.setTimeout(150_000);
  await blockYoutube(page, 'never-starts');
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);

  for (const [opening, balance] of [
    [1, 1100],
    [2, 1200],
  ] as const) {
    const { dialog } = await watch(page);
    await expect(dialog.locator('iframe')).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
    await expect(dialog.getByRole('status')).toHaveText(FAILED, { timeout: 25_000 });
    await expect(dialog.locator('iframe')).toHaveCount(0);
    if (opening === 1) await shoot(page, 'never-starts');
    // The start waited longer than the server's watch time.
    expect((await getCoin(page, dialog)).status).toBe(true);
    await expectBalance(page, balance);
  }
});
