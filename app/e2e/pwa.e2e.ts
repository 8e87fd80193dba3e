import { expect, test, type Page, type Response } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PARIS, freshEmail, onScreen, signUpAndVerify } from './account_support';

// The installable web app, as Chromium sees it: the manifest and its icons, the service worker
// that takes over the first page it is installed from, the shell and the pictures served from its
// caches with the network gone, and the game server's answers never kept anywhere.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

const SHOTS = 'e2e/screenshots/pwa';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG signature').toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until an activated service worker controls the page and gives its script address. */
async function controllingWorker(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every address held in the page's Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

/** What a fetch from the page gets: status and type, or the error when nothing answered. */
function fetchFromPage(page: Page, path: string, init?: RequestInit) {
  return page.evaluate(
    async ({ path, init }) => {
      try {
        const r = await fetch(path, init);
        return { status: r.status, type: r.headers.get('content-type') ?? '', size: (await r.arrayBuffer()).byteLength };
      } catch (error) {
        return { error: String(error) };
      }
    },
    { path, init },
  );
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('the manifest names the app, its colours and icons, and Chromium finds the app installable', async ({ page, playwright, launchOptions, baseURL }) => {
  await page.goto('/');
  await onScreen(page, 'SignupScreen');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Zelvane',
    short_name: 'Zelvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#000505',
    background_color: '#000505',
  });
  // The page's own theme colour agrees with the manifest's.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000505');

  // Each icon is served and is the size it claims; there is a 192 px, a 512 px and a maskable one.
  for (const icon of manifest.icons) {
    const file = await page.request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type'], icon.src).toBe(icon.type);
    const { width, height } = pngSize(await file.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  const sizes = manifest.icons.map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);

  // Chromium's own verdict, once the worker controls the page. It never offers to install from
  // a private window, which every test context is: ask in a profile kept on disk.
  const profile = mkdtempSync(join(tmpdir(), 'zelvane-pwa-profile-'));
  const kept = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } });
  try {
    const installPage = kept.pages()[0] ?? (await kept.newPage());
    await installPage.goto('/');
    await controllingWorker(installPage);
    const cdp = await kept.newCDPSession(installPage);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
    expect(parsed.errors).toEqual([]);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installable.installabilityErrors).toEqual([]);
  } finally {
    await kept.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the service worker controls the first page; offline, the shell and the game pictures come from its caches, the API never', async ({
  page,
  context,
}) => {
  const apiAnswers: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/user/')) apiAnswers.push(r);
  });

  await page.goto('/');
  // Installed from this very page and in control of it, without a reload.
  expect(await controllingWorker(page)).toMatch(/\/sw\.js$/);

  // A player reaches home, where the game list shows the pictures the server hands out.
  await signUpAndVerify(page, freshEmail('pwa'));
  const home = await onScreen(page, 'HomeScreen');
  await expect(home.getByRole('img', { name: 'Doge' })).toBeVisible();
  await expect(home.getByRole('img', { name: 'btc' })).toBeVisible();

  await expect
    .poll(async () => ((await cachedUrls(page))['zelvane-game-pictures'] ?? []).map((u) => new URL(u).pathname).sort())
    .toEqual(expect.arrayContaining(['/media/games/btc_icon.png', '/media/games/doge_icon.png']));
  const caches = await cachedUrls(page);
  const precache = Object.entries(caches).find(([name]) => name.includes('precache'));
  expect(precache, `a precache among ${Object.keys(caches).join(', ')}`).toBeDefined();
  const precached = precache![1].map((u) => new URL(u).pathname);
  expect(precached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/images/Game_Frame.png']));
  expect(precached.some((p) => /^\/static\/index-.*\.js$/.test(p))).toBe(true);

  // Not one answer of the game server sits in any cache, and each one forbids keeping it.
  const everyCached = Object.values(caches).flat().map((u) => new URL(u).pathname);
  expect(everyCached.filter((p) => p.startsWith('/user/') || p === '/health')).toEqual([]);
  expect(apiAnswers.length).toBeGreaterThan(3);
  for (const answer of apiAnswers) {
    expect(answer.fromServiceWorker(), answer.url()).toBe(false);
    expect(answer.headers()['cache-control'], answer.url()).toBe('no-store');
  }

  await context.setOffline(true);
  try {
    // The app starts again with no network at all: the page and its script come from the worker.
    const navigation = await page.reload();
    expect(navigation?.status()).toBe(200);
    expect(navigation?.fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-screen]').first()).toBeVisible();
    await expect(page).toHaveTitle('Zelvane');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/offline-start.png` });

    // Any other address of the app is the app too (the worker answers navigations with the shell).
    const deep = await page.goto('/games/doge?from=share');
    expect(deep?.fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-screen]').first()).toBeVisible();

    for (const picture of ['/media/games/doge_icon.png', '/media/games/btc_game.png', '/assets/images/Game_Frame.png', '/assets/images/BTC.png']) {
      const got = await fetchFromPage(page, picture);
      expect(got, picture).toMatchObject({ status: 200, type: 'image/png' });
      expect((got as { size: number }).size, picture).toBeGreaterThan(100);
    }

    // The API fails as the network does; no cached answer stands in for it.
    for (const [path, init] of [
      ['/user/getallactivegames', undefined],
      ['/user/checkversion', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
      ['/health', undefined],
    ] as const) {
      const got = await fetchFromPage(page, path, init);
      expect(got, path).toHaveProperty('error');
    }
  } finally {
    await context.setOffline(false);
  }
});
