import { expect, test, type Page } from '@playwright/test';
import { PARIS } from './account_support';
import { closePlayTable, newPlayerOnGameList, openGame } from './game_support';
import { openDrawer } from './home_support';
import { serveFakeYoutube } from './support/youtube_fake';

// The server sends the app's pages with a Content-Security-Policy. The app must work under it:
// the journey goes through sign-up (the location dialog's content), home, a game, the free-coins
// video (YouTube's script and player) and a content page, and the browser reports no violation.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Collects every violation the browser reports in the page (from its very first script on). */
async function watchViolations(page: Page): Promise<Violation[]> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { zvViolations: Violation[] }).zvViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` }),
    );
  });
  return [];
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { zvViolations: Violation[] }).zvViolations);

test('the app works under its content policy: sign-up, a game, the free-coins video, a content page', async ({ page }) => {
  test.setTimeout(90_000);
  await watchViolations(page);
  await serveFakeYoutube(page, 3);
  const first = await page.goto('/');
  const policy = first!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(first!.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');

  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await page.getByRole('button', { name: 'Free coins' }).click();
  const dialog = page.getByRole('dialog', { name: 'Free coins' });
  await dialog.getByRole('button', { name: 'Watch' }).click();
  // YouTube's player frame is allowed and shows
  await expect(dialog.frameLocator('iframe').getByText('Free coins video')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Close game' }).click();
  await (await openDrawer(page)).getByRole('button', { name: 'ABOUT US' }).click();
  await expect(page.locator('[data-screen="AboutUs"]').getByRole('heading', { level: 1 })).toBeVisible();

  expect(await violations(page)).toEqual([]);
});
