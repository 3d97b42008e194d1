// The face page alone in Chromium: served under a fixed https address by request interception (a secure
// context, as SubtleCrypto needs), with its files from public/face/ and its messages collected by the test hook.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, BrowserType, LaunchOptions, Page } from '@playwright/test';

import { faceHtml, type FaceMode, type FacePageMessage } from '../web/face/faceHtml';
import { createFileFeed, feedScript, type FeedMessage } from '../web/face/feed';

export const FACE_ORIGIN = 'https://face.test';
const ASSETS = join(__dirname, '..', 'public', 'face');
export const FIXTURES = join(__dirname, 'fixtures', 'face');

export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(FIXTURES, clip)}`,
  ];
}

/** Files replaced in flight (a tampered copy), or left out (a missing file). */
export interface ServeOptions {
  tamper?: string[];
  missing?: string[];
}

export async function serveFacePage(page: Page, mode: FaceMode, options: ServeOptions = {}): Promise<void> {
  if (!existsSync(join(ASSETS, 'face_detection_short_range.tflite'))) execFileSync(process.execPath, [join(__dirname, '..', 'web', 'face', 'build-assets.mjs')]);
  await page.route(`${FACE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: faceHtml(mode, { assetBase: `${FACE_ORIGIN}/face/`, testHook: true }) });
    const name = path.replace(/^\/face\//, '');
    if (options.missing?.includes(name) || !existsSync(join(ASSETS, name))) return route.fulfill({ status: 404, body: '' });
    const body = readFileSync(join(ASSETS, name));
    if (options.tamper?.includes(name)) body[body.length - 1] ^= 1;
    return route.fulfill({ body, contentType: 'application/octet-stream' });
  });
}

/** Spoils what the phone host sends: one changed character in a file's first chunk, or no file at all. */
export interface HostOptions {
  corrupt?: readonly string[];
  missing?: readonly string[];
}

/**
 * The page as the phone app hosts it: files fed through the web view's bridge by the app's own feed, reading
 * public/face/; nothing is served to fetch. Returns the paths the page requested over the network.
 */
export async function hostFacePage(page: Page, mode: FaceMode, options: HostOptions = {}): Promise<string[]> {
  if (!existsSync(join(ASSETS, 'face_detection_short_range.tflite'))) execFileSync(process.execPath, [join(__dirname, '..', 'web', 'face', 'build-assets.mjs')]);
  const read = async (name: string) => {
    if (options.missing?.includes(name)) throw new Error('not bundled');
    return readFileSync(join(ASSETS, name)).toString('base64');
  };
  // The middle of the first chunk: past any header, so only the digest can tell.
  const spoil = (m: FeedMessage): FeedMessage => {
    if (m.type !== 'asset-chunk' || m.index !== 0 || !options.corrupt?.includes(m.name)) return m;
    const at = m.data.length >> 1;
    return { ...m, data: m.data.slice(0, at) + (m.data[at] === 'A' ? 'B' : 'A') + m.data.slice(at + 1) };
  };
  // As injectJavaScript does: the script runs in the page.
  const feed = createFileFeed(read, (m) => {
    page.evaluate((script) => (0, eval)(script), feedScript(spoil(m))).catch(() => {});
  });
  page.on('close', () => feed.close());
  await page.exposeBinding('__toHost', (_source, data: unknown) => {
    feed.handle(data);
  });
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (text) { window.__toHost(text); } };`);
  const requested: string[] = [];
  await page.route(`${FACE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    requested.push(path);
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: faceHtml(mode, { assetSource: 'host', testHook: true }) });
    return route.fulfill({ status: 404, body: '' });
  });
  return requested;
}

/** Installs the hook before the page runs: every message lands in window.__messages. */
export async function collectMessages(page: Page, hookScript = ''): Promise<void> {
  await page.addInitScript(`
    window.__messages = [];
    window.__faceTestHook = Object.assign({ onMessage: function (m) { window.__messages.push(m); } }, (function () { ${hookScript} })() || {});
  `);
}

export const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: FacePageMessage[] }).__messages);

/** Waits for the page's one final message (anything but status and processing). */
export async function finalMessage(page: Page, timeout = 30_000): Promise<FacePageMessage> {
  await page.waitForFunction(
    () => (window as unknown as { __messages: FacePageMessage[] }).__messages.some((m) => m.type !== 'status' && m.type !== 'processing'),
    undefined,
    { timeout },
  );
  return (await messages(page)).find((m) => m.type !== 'status' && m.type !== 'processing')!;
}

/** A browser of its own whose fake camera plays the clip (the camera is chosen at launch), and one page in it. */
export async function cameraPage(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  clip: string | null,
  contextOptions: BrowserContextOptions = {},
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const args = [...(launchOptions.args ?? []), ...(clip ? fakeCameraArgs(clip) : [])];
  const browser = await browserType.launch({ ...launchOptions, args });
  const page = await (await browser.newContext(contextOptions)).newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
  return { browser, page, errors };
}
