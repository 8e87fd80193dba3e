/*
 * Drives whole slot screens for both games through the rendered controls, with a fake server,
 * recorded audio and fake connectivity in place of the real ones. A helper opens a game over a
 * list route and closes its first-visit play table; each test then presses controls and reads the
 * result from the controller, the navigator's routes, the toasts or the DOM. Time moves by a fake
 * clock, so a test can stop in the middle of a spin. Navigator, registry and toasts are shared
 * module state, which is why they are reset or refilled around the tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/screens';
import { navigator, NavigatorHost } from '../../platform/navigation';
import { imageCache } from '../../platform/image_cache';
import { registry } from '../../platform/registry';
import { toasts } from '../../platform/toast';
import { InternetUtil } from '../../utils/internet_util';
import { ToastUtil } from '../../utils/toast_util';
import { GameTwoController } from '../gameTwo/game_two_controller';
import { GameListController } from '../home/game_list_controller';
import { GameOneController } from './game_one_controller';
import { createSlotScreenState, SlotScreen } from './slot_screen';
import { SlotScreenState } from './slot_screen_state';
import { FakeConnectivity, FakeSlotServer, RecordingAudio, deferred } from '../../test/slot_test_support';
import type { VideoModel } from '../../api/model/video_model';
import { refusingDefaultApi } from '../../test/default_api';

// The other game a switch opens starts with the app's own ApiCall.
refusingDefaultApi();

const icons = ['https://cdn.test/doge.png', 'https://cdn.test/btc.png'];

/**
 * Resolves with the idle screen: the chosen game lies over a one-paragraph list route and the
 * first-visit dialog is already closed. A test that needs prepared answers has to pass its own
 * server, because the start sequence runs in here.
 */
async function openScreen(kind: 'one' | 'two' = 'one', server = new FakeSlotServer()) {
  const audio = new RecordingAudio();
  const deps = { apiCall: server, audioPlayer: audio, internetUtil: new InternetUtil(new FakeConnectivity()) };
  const c = kind === 'one' ? new GameOneController(deps) : new GameTwoController(deps);
  const state = new SlotScreenState(c, () => 0);
  // This route is given no name, and the navigator reports it as 'p', which is why the route
  // assertions below begin with that entry.
  navigator.replaceAll(<p>list</p>);
  void navigator.push(<SlotScreen state={state} isSingleGame={false} />, { name: kind === 'one' ? 'GameOneScreen' : 'GameTwoScreen' });
  render(<NavigatorHost />);
  state.start();
  await act(() => vi.advanceTimersByTimeAsync(50));
  // The play table of the first visit.
  act(() => {
    // The check matters because back() takes off whatever is on top: without a dialog there it
    // would close the game screen itself.
    if (navigator.top?.kind === 'dialog') navigator.back();
  });
  return { state, c, server, audio };
}

beforeEach(() => {
  // No network behind the pictures in these tests.
  vi.spyOn(imageCache, 'resolve').mockResolvedValue(undefined);
  vi.spyOn(imageCache, 'precache').mockResolvedValue(false);
  // Date and performance are faked along with the timers, so times read from them move in step
  // with advanceTimersByTimeAsync. Whatever is not listed, such as requestAnimationFrame, stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  localStorage.clear();
  toasts.closeAll();
  const list = new GameListController();
  runInAction(() => (list.games = [{ id: 'a', icon: icons[0] }, { id: 'b', icon: icons[1] }]));
  registry.put(list);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that effect clean-ups clear their timers
  // with the same fake functions that set them.
  cleanup();
  registry.delete(GameListController);
  vi.useRealTimers();
});

/**
 * Matches the whole accessible name and throws when no button or several have it. A name such as
 * 'Balance 990' therefore also asserts the balance shown.
 */
const bar = (name: string) => screen.getByRole('button', { name });

