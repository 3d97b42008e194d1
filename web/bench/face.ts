// The face page in headless Chromium with the fake camera: time to the first detection, detection per frame
// (median), the descriptor (first page, then a second page in the same browser), and the start-up bundle's size
// with and without the face files. Run: node --import tsx web/bench/face.ts (after npm run build:web for the sizes).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../../scripts/chromium.mjs';
import { faceHtml } from '../face/faceHtml';

const root = resolve(__dirname, '../..');
const ASSETS = join(root, 'public', 'face');
const CLIP = join(root, 'e2e', 'fixtures', 'face', 'astronaut-live.mjpeg');
/**
 * No server answers at this address: the route handler in runPage fulfils each request to it. The
 * https scheme matters, because browsers offer the camera only to a secure context.
 */
const ORIGIN = 'https://face.bench';

/**
 * firstDetectionMs stays -1 when no face was detected, and descriptorMs stays null when no
 * descriptor was timed; fmt prints both as a dash.
 */
interface Run {
  firstDetectionMs: number;
  frameMs: number[];
  descriptorMs: number | null;
  last: string;
}

/**
 * Each call opens its own context, so pages share no cookies or storage, while the browser process
 * carries over from one call to the next.
 */
async function runPage(browser: Browser): Promise<Run> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A string, not a function: the TypeScript runner's helpers would not exist in the page.
  await page.addInitScript(`
    var out = window.__bench = { frames: [], first: -1, descriptor: null, last: '' };
    window.__faceTestHook = {
      onDetection: function (ms) { if (out.first < 0) out.first = performance.now(); out.frames.push(ms); },
      onDescriptorTime: function (ms) { out.descriptor = ms; },
      onMessage: function (m) { if (m.type !== 'status' && m.type !== 'processing') out.last = m.type; },
    };
  `);
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: faceHtml('register', { assetBase: `${ORIGIN}/face/`, testHook: true }) });
    // The URL prefix is cut before joining, so /face/a/b.js is read from public/face/a/b.js.
    const file = join(ASSETS, path.replace(/^\/face\//, ''));
    return existsSync(file) ? route.fulfill({ body: readFileSync(file) }) : route.fulfill({ status: 404, body: '' });
  });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto(`${ORIGIN}/`);
  // Any message type other than status and processing ends the wait, so a failed check ends it as
  // well as a successful one. With no such message in 180 s this rejects and the bench stops.
  await page.waitForFunction(`window.__bench.last !== ''`, undefined, { timeout: 180_000 });
  // The figures live in the page, so they must be copied out before the context closes.
  const b = (await page.evaluate('window.__bench')) as { frames: number[]; first: number; descriptor: number | null; last: string };
  await context.close();
  return { firstDetectionMs: b.first, frameMs: b.frames, descriptorMs: b.descriptor, last: b.last };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value:
 * 10, 20, 30, 40 picks index 2, so 30.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/**
 * The filter sees file names only; directories are always entered. A missing directory counts as 0
 * bytes.
 */
function bytesUnder(dir: string, keep: (name: string) => boolean): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += bytesUnder(path, keep);
    else if (keep(entry.name)) total += statSync(path).size;
  }
  return total;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  // The fake-UI flag grants the camera without a prompt, which nobody could answer here, and the
  // clip stands in for the camera's picture.
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CLIP}`],
  });
  // The runs go one after the other: the second must start in a browser that has already finished
  // a page.
  const first = await runPage(browser);
  const second = await runPage(browser);
  await browser.close();
  const fmt = (v: number | null) => (v === null || v < 0 || Number.isNaN(v) ? '-' : `${v.toFixed(0)} ms`);
  console.log(`face page: first detection ${fmt(first.firstDetectionMs)} after load; detection per frame ${median(first.frameMs).toFixed(1)} ms (median of ${first.frameMs.length})`);
  console.log(`face page: descriptor ${fmt(first.descriptorMs)} on the first page, ${fmt(second.descriptorMs)} on a second (ended with ${first.last}, ${second.last})`);
  const dist = join(root, 'dist');
  // The timings are already printed by now, so a missing build only drops the sizes and the run
  // still succeeds.
  if (!existsSync(dist)) {
    console.log('start-up bundle: no dist/ (npm run build:web first)');
    return;
  }
  const js = bytesUnder(join(dist, '_expo'), (n) => n.endsWith('.js'));
  const face = bytesUnder(join(dist, 'face'), () => true);
  console.log(`start-up bundle: ${(js / 1e6).toFixed(2)} MB of script; face files beside it ${(face / 1e6).toFixed(2)} MB (loaded only by the face page); with them ${((js + face) / 1e6).toFixed(2)} MB`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
