/*
 * Drives both slot machines in a browser and checks the page against the answers caught from the
 * game server. Each test signs up its own new player, opens a game and closes the first-visit play
 * table before going on. Waits for a response or request are set up before the press that causes
 * it, and the drawn reels in the bet's answer then decide which result dialog is expected.
 * Journeys that need a certain outcome queue their draws on the server first; the others accept a
 * win or a miss. The auto-play journey changes a process-wide variable while it runs.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { PARIS, onScreen, startOwnServer } from './account_support';
import { whenStill } from './support/still';
import {
  balanceButton,
  closePlayTable,
  collectAnswers,
  expectBalance,
  expectReelsOn,
  isAnswer,
  matched,
  newPlayerOnGameList,
  openGame,
  scriptReels,
  shoot,
  shownBalance,
} from './game_support';

// The two slot machines against the real game server: the server draws the reels, settles the
// bets and keeps the wallet; the journeys check that the screen shows exactly what it answered.

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/**
 * The shape is only cast onto the parsed JSON, so nothing checks it at run time. The numbers in
 * `reels` are compared, as text, with the `data-item` of the three reels on screen.
 */
interface BetAnswer {
  status: boolean;
  betId: string;
  reels: number[];
}

/**
 * `payout` is text: it is compared as it stands with the dialog, and goes through `Number` before
 * any sum or comparison of amounts.
 */
interface WinAnswer {
  status: boolean;
  payout: string;
}

test('Game One shows its play table on the first visit and not on the second', async ({ page }) => {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  const table = page.getByRole('dialog', { name: 'PLAY TABLE' });
  await expect(table).toBeVisible();
  // The rows are the server's multiplier table.
  await expect(table.getByRole('listitem').first()).toContainText('Two Matches : ');
  await expect(table.getByRole('listitem')).not.toHaveCount(0);
  await shoot(page, 'play-table');
  expect((await new AxeBuilder({ page }).include('[role="dialog"]').analyze()).violations).toEqual([]);
  await closePlayTable(page);
  await shoot(page, 'game-one');
  expect((await new AxeBuilder({ page }).include('[data-screen="GameOneScreen"]').analyze()).violations).toEqual([]);

  await page.getByRole('button', { name: 'Close game' }).click();
  await onScreen(page, 'HomeScreen');
  // Set up after the first visit is over, so only the second opening's answer can fulfil it, and
  // before the press, so a quick answer is not missed.
  const details = page.waitForResponse(isAnswer('getonegames'));
  await openGame(page, 0);
  await expect(balanceButton(page)).toBeVisible();
  // The game has loaded (its details answered and its bet set to the minimum): a play table
  // would be showing by now.
  await details;
  await expect(page.getByRole('textbox', { name: 'TOTAL VALUE' })).toHaveValue('10');
  await whenStill(page);
  // A check for absence passes at once on a page that is still loading, so it proves something
  // only after the waits above.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The joystick opens it whenever asked.
  await page.getByRole('button', { name: 'Play table' }).click();
  await expect(table).toBeVisible();
});

