// The app's benchmark: whole rounds of Game One in Chromium with a 4x CPU slowdown, each from the
// tap on the spin button to the loss dialog closed again, the first round of a fresh page
// included. Prints the share of dropped frames and the longest task against their budgets (at
// most 5 % dropped, no task over 50 ms), and in which step of the round each long task ran.
// `npm run bench -w app`; BENCH_RUNS fresh pages (3) of BENCH_ROUNDS rounds (2). Each round is
// traced, for the main thread's CPU time per task: unlike the long tasks' wall time it leaves out
// what other processes of a shared machine took. BENCH_TRACE=file.json keeps a detailed trace of
// the first round (open it in the DevTools' Performance panel) and prints its longest main-thread
// tasks with what they spent their time on.
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2));
const BUDGET = { droppedPercent: 5, longTaskMs: 50 };
const FRAME_MS = 1000 / 60;

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.svg': 'image/svg+xml' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Dropped frames: vsync intervals of the recording that produced no frame. */
function analyse(frames) {
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames[frames.length - 1] - frames[0];
  const expected = Math.max(1, Math.round(span / FRAME_MS));
  const missed = intervals.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
  return { expected, missed, dropped: (100 * missed) / expected, worstFrame: Math.max(...intervals) };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** The main thread's longest tasks of a trace, each with the events it spent most of its time in. */
function printLongestTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = own.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur - a.dur).slice(0, 8);
  console.log('longest main-thread tasks of the trace:');
  for (const task of tasks) {
    const inside = new Map();
    for (const e of own) {
      if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur || e.name === 'RunTask') continue;
      const name = e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire' ? `${e.name} ${e.args?.data?.functionName ?? e.args?.data?.type ?? ''}`.trim() : e.name;
      inside.set(name, (inside.get(name) ?? 0) + e.dur);
    }
    const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`);
    console.log(`  ${(task.dur / 1000).toFixed(0)} ms: ${top.join(', ')}`);
  }
}

/**
 * The most CPU time the page's main thread spent in one task of a trace (at the page's slowdown),
 * and the step of the round it ran in (from the page's `round:*` marks).
 */
function longestTaskCpu(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const marks = {};
  for (const e of events) if (e.name?.startsWith('round:') && e.ph !== 'e') marks[e.name.slice(6)] = e.ts;
  let most = { cpu: 0, step: '' };
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== main?.pid || e.tid !== main?.tid) continue;
    const cpu = (e.tdur ?? e.dur) / 1000;
    if (marks.tap && e.ts + e.dur < marks.tap) continue; // the round begins with the tap
    if (cpu > most.cpu) most = { cpu, step: marks.stopped ? stepOf(e.ts, marks, e.ts + e.dur) : '' };
  }
  return most;
}

/** The step of a round in which a task began. */
function stepOf(start, marks, end = start) {
  if (end < marks.tap) return 'before the tap';
  // a task holding the tap or the press on "Play Again" is that step's
  if (start <= marks.tap) return 'at the tap';
  if (start <= marks.closing && marks.closing <= end) return 'as the dialog closes';
  if (start < marks.stopped) return 'while the reels spin';
  if (start < marks.dialog) return 'as the dialog opens';
  if (start < marks.closing) return 'while the dialog shows';
  return 'as the dialog closes';
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const outDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
let httpServer;
let browser;
try {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'bench/reel_bench.html') } },
  });
  // Pictures and sounds are the app's public folder, copied by the build.
  httpServer = await serve(outDir);
  const { port } = httpServer.address();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const results = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh page each run: its first round meets everything a first spin loads or prepares.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('pageerror', (error) => console.log('page error:', error.message));
    page.on('crash', () => console.log('page crashed'));
    await page.goto(`http://127.0.0.1:${port}/bench/reel_bench.html`);
    await page.waitForFunction(() => typeof globalThis.runRound === 'function');
    // The page at rest, as a player finds it before the first tap.
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (process.env.BENCH_SHOT && run === 0) await page.screenshot({ path: process.env.BENCH_SHOT });
    for (let round = 0; round < ROUNDS; round += 1) {
      const full = process.env.BENCH_TRACE && run === 0 && round === 0;
      const traceFile = full ? process.env.BENCH_TRACE : join(outDir, 'round-trace.json');
      await browser.startTracing(page, { path: traceFile, categories: full ? TRACE_CATEGORIES : ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
      const { frames, longTasks, marks } = await page.evaluate(() => globalThis.runRound());
      await browser.stopTracing();
      const trace = JSON.parse(readFileSync(traceFile, 'utf8'));
      if (full) printLongestTasks(trace);
      const a = analyse(frames);
      const inRound = longTasks.filter((t) => t.start + t.duration >= marks.tap);
      const longest = inRound.length ? Math.max(...inRound.map((t) => t.duration)) : 0;
      const { cpu, step } = longestTaskCpu(trace);
      results.push({ ...a, longest, cpu, first: round === 0 });
      const where = inRound.map((t) => `${t.duration.toFixed(0)} ms ${stepOf(t.start, marks, t.start + t.duration)}`).join(', ');
      console.log(
        `page ${run + 1} round ${round + 1}: ${((marks.closed - marks.tap) / 1000).toFixed(1)} s, ${a.expected} vsyncs, ` +
          `dropped ${a.dropped.toFixed(2)} %, worst frame ${a.worstFrame.toFixed(1)} ms, most CPU in one task ${cpu.toFixed(0)} ms ${step}, ` +
          `long tasks ${inRound.length}${where ? ` (${where})` : ''}`,
      );
    }
    await page.close();
  }
  const met = (ok) => (ok ? 'met    ' : 'NOT MET');
  const spread = (key) => {
    const values = results.map((r) => r[key]);
    const over = values.filter((v) => v > BUDGET.longTaskMs).length;
    return { median: median(values), worst: Math.max(...values), over, first: median(results.filter((r) => r.first).map((r) => r[key])) };
  };
  const dropped = median(results.map((r) => r.dropped));
  const wall = spread('longest');
  const cpu = spread('cpu');
  const line = (label, s) =>
    `  ${met(s.median <= BUDGET.longTaskMs)} ${label}: median of the rounds ${s.median.toFixed(0)} ms, of the first rounds ` +
    `${s.first.toFixed(0)} ms, worst ${s.worst.toFixed(0)} ms, ${s.over} of ${results.length} rounds over (budget no task over ${BUDGET.longTaskMs} ms)`;
  console.log(`\nReels, whole rounds (tap to loss dialog closed), 4x CPU slowdown, ${RUNS} fresh pages x ${ROUNDS} rounds:`);
  console.log(`  ${met(dropped <= BUDGET.droppedPercent)} dropped frames ${dropped.toFixed(2)} % (median of the rounds; budget at most ${BUDGET.droppedPercent} %)`);
  console.log(line('longest task', wall));
  console.log(line('most CPU time in one task', cpu));
  console.log(
    '  (the longest task is wall time, as the page sees it, and takes in whatever else the shared machine ran meanwhile; ' +
      'the CPU time is the main thread\'s own, from a performance trace of the round)',
  );
} finally {
  await browser?.close();
  httpServer?.close();
  rmSync(outDir, { recursive: true, force: true });
}
