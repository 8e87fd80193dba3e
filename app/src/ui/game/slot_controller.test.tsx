/*
 * Drives the two slot controllers through their dialogs as a player would, with the server, sound,
 * connectivity and video replaced by doubles while navigation, toasts and preferences stay real. A
 * test calls a controller method, the dialog it opens is rendered by the one mounted
 * `NavigatorHost`, and the test then clicks in that dialog and reads back the controller's fields,
 * the calls the fake server recorded and the sounds the audio double recorded. Navigator, toasts,
 * storage and the video service are shared by all tests, so they are reset before each one.
 * Anything that changes observed state while a dialog is mounted runs inside `act` or is awaited
 * with `waitFor`, so that the assertions see the finished render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../platform/navigation';
import { pictures } from '../../platform/pictures';
import { toasts } from '../../platform/toast';
import { useVideoService, VideoDouble } from '../../platform/video';
import { InternetUtil } from '../../utils/internet_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { ToastUtil } from '../../utils/toast_util';
import { GameTwoController } from '../gameTwo/game_two_controller';
import { GameOneController } from './game_one_controller';
import { FakeConnectivity, FakeSlotServer, RecordingAudio, deferred } from '../../test/slot_test_support';

/**
 * The default server is created on each call, so two machines made in one test share no server
 * state. A test passes its own server when it has to script an answer or hold one back before the
 * controller asks for it.
 */
function make(kind: 'one' | 'two' = 'one', server = new FakeSlotServer()) {
  const audio = new RecordingAudio();
  const deps = { apiCall: server, audioPlayer: audio, internetUtil: new InternetUtil(new FakeConnectivity()) };
  const c = kind === 'one' ? new GameOneController(deps) : new GameTwoController(deps);
  return { c, server, audio };
}

let toast: ReturnType<typeof vi.spyOn>;
let restoreVideo: () => void;
let videos: VideoDouble;

// Storage is cleared because the intro-seen flags live there, and the navigator is put back to a
// single plain page so that no dialog of an earlier test is still on its stack. The host is
// rendered last, once the video double is in place, and without it no dialog would reach the
// document.
beforeEach(() => {
  localStorage.clear();
  navigator.replaceAll(<p>game</p>);
  toasts.closeAll();
  // The spy only records: the real `showToast` still runs, so `toasts.hasAny` is true after a
  // call.
  toast = vi.spyOn(ToastUtil, 'showToast');
  videos = new VideoDouble();
  restoreVideo = useVideoService(videos);
  render(<NavigatorHost />);
});

afterEach(() => {
  restoreVideo();
  cleanup();
});

/**
 * Looks the dialog up anew on each call. `getByRole` throws for none and for more than one, so
 * every use also asserts that exactly one dialog is open.
 */
const dialog = () => screen.getByRole('dialog');

