/*
 * Feeds each report reader a small hand-written report and compares the whole result. Each sample
 * mixes something skipped as a whole with something that is not, so both the names and the counts
 * are checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fromJest, fromPlaywright, fromTap } from './reports.mjs';

describe('test reports', () => {
  it('finds a node:test suite skipped as a whole, not a single skipped test', () => {
    // Both SKIP lines look alike; only the diagnostics up to the "..." line tell them apart, and
    // just the first says type 'suite'. The failed count is 2: one failure plus one cancelled.
    const tap = [
      'TAP version 13',
      'ok 1 - rules [postgres] # SKIP PostgreSQL 15 not available',
      '  ---', "  type: 'suite'", '  ...',
      '    ok 1 - keeps receiving # SKIP in-process',
      '      ---', '      duration_ms: 0.1', '      ...',
      'ok 2 - rules [pglite]',
      '  ---', "  type: 'suite'", '  ...',
      '# pass 7', '# fail 1', '# cancelled 1', '# skipped 1', '# todo 0',
    ].join('\n');
    assert.deepEqual(fromTap(tap), { passed: 7, failed: 2, skipped: 1, flaky: [], skippedSuites: ['rules [postgres]'] });
  });

  it('finds a jest file whose every test is skipped', () => {
    // The file that could not run adds to the failures: 0 failed tests + 1 runtime error gives 1.
    // One passed test keeps a.test.ts off the skipped list.
    const report = {
      numPassedTests: 3, numFailedTests: 0, numPendingTests: 2, numTodoTests: 0, numRuntimeErrorTestSuites: 1,
      testResults: [
        { name: 'a.test.ts', assertionResults: [{ status: 'passed' }, { status: 'pending' }] },
        { name: 'b.test.ts', assertionResults: [{ status: 'pending' }] },
      ],
    };
    assert.deepEqual(fromJest(report), { passed: 3, failed: 1, skipped: 2, flaky: [], skippedSuites: ['b.test.ts'] });
  });

  it('names flaky Playwright tests and files skipped whole', () => {
    // Counts come from stats, not from the specs listed: 2 expected + 1 flaky gives 3 passed. The
    // second file holds its spec in a nested suite, yet is reported under its own file name.
    const report = {
      stats: { expected: 2, unexpected: 0, flaky: 1, skipped: 2 },
      suites: [
        { file: 'login.e2e.ts', specs: [{ title: 'signs in', tests: [{ status: 'flaky', projectName: 'phone' }, { status: 'expected', projectName: 'wide' }] }] },
        { file: 'face.e2e.ts', suites: [{ specs: [{ title: 'registers', tests: [{ status: 'skipped', projectName: 'phone' }, { status: 'skipped', projectName: 'wide' }] }] }] },
      ],
    };
    assert.deepEqual(fromPlaywright(report), {
      passed: 3, failed: 0, skipped: 2, flaky: ['login.e2e.ts › signs in [phone]'], skippedSuites: ['face.e2e.ts'],
    });
  });
});
