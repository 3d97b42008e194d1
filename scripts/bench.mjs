// npm run bench: the local backend on PGlite and PostgreSQL 15, each measured in its own process (so its peak
// memory is its own), printed as one table. Loopback only; every loop is bounded.
import { spawn } from 'node:child_process';

/**
 * Names given on the command line replace the default pair entirely: `postgres` alone measures one
 * database, both in the table and in the per-kind benches at the end.
 */
const KINDS = process.argv.slice(2).length ? process.argv.slice(2) : ['pglite', 'postgres'];
/**
 * The targets below only decide between "met" and "MISSED" in the printed verdicts; a missed one
 * does not set a failing exit code.
 */
const REST_RATIO_TARGET = 1.5;
const REALTIME_MEDIAN_TARGET_MS = 20;
const SIGN_INS_TARGET = 60;
const READ_DURING_SIGN_INS_P99_TARGET_MS = 50;
const STEADY_RSS_TARGET_MB = 300;

/**
 * Resolves with the record the child prints. A non-zero exit, or a run without a result line,
 * resolves to a record with `skipped` set instead of rejecting, so the loop below goes on to the
 * next kind.
 */
function runOne(kind) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/bench/standIn.ts', kind], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    // Output may arrive in several chunks, so it is gathered whole and searched once the child
    // exits. Only the first line starting with the BENCH_RESULT marker is parsed; other stdout
    // text is dropped, while stderr goes straight to the terminal.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('BENCH_RESULT '.length)));
      else resolve({ kind, skipped: `benchmark process failed (exit ${code})` });
    });
  });
}

/**
 * A measurement that is missing prints as a dash, which the optional chaining at the callers
 * relies on; a real 0 still prints as 0.00.
 */
const ms = (v) => (v === undefined ? '-' : v.toFixed(2));
const pad = (s, n) => String(s).padEnd(n);

/**
 * A row has eight cells in the order of `head` below, with empty strings for unused columns. The
 * "median ms" column also carries rates and megabytes, so those cells name their unit or have it
 * in the label.
 */
