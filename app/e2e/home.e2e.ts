/*
 * Drives the home screen through the browser: the game list with its tabs, the side drawer, the
 * offline and no-list states, and the measured layout. Each test signs up a player of its own
 * through newPlayerAtHome, so none depends on what another left on the server. Request counters
 * and faked answers are attached to the page before the step that triggers the request; for the
 * game list that means before sign-up, because home fetches it on arrival. The measurements count
 * on a screen of 390 by 844.
 */
import { expect, test } from '@playwright/test';
import { PARIS } from './account_support';
import { api, backUntilGone, giveProfile, newPlayerAtHome, noToasts, openDrawer, shoot } from './home_support';

// Location access is granted and the position fixed for all tests here, so a request for the
// position gets its answer without a permission prompt.
test.use({ permissions: ['geolocation'], geolocation: PARIS });

test('home: the game list with two cards, tabs that fetch again, a game and back', async ({ page }) => {
  // One running total for the whole test: 1 after arrival, 2 after coming back from the profile
  // tab, and still 2 after a repeated tap and two visits to games. The listener has to be in place
  // before sign-up, or the first fetch would be missed.
  const listRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/getallactivegames')) listRequests.push(r.url());
  });
  await newPlayerAtHome(page, 'home');
  const home = page.locator('[data-screen="HomeScreen"]');

  await expect(home.getByRole('heading', { name: 'HOME' })).toBeVisible();
  const plays = home.getByRole('button', { name: 'Play' });
  await expect(plays).toHaveCount(2);
  await expect(home.getByRole('tab', { name: 'HOME' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('tab', { name: 'PROFILE' })).toHaveAttribute('aria-selected', 'false');
  // Both game pictures are drawn, and each coin icon sits in the image cache for the game bar.
  await expect(home.getByRole('img', { name: 'Doge' })).toBeVisible();
  await expect(home.getByRole('img', { name: 'btc' })).toBeVisible();
  // The cache belongs to the page's origin, so it is read inside the page. Opening a cache that
  // does not exist creates an empty one, which gives no addresses here and fails the count below.
  const cachedIcons = await page.evaluate(async () => {
    const cache = await caches.open('zelvane-images');
    return (await cache.keys()).map((r) => r.url).filter((u) => u.includes('/media/games/'));
  });
  expect(cachedIcons.length).toBeGreaterThanOrEqual(2);
  // Two cards take 70 % of the screen height.
  const first = await home.locator('.zv-game-card').first().boundingBox();
  // 844 * 0.35 is 295.4, and a precision of 0 digits accepts a difference below 0.5, so browser
  // rounding to 295 passes while 296 does not.
  expect(first!.height).toBeCloseTo(844 * 0.35, 0);
  expect(listRequests).toHaveLength(1);
  await noToasts(page);
  await shoot(page, 'home-games');

  // The profile tab: the title follows, no second bar, and the list is gone.
  await home.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(home.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(0);
  await expect(home.getByRole('tab', { name: 'PROFILE' })).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'home-profile');

  // Back to the list: fetched anew.
  await home.getByRole('tab', { name: 'HOME' }).click();
  await expect(home.getByRole('heading', { name: 'HOME' })).toBeVisible();
  // The locator is looked up again at each use, so it finds the newly built cards although it was
  // made before the list was taken away.
  await expect(plays).toHaveCount(2);
  expect(listRequests).toHaveLength(2);
  // The selected item again changes nothing: no new fetch.
  await home.getByRole('tab', { name: 'HOME' }).click();
  // An unchanged count is already true at once, so there is nothing to poll for; the pause gives
  // an unwanted fetch time to start.
  await page.waitForTimeout(500);
  expect(listRequests).toHaveLength(2);

  // Game One from the first card, Game Two from the second; back returns to the list.
  for (const [index, game] of [[0, 'GameOneScreen'], [1, 'GameTwoScreen']] as const) {
    // The play table of a first visit is left open here. backUntilGone allows for it: the first
    // back can close the dialog and a later one leaves the game, with four presses at most.
    await plays.nth(index).click();
    const screen = page.locator(`[data-screen="${game}"]`);
    await expect(screen).toBeVisible();
    await backUntilGone(page, screen);
    await expect(plays).toHaveCount(2);
    await expect(home.getByRole('heading', { name: 'HOME' })).toBeVisible();
  }
  // Leaving a game does not fetch the list again, unlike leaving the profile tab.
  expect(listRequests).toHaveLength(2);
});

