// The closing line of npm test, on reports cut down from real vitest and Playwright runs.
// Run by `node --test scripts/` (npm test's first step).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closingLine, countNodeTest, countPlaywright, countVitest, summarise } from './test_counts.mjs';

const vitestTest = (fullName, status) => ({ fullName, title: fullName, status, ancestorTitles: [], failureMessages: [] });

// vitest 4: one file with a failing test, one whose afterAll threw while its test passed, one green
const vitestMixed = {
  numFailedTestSuites: 3,
  numTotalTests: 4,
  numPassedTests: 2,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 0,
  success: false,
  testResults: [
    { name: '/repo/server/test/bad.test.ts', status: 'failed', message: '', assertionResults: [vitestTest('fails', 'failed')] },
    { name: '/repo/server/test/hook.test.ts', status: 'failed', message: '', assertionResults: [vitestTest('a group passes', 'passed')] },
    {
      name: '/repo/server/test/ok.test.ts',
      status: 'passed',
      message: '',
      assertionResults: [vitestTest('passes too', 'passed'), vitestTest('skipped', 'skipped')],
    },
  ],
};

// every test green, one afterAll failed: the run that once closed with "351 passed, 0 failed"
const vitestHookOnly = {
  numFailedTestSuites: 1,
  numPassedTests: 351,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  success: false,
  testResults: [
    {
      name: '/repo/server/test/accounts.test.ts',
      status: 'failed',
      message: 'database "zelvane_t_1a2b" is being accessed by other users',
      assertionResults: [vitestTest('sign-up sends a code', 'passed')],
    },
  ],
};

const vitestImportError = {
  numFailedTestSuites: 1,
  numPassedTests: 0,
  numFailedTests: 0,
  testResults: [{ name: '/repo/app/src/a.test.ts', status: 'failed', message: 'Failed to load url ./missing', assertionResults: [] }],
};

const pwTest = (title, status) => ({ title, tests: [{ status, results: [{ status: status === 'unexpected' ? 'failed' : 'passed' }] }] });

// Playwright 1.5x: a failing afterAll fails the test of its group; a file that throws while loading
// has no test and shows up only in `errors`
const playwrightMixed = {
  stats: { expected: 1, skipped: 1, unexpected: 2, flaky: 0 },
  errors: [],
  suites: [
    { title: 'hook.e2e.ts', file: 'hook.e2e.ts', specs: [], suites: [{ title: 'a group', file: 'hook.e2e.ts', specs: [pwTest('passes', 'unexpected')] }] },
    {
      title: 'ok.e2e.ts',
      file: 'ok.e2e.ts',
      specs: [pwTest('passes too', 'expected'), pwTest('skipped', 'skipped'), pwTest('fails', 'unexpected')],
    },
  ],
};

const playwrightLoadError = {
  stats: { expected: 0, skipped: 0, unexpected: 0, flaky: 0 },
  errors: [{ message: 'Error: cannot load\n    at broken.e2e.ts:2:7' }],
  suites: [],
};

describe('vitest reports', () => {
  it('count failing tests and failed files whose tests all passed', () => {
    const c = countVitest(vitestMixed);
    assert.deepEqual([c.passed, c.failed, c.skipped], [2, 2, 1]);
    assert.deepEqual(c.failures, ['/repo/server/test/bad.test.ts › fails', '/repo/server/test/hook.test.ts (a hook or the file itself failed)']);
  });

  for (const [what, report, failures] of [
    ['a failing clean-up hook', vitestHookOnly, 'accounts.test.ts (database "zelvane_t_1a2b" is being accessed by other users)'],
    ['a file that does not load', vitestImportError, 'a.test.ts (Failed to load url ./missing)'],
  ]) {
    it(`count ${what} as a failure`, () => {
      const c = countVitest(report);
      assert.equal(c.failed, 1);
      assert.match(c.failures[0], new RegExp(failures.replace(/[.()]/g, '\\$&')));
    });
  }
});

describe('Playwright reports', () => {
  it('count unexpected tests, with the afterAll failure on its test', () => {
    const c = countPlaywright(playwrightMixed);
    assert.deepEqual([c.passed, c.failed, c.skipped], [1, 2, 1]);
    assert.deepEqual(c.failures, ['hook.e2e.ts › passes', 'ok.e2e.ts › fails']);
  });

  it('count errors outside any test', () => {
    const c = countPlaywright(playwrightLoadError);
    assert.equal(c.failed, 1);
    assert.deepEqual(c.failures, ['Error: cannot load']);
  });
});

// node --test, TAP: a group whose second test failed (its failing after-hook marks only the group)
const nodeTap = `# Subtest: g
    ok 1 - a
    not ok 2 - b
not ok 1 - g
  failureType: 'hookFailed'
# tests 2
# suites 1
# pass 1
# fail 1
# cancelled 0
# skipped 1
# todo 0
`;

describe('node test runner reports', () => {
  it('count the summary and name what failed', () => {
    const c = countNodeTest(nodeTap);
    assert.deepEqual([c.passed, c.failed, c.skipped], [1, 1, 1]);
    assert.deepEqual(c.failures, ['b', 'g']);
  });
});

describe('the closing line', () => {
  it('never says 0 failed when a step failed', () => {
    const total = summarise([
      { name: 'typecheck:app', ok: true },
      { name: 'typecheck:server', ok: false },
      { name: 'server:integration', ok: false, counts: countVitest(vitestHookOnly) },
      // a runner that crashed before it wrote its report
      { name: 'unit:app', ok: false, counts: undefined },
      // a report that counted no failure from a run that exited 1 (an unhandled error)
      { name: 'e2e:journeys', ok: false, counts: { passed: 5, failed: 0, skipped: 0, failures: [] } },
    ]);
    assert.equal(closingLine(total), '357 passed, 4 failed');
    assert.deepEqual(total.broken, ['typecheck:server', 'server:integration', 'unit:app', 'e2e:journeys']);
  });

  it('says what passed and skipped on a green run', () => {
    const total = summarise([
      { name: 'typecheck:app', ok: true },
      { name: 'unit:app', ok: true, counts: countVitest({ numPassedTests: 3, numPendingTests: 1, testResults: [] }) },
    ]);
    assert.equal(closingLine(total), '4 passed, 0 failed, 1 skipped');
    assert.deepEqual(total.broken, []);
  });
});
