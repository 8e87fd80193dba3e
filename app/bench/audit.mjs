// The app's audit: Lighthouse 12 with its mobile defaults (simulated slow 4G, 4x CPU slowdown) on
// the start page served by the real game server, plus the installability checks Lighthouse 12 no
// longer makes, and the JavaScript the first screen needs, gzipped, against its budget.
//
//   npx tsx bench/audit.mjs     (expects a build in app/dist, or APP_DIST; builds nothing)
//
// The server runs on a free port with a fresh data folder and SQLite database, and is stopped at
// the end whatever happened. AUDIT_RUNS (3) Lighthouse runs; the medians are printed, since the
// machine may be shared and noisy. AUDIT_REPORT=file.json keeps the last run's full report.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';

/**
 * Paths start from this module's own location, so the audit works from whatever directory it is
 * run in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
/**
 * Made absolute here because the server is started with another working directory and receives
 * this same path; a relative APP_DIST is resolved against the directory the audit was run from.
 */
const dist = resolve(process.env.APP_DIST ?? join(appDir, 'dist'));
/**
 * At least one run, since the medians and the last report need an entry: AUDIT_RUNS=0 still gives
 * 1.
 */
const RUNS = Math.max(1, Number(process.env.AUDIT_RUNS ?? 3));

/**
 * The performance score is a floor, the others are ceilings, and a value equal to its limit meets
 * it. These limits decide only the printed marks, not the exit code.
 */
const BUDGET = { performance: 95, lcpMs: 2200, tbtMs: 200, cls: 0.1, startupJsKb: 150 };

// The machine has no internet: background connections would only fail noisily. The sandbox
// cannot start as root.
const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...CHROMIUM_ARGS,
];

/**
 * Sorts a copy, so the caller's order stays. Three runs of 90, 97 and 94 give the middle one, 94;
 * two runs of 90 and 94 give their mean, 92.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Starts the game server on a free port with its own data; resolves once /health answers. */
