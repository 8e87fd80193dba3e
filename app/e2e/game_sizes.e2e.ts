import { expect, test, type Locator, type Page } from '@playwright/test';
import { GAME_ONE_FRAME, GAME_TWO_FRAME, placeInFrame, type FrameRect } from '../src/ui/game/frame_geometry';
import { PARIS, freshEmail, onScreen, signUpAndVerify } from './account_support';
import { closePlayTable, openGame } from './game_support';

// Both slot machines on the phone sizes a player has, from the smallest to the largest, and on a
// desktop window: each shows its top bar, its machine with the spin button on the frame's place for
// it and its footer, and no two of them overlap.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
];

/** Where a part is on the page (whole page, so that a part scrolled out of view still counts). */
async function pageBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let scrolled = 0;
    for (let p = el.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
    return { x: r.x, y: r.y + scrolled, width: r.width, height: r.height };
  });
}

/** The area two boxes share; a sliver under a pixel (rounding) does not count. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 1 && h > 1 ? w * h : 0;
}

function expectInside(inner: Box, outer: Box, what: string, slack = 1) {
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + slack);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + slack);
}

function inFrame(frame: Box, r: FrameRect): Box {
  const p = placeInFrame(r, frame.width, frame.height);
  return { x: frame.x + p.left, y: frame.y + p.top, width: p.width, height: p.height };
}

async function checkGame(page: Page, screen: Locator, name: string, frameGeometry: typeof GAME_ONE_FRAME, fixed: boolean) {
  await page.evaluate(() => document.fonts.ready);
  // Pictures and layout settle before the parts are measured and the screen is shot.
  await expect(screen.locator('.zv-game-footer img').first()).toHaveJSProperty('complete', true);
  await page.waitForTimeout(300);
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `e2e/screenshots/sizes-${name}-${width}x${height}.png` });

  const whole = await pageBox(screen);
  const parts = {
    'top bar': await pageBox(screen.locator('.zv-game-appbar')),
    machine: await pageBox(screen.locator('.zv-machine-one, .zv-machine-two')),
    footer: await pageBox(screen.locator('.zv-game-footer')),
  };
  const names = Object.keys(parts) as (keyof typeof parts)[];
  for (const [i, a] of names.entries()) {
    // Every part lies across the screen's width, never past its sides.
    expect(parts[a].x, `${a} left`).toBeGreaterThanOrEqual(whole.x - 1);
    expect(parts[a].x + parts[a].width, `${a} right`).toBeLessThanOrEqual(whole.x + whole.width + 1);
    for (const b of names.slice(i + 1)) expect(overlap(parts[a], parts[b]), `${a} and ${b} overlap`).toBe(0);
  }
  // A page that does not scroll shows all of it.
  if (fixed) expectInside(parts.footer, whole, 'footer on the screen');
  expect(parts['top bar'].y).toBeLessThan(parts.machine.y);
  expect(parts.machine.y + parts.machine.height).toBeLessThanOrEqual(parts.footer.y + 1);

  // The spin button sits on the frame's place for it (clear of the name plate under it), the
  // reels in the frame's window.
  const spin = await pageBox(screen.getByRole('button', { name: 'Spin' }).locator('img'));
  expectInside(spin, inFrame(parts.machine, frameGeometry.spinButton), 'spin button on its place', 3);
  const reels = screen.getByTestId('reel');
  for (let i = 0; i < 3; i += 1) expectInside(await pageBox(reels.nth(i)), inFrame(parts.machine, frameGeometry.window), `reel ${i + 1} in the window`, 3);
}

for (const viewport of SIZES) {
  test(`${viewport.width} x ${viewport.height}: each game shows its bar, machine, spin button and footer apart`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // The sign-in screen shows all of itself, down to the link to the sign-up screen.
    await page.goto('/');
    await (await onScreen(page, 'SignupScreen')).getByRole('button', { name: 'SIGN IN' }).click();
    const signin = await onScreen(page, 'SigninScreen');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `e2e/screenshots/sizes-signin-${viewport.width}x${viewport.height}.png` });
    const whole = await pageBox(signin);
    for (const name of ['Sign In', 'Forgot Password?', 'SIGN UP']) {
      expectInside(await pageBox(signin.getByRole('button', { name, exact: true })), whole, `${name} in view`, 0);
    }
    await signin.getByRole('button', { name: 'SIGN UP' }).click();

    await signUpAndVerify(page, freshEmail('sizes'));
    const one = await openGame(page, 0);
    await closePlayTable(page);
    await checkGame(page, one, 'game-one', GAME_ONE_FRAME, false);

    await one.getByRole('switch', { name: 'Switch game' }).click();
    const two = await onScreen(page, 'GameTwoScreen');
    await closePlayTable(page);
    await checkGame(page, two, 'game-two', GAME_TWO_FRAME, true);
  });
}
