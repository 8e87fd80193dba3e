/*
 * Drives the slot screen's state object through whole rounds against a fake server, fake
 * connectivity and a recording audio player, with time under the tests' control. A test typically
 * scripts the server's draws or answers first, builds and starts a game, triggers a spin,
 * auto-play or a dispose, and then advances the clock to exact points of the round. What it checks
 * is the controller's flags and texts, the bets and reports the server received, and the dialogs
 * on the navigator. Server scripting comes before the start because loading begins there. The
 * navigator and the toasts are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { InternetUtil } from '../../utils/internet_util';
import { ToastUtil } from '../../utils/toast_util';
import { GameTwoController } from '../gameTwo/game_two_controller';
import { GameOneController } from './game_one_controller';
import { SlotScreenState } from './slot_screen_state';
import { FakeConnectivity, FakeSlotServer, RecordingAudio, deferred } from '../../test/slot_test_support';
import type { BetDogeModel, Reels } from '../../api/model/bet_doge_model';

// Bet answered at once: 3 s of spinning, then stops at 750, +500, +750, +600, +750 ms.
const STOPPED_AT = 3000 + 750 + 500 + 750 + 600 + 750; // 6350
/**
 * Once the third reel stands, the manual spin and auto-play both wait another 1000 ms before they
 * report or open a dialog, so 6350 + 1000 = 7350 is when a result first shows.
 */
const RESULT_AT = STOPPED_AT + 1000; // 7350
/**
 * An auto-play dialog stays for 2000 ms, then the wallet is read before the next round starts. A
 * wallet answer that takes time pushes every later round back by that much.
 */
const AUTO_SPIN_MS = RESULT_AT + 2000; // 9350 with an instant wallet answer

/**
 * Gives the labels of the dialogs open right now, in route order. A closed dialog leaves the list,
 * so an empty result means nothing is showing, not that nothing was shown.
 */
function dialogs(): (string | undefined)[] {
  return navigator.routes.filter((route) => route.kind === 'dialog').map((route) => route.label);
}

/**
 * Takes a snapshot of three flags that change at different moments: spin() refuses to start on
 * isLoading, while isRoundActive stays raised across the pauses between auto-play rounds.
 */
function flags(state: SlotScreenState) {
  const c = state.controller;
  return { isLoading: c.isLoading, isSpinning: c.isSpinning, isRoundActive: c.isRoundActive };
}

/** A local draw that yields the given symbols in order. */
function drawing(...symbols: number[]): (bound: number) => number {
  const queue = [...symbols];
  // The bound is ignored, and an exhausted queue goes on yielding 0. One draw is taken per reel,
  // in reel order, so drawing(5, 0, 5) puts the reels on 5, 0 and 5.
  return () => queue.shift() ?? 0;
}

/**
 * The defaults are evaluated anew on each call, so two games in one test share neither a server
 * nor a queue of draws. The default draw 0, 1, 2 has no pair and therefore counts as a miss.
 */
