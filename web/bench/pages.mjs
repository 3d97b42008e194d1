// What the page benchmarks share: a web export made the way `npm run build:web` makes it, medians, and a table.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runGroup } from '../../scripts/processes.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SKELETON_MIN_MS = 650;
const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

/** The bundler's cache does not key on the build settings: every export starts from a clear cache. */
export async function exportWeb(projectDir, outDir, env) {
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const code = await runGroup(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...EXPO_ENV, ...env },
    stdout: 'ignore',
  });
  if (code !== 0) throw new Error(`web export of ${projectDir} failed (exit ${code})`);
}

/** The median of the measured values; a run that never reached the mark (-1) is left out. */
export function median(values) {
  const s = values.filter((v) => v >= 0).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

export const ms = (n) => (Number.isNaN(n) ? '-' : `${n.toFixed(0)} ms`);
export const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
export const verdict = (ok) => (ok ? 'met' : 'MISSED');

export function printTable(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}
