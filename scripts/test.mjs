// Runs every check: type check, lint, unit and component tests, script tests, backend tests, browser tests.
// Ends with one plain line "N passed, N failed" (the runners' own summaries are not what CI reads). Flaky and skipped
// tests are reported by name; in CI (CI set) a suite skipped as a whole fails the run: it would hide a missing tool.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runGroup } from './processes.mjs';
import { fromJest, fromPlaywright, fromTap } from './reports.mjs';

const results = [];
const only = process.argv.slice(2);
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false';
mkdirSync('test-results', { recursive: true });

// Each runner in a process group of its own, ended as a whole: nothing it starts outlives it.
const run = (cmd, args, env = {}) => runGroup(cmd, args, { env });

function findTests(dir, suffix, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findTests(path, suffix, out);
    else if (entry.name.endsWith(suffix)) out.push(path);
  }
  return out.sort();
}

function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

async function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const r = { flaky: [], skipped: 0, skippedSuites: [], ...(await fn()) };
  // A runner that failed without a failed test (a crash, a compile error) is one failure.
  if (r.code !== undefined && r.code !== 0 && r.failed === 0) r.failed = 1;
  if (inCi) r.failed += r.skippedSuites.length;
  results.push({ name, ...r });
  console.log(`--- ${name}: ${summary(r)}`);
}

function summary(r) {
  const extra = [r.skipped && `${r.skipped} skipped`, r.flaky.length && `${r.flaky.length} flaky`].filter(Boolean);
  return `${r.passed} passed, ${r.failed} failed${extra.length ? ` (${extra.join(', ')})` : ''}`;
}

// A check without its own count is one test: it passes or it fails.
const single = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });

function nodeTests(files, tap, concurrency) {
  rmSync(tap, { force: true });
  return run('node', [
    '--import', 'tsx', '--test', `--test-concurrency=${concurrency}`,
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...files,
  ]);
}

await step('typecheck', async () => {
  const codes = [];
  for (const project of ['tsconfig.json', 'backend', 'e2e']) codes.push(await run('npx', ['tsc', '--noEmit', '-p', project]));
  return { passed: codes.filter((c) => c === 0).length, failed: codes.filter((c) => c !== 0).length };
});

await step('lint', async () => single(await run('npx', ['eslint', '.', '--max-warnings', '0'])));

await step('unit', async () => {
  const out = 'test-results/jest.json';
  rmSync(out, { force: true });
  const code = await run('npx', ['jest', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  return report ? { ...fromJest(report), code } : single(code);
});

await step('scripts', async () => {
  const files = findTests('scripts', '.test.mjs');
  if (!files.length) return { passed: 0, failed: 0 };
  const tap = 'test-results/scripts.tap';
  const code = await nodeTests(files, tap, 1);
  return { ...fromTap(existsSync(tap) ? readFileSync(tap, 'utf8') : ''), code };
});

await step('backend', async () => {
  const files = findTests('backend', '.test.ts');
  if (!files.length) return { passed: 0, failed: 0 };
  const tap = 'test-results/backend.tap';
  const code = await nodeTests(files, tap, 4);
  return { ...fromTap(existsSync(tap) ? readFileSync(tap, 'utf8') : ''), code };
});

await step('e2e', async () => {
  const out = 'test-results/e2e.json';
  rmSync(out, { force: true });
  const code = await run('node', ['scripts/e2e.mjs']);
  const report = readJson(out);
  return report ? { ...fromPlaywright(report), code } : single(code);
});

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log('');
for (const r of results) {
  console.log(`${r.name}: ${summary(r)}`);
  for (const name of r.flaky) console.log(`  flaky (passed on a retry): ${name}`);
  for (const name of r.skippedSuites) console.log(`  skipped as a whole${inCi ? ' (fails in CI)' : ''}: ${name}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
