// The login page in headless Chromium beside a bare Expo Router app of the same SDK, both exported the way
// `npm run build:web` exports and served by scripts/serve-web.mjs: the JavaScript the page loads until it is
// interactive (raw and gzipped) and its time to interactive from a cold cache, medians of several runs, then a
// repeat visit with a warm cache.
// Interactive: the page's first text field is hydrated (React owns it) and takes the focus; times run from
// navigation start. Run: node web/bench/login.mjs [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { atExit } from '../../scripts/processes.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { exportWeb, kb, median, ms, printTable, root, SKELETON_MIN_MS, verdict } from './pages.mjs';

const RUNS = Math.max(1, Number(process.argv[2] ?? 7));
const JS_RATIO_TARGET = 1.6;
const FONTS_TARGET_KB = 300;
const INTERACTIVE_TARGET_MS = 850;
// A build needs a backend address to start its client; nothing listens there and the login page never calls it
// without a saved session.
const APP_ENV = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench', EXPO_PUBLIC_PASSCODE_SUFFIX: 'bench' };

// Runs in the page from its first byte: when the skeleton shows and goes, and when the first field is interactive.
const PROBE = `
  var out = window.__probe = { skeletonShown: -1, skeletonGone: -1, interactive: -1 };
  function look() {
    var t = performance.now();
    var skeleton = document.querySelector('[aria-label="Loading"][role="progressbar"]');
    if (skeleton && out.skeletonShown < 0) out.skeletonShown = t;
    if (!skeleton && out.skeletonShown >= 0 && out.skeletonGone < 0) out.skeletonGone = t;
    var field = document.querySelector('input:not([disabled])');
    if (field && out.interactive < 0 && Object.keys(field).some(function (k) { return k.indexOf('__reactProps') === 0; })) {
      field.focus();
      if (document.activeElement === field) { out.interactive = t; field.blur(); }
    }
    if (out.interactive < 0 || (out.skeletonShown >= 0 && out.skeletonGone < 0)) requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
`;

