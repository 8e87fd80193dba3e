/*
 * Plays real spins and then checks, as a player would, that the server had fixed its seed
 * beforehand. Each bet answer carries the hash of the current server seed; taking a new seed pair
 * reveals that seed, the test hashes it itself, and the app then recomputes the listed spins. The
 * order is essential, since spins cannot be checked until their pair has been replaced. A second
 * journey fills a history through the server's API and follows its loading page by page. `spin`
 * and `openFairPlay` carry the steps that the journeys repeat.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { PARIS, PASSWORD, onScreen } from './account_support';
import { closePlayTable, collectAnswers, isAnswer, newPlayerOnGameList, openGame } from './game_support';
import { api, noToasts, openDrawer, shoot } from './home_support';

// Fair play from the player's side: spins under a committed seed, a new seed pair that reveals
// it, the in-app check of every spin of the history, a client seed of the player's own.

test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: PARIS });

/**
 * The parts of a bet's answer that matter here. Spins under one seed pair share `serverSeedHash`
 * and differ in `nonce`, which starts at 0 and goes up by one with each spin.
 */
interface BetAnswer {
  betId: string;
  /**
   * Positions in the game's symbol list, not symbol names; `GAME_ONE_SYMBOLS` translates them for
   * the first game.
   */
  reels: number[];
  nonce: number;
  serverSeedHash: string;
}

/** One manual spin of the open game, through its result dialog; the bet's answer. */
async function spin(page: Page, game: 'doge' | 'btc' = 'doge'): Promise<BetAnswer> {
  // Both waits are set up before the click so that neither answer can be missed. The game's name
  // picks the requests: "btc" waits for `betbtc` and `updatebtcresult`.
  const bet = page.waitForResponse(isAnswer(`bet${game}`));
  const report = page.waitForResponse(isAnswer(`update${game}result`));
  await page.getByRole('button', { name: 'Spin' }).click();
  const answer = (await (await bet).json()) as BetAnswer;
  // The outcome depends on the reels, so either title is accepted; the anchors keep out longer
  // dialog names.
  const result = page.getByRole('dialog', { name: /^(You lost|You have won)$/ });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(result).toBeHidden();
  // Returning after the result report is answered keeps the next spin, or leaving the game, from
  // overtaking it.
  await report;
  return answer;
}

async function openFairPlay(page: Page) {
  await (await openDrawer(page)).getByRole('button', { name: 'FAIR PLAY' }).click();
  return onScreen(page, 'FairPlayScreen');
}

/**
 * The order is the meaning: a reel value is an index into this list, so reels 0, 2 and 5 read
 * "BTC, ETH, TRX".
 */
const GAME_ONE_SYMBOLS = ['BTC', 'EOS', 'ETH', 'LTC', 'Shibhu', 'TRX'];

