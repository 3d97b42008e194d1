// Reads the runners' machine reports into one shape: counts, and the names of flaky tests and of suites skipped whole.

/** { passed, failed, skipped, flaky: [names], skippedSuites: [names] } from jest's --json report. */
export function fromJest(report) {
  const skippedSuites = [];
  for (const file of report.testResults ?? []) {
    const results = file.assertionResults ?? [];
    if (results.length && results.every((r) => r.status === 'pending' || r.status === 'skipped' || r.status === 'todo')) {
      skippedSuites.push(file.name);
    }
  }
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    flaky: [],
    skippedSuites,
  };
}

/** The same from node:test's TAP output: a skipped suite is a "# SKIP" result whose diagnostics say type 'suite'. */
export function fromTap(text) {
  const count = (key) => Number((new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text) ?? [])[1] ?? 0);
  const lines = text.split('\n');
  const skippedSuites = [];
  for (let i = 0; i < lines.length; i++) {
    const m = /^\s*ok \d+ - (.*?) # SKIP\b/.exec(lines[i]);
    if (!m) continue;
    for (let j = i + 1; j < lines.length && !/^\s*\.\.\.\s*$/.test(lines[j]); j++) {
      if (/^\s*type: 'suite'/.test(lines[j])) { skippedSuites.push(m[1]); break; }
    }
  }
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
    flaky: [],
    skippedSuites,
  };
}

/** The same from Playwright's JSON report: a flaky test passed only on a retry (counted, and named); a file skipped whole is a suite. */
export function fromPlaywright(report) {
  const flaky = [];
  const skippedSuites = [];
  const statuses = (suite, out = []) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        out.push(test.status);
        if (test.status === 'flaky') flaky.push(`${suite.file ?? ''} › ${spec.title} [${test.projectName}]`);
      }
    }
    for (const child of suite.suites ?? []) statuses(child, out);
    return out;
  };
  for (const file of report.suites ?? []) {
    const all = statuses(file);
    if (all.length && all.every((s) => s === 'skipped')) skippedSuites.push(file.file ?? file.title);
  }
  const s = report.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0, flaky, skippedSuites };
}
