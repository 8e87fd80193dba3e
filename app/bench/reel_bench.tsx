// The Game One screen with an in-memory game server, for measuring frames while the reels spin.
// run.mjs builds this page, opens it in Chromium with a 4x CPU slowdown and calls `runRound`.
import '@fontsource/poppins/400.css';
import '@fontsource/oswald/700.css';
import { createRoot } from 'react-dom/client';
import { navigator, NavigatorHost } from '../src/platform/navigation';
import { GameOneController } from '../src/ui/game/game_one_controller';
import { GameTwoController } from '../src/ui/gameTwo/game_two_controller';
import { SlotScreen } from '../src/ui/game/slot_screen';
import { SlotScreenState } from '../src/ui/game/slot_screen_state';
import { FakeConnectivity, FakeSlotServer } from '../src/test/slot_test_support';
import { InternetUtil } from '../src/utils/internet_util';

export interface RoundTimings {
  /** rAF timestamps from the tap on the spin button to the loss dialog gone again. */
  frames: number[];
  /** The long tasks (over 50 ms) meanwhile: when each started and how long it ran. */
  longTasks: { start: number; duration: number }[];
  /** When the round passed each step, on the same clock. */
  marks: { tap: number; stopped: number; dialog: number; closing: number; closed: number };
}

localStorage.setItem('CapacitorStorage.dogeIntroSeen', 'true');
localStorage.setItem('CapacitorStorage.btcIntroSeen', 'true');
const server = new FakeSlotServer();
server.balance = 1_000_000;
// No game server behind the page: the connection is reported present.
const online = new FakeConnectivity();
// `?game=two` shows Game Two instead (for looking at it; the benchmark runs Game One).
const Game = new URLSearchParams(location.search).get('game') === 'two' ? GameTwoController : GameOneController;
const state = new SlotScreenState(new Game({ apiCall: server, internetUtil: new InternetUtil(online) }));
state.start();
online.report(true);
navigator.replaceAll(<SlotScreen state={state} isSingleGame />);
createRoot(document.getElementById('root')!).render(<NavigatorHost />);

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function until(check: () => unknown): Promise<void> {
  while (!check()) await nextFrame();
}

/**
 * One round as a player plays it: a tap on the spin button, the reels, the loss dialog, a tap on
 * its "Play Again" and the dialog gone. Every frame and long task of that whole time is recorded.
 */
async function runRound(): Promise<RoundTimings> {
  while (state.controller.isLoading) await new Promise((r) => setTimeout(r, 50));
  // A miss, so that the loss dialog shows at the end as in a real spin.
  server.draws.push([0, 1, 2]);
  const frames: number[] = [];
  const longTasks: RoundTimings['longTasks'] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task timing in this browser.
  }
  let recording = true;
  const tick = (t: number) => {
    frames.push(t);
    if (recording) requestAnimationFrame(tick);
  };
  await nextFrame();
  requestAnimationFrame(tick);
  const dialogShown = () => document.querySelector('[role="dialog"]');
  const marks = { tap: 0, stopped: 0, dialog: 0, closing: 0, closed: 0 };
  // Each step is also a user-timing mark, so that a performance trace of the round shows it.
  const mark = (step: keyof typeof marks) => {
    marks[step] = performance.now();
    performance.mark(`round:${step}`);
  };
  // A tap arrives as a task of its own, as input does (not inside a frame's rendering).
  await new Promise((r) => setTimeout(r, 0));
  mark('tap');
  document.querySelector<HTMLButtonElement>('button[aria-label="Spin"]')!.click();
  await until(() => state.rollTimer1 === undefined);
  mark('stopped');
  await until(dialogShown);
  mark('dialog');
  // The player reads the dialog for a moment, then taps "Play Again".
  await new Promise((r) => setTimeout(r, 1000));
  mark('closing');
  [...dialogShown()!.querySelectorAll('button')].find((b) => /play again/i.test(b.textContent ?? ''))!.click();
  await until(() => !dialogShown() && !state.controller.isRoundActive);
  mark('closed');
  // Two frames more, so that a long task the closing started is seen.
  await nextFrame();
  await nextFrame();
  recording = false;
  await new Promise((r) => setTimeout(r, 0));
  observer.disconnect();
  return { frames, longTasks, marks };
}

(globalThis as unknown as { runRound: typeof runRound }).runRound = runRound;
// For looking at the screen by hand (and screenshots): the page's parts.
(globalThis as unknown as { bench: unknown }).bench = { state, server, navigator };