test('a spin takes the bet at once, stops on the server draw, shows the result and ends with the server balance', async ({
  page,
}) => {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);
  // The array keeps growing while the test runs. It is started after the opening balance has
  // shown, and its last entry is used for the final balance.
  const wallets = collectAnswers(page, 'walletuserbalance');

  const field = page.getByRole('textbox', { name: 'TOTAL VALUE' });
  await expect(field).toHaveValue('10');
  await field.fill('20');
  const bet = page.waitForResponse(isAnswer('betdoge'));
  // The report comes later than the bet, while the test is busy with the reels and the dialog, so
  // its wait has to start here too.
  const report = page.waitForResponse(isAnswer('updatedogeresult'));
  await page.getByRole('button', { name: 'Spin' }).click();
  // 1000 less the bet of 20. It is checked before the test reads the bet's answer or looks at the
  // reels, so no payout is part of it.
  await expectBalance(page, 980);
  const answer = (await (await bet).json()) as BetAnswer;
  expect(answer.status).toBe(true);
  await page.waitForTimeout(1200);
  await shoot(page, 'spinning');

  await expectReelsOn(page, answer.reels);
  // The draw is not scripted here, so both outcomes must pass. Two equal reels are enough for a
  // win: [4, 4, 1] holds two different values and wins, [0, 1, 2] holds three and loses.
  const won = matched(answer.reels);
  const result = page.getByRole('dialog', { name: won ? 'You have won' : 'You lost' });
  await expect(result).toBeVisible({ timeout: 5000 });
  // Awaited with the dialog still open, on a miss as well, so Game One has to report without
  // waiting for the player to close it. Game Two's journey below expects the opposite for a miss.
  const settled = (await (await report).json()) as WinAnswer;
  if (won) await expect(result.getByTestId('payout')).toHaveText(settled.payout);
  await shoot(page, won ? 'win' : 'loss');
  await result.getByRole('button', { name: 'Play Again' }).click();
  await expect(result).toBeHidden();

  // The last wallet answer is what the top bar shows: the bet taken and any payout added.
  const expected = 980 + (won ? Number(settled.payout) : 0);
  // Polled because the last wallet answer may still be on its way; with none collected yet the
  // value is undefined and the poll goes on. A payout of "26" would make the expected amount 980 +
  // 26 = 1006.
  await expect.poll(async () => ((await wallets.at(-1)) as { data: { amount: number }[] } | undefined)?.data[0]!.amount).toBe(expected);
  await expectBalance(page, expected);
  expect(await shownBalance(page)).toBe(String(expected));
});

test('a miss, then a win: the win dialog shows the payout the server answered', async ({ page }) => {
  const email = await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  // the server's draw, scripted: three different symbols, then three Shibhu
  const rounds: [number, number, number][] = [[0, 1, 2], [4, 4, 4]];
  // Needs the address the player signed up with, and must come before the first spin, since each
  // bet uses up one queued draw.
  await scriptReels(page, email, ...rounds);

  const wallets = collectAnswers(page, 'walletuserbalance');
  for (const draw of rounds) {
    // Counted anew for each round, so that the win below can ask for exactly two further wallet
    // answers whatever the miss before it added.
    const before = wallets.length;
    const bet = page.waitForResponse(isAnswer('betdoge'));
    const report = page.waitForResponse(isAnswer('updatedogeresult'));
    await page.getByRole('button', { name: 'Spin' }).click();
    const answer = (await (await bet).json()) as BetAnswer;
    // Confirms that the queued draws come back in their order; without this a real draw could slip
    // in and the round would test something else.
    expect(answer.reels).toEqual(draw);
    await expectReelsOn(page, answer.reels);
    if (!matched(answer.reels)) {
      const loss = page.getByRole('dialog', { name: 'You lost' });
      await expect(loss).toBeVisible({ timeout: 5000 });
      await loss.getByRole('button', { name: 'Close' }).click();
      await expect(loss).toBeHidden();
      continue;
    }
    const win = page.getByRole('dialog', { name: 'You have won' });
    await expect(win).toBeVisible({ timeout: 5000 });
    const settled = (await (await report).json()) as WinAnswer;
    expect(Number(settled.payout)).toBeGreaterThan(0);
    await expect(win.getByTestId('payout')).toHaveText(settled.payout);
    await shoot(page, 'big-win');
    await win.getByRole('button', { name: 'Play Again' }).click();
    // The spin's refresh and the one after the credited win.
    await expect.poll(async () => wallets.length).toBe(before + 2);
    const wallet = (await wallets[wallets.length - 1]) as { data: { amount: number }[] };
    await expectBalance(page, wallet.data[0]!.amount);
    // Ends the journey at the win, so the error after the loop is reached only when no round
    // matched. Without that error, a run with no win would pass unnoticed.
    return;
  }
  throw new Error('the scripted win did not come');
});

