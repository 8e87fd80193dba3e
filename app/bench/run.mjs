// The app's benchmark: frames of the Game One screen while three reels spin, in Chromium with a
// 4x CPU slowdown. Prints the share of dropped frames and the longest task (budget: at most 5 %
// dropped, no task over 50 ms). `npm run bench -w app`.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FRAME_MS = 1000 / 60;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium on PATH (or CHROMIUM_PATH)');
}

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
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.log('page error:', error.message));
  page.on('crash', () => console.log('page crashed'));
  await page.goto(`http://127.0.0.1:${port}/bench/reel_bench.html`);
  await page.waitForFunction(() => typeof globalThis.runSpin === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
  const results = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { frames, longTasks } = await page.evaluate(() => globalThis.runSpin());
    const a = analyse(frames);
    const longest = longTasks.length ? Math.max(...longTasks) : 0;
    results.push({ ...a, longest, longTasks: longTasks.length });
    console.log(
      `spin ${run + 1}: ${frames.length} frames over ${a.expected} vsyncs, dropped ${a.dropped.toFixed(2)} %, ` +
        `worst frame ${a.worstFrame.toFixed(1)} ms, long tasks ${longTasks.length}, longest ${longest.toFixed(0)} ms`,
    );
  }
  const dropped = median(results.map((r) => r.dropped));
  const longest = Math.max(...results.map((r) => r.longest));
  console.log(`\nReels, 4x CPU slowdown, ${RUNS} spins: dropped frames ${dropped.toFixed(2)} % (median; budget 5 %), ` +
    `longest task ${longest.toFixed(0)} ms (budget 50 ms)`);
  if (dropped > 5 || longest > 50) console.log('OVER BUDGET');
} finally {
  await browser?.close();
  httpServer?.close();
  rmSync(outDir, { recursive: true, force: true });
}