async function startServer(dataDir) {
  // The settings below come after the inherited environment and so win over it: a PORT or
  // DATABASE_URL set in the caller's shell cannot point the audit at other data.
  const child = spawn(join(rootDir, 'node_modules', '.bin', 'tsx'), [join(rootDir, 'server', 'src', 'main.ts')], {
    cwd: join(rootDir, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'zelvane.db')}`,
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that stopping it stops tsx's child too
    detached: true,
  });
  let output = '';
  // Settled by whichever comes first: the port in the output, the end of the process, or the 60 s
  // timer. Later calls to resolve or reject have no effect, so the exit caused by stop() does no
  // harm here.
  const port = await new Promise((resolvePort, reject) => {
    const timer = setTimeout(() => {
      // A negative pid signals the whole process group, which the child leads because it was
      // spawned detached.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      reject(new Error(`the server did not start in 60 s:\n${output}`));
    }, 60_000);
    const read = (chunk) => {
      output += chunk;
      // Searches everything received so far, as a chunk may end in the middle of the line. The
      // closing bracket in the pattern keeps a half-arrived number from matching: "(port 41" waits
      // for the rest of "(port 41873)".
      const found = /\(port (\d+)\)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before listening:\n${output}`));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  // Up to 240 tries with 250 ms between them, about 60 s of pauses. A refused connection counts as
  // not ready instead of ending the audit.
  for (let i = 0; i < 240; i += 1) {
    const ok = await fetch(`${origin}/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    origin,
    // Asks the group to end with SIGTERM, forces it with SIGKILL after 5 s, and returns once the
    // child has exited.
    async stop() {
      if (child.exitCode !== null || !child.pid) return;
      // Listens before the signal is sent, so the exit cannot slip by unnoticed.
      const ended = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Signalling throws when the group no longer exists; waiting for an exit event could then
        // last forever.
        return;
      }
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await ended;
      clearTimeout(late);
    },
  };
}

/** One Lighthouse run on a fresh Chromium; gives the report. */
async function lighthouseRun(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    // Lighthouse may resolve to undefined, which has no report to read.
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The scripts the page loaded from its own origin, each gzipped from the build as served. */
function startupScripts(lhr, origin) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  const scripts = [];
  for (const item of items) {
    // Scripts of other origins are left out, as only the build's own files can be read from disk.
    if (item.resourceType !== 'Script' || !item.url.startsWith(origin)) continue;
    const path = new URL(item.url).pathname;
    const file = join(dist, path);
    if (!existsSync(file)) continue;
    // Compressed here with zlib's default level, so the figure does not depend on how the server
    // encodes its responses.
    scripts.push({ path, gzip: gzipSync(readFileSync(file)).length });
  }
  return scripts;
}

/** What Chromium needs to offer the installation, checked in a profile kept on disk. */
async function installability(origin, chromePath) {
  const { chromium } = await import('@playwright/test');
  const problems = [];
  const seen = [];
  // A refused request or an error status becomes undefined, which is listed as a problem while the
  // browser checks below still run.
  const manifest = await fetch(`${origin}/manifest.webmanifest`).then((r) => (r.ok ? r.json() : undefined), () => undefined);
  if (!manifest) {
    problems.push('no manifest at /manifest.webmanifest');
  } else {
    for (const field of ['name', 'short_name', 'start_url', 'theme_color', 'background_color']) {
      if (!manifest[field]) problems.push(`manifest has no ${field}`);
    }
    if (!['standalone', 'fullscreen', 'minimal-ui'].includes(manifest.display)) problems.push(`display is "${manifest.display}"`);
    const icons = manifest.icons ?? [];
    for (const icon of icons) {
      const bytes = await fetch(new URL(icon.src, origin)).then((r) => (r.ok ? r.arrayBuffer() : undefined), () => undefined);
      if (!bytes) {
        problems.push(`icon ${icon.src} is not served`);
        continue;
      }
      // In a PNG, the 8-byte signature and the first chunk's length and type fill bytes 0 to 15;
      // width and height follow as big-endian 32-bit numbers, which is how getUint32 reads by
      // default. A 192 by 192 picture gives "192x192", compared as text with the declared sizes.
      const view = new DataView(bytes);
      const size = `${view.getUint32(16)}x${view.getUint32(20)}`;
      if (size !== icon.sizes) problems.push(`icon ${icon.src} is ${size}, not ${icon.sizes}`);
    }
    const sizes = icons.map((i) => i.sizes);
    if (!sizes.includes('192x192') || !sizes.includes('512x512')) problems.push('icons lack 192x192 or 512x512');
    if (!icons.some((i) => i.purpose === 'maskable')) problems.push('no maskable icon');
    seen.push(`manifest "${manifest.name}" ${manifest.display}, ${icons.length} icons (${sizes.join(', ')})`);
  }

  // Chromium does not offer installation in an incognito-like context, so a temporary profile
  // folder is used and removed afterwards.
  const profile = mkdtempSync(join(tmpdir(), 'zelvane-audit-profile-'));
  // The headless flag is filtered out because Playwright sets that mode itself through its own
  // option.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')),
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const start = new URL(manifest?.start_url ?? '/', origin).href;
    await page.goto(start);
    // Must come before going offline: only an active worker that controls the page can answer the
    // reload. A timeout becomes false and is reported, not thrown.
    const controlled = await page
      .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 })
      .then(() => true, () => false);
    if (!controlled) problems.push('no service worker controls the start page');
    else seen.push('service worker controls the page');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    for (const e of installabilityErrors) problems.push(`Chromium: ${e.errorId}`);
    if (!installabilityErrors.length) seen.push('Chromium reports no installability error');

    await context.setOffline(true);
    const offline = await page.reload().catch(() => null);
    // A successful response alone could be an empty shell, so a rendered screen must become
    // visible too.
    const shown = await page
      .locator('[data-screen]')
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true, () => false);
    // Asking whether the service worker answered rules out a page that came from elsewhere, such
    // as the HTTP cache.
    if (offline?.status() === 200 && offline.fromServiceWorker() && shown) seen.push('start_url served offline');
    else problems.push('start_url is not served offline');
  } finally {
    // The browser is closed first, since it uses the profile folder until then.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return { ok: problems.length === 0, seen, problems };
}

/**
 * Both texts are seven characters wide, which keeps the report's columns aligned.
 */
const mark = (ok) => (ok ? 'met    ' : 'NOT MET');

/**
 * Gives the exit code: 1 without a build, 0 once the report is printed, even if budgets are not
 * met. The Lighthouse runs come first, then the installability check on the same server, and both
 * need it running.
 */
async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}: run \`npm run build -w app\` first (npm run bench does).`);
    return 1;
  }
  const chromePath = chromiumPath();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-audit-'));
  const server = await startServer(dataDir);
  try {
    const url = `${server.origin}/`;
    console.log(`Lighthouse ${RUNS} run(s), mobile defaults, on ${url} (build ${dist})`);
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const lhr = await lighthouseRun(url, chromePath);
      // Lighthouse can return a report for a page that failed to load; its scores would distort
      // the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      // Categories are scored from 0 to 1, so 0.95 becomes 95; a missing score counts as 0.
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // A missing metric becomes NaN. Comparing NaN with a budget is false, so a NaN median prints
      // as NOT MET.
      const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        lhr,
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      });
      const r = runs.at(-1);
      console.log(`  run ${i + 1}: performance ${r.performance}, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`);
    }
    // Each metric gets its own median, so the printed figures may come from different runs.
    const m = (key) => median(runs.map((r) => r[key]));
    const last = runs.at(-1).lhr;
    if (process.env.AUDIT_REPORT) {
      writeFileSync(process.env.AUDIT_REPORT, JSON.stringify(last));
      console.log(`  last report written to ${process.env.AUDIT_REPORT}`);
    }

    // Failed audits of the two categories a person can act on, so a low score says why.
    const failing = [];
    for (const id of ['accessibility', 'best-practices']) {
      for (const ref of last.categories[id]?.auditRefs ?? []) {
        const audit = last.audits[ref.id];
        // Audits of weight 0 do not affect the category's score, and a null score means the audit
        // gave no pass or fail, so neither is listed.
        if (ref.weight > 0 && audit?.score !== null && audit.score < 1) failing.push(`${id}: ${audit.id} (${audit.title})`);
      }
    }

    const scripts = startupScripts(last, server.origin);
    const jsKb = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    const pwa = await installability(server.origin, chromePath);

    const perf = m('performance');
    console.log('\nZelvane app audit (medians)');
    console.log(`  ${mark(perf >= BUDGET.performance)} performance        ${perf}   (budget >= ${BUDGET.performance})`);
    console.log(`          accessibility      ${m('accessibility')}`);
    console.log(`          best practices     ${m('bestPractices')}`);
    // The comparison uses unrounded milliseconds: 2204 prints as 2.20 s and still misses the limit
    // of 2200.
    console.log(`  ${mark(m('lcp') <= BUDGET.lcpMs)} LCP                ${(m('lcp') / 1000).toFixed(2)} s (budget <= ${BUDGET.lcpMs / 1000} s)`);
    console.log(`  ${mark(m('tbt') <= BUDGET.tbtMs)} TBT                ${Math.round(m('tbt'))} ms (budget <= ${BUDGET.tbtMs} ms)`);
    console.log(`  ${mark(m('cls') <= BUDGET.cls)} CLS                ${m('cls').toFixed(3)} (budget <= ${BUDGET.cls})`);
    console.log(`  ${mark(jsKb <= BUDGET.startupJsKb)} start-up JS        ${jsKb.toFixed(1)} KB gzipped in ${scripts.length} files (budget <= ${BUDGET.startupJsKb} KB)`);
    for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip)) console.log(`            ${(s.gzip / 1024).toFixed(1).padStart(6)} KB  ${s.path}`);
    console.log(`  ${mark(pwa.ok)} PWA installable    ${pwa.ok ? 'yes' : 'no'}: ${[...pwa.seen, ...pwa.problems].join('; ')}`);
    if (failing.length) console.log(`\nAudits below full marks:\n  ${failing.join('\n  ')}`);
    return 0;
  } finally {
    // The server is stopped before its data folder is deleted, because its database lives there.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so leftover handles cannot keep the process alive. By then main's cleanup has
// finished.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
