import { expect, test } from '@playwright/test';
import { PARIS } from './account_support';
import { closePlayTable, expectBalance, expectReelsOn, isAnswer, matched, newPlayerOnGameList, openGame } from './game_support';

// A game server switching its database over answers "busy" for a moment, or a connection drops
// after the bet was placed: the app sends the same bet again, the reels spinning meanwhile, and
// the player gets the one bet the server placed.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

interface BetAnswer {
  status: boolean;
  betId: string;
  balance: number;
  reels: number[];
}

test('a bet whose answer is lost and then refused as busy is sent again with its request id, and placed once', async ({ page }) => {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);

  const sent: string[] = [];
  let placed: BetAnswer | undefined;
  await page.route(
    (url) => url.pathname.endsWith('/user/betdoge'),
    async (route) => {
      sent.push(route.request().postData() ?? '');
      if (sent.length === 1) {
        // the server places the bet, and its answer never arrives
        placed = (await (await route.fetch()).json()) as BetAnswer;
        return route.abort('connectionreset');
      }
      if (sent.length === 2) {
        return route.fulfill({
          status: 503,
          headers: { 'retry-after': '1', 'content-type': 'application/json' },
          body: JSON.stringify({ status: false, message: 'The game server is busy. Please try again in a moment.' }),
        });
      }
      return route.continue();
    },
  );
  const bet = page.waitForResponse(isAnswer('betdoge'));
  await page.getByRole('button', { name: 'Spin' }).click();
  const answer = (await (await bet).json()) as BetAnswer;

  expect(sent).toHaveLength(3);
  const ids = sent.map((body) => (JSON.parse(body) as { requestId: string }).requestId);
  expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(ids).size).toBe(1);
  // the third try is answered with the bet the first one placed: its stake taken once
  expect(placed?.status).toBe(true);
  expect(answer).toMatchObject({ status: true, betId: placed!.betId, reels: placed!.reels, balance: 990 });

  await expectReelsOn(page, answer.reels);
  const result = page.getByRole('dialog', { name: matched(answer.reels) ? 'You have won' : 'You lost' });
  await expect(result).toBeVisible({ timeout: 10_000 });
  // nothing told the player of a failure on the way
  await expect(page.getByText('Server Error')).toHaveCount(0);
  await expect(page.getByText('Oops!')).toHaveCount(0);
});