const rows = [];
const verdicts = [];
for (const kind of KINDS) {
  // Awaited one at a time, so that two databases never compete for the machine while being
  // measured.
  const r = await runOne(kind);
  if (r.skipped) {
    rows.push([kind, 'skipped', r.skipped, '', '', '', '', '']);
    continue;
  }
  for (const [label, rest, sql] of [
    ['REST select by key', r.selectRest, r.selectSql],
    ['REST insert', r.insertRest, r.insertSql],
  ]) {
    // The unrounded ratio is judged and the rounded one printed: 3 ms over 2 ms is 1.50x and met,
    // while 3.008 over 2 also prints 1.50x but is MISSED.
    const ratio = rest && sql ? rest.median / sql.median : undefined;
    rows.push([kind, label, ms(rest?.median), ms(rest?.p95), ms(sql?.median), ms(sql?.p95), ratio === undefined ? '-' : `${ratio.toFixed(2)}x`, '']);
    if (ratio === undefined) verdicts.push(`${kind} ${label}: REST not measured (the REST call failed)`);
    else verdicts.push(`${kind} ${label}: ${ratio.toFixed(2)}x direct SQL (target <= ${REST_RATIO_TARGET}x) ${ratio <= REST_RATIO_TARGET ? 'met' : 'MISSED'}`);
  }
  rows.push([kind, 'bare HTTP round trip (floor)', ms(r.httpFloor?.median), ms(r.httpFloor?.p95), '', '', '', '']);
  const rt = r.realtime;
  rows.push([kind, 'realtime commit -> callback', ms(rt?.median), ms(rt?.p95), '', '', '', rt?.lost ? `${rt.lost} lost` : '']);
  // A single lost event misses the target however fast the median is. Without realtime figures the
  // row shows dashes and no verdict is added.
  if (rt) verdicts.push(`${kind} realtime median ${rt.median.toFixed(2)} ms (target < ${REALTIME_MEDIAN_TARGET_MS} ms) ${rt.median < REALTIME_MEDIAN_TARGET_MS && !rt.lost ? 'met' : 'MISSED'}`);
  rows.push([kind, 'peak RSS, stand-in process', `${r.peakRssMb} MB`, '', '', '', '', kind === 'postgres' ? 'server processes not included' : '']);
  const si = r.signIns;
  if (si) {
    rows.push([kind, 'sign-ins per second (bursts of 64)', si.perSecond.toFixed(1), '', '', '', '', `${si.errors} errors; target >= ${SIGN_INS_TARGET}/s`]);
    // The p99 has no column of its own, so it goes in the note, next to the p99 of the same read
    // in quiet.
    rows.push([kind, 'a read during the sign-ins', ms(si.readDuringBurst.median), ms(si.readDuringBurst.p95), '', '', '', `p99 ${ms(si.readDuringBurst.p99)} ms (quiet ${ms(si.readQuiet.p99)}); target < ${READ_DURING_SIGN_INS_P99_TARGET_MS}`]);
    const loaded = r.signInsLoaded;
    if (loaded) {
      rows.push([kind, 'sign-ins per second, machine loaded', loaded.perSecond.toFixed(1), '', '', '', '', `a busy loop on every core beside; quiet ${si.perSecond.toFixed(1)}/s; filed 41-59/s at the lower priority; target >= ${SIGN_INS_TARGET}/s`]);
      // Any failed sign-in misses the target even at a sufficient rate, here and in the quiet
      // verdict below.
      verdicts.push(`${kind} sign-ins with the machine loaded ${loaded.perSecond.toFixed(1)}/s (target >= ${SIGN_INS_TARGET}) ${loaded.perSecond >= SIGN_INS_TARGET && !loaded.errors ? 'met' : 'MISSED'}`);
    }
    // Two separate judgements on one line: 64.0/s with 2 errors is MISSED, while a read p99 of 40
    // ms in the same run is still met.
    verdicts.push(`${kind} sign-ins ${si.perSecond.toFixed(1)}/s (target >= ${SIGN_INS_TARGET}) ${si.perSecond >= SIGN_INS_TARGET && !si.errors ? 'met' : 'MISSED'}; a read during them p99 ${si.readDuringBurst.p99.toFixed(1)} ms (target < ${READ_DURING_SIGN_INS_P99_TARGET_MS}) ${si.readDuringBurst.p99 < READ_DURING_SIGN_INS_P99_TARGET_MS ? 'met' : 'MISSED'}`);
  }
  const m = r.memory;
  if (m) {
    // `first` and `later` have the same shape, so one loop reports both; the steady target applies
    // to each, whereas the peak is only shown here and judged further down.
    for (const [label, s] of [['first start (new data, seeded)', m.first], ['later start', m.later]]) {
      rows.push([kind, `stand-in RSS, ${label}: peak`, `${s.peakMb} MB`, '', '', '', '', `with child processes ${s.peakTreeMb} MB; ready in ${s.startSeconds.toFixed(1)} s`]);
      rows.push([kind, `stand-in RSS, ${label}: steady`, `${s.steadyMb} MB`, '', '', '', '', `right after the load ${s.afterLoadMb} MB; filed 330-467 MB; target < ${STEADY_RSS_TARGET_MB} MB`]);
      verdicts.push(`${kind} stand-in steady RSS after the ${label}: ${s.steadyMb} MB (target < ${STEADY_RSS_TARGET_MB}) ${s.steadyMb < STEADY_RSS_TARGET_MB ? 'met' : 'MISSED'}`);
    }
    // The untuned run is a baseline for comparison, so its verdict states both figures without met
    // or MISSED.
    const u = m.laterUntuned;
    if (u) {
      rows.push([kind, 'stand-in RSS, later start, untuned: steady', `${u.steadyMb} MB`, '', '', '', '', `baseline: V8's and malloc's defaults (two arenas); peak ${u.peakMb} MB, right after the load ${u.afterLoadMb} MB`]);
      verdicts.push(`${kind} stand-in steady RSS, later start: ${m.later.steadyMb} MB with the launch settings, ${u.steadyMb} MB without them in this run`);
    }
    // the database is made by a process of its own: its peak is in the tree's, and goes when that process ends
    const ratio = m.first.peakMb / m.later.steadyMb;
    // The first start's peak is divided by the later start's steady figure, not its own: 500 MB
    // over 260 MB gives 1.92x, which is met.
    verdicts.push(`${kind} first start: the stand-in's own peak ${m.first.peakMb} MB = ${ratio.toFixed(2)}x the steady RSS (target < 2x; filed 861-1,037 MB, kept) ${ratio < 2 ? 'met' : 'MISSED'}; with the making process ${m.first.peakTreeMb} MB, for as long as it runs`);
    // Memory left over from the first start shows up here: 280 MB against 260 MB is 1.08x and met,
    // 300 MB is 1.15x and MISSED.
    const kept = m.first.steadyMb / m.later.steadyMb;
    verdicts.push(`${kind} steady RSS after a first start ${m.first.steadyMb} MB = ${kept.toFixed(2)}x a later start's (target <= 1.1x: nothing of the first start stays) ${kept <= 1.1 ? 'met' : 'MISSED'}`);
  }
}