async function game(kind: 'one' | 'two' = 'one', server = new FakeSlotServer(), random = drawing(0, 1, 2)) {
  const audio = new RecordingAudio();
  const net = new FakeConnectivity();
  const deps = { apiCall: server, audioPlayer: audio, internetUtil: new InternetUtil(net) };
  const c = kind === 'one' ? new GameOneController(deps) : new GameTwoController(deps);
  const state = new SlotScreenState(c, random);
  state.start();
  // Starting the state launches the loading without waiting for it. Advancing by 0 ms lets the
  // pending promises run, so the wallet and the limits are in place when the helper returns.
  await vi.advanceTimersByTimeAsync(0);
  return { server, audio, net, c, state };
}

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Date and performance move together with the timers, so code that measures elapsed time agrees
  // with code that waits for it. Promises are not faked and still settle between timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // A dialog left open by an earlier test would otherwise turn up in dialogs().
  navigator.replaceAll(<p>list</p>);
  toasts.closeAll();
  // The spy has no replacement implementation, so the real toast still runs and the calls are
  // merely recorded.
  toast = vi.spyOn(ToastUtil, 'showToast');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading a game', () => {
  it('takes the balance and the limits, and the bet field starts at the minimum bet', async () => {
    const { c, server } = await game();
    expect(c.walletBalance).toBe('1000');
    expect([c.minBet, c.maxBet, c.incrementValue, c.autoBetLimit]).toEqual([10, 100, 10, 3]);
    expect(c.betController.text).toBe('10');
    expect(c.multiplierList.map((row) => [row.name, row.twoMatch, row.allMatch, row.image])).toEqual([
      ['BTC', '2', '5', 'assets/images/BTC.png'],
      ['ETH', '3', '10', 'assets/images/ETH.png'],
    ]);
    // The exact list also proves that loading asks for each thing once, the wallet before the
    // limits.
    expect(server.calls).toEqual(['wallet', 'intro Doge']);
    expect(flags(await game().then((g) => g.state))).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
  });

  it.each([
    ['a refused wallet answer', () => ({ status: false, data: [{ amount: 5 }] }), '0'],
    ['no wallet answer', () => undefined, '0'],
    ['a true status without entries', () => ({ status: true, data: [] }), '0'],
    ['a first entry without an amount', () => ({ status: true, data: [{}] }), '0'],
  ])('shows 0 for %s, and the screen still becomes usable', async (_name, answer, shown) => {
    const server = new FakeSlotServer();
    // This has to be in place before game() runs, because the wallet is read during the start.
    server.walletAnswer = answer;
    const { c } = await game('one', server);
    expect(c.walletBalance).toBe(shown);
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['no answer', undefined],
    ['an answer without data', { status: true, multiplerData: [] }],
    ['data without autoBetLimit', { status: true, data: { minBet: 10, maxBet: 100, incrementValue: 10 }, multiplerData: [] }],
  ])('with %s toasts "Oops!" and keeps the starting limits', async (_name, intro) => {
    const server = new FakeSlotServer();
    // The cast lets a deliberately incomplete answer past the type of the field.
    server.intro = intro as never;
    const { c } = await game('one', server);
    expect(toast).toHaveBeenCalledWith('Oops!', "'Can't get game utilities", true);
    expect(c.autoBetLimit).toBe(0);
    expect(c.isLoading).toBe(false);
    // The undefined check must come first, since `in` throws on undefined. With data present but
    // autoBetLimit missing, the other three limits have already been taken over, so the bet field
    // shows 10 even though the toast appears and autoBetLimit stays 0.
    if (intro === undefined || !('data' in intro)) {
      expect(c.betController.text).toBe('0');
      expect([c.minBet, c.maxBet, c.incrementValue]).toEqual([0, 100, 0]);
    } else {
      expect(c.betController.text).toBe('10');
    }
  });

  it('keeps the rows before an entry without a name and reports the failure', async () => {
    const server = new FakeSlotServer();
    server.intro = {
      status: true,
      data: { minBet: 10, maxBet: 100, incrementValue: 10, autoBetLimit: 3 },
      multiplerData: [{ themeName: 'LTC', threeXmultiplerValue: '4' }, { twoXmultiplerValue: '9' }],
    };
    const { c } = await game('one', server);
    // Rows are added one at a time, so LTC survives the failure on the entry after it. Its missing
    // two-match value becomes an empty text rather than stopping the load.
    expect(c.multiplierList.map((row) => [row.name, row.twoMatch, row.allMatch])).toEqual([['LTC', '', '4']]);
    expect(toast).toHaveBeenCalledWith('Oops!', "'Can't get game utilities", true);
  });

  it('Game Two asks for "btc", uses its own pictures and stays "spinning" until its first spin', async () => {
    const { c, server } = await game('two');
    expect(server.calls).toEqual(['wallet', 'intro btc']);
    expect(c.multiplierList[0]!.image).toBe('assets/images/BTC2.png');
    // A raised isSpinning does not block the first spin, because spin() looks at isLoading and at
    // its own in-flight marker, not at this flag.
    expect(flags(await game('two').then((g) => g.state))).toEqual({ isLoading: false, isSpinning: true, isRoundActive: false });
  });

  it('follows the connection: offline covers and blocks the screen, back online clears both', async () => {
    const { c, net } = await game();
    // Going offline raises isLoading, the same flag that spin() checks, and coming back lowers it
    // whatever raised it. The test of a second spin over a running one depends on this.
    net.report(false);
    expect([c.isOffline, c.isLoading]).toEqual([true, true]);
    net.report(true);
    expect([c.isOffline, c.isLoading]).toEqual([false, false]);
  });
});

