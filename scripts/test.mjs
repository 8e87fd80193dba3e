// npm test: type checks, the linter, unit tests of the app, integration tests of the server and the browser
// journeys, then one line that sums every runner.
//
// Independent steps run at the same time; each one's output is printed whole when it ends, so the
// log reads step by step. `npm test -- server e2e` runs only the steps of those names.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closingLine, countNodeTest, countPlaywright, countVitest, summarise } from './test_counts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'zelvane-test-'));
const only = process.argv.slice(2);
const started = Date.now();
// the runners print colours only to a terminal; their output is collected first
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function readReport(file, count) {
  if (!existsSync(file)) return undefined;
  try {
    return count(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
}

// The journeys' browsers take half the cores (app/playwright.config.ts); each vitest run a quarter,
// so the steps running at once do not crowd out the tests that measure time.
const vitestWorkers = Math.max(2, Math.floor(availableParallelism() / 4));

function vitest(ws) {
  const out = join(reports, `vitest-${ws}.json`);
  return {
    cmd: 'npx',
    args: ['vitest', 'run', `--maxWorkers=${vitestWorkers}`, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    cwd: join(root, ws),
    counts: () => readReport(out, countVitest),
  };
}

/** The browser journeys of a workspace (the app's, the console's), counted from their report. */
function journeys(ws) {
  const report = join(reports, `playwright-${ws}.json`);
  return {
    cmd: 'npx',
    args: ['playwright', 'test'],
    cwd: join(root, ws),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    counts: () => readReport(report, countPlaywright),
  };
}

const scriptsReport = join(reports, 'scripts.tap');

/** Each step: a command, what it waits for, and how its tests are counted (none: the step is one). */
const steps = [
  {
    name: 'scripts',
    cmd: 'node',
    args: ['--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap',
      `--test-reporter-destination=${scriptsReport}`, 'scripts/test_counts.test.mjs'],
    counts: () => existsSync(scriptsReport) ? countNodeTest(readFileSync(scriptsReport, 'utf8')) : undefined,
  },
  // every locked package runs on the Node the README promises (no network; a fraction of a second)
  { name: 'checks:engines', cmd: 'node', args: ['scripts/check_engines.mjs'] },
  // npx cap sync leaves the committed Android project unchanged (after the web build it copies)
  { name: 'checks:android', after: 'e2e:build', cmd: 'node', args: ['scripts/check_android.mjs'] },
  { name: 'typecheck:app', cmd: 'npm', args: ['run', 'typecheck', '-w', 'app'] },
  { name: 'typecheck:server', cmd: 'npm', args: ['run', 'typecheck', '-w', 'server'] },
  { name: 'typecheck:verify', cmd: 'npm', args: ['run', 'typecheck', '-w', 'verify'] },
  { name: 'typecheck:console', cmd: 'npm', args: ['run', 'typecheck', '-w', 'console'] },
  // the READMEs' layer lines, no import cycles, the TypeScript and React hook rules (eslint.config.mjs)
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  { name: 'unit:app', ...vitest('app') },
  // after the builds of the app and the console: one server test runs `npm start`, which builds
  // them too, and Vite refuses a second build of one project while another runs
  { name: 'server:integration', after: 'e2e:console-build', ...vitest('server') },
  { name: 'unit:verify', ...vitest('verify') },
  { name: 'unit:console', ...vitest('console') },
  { name: 'e2e:build', cmd: 'npm', args: ['run', 'build', '-w', 'app'] },
  { name: 'e2e:journeys', after: 'e2e:build', ...journeys('app') },
  { name: 'e2e:console-build', after: 'e2e:build', cmd: 'npm', args: ['run', 'build', '-w', 'console'] },
  { name: 'e2e:console-journeys', after: 'e2e:console-build', ...journeys('console') },
].filter((s) => !only.length || only.includes(s.name.split(':')[0]));

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function run(step) {
  return new Promise((resolve) => {
    const begin = Date.now();
    const child = spawn(step.cmd, step.args, {
      cwd: step.cwd ?? root,
      env: { ...process.env, ...colour, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    const finish = (code, error) => {
      const ok = code === 0;
      process.stdout.write(`\n=== ${step.name} (${ok ? 'ok' : 'FAILED'}, ${seconds(Date.now() - begin)}) ===\n`);
      process.stdout.write(Buffer.concat(output));
      if (error) process.stdout.write(`${error.message}\n`);
      resolve({ name: step.name, ok, counts: step.counts?.() });
    };
    child.on('error', (error) => finish(null, error));
    child.on('close', (code) => finish(code));
  });
}

const running = new Map();
function start(step) {
  if (!running.has(step.name)) {
    const before = step.after && steps.find((s) => s.name === step.after);
    running.set(
      step.name,
      (before ? start(before) : Promise.resolve({ ok: true })).then((prior) =>
        prior.ok ? run(step) : { name: step.name, ok: false, skippedBecause: step.after },
      ),
    );
  }
  return running.get(step.name);
}

console.log(`Running ${steps.map((s) => s.name).join(', ')}`);
// The journeys take longest: their build starts first.
for (const step of steps) if (step.after) start(step);
const ordered = await Promise.all(steps.map(start));

const total = summarise(ordered.filter((r) => !r.skippedBecause));
const notRun = ordered.filter((r) => r.skippedBecause);
const failures = ordered.flatMap((r) => r.counts?.failures ?? []);
if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (total.broken.length) console.log(`\nFailed steps: ${total.broken.join(', ')}`);
if (notRun.length) console.log(`Not run: ${notRun.map((r) => `${r.name} (${r.skippedBecause} failed)`).join(', ')}`);
console.log(`\n${closingLine(total)} (${seconds(Date.now() - started)})`);
process.exit(total.failed || total.broken.length || notRun.length ? 1 : 0);
