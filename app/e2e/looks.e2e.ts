/*
 * Compares the boxes and computed styles of several screens with expected numbers. The loop
 * registers the same journeys once per viewport, and sizes that depend on the screen are worked
 * out from the loop's own width and height. The helpers box and css read once and do not retry, so
 * a journey waits for an element to be visible or counted where it may still be on its way. Each
 * journey starts with a new player and shares no state with the others.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PARIS, freshEmail, signUpToCode } from './account_support';
import { closePlayTable, isAnswer, newPlayerOnGameList, openGame } from './game_support';
import { newPlayerAtHome, openDrawer } from './home_support';

// The measured looks of the screens in Chromium: sizes, colours and gaps as the browser lays them
// out, at phone sizes.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/**
 * Written exactly as getComputedStyle serialises a colour, spaces included, because it is compared
 * as a string.
 */
const DIALOG_COLOUR = 'rgba(29, 27, 28, 0.933)';

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * readable failure and makes the non-null return valid. Positions are relative to the viewport.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the names travel as an
 * argument. Values come back in the order of the names, which callers rely on when destructuring.
 * Names take the hyphenated CSS form that getPropertyValue expects.
 */
async function css(locator: Locator, ...names: string[]): Promise<string[]> {
  return locator.evaluate((el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)), names);
}

