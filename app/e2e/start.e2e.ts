/*
 * Browser tests of how the app starts and which screens it shows, from the first paint to the
 * offline view. Each test loads the page in its own fresh browser context, so the first load lands
 * on sign-up, and tests that need sign-in reload once to get there. Where a test must observe or
 * alter the start itself, its init scripts and routes are installed before the first navigation.
 * Results gathered inside the page are parked on window and read back through evaluate, so they
 * last only as long as that document.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

// Every route container carries data-screen; this records, per page load, the screens in the
// order they were put on the page, so a splash that shows only briefly is still seen.
async function recordScreens(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before goto. Each load begins with an empty list, which is why the lists before and
  // after a reload do not run together.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          // The observer reports only the root of an inserted subtree, so a screen that arrives
          // inside a wrapper has to be searched for. The root itself is included because
          // querySelectorAll looks at descendants alone.
          const found = [node, ...node.querySelectorAll<HTMLElement>('[data-screen]')];
          for (const el of found) if (el.dataset.screen) seen.push(el.dataset.screen);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

test('a new browser profile sees the splash, then sign-up; the next start sees sign-in', async ({ page }) => {
  await recordScreens(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Zelvane');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  // Waiting for a single screen also waits for the splash to be taken out, so the list read next
  // covers the whole hand-over.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  expect(await screensSeen(page)).toEqual(['SplashScreen', 'SignupScreen']);

  // A reload keeps the context's storage, which is what makes this the second start of the same
  // profile.
  await page.reload();
  await expect(page.locator('[data-screen="SigninScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  expect(await screensSeen(page)).toEqual(['SplashScreen', 'SigninScreen']);

  // The stack was replaced: nothing of the splash remains to go back to.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
});

test('the app fills a phone screen and is centred on a larger one', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen]').first()).toBeVisible();
  const phone = await page.locator('.zv-app').boundingBox();
  expect(phone).toMatchObject({ x: 0, width: 390, height: 844 });

  await page.setViewportSize({ width: 1280, height: 800 });
  const wide = (await page.locator('.zv-app').boundingBox())!;
  expect(wide.width).toBe(430);
  // (1280 - 430) / 2 is 425; a precision of 0 digits accepts a difference below half a pixel.
  expect(wide.x).toBeCloseTo((1280 - 430) / 2, 0);
});

test('before its script has run the page shows the splash picture and logo where the splash screen draws them', async ({ browser, baseURL, page }) => {
  // Gives file name and box of each image under the selector, in document order. The path is cut
  // off, so '/assets/images/logo.png' becomes 'logo.png'.
  const boxes = (p: Page, scope: string) =>
    p.evaluate((selector) => [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((img) => {
      const r = img.getBoundingClientRect();
      return { picture: img.currentSrc.split('/').pop(), x: r.x, y: r.y, width: r.width, height: r.height };
    }), scope);
  // With scripts off, #root holds just what the served HTML puts there. The viewport has to equal
  // the one the app is measured in later, or the boxes could not be compared.
  const noScript = await browser.newContext({ baseURL, javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const first = await noScript.newPage();
  await first.goto('/');
  // A picture that failed to load also counts as complete, so the natural width is checked too.
  await first.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  const painted = await boxes(first, '#root');
  await noScript.close();
  expect(painted.map((b) => b.picture)).toEqual(['Splash.webp', 'logo.png']);

  // The app's splash screen, held while the start waits for the server's first answer.
  await page.route('**/user/**', async (route) => {
    // The route must be in place before goto. The delay keeps the splash up long enough to be
    // measured; by the time it ends the page may be gone, so a failing continue is ignored.
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue().catch(() => undefined);
  });
  await page.goto('/');
  await page.locator('[data-screen="SplashScreen"] img[alt="Zelvane"]').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-screen="SplashScreen"] img')].every((img) => img.complete));
  // Exact equality: same pictures, same order, same coordinates, so nothing jumps when the app
  // takes over from the static page.
  expect(await boxes(page, '[data-screen="SplashScreen"]')).toEqual(painted);
});

test("the start's largest paint is the splash logo, and the sign-up screen does not move as its pictures and fonts arrive", async ({ page }) => {
  type Paints = { largest: string[]; shifts: number };
  await page.addInitScript(() => {
    const seen: Paints = { largest: [], shifts: 0 };
    (window as unknown as { __paints: Paints }).__paints = seen;
    new PerformanceObserver((list) => {
      // An entry for text has no url and falls back to the page's own path, so a text block
      // painted largest would show up as '/' rather than as a picture.
      for (const entry of list.getEntries() as LargestContentfulPaint[]) seen.largest.push(new URL(entry.url || location.href).pathname);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      // Each entry carries the score of one shift; the sum covers the whole start.
      for (const entry of list.getEntries()) seen.shifts += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="SignupScreen"] img[alt="Zelvane"]')).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === 'loaded');
  // the entries of the last paint arrive once it is on the screen
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
  const paints = await page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
  // The browser adds an entry each time something larger than before is painted, so the last one
  // is the largest paint.
  expect(paints.largest.at(-1)).toBe('/assets/images/logo.png');
  expect(paints.shifts).toBeLessThan(0.01);
});

test('the two font families load', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen]').first()).toBeVisible();
  const loaded = await page.evaluate(async () => {
    // load() gives the faces it loaded: none when the family is not defined by the app.
    const loadedFaces = async (font: string) =>
      (await document.fonts.load(font)).filter((face) => face.status === 'loaded').length > 0;
    return { poppins: await loadedFaces('300 16px Poppins'), oswald: await loadedFaces('22px "Oswald-Bold"') };
  });
  expect(loaded).toEqual({ poppins: true, oswald: true });
});

// The token's protected storage, as the app builds it, run in the real browser: IndexedDB,
// WebCrypto, a key that cannot be exported, and a value that survives a reload.
test('the protected storage keeps the token encrypted in IndexedDB across a reload', async ({ page }) => {
  // Bundled in memory as a script that declares a secureStore variable; the line evaluated in the
  // page then puts it on the global object, where later evaluate calls can reach it.
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('../src/platform/secure_store.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'secureStore',
    target: 'es2022',
  });
  const script = bundled.outputFiles[0]!.text;
  await page.goto('/');
  // evaluated by the browser itself: the page's content policy admits no inline script
  await page.evaluate(`${script}\nglobalThis.secureStore = secureStore;`);

  type Store = { getString(k: string): Promise<string>; setString(k: string, v: string): Promise<void> };
  type Module = { createBrowserProtectedStorage(): Store };
  const written = await page.evaluate(async () => {
    const store = (window as unknown as { secureStore: Module }).secureStore.createBrowserProtectedStorage();
    // Reading before writing shows that the later value comes from setString and was not already
    // there.
    const before = await store.getString('isUserIDLoggedIn');
    await store.setString('isUserIDLoggedIn', 'plain-token-6d1f');
    return { before, after: await store.getString('isUserIDLoggedIn') };
  });
  expect(written).toEqual({ before: '', after: 'plain-token-6d1f' });

  const raw = await page.evaluate(
    () =>
      new Promise<{ stored: string; extractable: boolean; exportRefused: boolean }>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. It must come after the
        // store has been used: a database that does not exist would be created empty, and the
        // transaction below would throw.
        const open = indexedDB.open('zelvane-protected');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['keys', 'values'], 'readonly');
          const value = tx.objectStore('values').get('isUserIDLoggedIn');
          const key = tx.objectStore('keys').get('token-key');
          // Both requests have finished once the transaction completes, so their results can be
          // read here without handlers of their own.
          tx.oncomplete = async () => {
            const sealed = value.result as { data: ArrayBuffer };
            const cryptoKey = key.result as CryptoKey;
            const exportRefused = await crypto.subtle.exportKey('raw', cryptoKey).then(
              () => false,
              () => true,
            );
            // This decoding turns every byte into one character and never fails, so a token stored
            // in plain ASCII would be readable in the string.
            resolve({
              stored: new TextDecoder('latin1').decode(sealed.data),
              extractable: cryptoKey.extractable,
              exportRefused,
            });
          };
        };
      }),
  );
  expect(raw.stored).not.toContain('plain-token');
  expect(raw.extractable).toBe(false);
  expect(raw.exportRefused).toBe(true);
  const everywhere = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(everywhere).not.toContain('plain-token');

  // The reload discards the page's globals, so the bundle is evaluated again. Getting the token
  // back then depends on both the key and the value having stayed in IndexedDB.
  await page.reload();
  // evaluated by the browser itself: the page's content policy admits no inline script
  await page.evaluate(`${script}\nglobalThis.secureStore = secureStore;`);
  const again = await page.evaluate(() =>
    (window as unknown as { secureStore: Module }).secureStore.createBrowserProtectedStorage().getString('isUserIDLoggedIn'),
  );
  expect(again).toBe('plain-token-6d1f');
});

test("the browser's back button goes back one screen; the screen underneath kept what was typed", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  await page.reload();
  const signin = page.locator('[data-screen="SigninScreen"]');
  await expect(signin).toBeVisible();
  await signin.getByLabel('Email').fill('kept@example.com');

  await signin.getByText('Forgot Password?').click();
  const forgot = page.locator('[data-screen="ForgotPassword"]');
  await expect(forgot).toBeVisible();
  // Hidden, not removed: the typed address checked after going back shows that the screen
  // underneath stayed mounted.
  await expect(signin).toBeHidden();

  await page.goBack();
  await expect(forgot).toHaveCount(0);
  await expect(signin).toBeVisible();
  await expect(signin.getByLabel('Email')).toHaveValue('kept@example.com');

  // Forward cannot bring a closed screen back.
  await page.goForward().catch(() => undefined);
  await expect(forgot).toHaveCount(0);
  await expect(signin).toBeVisible();
});

test("the browser's back button while a toast shows closes only the toast", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  await page.reload();
  const signin = page.locator('[data-screen="SigninScreen"]');
  await signin.getByLabel('Email').fill('nobody@example.com');
  await signin.getByRole('textbox', { name: 'Password' }).fill('Wrong#Pass1');
  await signin.getByRole('button', { name: 'Sign In' }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Oops' });
  await expect(toast).toBeVisible();

  await page.goBack();
  await expect(toast).toHaveCount(0);
  await expect(signin).toBeVisible();
  // The step back was used up by the toast, so the form is still there with its input.
  await expect(signin.getByLabel('Email')).toHaveValue('nobody@example.com');
});

test('losing the connection on the sign-in screen shows the offline view until it returns', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  await page.reload();
  const signin = page.locator('[data-screen="SigninScreen"]');
  await expect(signin).toBeVisible();
  const offline = page.getByRole('status').filter({ hasText: 'No Internet' });
  await expect(offline).toHaveCount(0);

  await context.setOffline(true);
  await expect(offline).toBeVisible();
  await expect(offline).toContainText('Please turn on data to continue');
  await page.screenshot({ path: 'e2e/screenshots/offline-view.png' });

  await context.setOffline(false);
  await expect(offline).toHaveCount(0);
});

test('a game server that stops answering its health check counts as offline at the next check', async ({ page }) => {
  // The two waits below may take up to 25 s each, 50 s together, which leaves about 10 s for
  // loading the pages.
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-screen="SigninScreen"]')).toBeVisible();
  const offline = page.getByRole('status').filter({ hasText: 'No Internet' });

  // The browser's own connection stays up here; just the health request gets a failing answer, so
  // the offline view has to come from that check.
  await page.route('**/health', (route) => route.fulfill({ status: 503, body: '' }));
  await expect(offline).toBeVisible({ timeout: 25_000 });
  // Requests reach the real server again, and the view should go at a following check without a
  // reload.
  await page.unroute('**/health');
  await expect(offline).toHaveCount(0, { timeout: 25_000 });
});