test('drawer: from the right with the player picture; profile settings over it; logout leaves only sign-in', async ({ page }) => {
  const player = await newPlayerAtHome(page, 'drawer');
  // The picture and name are saved before the drawer opens, since the drawer asks for the profile
  // on opening. The time in base 36 keeps the name different from one run to the next.
  const picture = await giveProfile(player, `drawer${Date.now().toString(36)}`);
  const profileRequests: number[] = [];
  // Counts answers, not requests sent, so a rise in the length means that the server has replied
  // to the drawer.
  page.on('response', (r) => {
    if (r.url().endsWith('/user/getuserdetails')) profileRequests.push(r.status());
  });

  const drawer = await openDrawer(page);
  // Slid in from the right: once settled its right edge is the screen's.
  await expect.poll(async () => Math.round(((await drawer.boundingBox())?.x ?? 0) + ((await drawer.boundingBox())?.width ?? 0))).toBe(390);
  // With the right edge at 390, a left edge beyond 50 means the drawer is narrower than 340 and
  // leaves a strip of home showing.
  expect((await drawer.boundingBox())!.x).toBeGreaterThan(50);
  const img = drawer.getByRole('img', { name: 'Profile picture' });
  await expect(img).toHaveAttribute('src', picture);
  // A browser also reports a broken picture as complete; only a natural width above 0 shows that
  // the image was really decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await expect(drawer.getByRole('progressbar')).toHaveCount(0);
  await noToasts(page);
  const entries = drawer.getByRole('listitem');
  // Given an array, the check covers the number of entries and their order as well as the texts.
  await expect(entries).toHaveText(['TERMS OF SERVICE', 'PRIVACY POLICY', 'FAQ', 'CONTACT US', 'ABOUT US', 'FAIR PLAY', 'LOGOUT']);
  await shoot(page, 'home-drawer');

  // "Profile Settings": the profile as a screen of its own over the still open drawer.
  await drawer.getByRole('button', { name: 'Profile Settings' }).click();
  const profile = page.locator('[data-screen="ProfileScreen"]');
  await expect(profile).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Back' })).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);
  await expect(drawer).toBeVisible();

  // Closing and opening again fetches the picture again.
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  // Taken while the drawer is closed, so the poll below looks for one answer more than whatever
  // has come in so far.
  const before = profileRequests.length;
  await openDrawer(page);
  await expect.poll(() => profileRequests.length).toBe(before + 1);

  // Logout: the sign-in screen alone; the browser's back does not bring home back.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/user/logout'));
  // The wait for the logout answer is already running when the button is pressed; started
  // afterwards, it could miss a quick reply.
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.locator('[data-screen="SigninScreen"]')).toBeVisible();
  // Counts all screens in the document, so a home screen merely covered by the sign-in screen
  // would fail here.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  // The server ended the token the app held: it opens nothing any more.
  const logout = await loggedOut;
  expect(logout.status()).toBe(200);
  const token = logout.request().headers()['x-access-token'];
  expect(token, 'the logout carries the token').toBeTruthy();
  // Sent from the test process with the old token, outside the page, so the result shows what the
  // server does with that token and not what the app remembers.
  expect((await fetch(api('getuserdetails'), { headers: { 'x-access-token': token! } })).status).toBe(422);
  // A back step that cannot complete may reject, and that is no failure here. What counts is that
  // home is still absent after the pause.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(0);
});