describe('the manual spin', () => {
  it.each([
    ['below the minimum bet', '5', 'Low Bet Amount'],
    ['above the shown balance', '50', 'Low Balance'],
  ])('refuses a bet %s with a toast and changes nothing', async (_name, bet, title) => {
    const server = new FakeSlotServer();
    // With 40 in the wallet and a minimum of 10, a bet of 5 fails the minimum check and 50 fails
    // the balance check, so each row reaches a different refusal.
    server.balance = 40;
    const { c, state } = await game('one', server);
    c.betController.text = bet;
    // This can be awaited without moving the clock, because a refusal returns before any delay
    // begins.
    await state.spin();
    expect(toast).toHaveBeenCalledWith(title, 'The minimum bet amount is 10', true);
    expect(c.walletBalance).toBe('40');
    expect(server.bets).toEqual([]);
    // An undefined ticker shows that the reels never started.
    expect(state.rollTimer1).toBeUndefined();
  });

  it.each(['', 'abc', '.'])('does nothing at all for the bet text %j', async (bet) => {
    const { c, state, server } = await game();
    c.betController.text = bet;
    // These texts do not read as a number, so spin() returns before the checks that would raise a
    // toast.
    await state.spin();
    expect(toast).not.toHaveBeenCalled();
    expect(server.bets).toEqual([]);
  });

  it.each([
    ['10', '1000', '990'],
    ['10.5', '100', '89.5'],
    ['30.0', '100', '70'],
  ])('with the bet %s and the balance %s shows %s at once and sends the text as written', async (bet, balance, shown) => {
    const server = new FakeSlotServer();
    server.balance = Number(balance);
    // With no answer to the bet, the round stays parked in playRound, and the balance seen below
    // can come from nothing but the local deduction.
    server.betAnswers = [deferredNever()];
    const { c, state } = await game('one', server);
    c.betController.text = bet;
    void state.spin();
    // No time has passed and no promise has run yet: playRound takes the bet off before its first
    // await. For 100 and "30.0" the difference loses its trailing ".0" and shows as 70.
    expect(c.walletBalance).toBe(shown);
    await vi.advanceTimersByTimeAsync(0);
    // The server gets the field's text and not the parsed number, so "30.0" is not shortened to
    // "30".
    expect(server.bets).toEqual([{ game: 'doge', amount: bet }]);
  });

  it('a win: spins, stops on the server draw, reports it, and shows the payout the server answers', async () => {
    const server = new FakeSlotServer();
    server.draws = [[3, 3, 3]];
    // Holding back the answer to the report makes the time between the win dialog and the payout
    // observable.
    server.reportGate = deferred();
    const { c, state, audio } = await game('one', server);
    // Not awaited, because the promise settles only when the fake clock moves, and awaiting it
    // here would hang the test.
    void state.spin();
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(state)).toEqual({ isLoading: true, isSpinning: true, isRoundActive: true });
    expect(audio.played).toEqual(['audio/Spin_audio.wav']);

    await vi.advanceTimersByTimeAsync(3000);
    // One symbol per 50 ms tick: after 3 s each reel stands near item 60.
    expect(state.rollIndex1).toBe(60);
    // Each tick aims at the index before raising it, so the sixtieth tick aims at item 59 and the
    // reel trails its target by up to one tick. The loose bound allows for that.
    expect(state.rollController1.itemIndex).toBeGreaterThan(55);

    // The remaining 3350 ms are the three stops of 750 ms and the gaps of 500 and 600 ms between
    // them.
    await vi.advanceTimersByTimeAsync(STOPPED_AT - 3000);
    expect([state.rollController1.itemIndex, state.rollController2.itemIndex, state.rollController3.itemIndex]).toEqual([3, 3, 3]);
    expect(audio.playing).toBeUndefined();
    // A manual spin stays busy during the result wait, unlike auto-play, which clears isLoading
    // and isSpinning as soon as the reels stand.
    expect(flags(state)).toEqual({ isLoading: true, isSpinning: true, isRoundActive: true });
    expect(server.reports).toEqual([]);
    expect(c.walletBalance).toBe('990');

    // Stepping 999 ms and then 1 ms pins the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toEqual(['You have won']);
    expect(server.reports).toEqual([{ game: 'doge', betId: 'bet-1', spinIndex: 3, matchCount: '3', isResult: true }]);
    // The spin ends as soon as the win dialog opens. It waits neither for the dialog to close nor
    // for the server's answer to the report, which is still held back here.
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
    expect(audio.played.at(-1)).toBe('audio/winSound.mp3');
    expect([c.isPayoutLoading, c.payoutText]).toEqual([true, '00']);

    // The server's own balance is 990 after the bet, so 150 more gives the 1140 expected at the
    // end.
    server.balance += 150;
    server.reportGate.resolve({ status: true, payout: '150', balance: server.balance });
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isPayoutLoading, c.payoutText]).toEqual([false, '150']);
    expect(c.walletBalance).toBe('1140');
  });

  it.each([
    [[1, 4, 1], '2', 1],
    [[4, 1, 4], '2', 4],
    [[3, 5, 5], '2', 5],
    [[2, 2, 2], '3', 2],
  ] as [Reels, string, number][])('the draw %j is reported as matchCount %s on symbol %i', async (draw, count, index) => {
    const server = new FakeSlotServer();
    server.draws = [draw];
    const { state } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    // spinIndex is the matching symbol, not the position of a reel: 3, 5, 5 gives symbol 5 with
    // count '2', and three equal symbols give '3'. The count travels as text.
    expect(server.reports).toEqual([{ game: 'doge', betId: 'bet-1', spinIndex: index, matchCount: count, isResult: true }]);
  });

  it('draws locally when the bet answer has no draw', async () => {
    const server = new FakeSlotServer();
    // No draws are scripted, so the bet answer carries none and each reel falls back to the
    // generator passed in here.
    const { state } = await game('one', server, drawing(5, 0, 5));
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    expect([state.rollController1.itemIndex, state.rollController2.itemIndex, state.rollController3.itemIndex]).toEqual([5, 0, 5]);
    expect(server.reports[0]).toMatchObject({ matchCount: '2', spinIndex: 5, isResult: true });
  });

  it('a local draw comes from the cryptographic generator of the platform', async () => {
    // Each word is reduced to a symbol by its remainder on division by 6: 1 gives 1, 6000 gives 0
    // and 46 gives 4.
    const words = [1, 6 * 1000, 6 * 7 + 4];
    const getRandomValues = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as unknown as Uint32Array)[0] = words.shift() ?? 0;
      return array;
    });
    // A draw based on Math.random would put every reel on 5 (0.99 × 6, rounded down), which the
    // expected 1, 0, 4 would expose.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const server = new FakeSlotServer();
    const audio = new RecordingAudio();
    const c = new GameOneController({ apiCall: server, audioPlayer: audio, internetUtil: new InternetUtil(new FakeConnectivity()) });
    // The second argument is left out so that the default generator is used; the game() helper
    // always passes a scripted one.
    const state = new SlotScreenState(c);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    expect([state.rollController1.itemIndex, state.rollController2.itemIndex, state.rollController3.itemIndex]).toEqual([1, 0, 4]);
    // Three calls for three reels: one word per draw.
    expect(getRandomValues).toHaveBeenCalledTimes(3);
    expect(server.reports[0]).toMatchObject({ matchCount: '00', spinIndex: 0, isResult: false });
    // Both functions are global, so the tests that follow would see the replacements if they
    // stayed in place.
    vi.restoreAllMocks();
  });

  it('Game One: a miss is reported before the loss dialog, and the spin ends when the dialog closes', async () => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const { state, audio } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    expect(server.reports).toEqual([{ game: 'doge', betId: 'bet-1', spinIndex: 0, matchCount: '00', isResult: false }]);
    expect(dialogs()).toEqual(['You lost']);
    expect(audio.played.at(-1)).toBe('audio/spinLoss.wav');
    // The report has gone out, but the spin still awaits the loss dialog, so all three flags stay
    // raised until it closes.
    expect(flags(state)).toEqual({ isLoading: true, isSpinning: true, isRoundActive: true });
    navigator.backClosingToasts();
    // Closing the dialog resolves a promise, and the flags are lowered only once its continuation
    // has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
  });

  it.each([
    ['one', 1],
    ['two', 0],
  ] as const)('Game %s: reports sent when the loss dialog opens: %i', async (kind, sent) => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const { c, state } = await game(kind, server);
    const atOpening: number[] = [];
    // The original is bound before the spy replaces it, so the replacement can open the real
    // dialog without calling itself.
    const loss = c.dialogs.loss.bind(c.dialogs);
    const spy = vi.spyOn(c.dialogs, 'loss').mockImplementation((controller) => {
      // Counting at the moment of opening tells the two orders apart; a check after the dialog is
      // up could miss a report sent just behind it.
      atOpening.push(server.reports.length);
      return loss(controller);
    });
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    spy.mockRestore();
    expect(atOpening).toEqual([sent]);
  });

  it('Game Two: a miss is reported only after the loss dialog has closed', async () => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const { state } = await game('two', server);
    void state.spin();
    // The extra 5000 ms show that the manual loss dialog does not close by itself and that the
    // report waits for as long as it is open.
    await vi.advanceTimersByTimeAsync(RESULT_AT + 5000);
    expect(dialogs()).toEqual(['You lost']);
    expect(server.reports).toEqual([]);
    navigator.backClosingToasts();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.reports).toEqual([{ game: 'btc', betId: 'bet-1', spinIndex: 0, matchCount: '00', isResult: false }]);
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
  });

  it.each([
    ['Game One', 'one', false, '00'],
    ['Game Two', 'two', true, '00'],
  ] as const)('%s: a failed report leaves the payout placeholder: %s', async (_name, kind, placeholder, payout) => {
    const server = new FakeSlotServer();
    server.draws = [[4, 4, 1]];
    server.reportGate = deferred();
    const { c, state } = await game(kind, server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    // Counted before the gate opens, so the reads from loading and from the end of the round are
    // already included and any increase must come from the failed report.
    const walletCalls = server.calls.filter((call) => call === 'wallet').length;
    server.reportGate.resolve({ status: false });
    await vi.advanceTimersByTimeAsync(0);
    // The games differ here: after a failed report Game One ends the payout's loading state, while
    // Game Two leaves it on. The text stays '00' in both.
    expect(c.isPayoutLoading).toBe(placeholder);
    expect(c.payoutText).toBe(payout);
    // No extra balance refresh for a failed report.
    expect(server.calls.filter((call) => call === 'wallet').length).toBe(walletCalls);
  });

  it('a refused bet: toast "Oops!" with the message for 2 s, the reels stop, the balance comes back', async () => {
    const server = new FakeSlotServer();
    server.betAnswers = [{ status: false, message: 'Bet above the limit' }];
    const { c, state } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('Oops!', 'Bet above the limit', true);
    // The local deduction remains visible while the message is up; the balance is not read again
    // until the reels have stopped.
    expect(c.walletBalance).toBe('990');
    await vi.advanceTimersByTimeAsync(2000);
    // The ticker handles are cleared together after the third reel stops, so a defined handle
    // means the stopping has not finished.
    expect(state.rollTimer1).toBeDefined();
    expect(c.isLoading).toBe(true);
    // A refused bet skips the 3000 ms of spinning, so just the 3350 ms of stops and gaps follow
    // the message, and the round ends 5350 ms after it began.
    await vi.advanceTimersByTimeAsync(STOPPED_AT - 3000);
    expect(c.walletBalance).toBe('1000');
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
    expect(server.reports).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('an accepted answer without a bet id is treated as refused', async () => {
    const server = new FakeSlotServer();
    server.betAnswers = [{ status: true, message: 'odd' }];
    const { state } = await game('one', server);
    void state.spin();
    // Without a bet id there is nothing to report against, so playRound takes the refusal path
    // whatever the status says. The time allowed here is longer than that path needs.
    await vi.advanceTimersByTimeAsync(2000 + STOPPED_AT);
    expect(toast).toHaveBeenCalledWith('Oops!', 'odd', true);
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
  });

  it('a second spin first turns each reel back to item 0 from where the last one stopped, then forward', async () => {
    const server = new FakeSlotServer();
    server.draws = [[4, 4, 4], [0, 1, 2]];
    const { state } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    expect(state.rollController1.itemIndex).toBe(4);
    // The first round was a win, and a win ends the spin when its dialog opens, so the next spin
    // can start straight after closing it.
    navigator.backClosingToasts();
    void state.spin();
    await vi.advanceTimersByTimeAsync(50);
    // The first tick animates towards item 0 over 50 ms: the reel runs backwards from 4.
    await vi.advanceTimersByTimeAsync(25);
    // Halfway through a linear 50 ms run from item 4 to item 0 the offset is 2.
    expect(state.rollController1.offset).toBeCloseTo(2);
    await vi.advanceTimersByTimeAsync(25);
    expect(state.rollController1.offset).toBeCloseTo(0);
    await vi.advanceTimersByTimeAsync(50);
    // The second tick aims at item 1, so after another 50 ms the reel has turned forward by one
    // item.
    expect(state.rollController1.offset).toBeCloseTo(1);
  });

  it('never starts a second spin over a running one, also after a regained connection clears loading', async () => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const { c, state, net } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(1000);
    net.report(false);
    net.report(true);
    // With isLoading lowered mid-spin, the in-flight marker is what still holds back the second
    // spin.
    expect(c.isLoading).toBe(false);
    await state.spin();
    expect(server.bets).toHaveLength(1);
    expect(c.walletBalance).toBe('990');
  });
});