/**
 * Hashes the seed's characters as text. Decoding the seed to bytes first would give a different
 * hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

test('five spins, a new seed pair, every spin checked in the app, then a client seed of my own', async ({ page }) => {
  // The six spins may each wait up to 20 seconds for their result, 120 seconds in all, before the
  // other steps are counted.
  test.setTimeout(240_000);
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  const spins: BetAnswer[] = [];
  for (let i = 0; i < 5; i++) spins.push(await spin(page));
  // The numbers must run on without a gap from 0, and the hash below must stay the same, which
  // shows that all five spins used one seed pair.
  expect(spins.map((s) => s.nonce)).toEqual([0, 1, 2, 3, 4]);
  const commitment = spins[0]!.serverSeedHash;
  for (const s of spins) expect(s.serverSeedHash).toBe(commitment);

  await page.getByRole('button', { name: 'Close game' }).click();
  await onScreen(page, 'HomeScreen');
  let fair = await openFairPlay(page);
  await expect(fair.getByRole('heading', { level: 1, name: 'FAIR PLAY' })).toBeVisible();
  // before the reveal: the spins are listed and say when they become checkable
  const rows = fair.getByTestId('spin-row');
  // The locator is evaluated at each use, so `rows` stays usable after the tab changes and the new
  // seed pair.
  await expect(rows).toHaveCount(5);
  await expect(fair.getByText('Every spin was locked in before you played. Check any spin once you take a new seed pair.')).toBeVisible();
  await expect(rows.first().getByRole('img', { name: 'Checkable once you take a new seed pair' })).toBeVisible();
  await expect(fair.getByRole('img', { name: 'Checkable once you take a new seed pair' })).toHaveCount(5);
  await expect(fair.getByRole('button', { name: 'Check' })).toHaveCount(0);

  await fair.getByRole('tab', { name: 'Fairness' }).click();
  await expect(fair.getByTestId('commitment')).toHaveText(commitment);
  await expect(fair.locator('.zv-fair-figure').filter({ hasText: 'Spins with this pair' })).toContainText('5');
  // the lock, copied as it is shown
  await fair.getByRole('button', { name: 'Copy Server seed, locked in' }).click();
  // Writing to the clipboard takes a moment, hence the polling. Comparing with the whole hash
  // would catch a shortened copy.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(commitment);
  await expect(page.locator('.zv-toast').filter({ hasText: 'Copied' })).toBeVisible();
  await shoot(page, 'fair-play-copied');
  const rotated = page.waitForResponse(isAnswer('fairness/rotate'));
  await fair.getByRole('button', { name: 'New seed pair' }).click();
  // One answer brings both halves: the hash that locks the new pair and the seed of the pair just
  // retired.
  const revealed = ((await (await rotated).json()) as { data: { serverSeedHash: string; previous: { serverSeed: string } } }).data;
  await expect(fair.getByTestId('revealed-seed')).toHaveText(revealed.previous.serverSeed);
  // The heart of the journey: the test computes the hash independently of the app and compares it
  // with the one received before the reveal.
  expect(sha256(revealed.previous.serverSeed)).toBe(commitment);
  await expect(fair.getByTestId('commitment')).toHaveText(revealed.serverSeedHash);
  expect(revealed.serverSeedHash).not.toBe(commitment);
  await noToasts(page);
  await shoot(page, 'fair-play-fairness');

  await fair.getByRole('tab', { name: 'History' }).click();
  await expect(rows).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    const row = rows.nth(i);
    await row.getByRole('button', { name: 'Check' }).click();
    await expect(row.getByRole('status')).toHaveText('✓ matches');
    await expect(row).toContainText('The revealed server seed is the one locked in before the spin.');
    // the row's coins are the reels the bet answered (newest spin first), the computed ones the same
    const names = spins[4 - i]!.reels.map((index) => GAME_ONE_SYMBOLS[index]).join(', ');
    // Row 0 is compared with `spins[4]`, the fifth spin, and row 4 with `spins[0]`. The stored
    // reels and the computed ones must both equal what the bet answered.
    await expect(row.getByRole('img', { name: `Reels: ${names}` })).toBeVisible();
    await expect(row.getByRole('img', { name: `Computed: ${names}` })).toBeVisible();
  }
  await shoot(page, 'fair-play-history');
  // a small phone: the row still holds the coins and the three figures
  await page.setViewportSize({ width: 360, height: 640 });
  await shoot(page, 'fair-play-history-360');
  // Restores the larger size so that the steps and pictures below are not made on the small one.
  await page.setViewportSize({ width: 390, height: 844 });

  // a client seed of my own: refused while invalid, then the next pair's
  await fair.getByRole('tab', { name: 'Fairness' }).click();
  const field = fair.getByLabel('Client seed', { exact: true });
  // The blank in front is what gets refused; the blanks inside the next value are accepted.
  await field.fill(' padded');
  await expect(fair.getByText('Use 1 to 64 letters, digits or signs')).toBeVisible();
  await field.fill('my lucky seed 7');
  await expect(fair.getByText('Use 1 to 64 letters, digits or signs')).toHaveCount(0);
  await expect(fair.getByText('Your seed takes effect with the next seed pair.')).toBeVisible();
  await shoot(page, 'fair-play-own-seed');
  const second = page.waitForResponse(isAnswer('fairness/rotate'));
  await fair.getByRole('button', { name: 'Use this seed and start a new pair' }).click();
  // The answer names the client seed of the new pair, which shows that the typed one was taken
  // over with this change.
  const next = ((await (await second).json()) as { data: { serverSeedHash: string; clientSeed: string } }).data;
  expect(next.clientSeed).toBe('my lucky seed 7');
  await expect(fair.getByTestId('commitment')).toHaveText(next.serverSeedHash);
  await expect(field).toHaveValue('my lucky seed 7');

  // and play again under it
  await noToasts(page);
  await fair.getByRole('button', { name: 'Back' }).click();
  await expect(fair).toHaveCount(0);
  await openGame(page, 1);
  await closePlayTable(page);
  const again = await spin(page, 'btc');
  // Counting starts again at 0 although five spins came before, and the hash is the one announced
  // with the new pair, even though another game is played.
  expect(again).toMatchObject({ nonce: 0, serverSeedHash: next.serverSeedHash });
  await page.getByRole('button', { name: 'Close game' }).click();
  await onScreen(page, 'HomeScreen');
  fair = await openFairPlay(page);
  // Five earlier spins and this one: the history spans both games and both seed pairs, with the
  // newest on top.
  await expect(fair.getByTestId('spin-row')).toHaveCount(6);
  await expect(fair.getByTestId('spin-row').first()).toContainText('BTC Slots');
});

test('a new player sees an empty history; a long one pages in as it scrolls', async ({ page }) => {
  const email = await newPlayerOnGameList(page);
  let fair = await openFairPlay(page);
  await expect(fair.getByText('No spins yet')).toBeVisible();
  await noToasts(page);
  await shoot(page, 'fair-play-empty');
  await fair.getByRole('button', { name: 'Back' }).click();
  await expect(fair).toHaveCount(0);

  // 45 spins through the server's API with a session of their own
  const login = await page.request.post(api('login'), { data: { email, password: PASSWORD, device_id: '000' } });
  // The login's `login_id` serves as the access token in the header of the bets below.
  const token = ((await login.json()) as { data: { login_id: string } }).data.login_id;
  for (let i = 0; i < 45; i++) {
    const bet = await page.request.post(api('betdoge'), { headers: { 'x-access-token': token }, data: { bet_amonut: '10', currency: 'TEST', type: 'auto' } });
    // Stops at the first refused bet instead of failing later on a short list. The stakes add up
    // to 45 * 10 = 450.
    expect(((await bet.json()) as { status: boolean }).status).toBe(true);
  }
  // Collecting has to begin before the screen opens, because the first page is requested on
  // opening.
  const pages = collectAnswers(page, 'spinhistory');
  fair = await openFairPlay(page);
  const rows = fair.getByTestId('spin-row');
  await expect(rows).toHaveCount(20);
  const list = fair.getByRole('region', { name: 'History' });
  // Each scroll to the bottom brings the next page: 20 rows become 40, then the remaining 5 make
  // 45. Waiting for the count lets the list grow before its height is read again.
  for (const count of [40, 45]) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(rows).toHaveCount(count);
  }
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // A request that should not happen cannot be awaited, so an unwanted one gets half a second to
  // show up.
  await page.waitForTimeout(500);
  // the last page said there is no more: nothing is asked again
  expect(pages).toHaveLength(3);
  // The oldest spin comes last. The word boundary keeps "Spin 1" from also matching "Spin 10" or
  // "Spin 19".
  await expect(rows.last()).toContainText(/Spin 1\b/);
  await expect(rows.first()).toContainText('Spin 45');
});