describe('the play table', () => {
  it('opens on the first visit of each game and not on the second', async () => {
    const one = make('one');
    await one.c.initialFuctions();
    void one.c.showIntialIntro();
    await waitFor(() => expect(within(dialog()).getByText('PLAY TABLE')).toBeInTheDocument());
    // The stored key is the preference name behind the storage prefix: `PreferenceUtil` reads the
    // same flag as plain `dogeIntroSeen`.
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.dogeIntroSeen')).toBe('true'));
    act(() => navigator.back());
    expect(screen.queryByRole('dialog')).toBeNull();

    // A new controller makes the visit, so the flag has to come from storage and not from the
    // first instance. The empty `act` that follows lets pending updates finish, otherwise a dialog
    // opening late would go unnoticed.
    await make('one').c.showIntialIntro();
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();

    // Game Two has its own flag.
    const two = make('two');
    void two.c.showIntialIntro();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.btcIntroSeen')).toBe('true'));
  });

  it('shows a spinner while loading, then one row per coin with its two multipliers', async () => {
    const { c } = make('one');
    // The dialog is opened before anything has loaded, while `isLoading` still has its initial
    // true. `initialFuctions` then runs with the dialog open, so the rows have to replace the
    // spinner in the mounted dialog.
    void c.showIntro();
    await waitFor(() => expect(within(dialog()).getByRole('progressbar')).toBeInTheDocument());
    await act(() => c.initialFuctions());
    const rows = within(dialog()).getAllByRole('listitem');
    // `textContent` joins the coin name and the multiplier text without a gap, hence "BTCTwo".
    expect(rows.map((row) => row.textContent)).toEqual([
      'BTCTwo Matches : 2\n All Matches : 5',
      'ETHTwo Matches : 3\n All Matches : 10',
    ]);
    expect(within(rows[0]!).getByRole('presentation', { hidden: true }).getAttribute('src')).toBe('/assets/images/BTC.png');
    expect(within(dialog()).getByText('2X : Input Value X 2 3X : Input Value X 3', { normalizer: (t) => t.replace(/\s+/g, ' ') }))
      .toBeInTheDocument();
  });

  // The ways of closing are functions because the dialog does not exist yet when the table is
  // built; each looks up its target only when the test runs it.
  it.each([
    ['the cancel icon', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['back', () => navigator.systemBack()],
  ])('closes with %s and stays seen', async (_name, close) => {
    const { c } = make('one');
    await c.initialFuctions();
    let closed = false;
    // This opens through `showIntro` and not the first-visit path, so the last assertion shows
    // that this way of opening leaves the flag set too.
    void c.showIntro().then(() => (closed = true));
    await waitFor(() => expect(dialog()).toBeInTheDocument());
    act(close);
    await waitFor(() => expect(closed).toBe(true));
    expect(await PreferenceUtil.getBool('dogeIntroSeen')).toBe(true);
  });
});

describe('the result dialogs', () => {
  it('the win dialog sweeps a placeholder until the payout arrives, and "Play Again" closes it and every toast', async () => {
    const server = new FakeSlotServer();
    // The gate holds back the answer to the result report, which keeps the dialog in its waiting
    // state until the test resolves it.
    server.reportGate = deferred();
    const { c, audio } = make('one', server);
    act(() => c.winDialouge('bet-9', '2', 4));
    expect(within(dialog()).getByText('You have won')).toBeInTheDocument();
    expect(within(dialog()).getByRole('status', { name: 'Loading payout' })).toBeInTheDocument();
    // The report is already recorded here because `callWinApi` runs up to its first await within
    // `winDialouge`. Note the order of arguments: match count before spin index in the call, so
    // '2' is the count and 4 the symbol.
    expect(server.reports).toEqual([{ game: 'doge', betId: 'bet-9', spinIndex: 4, matchCount: '2', isResult: true }]);
    expect(audio.played).toEqual(['audio/winSound.mp3']);
    await act(async () => server.reportGate!.resolve({ status: true, payout: '40' }));
    expect(within(dialog()).getByTestId('payout')).toHaveTextContent('40');
    // A toast is put up on purpose, so that "Play Again" has both a dialog and a toast to clear.
    act(() => ToastUtil.showToast('Info', 'a toast', false));
    act(() => fireEvent.click(within(dialog()).getByText('Play Again')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts.hasAny).toBe(false);
  });

  // The limit is ten times the bet, inclusive: for a bet of 10, 99 stays below 100 and 100 reaches
  // it; for 10.5 the limit is 105, which 250 passes. "n/a" becomes NaN, which `isBigWin` rejects
  // as not finite.
  it.each([
    ['13 on a bet of 10', '10', '13', false],
    ['99 on a bet of 10', '10', '99', false],
    ['100 on a bet of 10: ten times the bet', '10', '100', true],
    ['250 on a bet of 10.5', '10.5', '250', true],
    ['a payout that does not read as a number', '10', 'n/a', false],
  ])('a win of %s: "BIG WIN!" only from ten times the bet', async (_name, bet, payout, big) => {
    const server = new FakeSlotServer();
    server.reportGate = deferred();
    const { c } = make('one', server);
    // The bet has to be placed first, because it sets `lastBetAmount`. Left empty, that text
    // converts to 0, and a stake of 0 is never a big win.
    const betId = await c.betAmount(bet);
    act(() => c.winDialouge(betId!, '3', 0));
    // While the payout is unknown the dialog claims nothing.
    expect(within(dialog()).getByTestId('win-picture')).toHaveAttribute('src', '/assets/images/Win_dialouge.png');
    await act(async () => server.reportGate!.resolve({ status: true, payout }));
    expect(within(dialog()).getByTestId('win-picture')).toHaveAttribute('src', big ? '/assets/images/Big_win_dialouge.png' : '/assets/images/Win_dialouge.png');
    expect(within(dialog()).queryByText('Big win') !== null).toBe(big);
  });

  it('the loss dialog: a tap outside does not close it, back does', async () => {
    const { c, audio } = make('two');
    let closed = false;
    // `void` keeps the callback synchronous for `act`. The promise of `lossDialouge` waits for the
    // dialog's `closed`, so it cannot settle while the dialog is still open.
    act(() => void c.lossDialouge().then(() => (closed = true)));
    expect(audio.played).toEqual(['audio/spinLoss.wav']);
    fireEvent.click(screen.getByTestId('barrier'));
    expect(dialog()).toBeInTheDocument();
    act(() => navigator.systemBack());
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    ['3', ['/assets/images/TRX.png', '/assets/images/TRX.png', '/assets/images/TRX.png']],
    ['2', ['/assets/images/TRX.png', '/assets/images/TRX.png']],
  ])('the auto dialog for a match of %s shows the symbol that often; back cannot close it', (count, pictures) => {
    const { c, audio } = make('one');
    let close!: () => void;
    act(() => {
      // Index 5 selects the sixth entry of `rollImages`, the TRX picture, and the count decides
      // how often it is drawn. The returned function is kept because neither back nor a tap
      // outside closes this dialog.
      close = c.showAutoLoad(5, count, true);
    });
    expect(within(dialog()).getByText('WON')).toBeInTheDocument();
    expect(within(dialog()).getAllByTestId('auto-symbol').map((img) => img.getAttribute('src'))).toEqual(pictures);
    expect(audio.played).toEqual(['audio/winSound.mp3']);
    act(() => void navigator.systemBack());
    fireEvent.click(screen.getByTestId('barrier'));
    expect(dialog()).toBeInTheDocument();
    // With a toast showing as well, the returned function must still remove the dialog itself.
    act(() => ToastUtil.showToast('Oops!', 'shown', true));
    act(close);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the auto dialog for a miss says LOSS with the loss sound', () => {
    const { c, audio } = make('one');
    // A miss carries spin index 0, which is also the index of a real symbol, so `showAutoLoad`
    // still hands over a picture. The dialog has to go by `matched` or the count and draw none.
    act(() => void c.showAutoLoad(0, '0', false));
    expect(within(dialog()).getByText('LOSS')).toBeInTheDocument();
    expect(within(dialog()).queryAllByTestId('auto-symbol')).toEqual([]);
    expect(audio.played).toEqual(['audio/spinLoss.wav']);
  });
});

describe('free coins', () => {
  /** A loaded Game One whose video dialog is open and "Watch" pressed. */
  async function watching() {
    const made = make('one');
    await made.c.initialFuctions();
    void made.c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('Watch')).toBeInTheDocument());
    fireEvent.click(within(dialog()).getByText('Watch'));
    return made;
  }

  it('Watch, the video ends, Get Coin: the dialog closes, the reward is credited and the balance refreshed', async () => {
    const { c, server } = make('one');
    await c.initialFuctions();
    let done = false;
    void c.showVideo().then(() => (done = true));
    await waitFor(() => expect(within(dialog()).getByText('Watch')).toBeInTheDocument());
    expect(c.isLoading).toBe(false);
    expect(within(dialog()).queryByText('Get Coin')).toBeNull();
    fireEvent.click(within(dialog()).getByText('Watch'));
    expect(videos.last?.options.videoUrl).toBe('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
    // The states arrive in the order of a normal playback. "Get Coin" must still be absent during
    // "playing" and appear after "ended".
    act(() => videos.last!.report('unstarted'));
    act(() => videos.last!.report('buffering'));
    act(() => videos.last!.report('playing'));
    expect(within(dialog()).queryByText('Get Coin')).toBeNull();
    act(() => videos.last!.report('ended'));
    fireEvent.click(within(dialog()).getByText('Get Coin'));
    await waitFor(() => expect(done).toBe(true));
    expect(videos.last!.destroyed).toBe(true);
    await waitFor(() => expect(c.walletBalance).toBe('1050'));
    expect(toast).toHaveBeenCalledWith('Success', 'Coins credited', false);
    // Only the last three calls are compared, since `initialFuctions` has already made its own.
    // Their order matters: the balance is read after the reward, or it would miss the new coins.
    expect(server.calls.slice(-3)).toEqual(['video', 'reward', 'wallet']);
    expect(c.isLoading).toBe(false);
  });

  it('"Get Coin" closes the video dialog also while a toast shows', async () => {
    const { server } = await watching();
    act(() => videos.last!.report('playing'));
    act(() => videos.last!.report('ended'));
    // The toast comes up after the video dialog, so closing has to reach the dialog beneath the
    // newer message.
    act(() => ToastUtil.showToast('Oops!', 'an earlier toast', true));
    expect(toasts.hasAny).toBe(true);
    fireEvent.click(within(dialog()).getByText('Get Coin'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(videos.last!.destroyed).toBe(true);
    expect(server.calls).toContain('reward');
  });

  // In the third case the video reports "ended" without a "playing" before it: an end alone does
  // not count as watched.
  it.each([
    ['fails before it starts', ['error']],
    ['fails while it plays', ['buffering', 'playing', 'error']],
    ['stops without ever playing', ['unstarted', 'paused', 'ended']],
  ] as const)('a video that %s offers no "Get Coin"', async (_name, states) => {
    const { c } = await watching();
    for (const state of states) act(() => videos.last!.report(state));
    expect(within(dialog()).queryByText('Get Coin')).toBeNull();
    expect(c.isVideoWatched).toBe(false);
  });

  it('a video that cannot play says so with "Try again" (a new player) and "Back" (the dialog closes, no reward)', async () => {
    const { server } = await watching();
    act(() => videos.last!.report('error'));
    expect(within(dialog()).getByRole('status')).toHaveTextContent('The video cannot be played right now.');
    fireEvent.click(within(dialog()).getByText('Try again'));
    // "Try again" builds a second player and destroys the first. From here `videos.last` is the
    // new one, so the later reports go to it.
    expect(videos.players).toHaveLength(2);
    expect(videos.players[0]!.destroyed).toBe(true);
    expect(within(dialog()).queryByRole('status')).toBeNull();
    // The second try plays to its end: now the coins may be claimed.
    act(() => videos.last!.report('playing'));
    act(() => videos.last!.report('ended'));
    expect(within(dialog()).getByText('Get Coin')).toBeInTheDocument();
    // An error after the end takes the offer back: "Get Coin" disappears although the video had
    // played through.
    act(() => videos.last!.report('error'));
    expect(within(dialog()).queryByText('Get Coin')).toBeNull();
    fireEvent.click(within(dialog()).getByText('Back'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.calls).not.toContain('reward');
  });

  it('a claim the server finds too early keeps the dialog and the video, says how long is left, and a later tap is paid', async () => {
    const { c, server } = await watching();
    act(() => videos.last!.report('playing'));
    // A pause after playing already offers "Get Coin", so a claim can reach the server before the
    // video is over, and the server decides whether it is paid.
    act(() => videos.last!.report('paused'));
    const early = 'Watch the whole video to get your free coins: 6 seconds left.';
    server.reward = { status: false, message: early, secondsLeft: 6 };
    fireEvent.click(within(dialog()).getByText('Get Coin'));
    await waitFor(() => expect(within(dialog()).getByTestId('claim-note')).toHaveTextContent(early));
    expect(videos.last!.destroyed).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
    // The fake's answer is swapped while the same dialog stays open, so the second tap shows that
    // a refused claim leaves the button usable.
    server.reward = { status: true, message: 'Coins credited', balance: 1050 };
    fireEvent.click(within(dialog()).getByText('Get Coin'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast).toHaveBeenCalledWith('Success', 'Coins credited', false);
    await waitFor(() => expect(c.walletBalance).toBe('1050'));
  });

  // The wording changes to the singular for 1, and without a count the line is left out entirely.
  it.each([
    [5, '5 videos left today'],
    [1, '1 video left today'],
    [undefined, null],
  ])('with %s videos left the dialog reads %j', async (left, text) => {
    const server = new FakeSlotServer();
    server.video = { status: true, data: { videoUrl: 'https://youtu.be/aqz-KE-bpKQ', isVideoAvailable: true, videosLeft: left } };
    const { c } = make('one', server);
    void c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('Watch')).toBeInTheDocument());
    if (text === null) expect(within(dialog()).queryByTestId('videos-left')).toBeNull();
    else expect(within(dialog()).getByTestId('videos-left')).toHaveTextContent(text);
  });

  it.each([
    ['a refusal', { status: false, message: 'Watch the whole video' }, 'Watch the whole video'],
    ['no answer', undefined, ''],
    ['a failed exchange', new Error('offline'), ''],
  ])('%s of the reward toasts "Oops" and does not refresh the balance', async (_name, reward, message) => {
    const server = new FakeSlotServer();
    server.reward = reward as never;
    const { c } = make('one', server);
    // The watched flag is set by hand and `getCoin` called without a dialog or a first load. The
    // recorded calls are therefore exactly one "reward", and a balance refresh would show up as an
    // extra "wallet".
    c.isVideoWatched = true;
    await c.getCoin();
    expect(toast).toHaveBeenCalledWith('Oops', message, true);
    expect(server.calls).toEqual(['reward']);
    // A new controller starts with `isLoading` true, so false here means that `getCoin` cleared it
    // on the failing path as well.
    expect(c.isLoading).toBe(false);
  });

  // Each case breaks one condition for playing: the availability flag, the status, the data, the
  // address or the answer itself. One missing condition is enough to end in the same dialog.
  it.each([
    ['isVideoAvailable false', { status: true, data: { videoUrl: 'https://youtu.be/x', isVideoAvailable: false } }],
    ['status false', { status: false, data: { videoUrl: 'https://youtu.be/x', isVideoAvailable: true } }],
    ['no data', { status: true }],
    ['no address', { status: true, data: { isVideoAvailable: true } }],
    ['no answer', undefined],
  ])('with %s shows "NO VIDEO AVAILABLE" and plays nothing', async (_name, answer) => {
    const server = new FakeSlotServer();
    server.video = answer as never;
    const { c } = make('one', server);
    void c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('NO VIDEO AVAILABLE')).toBeInTheDocument());
    expect(c.isLoading).toBe(false);
    fireEvent.click(within(dialog()).getByText('Back'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(videos.players).toEqual([]);
  });

  // Only a count of exactly 0 brings the message. A missing count must not be read as 0, and with
  // 3 left the player is not told that the day is used up.
  it.each([
    [0, "You have had today's free coins. Come back tomorrow."],
    [3, null],
    [undefined, null],
  ])('no video with %s videos left today: the dialog says so only when none are left', async (left, text) => {
    const server = new FakeSlotServer();
    server.video = { status: true, data: { isVideoAvailable: false, videoUrl: '', videosLeft: left } };
    const { c } = make('one', server);
    void c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('NO VIDEO AVAILABLE')).toBeInTheDocument());
    if (text === null) expect(within(dialog()).queryByTestId('videos-left')).toBeNull();
    else expect(within(dialog()).getByTestId('videos-left')).toHaveTextContent(text);
  });

  it('Skip closes the dialog without a reward, and the next opening asks for a new address and starts at Watch', async () => {
    const { c, server } = make('one');
    void c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('Skip')).toBeInTheDocument());
    fireEvent.click(within(dialog()).getByText('Skip'));
    expect(screen.queryByRole('dialog')).toBeNull();
    void c.showVideo();
    await waitFor(() => expect(within(dialog()).getByText('Watch')).toBeInTheDocument());
    // Two openings make two "video" requests, so the address of the skipped video is not reused.
    expect(server.calls.filter((call) => call === 'video')).toHaveLength(2);
    expect(server.calls).not.toContain('reward');
  });
});