const head = ['database', 'measure', 'median ms', 'p95 ms', 'SQL median', 'SQL p95', 'ratio', 'note'];
/**
 * Must run after the last row is pushed, since a column is as wide as its longest cell or its
 * heading.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (cells) => cells.map((c, i) => pad(c, widths[i])).join(' | ');
console.log(line(head));
// The joint is three characters long like the ' | ' between cells, which keeps the rule aligned
// with the columns.
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));
console.log('');
console.log('REST: supabase-js through the stand-in; SQL: the statement REST ran, run directly in one transaction under the same claims.');
console.log('Realtime: from the commit of a direct write to the subscriber\'s callback, in the same process.');
console.log('Stand-in RSS: `npm run backend` (backend/local/launch.mjs) on PGlite, then 4 rounds of sign-ins of every demo admin and 1,000 profile reads; steady: after idle hash workers stopped, but for the one kept warm.');
for (const v of verdicts) console.log(v);

// Every other benchmark, each in its own process, in this order (a bench without a title prints its own). The stand-in's and the app's reads against it live
// in backend/bench/, the pages in headless Chromium in web/bench/ (the face page's sizes need `npm run build:web`).
const BENCHES = [
  { title: 'operator console on a generated platform', args: ['backend/bench/platform.ts', ...KINDS] },
  ...KINDS.map((kind) => ({ title: `REST against direct SQL on the app's reads (${kind})`, args: ['backend/bench/restReads.ts', kind] })),
  ...KINDS.map((kind) => ({ title: `check-in path (${kind})`, args: ['backend/bench/checkIn.mjs', kind] })),
  ...KINDS.map((kind) => ({ args: ['backend/bench/load.ts', kind] })),
  ...KINDS.map((kind) => ({ args: ['backend/bench/scale.ts', kind] })),
  ...KINDS.map((kind) => ({ title: `attacks on the stand-in, /health meanwhile (${kind})`, args: ['backend/bench/attacks.ts', kind] })),
  { title: 'face page (chromium)', args: ['web/bench/face.ts'] },
  { title: 'login page beside a bare Expo Router app (chromium)', args: ['web/bench/login.mjs'] },
  { title: 'from "Sign In" to the first screen, demo data (chromium)', args: ['web/bench/signIn.mjs'] },
];
// Runs strictly one after another, with output going live to the terminal. The promise resolves on
// exit whatever the code, so a failed bench does not stop those after it.
for (const { title, args } of BENCHES) {
  if (title) console.log(`\n--- ${title} ---`);
  await new Promise((resolve) => spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: 'inherit', env: process.env }).on('exit', resolve));
}
