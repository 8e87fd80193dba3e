// The counting behind npm test's closing line: tests passed, failed and skipped in each runner's
// JSON report, where a file or hook that failed with every test in it green counts as a failure
// too, and a step that failed without any counted failure counts as one.

/** Counts of a vitest JSON report (the jest-compatible one of `--reporter=json`). */
export function countVitest(report) {
  const passed = report.numPassedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  let failed = report.numFailedTests ?? 0;
  const failures = [];
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    for (const test of tests) if (test.status === 'failed') failures.push(`${file.name} › ${test.fullName}`);
    // A failed file whose tests all passed: a hook, the import of the file or its clean-up.
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      failed += 1;
      failures.push(`${file.name} (${file.message || 'a hook or the file itself failed'})`);
    }
  }
  return { passed, failed, skipped, failures };
}

/** Counts of node's test runner, from the summary of its TAP report. */
export function countNodeTest(tap) {
  const figure = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  const failures = [...tap.matchAll(/^\s*not ok \d+ - (.*)$/gm)].map((m) => m[1]);
  return { passed: figure('pass'), failed: figure('fail') + figure('cancelled'), skipped: figure('skipped') + figure('todo'), failures };
}

function playwrightSpecs(suite, out = []) {
  for (const spec of suite.specs ?? []) out.push({ file: suite.file ?? spec.file, spec });
  for (const child of suite.suites ?? []) playwrightSpecs(child, out);
  return out;
}

/** Counts of a Playwright JSON report: its tests, and the errors outside any test. */
export function countPlaywright(report) {
  const s = report.stats ?? {};
  const passed = (s.expected ?? 0) + (s.flaky ?? 0);
  const skipped = s.skipped ?? 0;
  const errors = report.errors ?? [];
  const failures = [];
  for (const suite of report.suites ?? []) {
    for (const { file, spec } of playwrightSpecs(suite)) {
      if (spec.tests?.some((t) => t.status === 'unexpected')) failures.push(`${file} › ${spec.title}`);
    }
  }
  for (const error of errors) failures.push(String(error.message ?? error.value ?? 'an error outside any test').split('\n')[0]);
  return { passed, failed: (s.unexpected ?? 0) + errors.length, skipped, failures };
}

/**
 * The closing figures of a run. Each step is `{ name, ok, counts? }`: a step that failed with no
 * failure counted (a type error, a build, a runner that crashed before its report) adds one.
 */
export function summarise(steps) {
  const total = { passed: 0, failed: 0, skipped: 0, broken: [] };
  for (const step of steps) {
    const c = step.counts ?? { passed: step.ok ? 1 : 0, failed: 0, skipped: 0 };
    total.passed += c.passed;
    total.skipped += c.skipped;
    total.failed += !step.ok && c.failed === 0 ? 1 : c.failed;
    if (!step.ok || c.failed) total.broken.push(step.name);
  }
  return total;
}

export function closingLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}
