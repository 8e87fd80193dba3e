import type { Page } from '@playwright/test';

/**
 * Waits until the screen is still: the fonts loaded, every entrance transition and animation that
 * ends has ended (spinners run for ever and are left alone), and two frames drawn after that.
 * Screenshots and contrast checks see what the player reads, not a half-faded frame.
 */
export async function whenStill(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