test('a small win says "WIN!", a win of ten times the bet "BIG WIN!", and the loss picture shows no symbols', async ({ page }) => {
  const email = await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  // two TRX pay 1.3 times the bet of 10; three BTC pay 10 times it
  const rounds: [[number, number, number], string][] = [
    [[0, 1, 2], 'lose_dialouge.png'],
    [[5, 5, 1], 'Win_dialouge.png'],
    [[0, 0, 0], 'Big_win_dialouge.png'],
  ];
  // The queue takes only the draws; the picture names stay behind for the checks in the loop.
  await scriptReels(page, email, ...rounds.map(([draw]) => draw));
  for (const [draw, picture] of rounds) {
    const report = page.waitForResponse(isAnswer('updatedogeresult'));
    await page.getByRole('button', { name: 'Spin' }).click();
    await expectReelsOn(page, draw);
    const dialog = page.getByRole('dialog', { name: matched(draw) ? 'You have won' : 'You lost' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    if (matched(draw)) {
      const settled = (await (await report).json()) as WinAnswer;
      await expect(dialog.getByTestId('payout')).toHaveText(settled.payout);
      // The bet stays at 10, so ten times the bet is 100. The draw [5, 5, 1] pays 13, which is
      // below it and goes with the plain win picture; [0, 0, 0] pays 100 and just reaches the big
      // one.
      expect(Number(settled.payout) >= 100).toBe(picture === 'Big_win_dialouge.png');
    }
    // The leading slash and the closing `$` tie the match to the whole file name, whatever folder
    // it is served from.
    await expect(dialog.locator('img').first()).toHaveAttribute('src', new RegExp(`/${picture}$`));
    // Waits until the pictures can be painted, so the screenshot does not catch an empty one. A
    // picture that fails to decode is ignored here and does not fail the journey.
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    await shoot(page, `result-${picture.replace('.png', '')}`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  }
});

test('auto-play runs three spins of the minimum bet and turns STOP back into the auto picture', async ({ page }) => {
  test.setTimeout(180_000);
  // A server of this journey's own, whose operators set Game One's auto-play to three spins.
  const own = await startOwnServer();
  // Its code mails are in its own outbox.
  const sharedDataDir = process.env.E2E_DATA_DIR;
  process.env.E2E_DATA_DIR = own.dataDir;
  try {
    // Runs to its end before the next line and throws if the command fails, so the limit is set
    // before the player opens the game. The overridden variables point the command at this
    // server's own database instead of the one in the inherited environment.
    execFileSync('npx', ['tsx', '../server/src/admin/cli.ts', 'game-set', 'Doge', 'auto_limit', '3', 'a short auto-play for the journey'], {
      env: { ...process.env, DATABASE_URL: `sqlite:${own.dbFile}`, DATA_DIR: own.dataDir, LOG_LEVEL: 'warn' },
      stdio: 'pipe',
    });
    const bets: string[] = [];
    page.on('request', (request) => {
      // Counts bets as they are sent, not as they are answered, so an extra bet would show even if
      // the server refused it.
      if (new URL(request.url()).pathname.endsWith('/user/betdoge')) bets.push(request.postDataJSON().bet_amonut);
    });
    await newPlayerOnGameList(page, own.url);
    await openGame(page, 0);
    await closePlayTable(page);
    const wallets = collectAnswers(page, 'walletuserbalance');

    await page.getByRole('button', { name: 'Auto play' }).click();
    const stop = page.getByRole('button', { name: 'STOP' });
    await expect(stop).toBeVisible();
    // Auto-play names its result dialogs differently from a single spin. The draws are real ones,
    // so either name will do.
    await expect(page.getByRole('dialog', { name: /^(WON|LOSS)$/ })).toBeVisible({ timeout: 15_000 });
    await shoot(page, 'auto-result');
    await expect(page.getByRole('button', { name: 'Auto play' })).toBeVisible({ timeout: 60_000 });
    await expect(stop).toBeHidden();
    expect(bets).toEqual(['10', '10', '10']);
    await page.waitForTimeout(3000);
    // Looked at again after three quiet seconds, so a fourth bet sent late would be caught.
    expect(bets).toHaveLength(3);
    // The test closes no result dialog during auto-play, so they have to go away by themselves.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const last = (await wallets[wallets.length - 1]) as { data: { amount: number }[] };
    await expectBalance(page, last.data[0]!.amount);
  } finally {
    // Runs whether the journey passed or failed, and before the server is stopped, so a failing
    // stop cannot skip it and leave later tests in this process with the wrong folder.
    process.env.E2E_DATA_DIR = sharedDataDir;
    await own.stop();
  }
});

test('the switch closes Game One and opens Game Two, whose back returns to the list', async ({ page }) => {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await page.getByRole('switch', { name: 'Switch game' }).click();
  await onScreen(page, 'GameTwoScreen');
  // A count of zero means the screen has left the document; a check for hidden would also pass
  // with Game One still mounted behind Game Two.
  await expect(page.locator('[data-screen="GameOneScreen"]')).toHaveCount(0);
  // Game Two has a play table of its own.
  await closePlayTable(page);
  await shoot(page, 'game-two');
  await page.getByRole('button', { name: 'Close game' }).click();
  await onScreen(page, 'HomeScreen');
  await expect(page.locator('[data-screen="GameTwoScreen"]')).toHaveCount(0);
});

// The YouTube IFrame API, as a fake at the network boundary: a player that starts by itself,
// plays for 16 seconds (the server pays after 15) and ends.
const FAKE_IFRAME_API = `
window.YT = { Player: function (element, options) {
  var self = this;
  var iframe = document.createElement('iframe');
  iframe.src = 'https://www.youtube.com/embed/' + options.videoId + '?autoplay=1';
  iframe.setAttribute('title', 'video');
  iframe.style.width = '100%'; iframe.style.height = '100%'; iframe.style.border = '0';
  element.replaceWith(iframe);
  var state = -1;
  function report(s) { state = s; options.events.onStateChange && options.events.onStateChange({ target: self, data: s }); }
  this.getIframe = function () { return iframe; };
  this.getPlayerState = function () { return state; };
  this.getDuration = function () { return 16; };
  this.getAvailableQualityLevels = function () { return ['hd720', 'medium']; };
  this.setPlaybackQuality = function () {};
  this.playVideo = function () {};
  this.destroy = function () { iframe.remove(); };
  this.addEventListener = function () {};
  setTimeout(function () {
    options.events.onReady && options.events.onReady({ target: self });
    report(3);
    setTimeout(function () { report(1); }, 300);
    setTimeout(function () { report(0); }, 16000);
  }, 50);
} };
if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
`;

test('free coins: the video plays to its end and "Get Coin" credits the server reward', async ({ page }) => {
  test.setTimeout(120_000);
  // Both routes have to be in place before the page asks for the script. The fake reports
  // buffering (3) after 50 ms, playing (1) at 350 ms and ended (0) at 16,050 ms.
  await page.route('**/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }));
  // The fake player still puts a real embed address in its frame, so that request is answered here
  // as well and the journey does not depend on the network.
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#111;color:#fff;font:16px sans-serif;display:grid;place-items:center;height:100vh">Zelvane free-coins video</body>' }),
  );
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  await expectBalance(page, 1000);

  await page.getByRole('button', { name: 'Free coins' }).click();
  const dialog = page.getByRole('dialog', { name: 'Free coins' });
  await expect(dialog.getByRole('button', { name: 'Watch' })).toBeVisible();
  await shoot(page, 'free-coins');
  await dialog.getByRole('button', { name: 'Watch' }).click();
  await expect(dialog.locator('iframe')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Get Coin' })).toHaveCount(0);
  await page.waitForTimeout(1500);
  await shoot(page, 'video-playing');
  // The video ends about 16 seconds after the player is made, which leaves some nine seconds to
  // spare within this limit.
  await expect(dialog.getByRole('button', { name: 'Get Coin' })).toBeVisible({ timeout: 25_000 });
  const reward = page.waitForResponse(isAnswer('getvideoreward'));
  await dialog.getByRole('button', { name: 'Get Coin' }).click();
  await expect(dialog).toBeHidden();
  const credited = (await (await reward).json()) as { status: boolean; message: string };
  expect(credited.status).toBe(true);
  await expect(page.locator('.zv-toast').filter({ hasText: 'Success' })).toBeVisible();
  // The opening 1000 and a reward of 100.
  await expectBalance(page, 1100);
});

test('Game Two bets on its own endpoints and reports a miss only after the loss dialog closes', async ({ page }) => {
  const email = await newPlayerOnGameList(page);
  await openGame(page, 1);
  await closePlayTable(page);
  // a win (reported while its dialog shows), then a miss
  const rounds: [number, number, number][] = [[1, 1, 3], [0, 2, 5]];
  await scriptReels(page, email, ...rounds);
  const reports: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/user/updatebtcresult')) reports.push(request.postDataJSON().matchCount);
  });
  for (const draw of rounds) {
    const bet = page.waitForResponse(isAnswer('betbtc'));
    await page.getByRole('button', { name: 'Spin' }).click();
    const answer = (await (await bet).json()) as BetAnswer;
    expect(answer.reels).toEqual(draw);
    await expectReelsOn(page, answer.reels);
    // The number of reports before this round's outcome is handled: 0 for the win, which must
    // bring it to 1 with the dialog open, and 1 for the miss, which must stay at 1 until the
    // dialog is closed and then become 2.
    const sent = reports.length;
    if (matched(answer.reels)) {
      const win = page.getByRole('dialog', { name: 'You have won' });
      await expect(win).toBeVisible({ timeout: 5000 });
      await expect.poll(() => reports.length).toBe(sent + 1);
      await win.getByRole('button', { name: 'Play Again' }).click();
      continue;
    }
    const loss = page.getByRole('dialog', { name: 'You lost' });
    await expect(loss).toBeVisible({ timeout: 5000 });
    // That something is not sent can only be seen by letting time pass; a poll would succeed at
    // once and prove nothing.
    await page.waitForTimeout(1500);
    expect(reports).toHaveLength(sent);
    await shoot(page, 'game-two-loss');
    await loss.getByRole('button', { name: 'Play Again' }).click();
    await expect.poll(() => reports.length).toBe(sent + 1);
    expect(reports.at(-1)).toBe('00');
    return;
  }
  throw new Error('the scripted miss did not come');
});

test('leaving mid-spin with the system back still reports the accepted bet', async ({ page }) => {
  await newPlayerOnGameList(page);
  await openGame(page, 0);
  await closePlayTable(page);
  const bet = page.waitForResponse(isAnswer('betdoge'));
  // Waits for the request rather than its answer, because what matters is that the report leaves
  // the page, and what is in it, although the game is being closed.
  const report = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/user/updatedogeresult'));
  await page.getByRole('button', { name: 'Spin' }).click();
  const answer = (await (await bet).json()) as BetAnswer;
  // Goes back as soon as the bet is answered, without waiting for the reels to stop or a result to
  // show.
  await page.goBack();
  await onScreen(page, 'HomeScreen');
  const sent = (await report).postDataJSON() as { betId: string; matchCount: string; isResult: boolean };
  expect(sent.betId).toBe(answer.betId);
  // The draw is a real one, so the expected flag is worked out from the reels the server answered.
  expect(sent.isResult).toBe(matched(answer.reels));
  // Nothing of the closed game shows up later.
  await page.waitForTimeout(8000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