test('drawer: a failed profile request ends in the empty white circle', async ({ page }) => {
  await newPlayerAtHome(page, 'drawerfail');
  // Set after sign-up and before the drawer opens, so it is the drawer's own request that breaks,
  // as a network error and not as an answer with an error status.
  await page.route('**/user/getuserdetails', (route) => route.abort('connectionfailed'));
  const drawer = await openDrawer(page);
  const circle = drawer.getByTestId('drawer-picture');
  await expect(circle).toBeVisible();
  // The end of the spinner marks the end of the failed request; only then does the missing picture
  // say anything.
  await expect(circle.getByRole('progressbar')).toHaveCount(0);
  await expect(circle.locator('img')).toHaveCount(0);
  await expect(circle).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('home offline: the spinner and the offline view over the tab, gone when back online', async ({ page, context }) => {
  await newPlayerAtHome(page, 'homeoff');
  const home = page.locator('[data-screen="HomeScreen"]');
  // The list must be there before the connection goes, because the test later expects the same two
  // cards under the offline view.
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
  await noToasts(page);
  await context.setOffline(true);
  await expect(home.getByText('No Internet')).toBeVisible();
  await expect(home.getByText('Please turn on data to continue')).toBeVisible();
  await expect(home.locator('.zv-home-busy').getByRole('progressbar')).toBeVisible();
  // The tab underneath stays.
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
  await shoot(page, 'home-offline');
  // The profile tab shows the same.
  await home.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(home.getByText('No Internet')).toBeVisible();
  await context.setOffline(false);
  // The longer limit leaves the app time to notice that the connection is back.
  await expect(home.getByText('No Internet')).toHaveCount(0, { timeout: 20_000 });
  await expect(home.locator('.zv-home-busy')).toHaveCount(0);
});

test('home: with no list received, no cards and a way to try again', async ({ page }) => {
  // Must come before sign-up: home requests the list as soon as it appears, and that first request
  // has to fail.
  await page.route('**/user/getallactivegames', (route) => route.abort('connectionfailed'));
  await newPlayerAtHome(page, 'nolist');
  const home = page.locator('[data-screen="HomeScreen"]');
  const retry = home.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(0);
  await noToasts(page);
  await shoot(page, 'home-no-list');
  // Lifted before the tap, so the second attempt reaches the server and brings the real two games.
  await page.unroute('**/user/getallactivegames');
  await retry.click();
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(2);
});

test('home layout: cards of 0.35 H with a 0.3 H picture and a 200 wide "Play" 8 above; a third card runs off the unscrolled list; the bar', async ({ page }) => {
  // A third game is added to the server's list at the network boundary.
  await page.route('**/user/getallactivegames', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { status: boolean; data: Record<string, unknown>[] };
    // The third game copies the second under an _id of its own, so it counts as a separate entry.
    // This needs at least two games in the real answer.
    body.data.push({ ...body.data[1]!, _id: 'third-game' });
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
  await newPlayerAtHome(page, 'layout');
  const home = page.locator('[data-screen="HomeScreen"]');
  const H = 844;
  const cards = home.locator('.zv-game-card');
  await expect(cards).toHaveCount(3);
  await expect(home.getByRole('button', { name: 'Play' })).toHaveCount(3);
  for (const index of [0, 1]) {
    const card = (await cards.nth(index).boundingBox())!;
    const picture = (await cards.nth(index).locator('.zv-game-card-picture').boundingBox())!;
    const play = (await cards.nth(index).getByRole('button', { name: 'Play' }).boundingBox())!;
    // For a height of 844 the card is 295.4 and its picture 253.2, which leaves about 21 above and
    // below the centred picture.
    expect(card.height).toBeCloseTo(0.35 * H, 0);
    expect(picture.height).toBeCloseTo(0.3 * H, 0);
    // The picture centred in its area, the button over its bottom centre.
    expect(Math.abs(picture.y + picture.height / 2 - (card.y + card.height / 2))).toBeLessThan(1);
    expect(Math.round(play.width)).toBe(200);
    expect(Math.round(card.y + card.height - (play.y + play.height))).toBe(8);
    expect(Math.abs(play.x + play.width / 2 - (card.x + card.width / 2))).toBeLessThan(1);
  }
  // Two cards take 70 % of the height; the third runs past the bottom, and the list does not scroll.
  const third = (await cards.nth(2).boundingBox())!;
  // Three cards of 295.4 come to 886.2, more than the 844 of the screen even before anything above
  // the list is counted.
  expect(third.y + third.height).toBeGreaterThan(H);
  const list = home.getByRole('list', { name: 'Games' });
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await list.hover();
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(300);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  // The list's own scroll position does not show movement of an element around it; the unchanged
  // place of the third card rules that out too.
  expect((await cards.nth(2).boundingBox())!.y).toBeCloseTo(third.y, 0);

  // The bottom bar: 60 high with top corners of 20 at the bottom of an 80 high area, pictures
  // 50 high, the selected label white and the other grey.
  const nav = home.getByRole('navigation', { name: 'Tabs' });
  const area = (await nav.boundingBox())!;
  expect(Math.round(area.height)).toBe(80);
  // The 80 high area therefore starts at 764 and ends exactly at the bottom edge, 844.
  expect(Math.round(area.y + area.height)).toBe(H);
  const bar = nav.locator('.zv-bottom-bar');
  expect(Math.round((await bar.boundingBox())!.height)).toBe(60);
  await expect(bar).toHaveCSS('border-top-left-radius', '20px');
  await expect(bar).toHaveCSS('border-top-right-radius', '20px');
  await expect(bar).toHaveCSS('border-bottom-left-radius', '0px');
  for (const name of ['HOME', 'PROFILE']) {
    const picture = home.getByRole('tab', { name }).locator('img');
    expect(Math.round((await picture.boundingBox())!.height)).toBe(50);
  }
  await expect(home.getByRole('tab', { name: 'HOME' }).getByText('HOME')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(home.getByRole('tab', { name: 'PROFILE' }).getByText('PROFILE')).toHaveCSS('color', 'rgb(158, 158, 158)');
  // Both colours are checked again after a switch, so they are shown to follow the selection and
  // not to belong to a particular tab.
  await home.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(home.getByRole('tab', { name: 'PROFILE' }).getByText('PROFILE')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(home.getByRole('tab', { name: 'HOME' }).getByText('HOME')).toHaveCSS('color', 'rgb(158, 158, 158)');

  // The drawer's picture: an 80 by 80 white circle.
  const drawer = await openDrawer(page);
  const circle = drawer.getByTestId('drawer-picture');
  // The circle is measured and its colour read once loading has ended.
  await expect(drawer.getByRole('progressbar')).toHaveCount(0);
  const box = (await circle.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([80, 80]);
  await expect(circle).toHaveCSS('border-radius', '50%');
  await expect(circle).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