/** One visit in a fresh browser context (cold cache), then a second one in the same context (warm cache). */
async function visit(browser, url, counter) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const scripts = new Map();
  const fonts = new Map();
  page.on('response', async (response) => {
    const kind = response.request().resourceType();
    if (kind !== 'script' && kind !== 'font') return;
    try { (kind === 'script' ? scripts : fonts).set(response.url(), await response.body()); } catch { /* a redirect or an aborted load has no body */ }
  });
  let js = [];
  let faces = [];
  const measure = async () => {
    await page.waitForFunction('window.__probe.interactive >= 0', undefined, { timeout: 60_000, polling: 50 });
    // The start-up JavaScript and fonts: what the page loaded until it was interactive, not what it fetches later on.
    js = [...scripts.values()];
    faces = [...fonts.values()];
    await page.waitForFunction('window.__probe.skeletonShown < 0 || window.__probe.skeletonGone >= 0', undefined, { timeout: 60_000, polling: 50 });
    await page.waitForLoadState('networkidle');
    return page.evaluate('window.__probe');
  };
  await page.goto(url);
  const cold = await measure();
  const startup = js;
  const startupFonts = faces;
  const before = counter.requests;
  await page.goto(url);
  const warm = await measure();
  const warmRequests = counter.requests - before;
  await context.close();
  return {
    cold,
    warm,
    warmRequests,
    jsFiles: startup.length,
    jsRaw: startup.reduce((n, b) => n + b.length, 0),
    jsGzip: startup.reduce((n, b) => n + gzipSync(b).length, 0),
    fonts: startupFonts.reduce((n, b) => n + b.length, 0),
    // The animation library's own message prefix: present in its code, in no other module.
    reanimated: startup.some((b) => b.includes('[Reanimated]')),
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'tolvandry-bench-login-'));
  atExit(() => rmSync(work, { recursive: true, force: true }));
  const apps = [
    { name: 'login page', dir: root, env: APP_ENV },
    { name: 'bare app', dir: join(root, 'web', 'bench', 'bare-app'), env: {} },
  ];
  for (const app of apps) {
    app.out = join(work, app.name.replace(/\W+/g, '-'));
    await exportWeb(app.dir, app.out, app.env);
    app.counter = { requests: 0 };
    app.server = await serveWeb(app.out);
    app.server.on('request', () => app.counter.requests++);
    app.url = `http://127.0.0.1:${app.server.address().port}/`;
    app.runs = [];
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // Interleaved, so that a busy moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) for (const app of apps) app.runs.push(await visit(browser, app.url, app.counter));
  } finally {
    await browser.close();
    for (const app of apps) app.server.close();
  }

  const [login, bare] = apps.map((app) => ({
    jsRaw: median(app.runs.map((r) => r.jsRaw)),
    jsGzip: median(app.runs.map((r) => r.jsGzip)),
    jsFiles: median(app.runs.map((r) => r.jsFiles)),
    fonts: median(app.runs.map((r) => r.fonts)),
    interactive: median(app.runs.map((r) => r.cold.interactive)),
    skeletonShown: median(app.runs.map((r) => r.cold.skeletonShown)),
    skeletonGone: median(app.runs.map((r) => r.cold.skeletonGone)),
    warmInteractive: median(app.runs.map((r) => r.warm.interactive)),
    warmRequests: median(app.runs.map((r) => r.warmRequests)),
    reanimated: app.runs.some((r) => r.reanimated),
  }));

  const rows = [
    ['JavaScript loaded, raw', kb(login.jsRaw), kb(bare.jsRaw), `${(login.jsRaw / bare.jsRaw).toFixed(2)}x`],
    ['JavaScript loaded, gzipped', kb(login.jsGzip), kb(bare.jsGzip), `${(login.jsGzip / bare.jsGzip).toFixed(2)}x`],
    ['script files', String(login.jsFiles), String(bare.jsFiles), ''],
    ['  holding the animation library (Reanimated)', login.reanimated ? 'yes' : 'no', bare.reanimated ? 'yes' : 'no', ''],
    ['fonts loaded before interactive', kb(login.fonts), kb(bare.fonts), ''],
    ['interactive, cold cache', ms(login.interactive), ms(bare.interactive), ''],
    ['  skeleton drawn', ms(login.skeletonShown), '-', ''],
    ['  skeleton gone (after its fade)', ms(login.skeletonGone), '-', ''],
    [`  interactive beyond the ${SKELETON_MIN_MS} ms skeleton`, ms(login.interactive - SKELETON_MIN_MS), ms(bare.interactive), ''],
    ['interactive, repeat visit', ms(login.warmInteractive), ms(bare.warmInteractive), ''],
    ['  requests reaching the server', String(login.warmRequests), String(bare.warmRequests), ''],
  ];
  printTable(['login page (phone size, headless Chromium)', 'app', 'bare app', 'ratio'], rows);
  console.log(`medians of ${RUNS} runs; interactive = the first text field hydrated and focusable, from navigation start`);
  const ratio = login.jsGzip / bare.jsGzip;
  const rawRatio = login.jsRaw / bare.jsRaw;
  console.log(`login JavaScript ${rawRatio.toFixed(2)}x raw, ${ratio.toFixed(2)}x gzipped of the bare app (target <= ${JS_RATIO_TARGET}x) ${verdict(rawRatio <= JS_RATIO_TARGET && ratio <= JS_RATIO_TARGET)}`);
  console.log(`login fonts before interactive ${kb(login.fonts)} (target <= ${FONTS_TARGET_KB} KB) ${verdict(login.fonts <= FONTS_TARGET_KB * 1024)}`);
  console.log(`login interactive after ${ms(login.interactive)} with its ${SKELETON_MIN_MS} ms skeleton (target <= ${INTERACTIVE_TARGET_MS} ms) ${verdict(login.interactive <= INTERACTIVE_TARGET_MS)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
