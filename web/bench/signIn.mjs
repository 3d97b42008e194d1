// From a press on "Sign In" to the first screen of the area, in headless Chromium against the local backend with its
// demo data: the served web export, a cold cache for every run, employees (Today) and admins (the overview) in turn.
// Usable: the screen's content is drawn with what it read (Today's check-in card, the overview's head count) and the
// loading skeleton no longer lies over it; settled: the skeleton is gone from the page. Beside it, the floor: the
// sign-in's own requests as the browser timed them plus the 650 ms skeleton minimum, which no build can go below.
// Run: node web/bench/signIn.mjs [runs] [--timeline]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { startBackend } from '../../scripts/backend-process.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { atExit } from '../../scripts/processes.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { exportWeb, median, ms, printTable, root, SKELETON_MIN_MS, verdict } from './pages.mjs';

const args = process.argv.slice(2);
const RUNS = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 5));
const TIMELINE = args.includes('--timeline');
const TARGET_MS = 1000;
// Measured before the areas' screens began loading under the gate's skeleton.
const BEFORE_MS = { employee: 1517, admin: 1520 };

const JOURNEYS = [
  {
    key: 'employee',
    label: 'Sign In -> Today',
    path: '/',
    fields: { 'login.identifier': 'NW001', 'login.passcode': '2468' },
    submit: 'login.submit',
    // The check-in card once the day's row is read: one of its three actions.
    content: `(() => {
      const done = document.querySelector('[data-testid="today.dayComplete"]');
      if (done) return done;
      return [...document.querySelectorAll('[role="button"]')].find((b) => /(Check In Now|Check Out)$/.test(b.textContent.trim())) ?? null;
    })()`,
  },
  {
    key: 'admin',
    label: 'Sign In -> admin overview',
    path: '/admin',
    fields: { 'admin.email': 'priya@northwind.local', 'admin.password': 'Owner#2027' },
    submit: 'admin.submit',
    // The attendance card once today's list is read: it counts the workspace's people.
    content: `(() => {
      const card = document.querySelector('[aria-label="Open today\\'s attendance"]');
      return card && /View all [1-9]/.test(card.textContent) ? card : null;
    })()`,
  },
];

// Runs in the page from its first byte; `watch` starts at the press, with the journey's content finder.
const PROBE = `
  window.__signIn = { press: -1, usable: -1, settled: -1 };
  window.__watch = function (submitId, findContent) {
    const out = window.__signIn;
    document.addEventListener('click', (e) => {
      if (out.press < 0 && e.target.closest('[data-testid="' + submitId + '"]')) { out.press = performance.now(); requestAnimationFrame(look); }
    }, true);
    function look() {
      const t = performance.now();
      const target = findContent();
      const skeleton = document.querySelector('[aria-label="Loading"][role="progressbar"]');
      if (target && out.usable < 0) {
        const box = target.getBoundingClientRect();
        const top = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // The content itself takes the press, or a dialog the area opened over it.
        if (top && (target.contains(top) || top.closest('[aria-modal="true"]'))) out.usable = t;
      }
      if (out.usable >= 0 && !skeleton) out.settled = t;
      if (out.settled < 0) requestAnimationFrame(look);
    }
  };
`;

