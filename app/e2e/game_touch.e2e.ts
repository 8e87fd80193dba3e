import { expect, test, type Locator, type Page } from '@playwright/test';
import { PARIS } from './account_support';
import { closePlayTable, newPlayerOnGameList, openGame } from './game_support';
import { serveFakeYoutube } from './support/youtube_fake';

// Which parts of a slot machine take a real tap (Chromium's own hit testing) while the machine is
// busy: the busy spinner only shows, and only the parts that wait for the server ignore touches.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/** Holds every request to `path` (whatever its query, such as a claim's request id) until the returned function lets them through. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  const held: (() => void)[] = [];
  let holding = true;
  await page.route((url) => url.pathname.endsWith(`/user/${path}`), (route) => {
    if (!holding) return route.continue();
    held.push(() => void route.continue());
  });
  return () => {
    holding = false;
    held.splice(0).forEach((go) => go());
  };
}

/** True when a tap at the middle of `control` reaches it (nothing laid over it takes the tap). */
async function takesTaps(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

const busy = (page: Page) => page.getByRole('progressbar', { name: 'Busy' });

/** The footer's never-blocked controls take taps while the spinner shows, the waiting parts do not. */
async function expectFooterUsable(page: Page) {
  const game = page.locator('[data-screen^="Game"]').last();
  await expect(busy(page)).toBeVisible();
  for (const name of ['Mute sound', 'Auto play']) {
    expect(await takesTaps(game.getByRole('button', { name })), name).toBe(true);
  }
  // The parts that wait for the server still ignore touches.
  for (const name of ['Spin', 'Max bet', 'Free coins']) {
    expect(await takesTaps(game.getByRole('button', { name })), name).toBe(false);
  }
  await game.getByRole('button', { name: 'Mute sound' }).click();
  await expect(game.getByRole('button', { name: 'Turn sound on' })).toBeVisible();
  await game.getByRole('button', { name: 'Turn sound on' }).click();
  await expect(game.getByRole('button', { name: 'Mute sound' })).toBeVisible();
}

test('while the video address loads, the sound control, the auto picture and STOP take taps', async ({ page }) => {
  await newPlayerOnGameList(page);
  const game = await openGame(page, 0);
  await closePlayTable(page);
  const release = await holdRequests(page, 'getvideourls');
  await game.getByRole('button', { name: 'Free coins' }).click();
  await expectFooterUsable(page);

  // The auto picture starts auto-play and STOP ends it.
  await game.getByRole('button', { name: 'Auto play' }).click();
  await game.getByRole('button', { name: 'STOP' }).click();
  await expect(game.getByRole('button', { name: 'Auto play' })).toBeVisible();
  release();
});

test('offline, the sound control and the auto picture take taps under the offline view', async ({ page, context }) => {
  await newPlayerOnGameList(page);
  const game = await openGame(page, 1);
  await closePlayTable(page);
  // Game Two shows no spinner before its first spin; after one it does.
  await game.getByRole('button', { name: 'Spin' }).click();
  const result = page.getByRole('dialog', { name: /You have won|You lost/ });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: 'Play Again' }).click();
  await expect(result).toBeHidden();

  await context.setOffline(true);
  await expect(game.getByText('No Internet')).toBeVisible();
  await expectFooterUsable(page);
  await context.setOffline(false);
  await expect(game.getByText('No Internet')).toHaveCount(0, { timeout: 20_000 });
});

test('while the reward is claimed the dialog says so and takes no second claim; once paid, the footer takes taps', async ({ page }) => {
  // Longer than the server's watch time, so the claim is paid.
  await serveFakeYoutube(page, 16);
  await newPlayerOnGameList(page);
  const game = await openGame(page, 0);
  await closePlayTable(page);
  await game.getByRole('button', { name: 'Free coins' }).click();
  const dialog = page.getByRole('dialog', { name: 'Free coins' });
  await dialog.getByRole('button', { name: 'Watch' }).click();
  const claims: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/user/getvideoreward')) claims.push(request.url());
  });
  const release = await holdRequests(page, 'getvideoreward');
  await dialog.getByRole('button', { name: 'Get Coin' }).click({ timeout: 30_000 });
  await expect(dialog.getByRole('progressbar', { name: 'Claiming free coins' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
  release();
  await expect(dialog).toBeHidden();
  expect(claims).toHaveLength(1);
  await expect(busy(page)).toHaveCount(0);
  await game.getByRole('button', { name: 'Mute sound' }).click();
  await expect(game.getByRole('button', { name: 'Turn sound on' })).toBeVisible();
});

test('Game Two: a tap beside the bet field leaves the keyboard focus in it', async ({ page }) => {
  await newPlayerOnGameList(page);
  const game = await openGame(page, 1);
  await closePlayTable(page);
  const field = game.getByRole('textbox', { name: 'TOTAL VALUE' });
  await field.tap();
  await expect(field).toBeFocused();
  const box = (await field.boundingBox())!;
  // Beside the field on the footer, and on the page background between the machine and the footer.
  for (const [x, y] of [
    [box.x + box.width / 2, box.y - 14],
    [8, box.y - 60],
  ]) {
    await page.touchscreen.tap(x!, y!);
    await expect(field).toBeFocused();
  }
  await page.mouse.click(8, box.y - 60);
  await expect(field).toBeFocused();
  // A control still takes it: the spin closes the keyboard.
  await game.getByRole('button', { name: 'Spin' }).click();
  await expect(field).not.toBeFocused();
});

test('Game One: a tap on the page beside the bet field removes the focus from it', async ({ page }) => {
  await newPlayerOnGameList(page);
  const game = await openGame(page, 0);
  await closePlayTable(page);
  const field = game.getByRole('textbox', { name: 'TOTAL VALUE' });
  await field.tap();
  await expect(field).toBeFocused();
  const box = (await field.boundingBox())!;
  await page.touchscreen.tap(8, box.y - 60);
  await expect(field).not.toBeFocused();
});