describe('leaving the screen mid-spin', () => {
  it.each([
    ['while the reels turn', 1000],
    ['while they stop', 4000],
    ['while the result waits', STOPPED_AT + 500],
  ])('%s: tickers, reels and sound stop, and the accepted bet is still reported once', async (_name, at) => {
    // At 1000 and 4000 ms the reels have no final positions yet, so the report is built from the
    // server's draw; at 6850 ms it uses where they stopped. Both are 2, 2, 5 and give the same
    // report.
    const server = new FakeSlotServer();
    server.draws = [[2, 2, 5]];
    const { state, audio } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(at);
    state.dispose();
    expect(audio.playing).toBeUndefined();
    // Checked without moving the clock: the report leaves during dispose() itself, before the
    // controller is disposed.
    expect(server.reports).toEqual([{ game: 'doge', betId: 'bet-1', spinIndex: 2, matchCount: '2', isResult: true }]);
    const index = state.rollIndex1;
    // 20 seconds is well beyond the end of a round, so a step that outlived the screen would show
    // up here as a moving index, a dialog or a second report.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.rollIndex1).toBe(index);
    expect(state.rollController1.isAnimating).toBe(false);
    expect(server.reports).toHaveLength(1);
    expect(dialogs()).toEqual([]);
  });

  it('during auto-play: the result dialog closes and the chain plays nothing more', async () => {
    const server = new FakeSlotServer();
    server.draws = [[1, 1, 1], [1, 1, 1]];
    const { state } = await game('one', server);
    state.onAuto();
    // At this point the bet has been reported and its dialog is still open, so leaving has a
    // dialog to close but no report to send.
    await vi.advanceTimersByTimeAsync(RESULT_AT + 500);
    expect(dialogs()).toEqual(['WON']);
    state.dispose();
    expect(dialogs()).toEqual([]);
    // A second draw is scripted and the limit is 3, so a chain that survived would have time to
    // place another bet.
    await vi.advanceTimersByTimeAsync(AUTO_SPIN_MS * 3);
    expect(server.bets).toHaveLength(1);
    expect(server.reports).toHaveLength(1);
  });

  it.each([
    ['manual', (state: SlotScreenState) => void state.spin()],
    ['auto-play', (state: SlotScreenState) => state.onAuto()],
  ])('a %s bet answered after the screen has gone is still reported, and nothing else happens', async (_name, start) => {
    const server = new FakeSlotServer();
    const gate = deferred<BetDogeModel | undefined>();
    // While this answer is outstanding no bet id is known, so dispose() has nothing to report. The
    // report is sent later, when playRound resumes and finds the screen gone.
    server.betAnswers = [gate.promise as never];
    const { state } = await game('one', server);
    start(state);
    await vi.advanceTimersByTimeAsync(300);
    state.dispose();
    gate.resolve({ status: true, betId: 'late-bet', reels: [5, 5, 5] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.reports).toEqual([{ game: 'doge', betId: 'late-bet', spinIndex: 5, matchCount: '3', isResult: true }]);
    expect(toast).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  it('a refusal answered after the screen has gone shows nothing', async () => {
    const server = new FakeSlotServer();
    const gate = deferred<BetDogeModel | undefined>();
    server.betAnswers = [gate.promise as never];
    const { state } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(300);
    state.dispose();
    gate.resolve({ status: false, message: 'no' });
    await vi.advanceTimersByTimeAsync(5000);
    // Without a bet id the resumed round simply ends: no report, no toast, and no stopping of the
    // reels.
    expect(server.reports).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('after the report went out nothing is sent again', async () => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const { state } = await game('one', server);
    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    navigator.backClosingToasts();
    state.dispose();
    // A bet is dropped from the pending slot just before its report is sent, which is why
    // dispose() does not send it twice.
    expect(server.reports).toHaveLength(1);
  });

  it('a bet refused before leaving reports nothing', async () => {
    const server = new FakeSlotServer();
    server.betAnswers = [{ status: false, message: 'no' }];
    const { state } = await game('one', server);
    void state.spin();
    // Still inside the 2 s of the refusal message. A bet becomes pending only once it has an id,
    // so dispose() finds none.
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    expect(server.reports).toEqual([]);
  });
});

describe('auto-play', () => {
  it('with a limit of 3 plays exactly three spins of the minimum bet, each with a dialog that closes itself', async () => {
    const server = new FakeSlotServer();
    server.draws = [[1, 1, 1], [0, 1, 2], [5, 2, 5]];
    const { c, state } = await game('one', server);
    // Auto-play bets the minimum whatever the field holds, and 50 would show up in the server's
    // bets if it did not.
    c.betController.text = '50';
    state.onAuto();
    expect(c.isAutoMode).toBe(true);
    expect(c.isRoundActive).toBe(true);

    await vi.advanceTimersByTimeAsync(STOPPED_AT);
    // Between the stop and the next spin the screen is not busy.
    expect([c.isLoading, c.isSpinning]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toEqual(['WON']);
    expect(server.reports[0]).toMatchObject({ matchCount: '3', spinIndex: 1, isResult: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs()).toEqual([]);
    // The flag bridges the rounds because each round awaits the rest of the chain and lowers it
    // only after that has ended.
    expect(c.isRoundActive).toBe(true);

    await vi.advanceTimersByTimeAsync(RESULT_AT);
    expect(dialogs()).toEqual(['LOSS']);
    // The first 2000 ms close the loss dialog and start the third round, which needs another 7350
    // ms to show its result.
    await vi.advanceTimersByTimeAsync(2000 + RESULT_AT);
    expect(dialogs()).toEqual(['WON']);
    await vi.advanceTimersByTimeAsync(2000);

    expect(server.bets).toEqual([
      { game: 'doge', amount: '10' },
      { game: 'doge', amount: '10' },
      { game: 'doge', amount: '10' },
    ]);
    expect(server.reports.map((r) => [r.matchCount, r.spinIndex, r.isResult])).toEqual([
      ['3', 1, true],
      ['00', 0, false],
      ['2', 5, true],
    ]);
    // The count includes the closing call: the fourth entry raises it to 4, finds it above the
    // limit of 3 and switches auto-play off without betting.
    expect(state.autoCount).toBe(4);
    expect(c.isAutoMode).toBe(false);
    expect(flags(state)).toEqual({ isLoading: false, isSpinning: false, isRoundActive: false });
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(AUTO_SPIN_MS * 2);
    expect(server.bets).toHaveLength(3);
  });

  it('with a limit of 0 switches on and off at once and plays nothing; a manual spin frees it again', async () => {
    const server = new FakeSlotServer();
    server.intro!.data!.autoBetLimit = 0;
    server.draws = [[0, 1, 2]];
    const { c, state } = await game('one', server);
    state.onAuto();
    await vi.advanceTimersByTimeAsync(AUTO_SPIN_MS);
    // The first entry already counts as 1, which is above 0, so the runner stops before it places
    // a bet.
    expect(server.bets).toEqual([]);
    expect(c.isAutoMode).toBe(false);
    expect(c.isRoundActive).toBe(true);

    void state.spin();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    navigator.backClosingToasts();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isRoundActive).toBe(false);
  });

  it('STOP mid-chain ends it after the running spin, dialog included', async () => {
    const server = new FakeSlotServer();
    server.intro!.data!.autoBetLimit = 5;
    server.draws = [[0, 1, 2], [0, 1, 2]];
    const { c, state } = await game('one', server);
    state.onAuto();
    await vi.advanceTimersByTimeAsync(4000);
    // The second tap switches the mode off, resets the count and enters the runner again, which
    // raises the count to 1 and returns. The running round is not interrupted; it finds the mode
    // off when it would start the next one.
    state.onAuto();
    expect(c.isAutoMode).toBe(false);
    expect(state.autoCount).toBe(1);
    await vi.advanceTimersByTimeAsync(RESULT_AT - 4000);
    expect(dialogs()).toEqual(['LOSS']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(AUTO_SPIN_MS * 2);
    expect(server.bets).toHaveLength(1);
    expect(server.reports).toHaveLength(1);
    expect(c.isRoundActive).toBe(false);
  });

  it('a balance below the minimum bet mid-chain ends it with "Low Balance"', async () => {
    const server = new FakeSlotServer();
    // Two bets of 10 take 25 down to 15 and then 5, and 5 is below the minimum, so the third round
    // is refused although the limit would allow five.
    server.balance = 25;
    server.intro!.data!.autoBetLimit = 5;
    server.draws = [[0, 1, 2], [0, 1, 2], [0, 1, 2]];
    const { c, state } = await game('one', server);
    state.onAuto();
    await vi.advanceTimersByTimeAsync(AUTO_SPIN_MS * 3);
    expect(server.bets).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith('Low Balance', 'The minimum bet amount is 10', true);
    expect(c.isAutoMode).toBe(false);
    expect(c.walletBalance).toBe('5');
    expect(c.isRoundActive).toBe(false);
  });

  it('a refused bet ends the chain and the screen returns to idle', async () => {
    const server = new FakeSlotServer();
    server.betAnswers = [{ status: false, message: 'Daily limit reached' }];
    const { c, state } = await game('one', server);
    state.onAuto();
    await vi.advanceTimersByTimeAsync(2000 + STOPPED_AT);
    expect(toast).toHaveBeenCalledWith('Oops!', 'Daily limit reached', true);
    expect(c.isAutoMode).toBe(false);
    expect([c.isLoading, c.isSpinning]).toEqual([false, false]);
    expect(c.walletBalance).toBe('1000');
    // A refused round returns no result, so the runner stops there and does not move on to the
    // next bet.
    expect(server.bets).toHaveLength(1);
  });

  it('Game Two shows its own picture of the matched symbol', async () => {
    const server = new FakeSlotServer();
    server.draws = [[4, 4, 4]];
    const { c, state } = await game('two', server);
    const autoResult = vi.spyOn(c.dialogs, 'autoResult');
    state.onAuto();
    await vi.advanceTimersByTimeAsync(RESULT_AT);
    // The dialog receives the picture that belongs to the matched symbol, here index 4, from Game
    // Two's own set.
    expect(autoResult).toHaveBeenCalledWith(c, { matched: true, matchCount: '3', image: 'assets/images/Doge2.png' });
  });
});

/** A bet answer that never arrives. */
function deferredNever(): never {
  // The executor never settles the promise, and the cast to never lets it stand in the list of bet
  // answers.
  return new Promise(() => {}) as never;
}