async function shoot(page: Page, name: string) {
  // Text drawn before its web font has loaded would have other widths; the pause after it lets
  // short transitions finish.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  const { width, height } = page.viewportSize()!;
  // The size is part of the file name, so the two viewports do not overwrite each other's
  // pictures.
  await page.screenshot({ path: `e2e/screenshots/looks-${name}-${width}x${height}.png` });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the code field: four boxes of 50, together 60 % of the screen width, spread evenly', async ({ page }) => {
      await page.goto('/');
      await signUpToCode(page, freshEmail('looks'));
      const boxes = page.getByTestId('otp-box');
      await expect(boxes).toHaveCount(4);
      const row = await box(boxes.first().locator('xpath=..'));
      // At 390 wide the row is 234, the boxes take 200 and the other 34 make five gaps of 6.8; at
      // 360 it is 216, with gaps of 3.2. A precision of 0 accepts a difference below half a pixel.
      expect(row.width).toBeCloseTo(0.6 * viewport.width, 0);
      const b = await Promise.all([0, 1, 2, 3].map((i) => box(boxes.nth(i))));
      b.forEach((one) => expect(one.width).toBeCloseTo(50, 0));
      // Equal space before the first, between each two and after the last.
      const gaps = [b[0]!.x - row.x, ...[1, 2, 3].map((i) => b[i]!.x - (b[i - 1]!.x + b[i - 1]!.width)), row.x + row.width - (b[3]!.x + b[3]!.width)];
      gaps.forEach((gap) => expect(gap).toBeCloseTo(gaps[0]!, 0));
      // Gaps could also be equal at zero or, with overlapping boxes, below it, so the sign is
      // checked separately.
      expect(gaps[0]).toBeGreaterThan(0);
      await shoot(page, 'otp');
    });

    test('profile: the picture-source sheet and the delete dialog', async ({ page }) => {
      await newPlayerAtHome(page, 'looks');
      await page.getByRole('tab', { name: 'PROFILE' }).click();
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      const sheet = page.getByRole('dialog', { name: 'Profile picture source' });
      // The panel is reached as the parent of the Camera button, so a new wrapper around that
      // button would make the checks below measure the wrong element.
      const panel = sheet.getByRole('button', { name: 'Camera' }).locator('xpath=..');
      const [background, ...corners] = await css(
        panel,
        'background-color',
        'border-top-left-radius',
        'border-top-right-radius',
        'border-bottom-left-radius',
        'border-bottom-right-radius',
      );
      expect(background).toBe('rgba(0, 0, 0, 0.5)');
      expect(corners).toEqual(['35px', '35px', '35px', '35px']);
      expect(await css(panel, 'border-top-width', 'border-bottom-width')).toEqual(['5px', '5px']);
      // A fifth of the screen height: 168.8 at 844 and 128 at 640.
      expect((await box(panel)).height).toBeCloseTo(0.2 * viewport.height, 0);
      await shoot(page, 'picture-source');
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Delete Account' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete Account' });
      const text = dialog.getByText('Are you sure to delete your account?');
      const buttons = dialog.getByRole('button', { name: 'Delete', exact: true });
      // The distance from the bottom edge of the text (y plus height) to the top edge of the
      // button.
      expect((await box(buttons)).y - ((await box(text)).y + (await box(text)).height)).toBeCloseTo(10, 0);
      await shoot(page, 'delete');
    });

    test('the drawer: a white circle while the picture loads', async ({ page }) => {
      await newPlayerAtHome(page, 'looks');
      // The handler neither fulfils nor continues the request, so it stays pending and the
      // placeholder stays up. It is registered after newPlayerAtHome, which therefore still works
      // with real answers.
      await page.route('**/user/getuserdetails', () => {
        // Never answered while the journey looks.
      });
      const drawer = await openDrawer(page);
      const placeholder = drawer.getByRole('progressbar', { name: 'Loading profile picture' });
      await expect(placeholder).toBeVisible();
      expect(await css(placeholder, 'background-color', 'border-top-left-radius')).toEqual(['rgb(255, 255, 255)', '50%']);
      // Measured while the drawer may still slide in: its transform leaves fractions of a pixel.
      const b = await box(placeholder);
      // A precision of 1 allows less than 0.05 of a pixel, enough for the fractions left by the
      // transform.
      expect(b.width).toBeCloseTo(50, 1);
      expect(b.height).toBeCloseTo(50, 1);
      await shoot(page, 'drawer-loading');
    });

    test('Game One: bars, reels, balance dialog, play table and auto-play result', async ({ page }) => {
      // Every bet of this journey stops on three BTC: the auto-play result shows its pictures.
      await page.route('**/user/betdoge', async (route) => {
        // route.fetch sends the bet on to the server and hands its answer back. Only the reels are
        // replaced for the page; status, headers and the other fields stay as the server gave
        // them.
        const answer = await route.fetch();
        const body = (await answer.json()) as { reels?: number[] };
        await route.fulfill({ response: answer, json: { ...body, reels: [0, 0, 0] } });
      });
      await newPlayerOnGameList(page);
      const game = await openGame(page, 0);

      // The play table: each coin 50 high at its own width.
      const table = page.getByRole('dialog', { name: 'PLAY TABLE' });
      const picture = table.getByRole('listitem').first().locator('img');
      await expect(picture).toBeVisible();
      // The expected width comes from the image's own pixels, so it follows the picture: one twice
      // as wide as high must be laid out 100 wide.
      const [natural] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth / img.naturalHeight]);
      const p = await box(picture);
      expect(p.height).toBeCloseTo(50, 0);
      expect(p.width).toBeCloseTo(50 * natural!, 0);
      await closePlayTable(page);

      // The balance: Oswald at 22 in the bar and in the dialog, whose panel has the dialog colour.
      const barText = game.getByRole('button', { name: /^Balance / }).locator('.zv-appbar-balance-text');
      expect(await css(barText, 'font-size')).toEqual(['22px']);
      await game.getByRole('button', { name: /^Balance / }).click();
      const balance = page.getByRole('dialog', { name: 'Balance' });
      const amount = balance.getByText('1000');
      const [size, family] = await css(amount, 'font-size', 'font-family');
      expect(size).toBe('22px');
      // Browsers may serialise the family with or without quotes, so both pass. Only the first
      // name in the list is checked; fallbacks may follow it.
      expect(family).toMatch(/^'?"?Oswald-Bold/);
      expect(await css(balance.locator('.zv-balance-dialog'), 'background-color')).toEqual([DIALOG_COLOUR]);
      await shoot(page, 'balance');
      await page.keyboard.press('Escape');
      await expect(balance).toHaveCount(0);

      // The footer's frame keeps its proportions at the footer's width.
      const frame = game.locator('.zv-footer-frame');
      expect(await css(frame, 'background-size')).toEqual(['100% auto']);

      // The reels: the symbols above and below the middle one are drawn at full opacity.
      const reel = game.getByTestId('reel').first();
      // An ancestor's opacity does not show in the computed opacity of its children, so the reel
      // itself is checked here and its images separately below.
      expect(await css(reel, 'mask-image', 'opacity')).toEqual(['none', '1']);
      const opacities = await reel.locator('img').evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).opacity));
      // Guards the next check: it makes sure that there are neighbours above and below the middle
      // symbol to judge.
      expect(opacities.length).toBeGreaterThan(2);
      expect(new Set(opacities)).toEqual(new Set(['1']));

      // Auto-play: the result dialog centred, its three pictures 100 high.
      const bet = page.waitForResponse(isAnswer('betdoge'));
      // The response wait is already armed at this point, so even a very quick answer is caught.
      await game.getByRole('button', { name: 'Auto play' }).click();
      await bet;
      // STOP is pressed only once the bet has been answered, so there is a result for the dialog
      // to show.
      await game.getByRole('button', { name: 'STOP' }).click();
      const won = page.getByRole('dialog', { name: 'WON' });
      await expect(won).toBeVisible({ timeout: 20_000 });
      const symbols = won.getByTestId('auto-symbol');
      await expect(symbols).toHaveCount(3);
      for (let i = 0; i < 3; i += 1) expect((await box(symbols.nth(i))).height).toBeCloseTo(100, 0);
      const panel = await box(won.locator('.zv-slot-auto'));
      const left = panel.x;
      // What is left between the panel's right edge and the screen's. A panel at 20 that is 350
      // wide leaves 20 on a 390 screen, which makes it centred.
      const right = viewport.width - (panel.x + panel.width);
      expect(left).toBeCloseTo(right, 0);
      expect(left).toBeGreaterThanOrEqual(8);
      await shoot(page, 'auto-result');
    });
  });
}