describe('sound', () => {
  it('loads the sounds and the result pictures of a round once the machine has loaded, before any tap', async () => {
    const decode = vi.spyOn(pictures, 'decodeAhead');
    const { c, audio } = make('one');
    // Constructing the controller prepares nothing; `initialFuctions` does it as its last step,
    // after balance and intro.
    expect(audio.prepared).toEqual([]);
    await c.initialFuctions();
    expect(audio.prepared).toEqual(['audio/Spin_audio.wav', 'audio/winSound.mp3', 'audio/spinLoss.wav']);
    expect(decode).toHaveBeenCalledWith(['/assets/images/Win_dialouge.png', '/assets/images/Big_win_dialouge.png', '/assets/images/lose_dialouge.png']);
    expect(audio.played).toEqual([]);
    // Restored here because `pictures` is a shared object and the spy would otherwise stay on it
    // for later tests.
    decode.mockRestore();
  });

  it('mutes and unmutes at once, and every new controller starts with sound on', async () => {
    const { c, audio } = make('one');
    // A sound is started first, so the mute is tested with playback under way. The values are read
    // right after the synchronous call, with nothing awaited.
    c.playSpin();
    c.toggleAudio();
    expect([c.volume, audio.muted]).toEqual([0, true]);
    // Starting another sound while muted must not switch the sound back on.
    c.playWin();
    expect(audio.muted).toBe(true);
    c.toggleAudio();
    expect([c.volume, audio.muted]).toEqual([1, false]);
    expect(make('one').c.volume).toBe(1);
  });
});
