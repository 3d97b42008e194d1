// Runs every check: type check, lint, unit and component tests, backend tests, browser tests.
// Ends with one plain line "N passed, N failed" (the runners' own summaries are not what CI reads).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const results = [];
const only = process.argv.slice(2);
mkdirSync('test-results', { recursive: true });

function run(cmd, args, env = {}) {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => ok(signal ? 1 : (code ?? 1)));
  });
}

function findTests(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findTests(path, out);
    else if (entry.name.endsWith('.test.ts')) out.push(path);
  }
  return out.sort();
}

function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

async function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const { passed, failed } = await fn();
  results.push({ name, passed, failed });
  console.log(`--- ${name}: ${passed} passed, ${failed} failed`);
}

// A check without its own count is one test: it passes or it fails.
const single = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });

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
  if (!report) return single(code);
  const failed = report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0);
  return { passed: report.numPassedTests, failed };
});

await step('backend', async () => {
  const files = findTests('backend');
  if (!files.length) return { passed: 0, failed: 0 };
  const tap = 'test-results/backend.tap';
  rmSync(tap, { force: true });
  const code = await run('node', [
    '--import', 'tsx', '--test', '--test-concurrency=4',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const count = (key) => Number((new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text) ?? [])[1] ?? 0);
  const failed = count('fail') + count('cancelled');
  return { passed: count('pass'), failed: failed || (code !== 0 ? 1 : 0) };
});

await step('e2e', async () => {
  const out = 'test-results/e2e.json';
  rmSync(out, { force: true });
  const code = await run('node', ['scripts/e2e.mjs']);
  const stats = readJson(out)?.stats;
  if (!stats) return single(code);
  const failed = stats.unexpected + (code !== 0 && stats.unexpected === 0 ? 1 : 0);
  return { passed: stats.expected + stats.flaky, failed };
});

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
