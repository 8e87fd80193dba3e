// npm test: type checks, unit tests of the app, integration tests of the server and the browser
// journeys, then one line that sums every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'zelvane-test-'));
const only = process.argv.slice(2); // e.g. `npm test -- server e2e`
let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];

function step(name, cmd, args, opts = {}) {
  if (only.length && !only.includes(name.split(':')[0])) return;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  if (result.status !== 0) broken.push(name);
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  return true;
}

for (const ws of ['app', 'server', 'verify']) {
  if (step(`typecheck:${ws}`, 'npm', ['run', 'typecheck', '-w', ws])) passed += 1;
  else if (!only.length || only.includes('typecheck')) failed += 1;
}

const vitestSteps = { app: 'unit:app', server: 'server:integration', verify: 'unit:verify' };
for (const [ws, name] of Object.entries(vitestSteps)) {
  const out = join(reports, `vitest-${ws}.json`);
  step(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: join(root, ws),
  });
  if ((!only.length || only.includes(name.split(':')[0])) && !countVitest(out)) failed += 1;
}

if (!only.length || only.includes('e2e')) {
  if (step('e2e:build', 'npm', ['run', 'build', '-w', 'app'])) {
    const out = join(reports, 'playwright.json');
    step('e2e:journeys', 'npx', ['playwright', 'test'], {
      cwd: join(root, 'app'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
    if (!countPlaywright(out)) failed += 1;
  } else {
    failed += 1;
  }
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(broken.length || failed ? 1 : 0);
