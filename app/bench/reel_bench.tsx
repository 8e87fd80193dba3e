// The Game One screen with an in-memory game server, for measuring frames while the reels spin.
// run.mjs builds this page, opens it in Chromium with a 4x CPU slowdown and calls `runSpin`.
import '@fontsource/poppins/400.css';
import '@fontsource/oswald/700.css';
import { createRoot } from 'react-dom/client';
import { navigator, NavigatorHost } from '../src/platform/navigation';
import { GameOneController } from '../src/ui/game/game_one_controller';
import { GameTwoController } from '../src/ui/gameTwo/game_two_controller';
import { SlotScreen } from '../src/ui/game/slot_screen';
import { SlotScreenState, SPIN_MS, STOP_GAPS_MS, STOP_MS } from '../src/ui/game/slot_screen_state';
import { FakeConnectivity, FakeSlotServer } from '../src/ui/game/slot_test_support';
import { InternetUtil } from '../src/utils/internet_util';

export interface SpinFrames {
  /** rAF timestamps from the spin's start to the third reel's stop. */
  frames: number[];
  /** Durations of the long tasks (over 50 ms) seen meanwhile. */
  longTasks: number[];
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

const spinLength = SPIN_MS + 3 * STOP_MS + STOP_GAPS_MS[0] + STOP_GAPS_MS[1];

async function runSpin(): Promise<SpinFrames> {
  while (state.controller.isLoading) await new Promise((r) => setTimeout(r, 50));
  // A miss, so that the loss dialog shows at the end as in a real spin.
  server.draws.push([0, 1, 2]);
  const frames: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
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
  requestAnimationFrame(tick);
  void state.spin();
  await new Promise((r) => setTimeout(r, spinLength + 100));
  recording = false;
  observer.disconnect();
  // Close the loss dialog so a second run starts from idle.
  await new Promise((r) => setTimeout(r, 1200));
  navigator.backClosingToasts();
  return { frames, longTasks };
}

(globalThis as unknown as { runSpin: typeof runSpin }).runSpin = runSpin;
// For looking at the screen by hand (and screenshots): the page's parts.
(globalThis as unknown as { bench: unknown }).bench = { state, server, navigator };