async function journey(browser, baseURL, j) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(`${baseURL}${j.path}`);
  // As a person does once the form shows in full (its first field faded in): a press on each field, then its text.
  const fieldsShown = `(() => [${JSON.stringify(Object.keys(j.fields)[0])}].every((id) => {
    let node = document.querySelector('[data-testid="' + id + '"]');
    if (!node || !Object.keys(node).some((k) => k.startsWith('__reactProps'))) return false;
    for (; node; node = node.parentElement) {
      const look = getComputedStyle(node);
      if (look.opacity !== '1' || look.visibility === 'hidden') return false;
    }
    return true;
  }))()`;
  await page.waitForFunction(fieldsShown, undefined, { timeout: 60_000, polling: 50 });
  for (const [id, value] of Object.entries(j.fields)) {
    await page.getByTestId(id).click();
    await page.getByTestId(id).pressSequentially(value);
  }
  await page.evaluate(`window.__watch(${JSON.stringify(j.submit)}, () => ${j.content})`);
  await page.getByTestId(j.submit).click();
  await page.waitForFunction('window.__signIn.settled >= 0', undefined, { timeout: 30_000, polling: 50 }).catch(async (failure) => {
    const state = await page.evaluate('JSON.stringify(window.__signIn)').catch(() => '?');
    await page.screenshot({ path: join(tmpdir(), `signin-${j.key}.png`) }).catch(() => undefined);
    throw new Error(`${j.label}: the screen did not settle in 30 s (${state}, at ${page.url()})`, { cause: failure });
  });
  const result = await page.evaluate(`(() => {
    const out = window.__signIn;
    const requests = performance.getEntriesByType('resource')
      .filter((r) => r.startTime >= out.press)
      .map((r) => ({ name: r.name, start: r.startTime - out.press, end: r.responseEnd - out.press, kind: r.initiatorType }))
      .sort((a, b) => a.start - b.start);
    return { ...out, requests };
  })()`);
  await context.close();
  const usable = result.usable - result.press;
  const settled = result.settled - result.press;
  // The sign-in's own requests, each the first of its kind: the ID lookup, the token, where the user belongs.
  const own = [/\/functions\/v1\/resolve-login/, /\/auth\/v1\/token/, /\/rest\/v1\/super_admins/, /\/rest\/v1\/profiles\?select=admin_level/];
  const signInEnd = Math.max(0, ...own.map((p) => result.requests.find((q) => p.test(q.name))?.end ?? 0));
  return { usable, settled, signInEnd, requests: result.requests };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  const work = mkdtempSync(join(tmpdir(), 'tolvandry-bench-signin-'));
  atExit(() => rmSync(work, { recursive: true, force: true }));
  // Every run signs in from this one address: the employee-ID lookup's allowance per address is widened.
  const backend = await startBackend({ dataDir: join(work, 'backend'), stdio: 'ignore', env: { RESOLVE_LOGIN_LIMIT: '100000', PASSCODE_SUFFIX: 'bench' } });
  atExit(() => backend.stop());
  let web;
  const runs = Object.fromEntries(JOURNEYS.map((j) => [j.key, []]));
  try {
    const out = join(work, 'web');
    await exportWeb(root, out, backend.appEnv);
    web = await serveWeb(out);
    const baseURL = `http://127.0.0.1:${web.address().port}`;
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      // A first sign-in of each kind warms the backend's statements; it is not counted.
      for (const j of JOURNEYS) await journey(browser, baseURL, j);
      for (let i = 0; i < RUNS; i++) for (const j of JOURNEYS) runs[j.key].push(await journey(browser, baseURL, j));
    } finally {
      await browser.close();
    }
  } finally {
    web?.close();
    await backend.stop();
  }

  const rows = [];
  const verdicts = [];
  for (const j of JOURNEYS) {
    const r = runs[j.key];
    const usable = median(r.map((x) => x.usable));
    const settled = median(r.map((x) => x.settled));
    const floor = median(r.map((x) => x.signInEnd)) + SKELETON_MIN_MS;
    rows.push([j.label, ms(usable), ms(settled), ms(floor), ms(BEFORE_MS[j.key]), `<= ${TARGET_MS} ms`]);
    verdicts.push(`${j.label}: usable after ${usable.toFixed(0)} ms (target <= ${TARGET_MS} ms) ${verdict(usable <= TARGET_MS)}`);
  }
  printTable(['sign-in (phone size, headless Chromium, cold cache)', 'usable', 'settled', 'floor', 'before', 'goal'], rows);
  console.log(`medians of ${RUNS} runs from the press; floor = the sign-in's requests + the ${SKELETON_MIN_MS} ms skeleton; settled = the skeleton's fade done`);
  for (const v of verdicts) console.log(v);
  if (TIMELINE) {
    for (const j of JOURNEYS) {
      console.log(`\n${j.label}, last run: requests from the press (ms)`);
      for (const q of runs[j.key].at(-1).requests) console.log(`${q.start.toFixed(0).padStart(6)} ${q.end.toFixed(0).padStart(6)}  ${q.kind.padEnd(8)} ${q.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 110)}`);
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
