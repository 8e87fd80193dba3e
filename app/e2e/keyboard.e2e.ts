/*
 * Tests that work the app from the keyboard and check the names and states that assistive
 * technology reads. The focus test runs a table of openers through openWithKeyboard, closes each
 * dialog in its own way and looks where the focus lands. The other two read accessible names on
 * the game list and reels, and type a mailed code without touching the field.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PARIS, codeFor, freshEmail, onScreen, signUpToCode } from './account_support';
import { closePlayTable, expectBalance, newPlayerOnGameList, openGame, reels } from './game_support';
import { openDrawer } from './home_support';
import { blockYoutube } from './support/youtube_fake';

// A keyboard and screen reader player: the focus goes back to the control that opened a dialog
// when the dialog closes, the reels say what they show, and the controls that look alike have
// names that tell them apart.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/** Focuses `opener` and presses it with the keyboard; gives the dialog it opened. */
async function openWithKeyboard(page: Page, opener: Locator, dialog: Locator) {
  // The focus is set directly, so the opener is known for certain to hold it when Enter is
  // pressed.
  await opener.focus();
  await page.keyboard.press('Enter');
  // Half a minute, because the result dialog appears only after the server has answered and the
  // reels have stopped.
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  return dialog;
}

test('a closed dialog gives the focus back to the control that opened it', async ({ page }) => {
  test.setTimeout(120_000);
  await blockYoutube(page, 'script');
  await newPlayerOnGameList(page);
  const game = await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);

  // Opener, dialog name and way of closing. The three rows close by Escape, by a button that
  // declines and by one that goes on, and the spin's row accepts either outcome because the draw
  // is not fixed.
  const cases: [string, RegExp | string, (dialog: Locator) => Promise<void>][] = [
    ['Play table', 'PLAY TABLE', async () => page.keyboard.press('Escape')],
    ['Free coins', 'Free coins', async (d) => d.getByRole('button', { name: 'Skip' }).click()],
    ['Spin', /^(You have won|You lost)$/, async (d) => d.getByRole('button', { name: 'Play Again' }).click()],
  ];
  for (const [opener, dialogName, close] of cases) {
    // An exact name keeps a short one such as "Spin" from matching a longer label that contains
    // it.
    const button = game.getByRole('button', { name: opener, exact: true });
    const dialog = await openWithKeyboard(page, button, page.getByRole('dialog', { name: dialogName }));
    await close(dialog);
    await expect(dialog).toHaveCount(0);
    await expect(button, `the focus after the ${opener} dialog`).toBeFocused();
  }

  await game.getByRole('button', { name: 'Close game' }).click();
  // openDrawer uses a mouse click, so this also covers the return of the focus after an opening
  // without the keyboard.
  const drawer = await openDrawer(page);
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('button', { name: /menu/i }).first()).toBeFocused();
});

test('the reels say their symbols, and the two "Play" buttons say which machine they open', async ({ page }) => {
  await newPlayerOnGameList(page);
  await expect(page.getByRole('button', { name: 'Play Doge Slots' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play BTC Slots' })).toBeVisible();
  await openGame(page, 0);
  await closePlayTable(page);
  const names = await reels(page).evaluateAll((all) => all.map((reel) => reel.getAttribute('aria-label')));
  expect(names).toHaveLength(3);
  // The index counts from 0 and the label from 1, so the first reel must read "Reel 1: " and one
  // of the six symbols. Any symbol will do, as the draw is random.
  names.forEach((name, i) => expect(name).toMatch(new RegExp(`^Reel ${i + 1}: (BTC|EOS|ETH|LTC|Shibhu|TRX)$`)));
});

test('the code screen opens with the focus in the code field, and Enter there sends the code', async ({ page }) => {
  const email = freshEmail('keys');
  await page.goto('/');
  await signUpToCode(page, email);
  const otp = await onScreen(page, 'OTPScreen');
  // Checked before typing, since the keystrokes go to whatever holds the focus and would otherwise
  // be lost.
  await expect(otp.getByRole('textbox', { name: 'OTP' })).toBeFocused();
  await page.keyboard.type(await codeFor(email));
  await page.keyboard.press('Enter');
  await onScreen(page, 'HomeScreen');
});