describe('what the controls do while a spin runs', () => {
  // Each row pairs a button with a check that would turn true if its press took effect. The
  // balance row reads 990 because the running spin has already taken the minimum bet of 10 from
  // the starting 1000.
  it.each([
    ['Play table', () => navigator.routes.some((r) => r.label === 'PLAY TABLE')],
    ['Free coins', (s: FakeSlotServer) => s.calls.includes('video')],
    ['Balance 990', () => navigator.routes.some((r) => r.label === 'Balance')],
    ['Close game', () => navigator.depth < 2],
    ['Max bet', (_s: FakeSlotServer, c: GameOneController) => c.betController.text !== '10'],
  ] as const)('%s does nothing', async (name, happened) => {
    const { state, c, server } = await openScreen();
    // Not awaited: the spin ends only as the fake clock advances, so awaiting it here would hang
    // the test.
    void state.spin();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Proves that the round is still running; otherwise the press below would test an idle screen.
    expect(c.isLoading).toBe(true);
    // fireEvent dispatches straight to the element, so pointerEvents 'none' does not hold it back.
    // For the top bar it is Guard's capture handler that must stop the click; the footer's Max bet
    // lies outside any Guard and has to refuse by itself.
    fireEvent.click(bar(name));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(happened(server, c)).toBe(false);
  });

  it('the spin button and the switch do nothing', async () => {
    const { state, server } = await openScreen();
    void state.spin();
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(bar('Spin'));
    fireEvent.click(screen.getByRole('switch', { name: 'Switch game' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(server.bets).toHaveLength(1);
    // Unchanged routes show that the switch neither closed this game nor opened the other.
    expect(navigator.routes.map((r) => r.name)).toEqual(['p', 'GameOneScreen']);
  });

  it('the sound control still mutes, and the auto picture only sets the bet to the minimum', async () => {
    const { state, c } = await openScreen();
    // Starting from 40 makes the drop to the minimum of 10 visible; from the default bet a press
    // without effect would look the same.
    c.betController.text = '40';
    void state.spin();
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(bar('Mute sound'));
    expect(c.volume).toBe(0);
    expect(bar('Turn sound on')).toBeInTheDocument();
    fireEvent.click(bar('Auto play'));
    expect(c.betController.text).toBe('10');
    expect(c.isAutoMode).toBe(false);
  });

  it('STOP still stops auto-play', async () => {
    const { c } = await openScreen();
    fireEvent.click(bar('Auto play'));
    expect(c.isAutoMode).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The footer is not wrapped in Guard, so this press gets through even while the controller is
    // loading.
    fireEvent.click(bar('STOP'));
    expect(c.isAutoMode).toBe(false);
    expect(bar('Auto play')).toBeInTheDocument();
  });
});

describe('the controller registry', () => {
  it('holds the newest game screen of each game for as long as that screen lives', () => {
    // A function rather than one shared object, so that each controller gets its own server, audio
    // player and connectivity.
    const deps = () => ({ apiCall: new FakeSlotServer(), audioPlayer: new RecordingAudio(), internetUtil: new InternetUtil(new FakeConnectivity()) });
    const first = createSlotScreenState(new GameOneController(deps()), (c) => new SlotScreenState(c));
    expect(registry.find(GameOneController)).toBe(first.controller);
    const second = createSlotScreenState(new GameOneController(deps()), (c) => new SlotScreenState(c));
    const two = createSlotScreenState(new GameTwoController(deps()), (c) => new SlotScreenState(c));
    // Registration goes by controller class: the second Game One controller replaces the first,
    // while Game Two has an entry of its own.
    expect(registry.find(GameOneController)).toBe(second.controller);
    expect(registry.find(GameTwoController)).toBe(two.controller);
    // The older screen going away leaves the newer one registered.
    first.dispose();
    expect(registry.find(GameOneController)).toBe(second.controller);
    second.dispose();
    two.dispose();
    expect(registry.isRegistered(GameOneController)).toBe(false);
    expect(registry.isRegistered(GameTwoController)).toBe(false);
  });
});

describe('the idle screen', () => {
  it('the top bar: balance dialog with the balance of the moment, play table, close', async () => {
    const { c } = await openScreen();
    fireEvent.click(bar('Balance 1000'));
    const balance = screen.getByRole('dialog', { name: 'Balance' });
    expect(within(balance).getByText('1000')).toBeInTheDocument();
    // The dialog keeps the balance it was opened with, so a later change of the wallet must not
    // show in it.
    act(() => c.set({ walletBalance: '5' }));
    expect(within(balance).getByText('1000')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(bar('Play table'));
    expect(screen.getByRole('dialog', { name: 'PLAY TABLE' })).toBeInTheDocument();
    act(() => navigator.back());
    fireEvent.click(bar('Close game'));
    expect(navigator.depth).toBe(1);
  });

  it('the max button steps the bet twice the increment and wraps to the minimum', async () => {
    await openScreen();
    const field = screen.getByRole('textbox', { name: 'TOTAL VALUE' });
    const shown: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      fireEvent.click(bar('Max bet'));
      shown.push((field as HTMLInputElement).value);
    }
    // With an increment of 10 each press adds 20: 10, 30, 50, 70, 90, and then back to 10. The
    // wrap is not a plain cap at 100, since the next test steps from 85 to 105.
    expect(shown).toEqual(['30.0', '50.0', '70.0', '90.0', '10.0']);
  });

  it('a bet the max button took past the field limit still gives way to a backspace', async () => {
    const { c } = await openScreen();
    const field = screen.getByRole('textbox', { name: 'TOTAL VALUE' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '85' } });
    fireEvent.click(bar('Max bet'));
    expect(field.value).toBe('105.0');
    // One backspace turns '105.0' into '105.', which is still above the limit of 100. The edit
    // must bring the bet down to 100 rather than be refused, or the field would be stuck.
    fireEvent.change(field, { target: { value: '105.' } });
    expect(c.betController.text).toBe('100');
  });

  it.each([
    ['250', '100'],
    ['75', '75'],
  ])('typing %s in the bet field keeps %s', async (typed, kept) => {
    const { c } = await openScreen();
    fireEvent.change(screen.getByRole('textbox', { name: 'TOTAL VALUE' }), { target: { value: typed } });
    expect(c.betController.text).toBe(kept);
  });

  it.each([
    ['Game One', 'one', 'GameTwoScreen'],
    ['Game Two', 'two', 'GameOneScreen'],
  ] as const)('the switch of %s closes it before opening the other game', async (_name, kind, other) => {
    await openScreen(kind);
    const toggle = screen.getByRole('switch', { name: 'Switch game' });
    // The switch is off in Game One and on in Game Two, so its position tells which game is open.
    expect(toggle).toHaveAttribute('aria-checked', String(kind === 'two'));
    fireEvent.click(toggle);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The list stays under the new game; the old game is gone.
    expect(navigator.routes.filter((r) => r.kind === 'screen').map((r) => r.name)).toEqual(['p', other]);
  });

  // Overlays draws the spinner only when isLoading is true and isSpinning is false. Game Two's
  // first false, with isLoading asserted true, thus means that its isSpinning is already true
  // before any spin and becomes false once a round has finished.
  it.each([
    ['Game One', 'one', true, true],
    ['Game Two', 'two', false, true],
  ] as const)('%s (%s): the busy spinner shows while the video address is fetched, before the first spin: %s, after it: %s', async (_name, kind, before, after) => {
    const server = new FakeSlotServer();
    server.draws = [[0, 1, 2]];
    const gates: ReturnType<typeof deferred<VideoModel | undefined>>[] = [];
    // Every request waits on its own gate, which keeps the loading state in place until the test
    // resolves it. The second gate is never resolved, so the last check still sees the fetch in
    // progress.
    server.getVideoUrl = () => {
      const gate = deferred<VideoModel | undefined>();
      gates.push(gate);
      return gate.promise;
    };
    const { state, c } = await openScreen(kind, server);
    const busy = () => screen.queryByRole('progressbar', { name: 'Busy' }) !== null;
    fireEvent.click(bar('Free coins'));
    expect(c.isLoading).toBe(true);
    expect(busy()).toBe(before);
    // An undefined answer makes getUrl return an empty address, which opens the no-video dialog;
    // the back() below closes that dialog.
    await act(async () => gates[0]!.resolve(undefined));
    act(() => navigator.back());
    expect(busy()).toBe(false);

    void state.spin();
    // The round must be over by now, because Guard would swallow the next Free coins press while
    // isLoading is still true.
    await act(() => vi.advanceTimersByTimeAsync(7350));
    act(() => navigator.backClosingToasts());
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(bar('Free coins'));
    expect(busy()).toBe(after);
  });

  it('the switch under a toast: its go-back closes only the toast, and the other game opens over this one', async () => {
    await openScreen('one');
    act(() => ToastUtil.showToast('Oops!', 'a toast', true));
    expect(toasts.visible?.message).toBe('a toast');
    fireEvent.click(screen.getByRole('switch', { name: 'Switch game' }));
    // Checked at once: the new game's own start may show toasts of its own afterwards.
    expect(toasts.visible?.message).not.toBe('a toast');
    // The switch's go-back was spent on the toast, so Game One stays in the stack beneath Game
    // Two, unlike in the switch test above.
    expect(navigator.routes.filter((r) => r.kind === 'screen').map((r) => r.name)).toEqual(['p', 'GameOneScreen', 'GameTwoScreen']);
    // Lets the new game's start-up work settle inside act before the test ends.
    await act(() => vi.advanceTimersByTimeAsync(100));
  });

  it('shows the busy spinner only while loading outside a spin, and the offline view', async () => {
    const server = new FakeSlotServer();
    const net = new FakeConnectivity();
    const c = new GameOneController({ apiCall: server, audioPlayer: new RecordingAudio(), internetUtil: new InternetUtil(net) });
    const state = new SlotScreenState(c);
    navigator.replaceAll(<SlotScreen state={state} isSingleGame />);
    render(<NavigatorHost />);
    state.start();
    await act(() => vi.advanceTimersByTimeAsync(50));
    act(() => navigator.back());
    expect(screen.queryByRole('progressbar', { name: 'Busy' })).toBeNull();
    act(() => net.report(false));
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    // Losing the connection also puts the controller into loading outside a spin, so the spinner
    // appears together with the offline view.
    expect(screen.getByRole('progressbar', { name: 'Busy' })).toBeInTheDocument();
    act(() => net.report(true));
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Busy' })).toBeNull();
    // During a spin the reels show instead of the spinner.
    void state.spin();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(c.isLoading).toBe(true);
    expect(screen.queryByRole('progressbar', { name: 'Busy' })).toBeNull();
  });
});

describe('a press beside the bet field', () => {
  // A mouse or touch press whose default is prevented leaves the keyboard focus where it was.
  const press = (el: Element) => fireEvent.mouseDown(el);

  // Only the fixed layout, Game Two's, prevents the default of a mouse press. Game One's scrolling
  // page gives up the focus in its click handler instead, so its presses keep their default.
  it.each([
    ['Game One', 'one', false],
    ['Game Two', 'two', true],
  ] as const)('%s: the page keeps the focus in the field: %s; controls take it as usual', async (_name, kind, kept) => {
    await openScreen(kind);
    const field = screen.getByRole('textbox', { name: 'TOTAL VALUE' });
    const page = field.closest('.zv-game-screen')!;
    const footerFrame = field.closest('.zv-footer-frame')!;
    // fireEvent gives false when a handler prevented the press's default.
    expect(press(page)).toBe(!kept);
    // The footer's frame is no control itself, so a press on it bubbles up and is treated like one
    // on the bare page.
    expect(press(footerFrame)).toBe(!kept);
    // isControl matches inputs and buttons, so these presses keep their default in both games and
    // can take the focus.
    expect(press(field)).toBe(true);
    expect(press(bar('Spin'))).toBe(true);
    expect(press(bar('Max bet'))).toBe(true);
  });
});
