// The face page alone in Chromium: its rules with a stub detector and a drawn camera, then the real models
// with the fake camera playing a public-domain portrait.
import type { Page } from '@playwright/test';

import { ANALYSIS_FAILED, DETECTION_FAILED, LIVENESS_LIMIT_MS, type FacePageMessage } from '../web/face/faceHtml';
import { expect, test } from './fixtures';
import { cameraPage, collectMessages, FACE_ORIGIN, finalMessage, hostFacePage, messages, serveFacePage, type ServeOptions } from './facePage';

// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'the page is the same at the wide size'));

// A camera drawn on a canvas (brightness waving or constant) and a detector that reports what window.__stub says.
const STUB = `
  var state = window.__stub = { ratio: 0.35, score: 0.9, lost: false, wave: true, delay: 0, cameraError: null };
  var canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 480;
  var ctx = canvas.getContext('2d');
  var n = 0;
  function paint() {
    n += 1;
    var v = Math.round(state.wave ? 128 + 40 * Math.sin(n / 2) : 128);
    ctx.fillStyle = 'rgb(' + v + ',' + v + ',' + v + ')';
    ctx.fillRect(0, 0, 640, 480);
  }
  paint();
  setInterval(paint, 16);
  navigator.mediaDevices.getUserMedia = function () {
    if (state.cameraError) return Promise.reject(state.cameraError());
    return Promise.resolve(canvas.captureStream(60));
  };
  return {
    detect: function () {
      if (state.delay) { var t = performance.now(); while (performance.now() - t < state.delay) {} }
      if (state.lost) return { detections: [] };
      return { detections: [{ categories: [{ score: state.score }], boundingBox: { originX: 200, originY: 100, width: 200, height: state.ratio * 480 } }] };
    },
    onLiveness: function (variance, count) { window.__liveness = { variance: variance, count: count }; },
    onCapture: function (samples, frames) { window.__capture = { samples: samples, frames: frames }; },
  };
`;

/**
 * Starts the page with the stub in place of detector and camera. Both init scripts and the request
 * listener are set up before the navigation, so the page's first call to the camera already meets
 * the stub. The returned list stays live: the listener goes on adding pathnames after the return,
 * so a test reads it once the page has done its work.
 */
async function openStubbed(page: Page, mode: 'register' | 'verify' | 'selfie', stub: Record<string, unknown> = {}, serve: ServeOptions = {}) {
  await collectMessages(page, STUB);
  // Overrides go into the same object the stub's closures hold as `state`, so painting, detection
  // and the camera all see them. This relies on the hook script having created window.__stub
  // first.
  await page.addInitScript((s) => Object.assign((window as unknown as { __stub: object }).__stub, s), stub);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await serveFacePage(page, mode, serve);
  await page.goto(`${FACE_ORIGIN}/`);
  return requested;
}

/**
 * Changes the stub while the page runs; the next paint or detection reads the new value. The
 * values are serialized on their way to the page, so a function such as `cameraError` cannot be
 * passed here.
 */
const setStub = (page: Page, s: Record<string, unknown>) =>
  page.evaluate((v) => Object.assign((window as unknown as { __stub: object }).__stub, v), s);

/**
 * Gives every status since the page loaded, oldest first, and not just the current one. The tests
 * below depend on this order to find what came after a reset.
 */
const statuses = async (page: Page) =>
  (await messages(page)).filter((m): m is Extract<FacePageMessage, { type: 'status' }> => m.type === 'status');

/**
 * Matches a status anywhere in the history, so it also succeeds when the text was shown earlier
 * and has since been replaced.
 */
async function waitForStatus(page: Page, text: string) {
  await expect.poll(async () => (await statuses(page)).some((m) => m.text === text), { timeout: 10_000 }).toBe(true);
}

test.describe('face page rules (stub detector)', () => {
  test.describe.configure({ mode: 'parallel' });

  // The stub turns the ratio into a box height on a 480-pixel picture: 0.15 is 72 pixels, 0.19
  // about 91. The pair at 0.19 shows that the modes differ: registering accepts that size, while
  // verifying still asks the person to come closer.
  for (const [mode, ratio, text] of [
    ['register', 0.15, 'Move closer to the camera'],
    ['verify', 0.15, 'Move closer to the camera'],
    ['verify', 0.19, 'Move closer to the camera'],
    ['register', 0.19, 'Hold still…'],
  ] as const) {
    test(`${mode}: a face ${ratio * 100}% of the video height shows "${text}"`, async ({ page }) => {
      await openStubbed(page, mode, { ratio });
      await waitForStatus(page, text);
      // Leaves time for further frames, so that a hold which wrongly starts after the first
      // refusal still lands in the list checked below.
      await page.waitForTimeout(400);
      const seen = await statuses(page);
      if (text !== 'Hold still…') expect(seen.every((m) => m.text !== 'Hold still…' && m.progress === 0)).toBe(true);
    });
  }

  // Two ways to lose the face: the detector returns no detection at all, or it returns the same
  // box with a score of 0.64 in place of the usual 0.9.
  for (const [label, spoil] of [
    ['a lost frame', { lost: true }],
    ['a score of 0.64', { score: 0.64 }],
  ] as const) {
    test(`${label} resets the hold to zero`, async ({ page }) => {
      await openStubbed(page, 'selfie');
      // The hold must have reached 30 before it is spoiled; otherwise a progress under 10
      // afterwards would not prove that it went back to the start.
      await expect.poll(async () => (await statuses(page)).some((m) => m.text === 'Hold still…' && m.progress >= 30)).toBe(true);
      await setStub(page, spoil);
      // Two animation frames pass in the page with the spoiled detector. Restoring it straight
      // away could let the bad state go by without a single detection seeing it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await setStub(page, { lost: false, score: 0.9 });
      await expect(finalMessage(page)).resolves.toEqual({ type: 'captured' });
      const seen = await statuses(page);
      // The first two statuses are skipped, because the same prompt can appear at the start,
      // before any hold. A missing reset gives -1 and fails the next check.
      const reset = seen.findIndex((m) => m.text === 'Position your face in the oval' && seen.indexOf(m) > 1);
      expect(reset).toBeGreaterThan(0);
      expect(seen[reset]).toMatchObject({ progress: 0, faceOk: false });
      // After the reset the hold starts again from the beginning.
      expect(seen[reset + 1]).toMatchObject({ text: 'Hold still…', faceOk: true });
      expect(seen[reset + 1].progress).toBeLessThan(10);
    });
  }

  test('the hold finishes after 1800 ms and sends progress in steps of about ten', async ({ page }) => {
    const requested = await openStubbed(page, 'selfie');
    const started = Date.now();
    await expect(finalMessage(page)).resolves.toEqual({ type: 'captured' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1800);
    const hold = (await statuses(page)).filter((m) => m.faceOk);
    // Rounds each progress to its step of ten: 31 and 34 both become 3. If two statuses had the
    // same text and step, the set would be smaller than the list. Steps 0 to 10 under one text
    // make eleven entries, and the closing "Capturing…" makes the twelfth, hence the upper bound.
    const steps = hold.map((m) => Math.round(m.progress / 10));
    expect(new Set(hold.map((m, i) => `${m.text}|${steps[i]}`)).size).toBe(hold.length);
    expect(hold.length).toBeLessThanOrEqual(12);
    expect(hold.at(-1)).toMatchObject({ text: 'Capturing…', progress: 100 });
    // Selfie mode loads no recognition files and never computes a descriptor.
    expect(requested.filter((p) => /face-api|face_recognition|tiny_face|landmark/.test(p))).toEqual([]);
    expect((await messages(page)).some((m) => m.type === 'processing' || m.type === 'descriptor')).toBe(false);
  });

  test('verify: a constant brightness is a still picture ("spoof")', async ({ page }) => {
    await openStubbed(page, 'verify', { wave: false });
    await expect(finalMessage(page)).resolves.toEqual({ type: 'spoof' });
    // The hook's onLiveness leaves its numbers in window.__liveness. Here each painted frame is
    // the same grey, 128, so the variance has to stay under the limit of 1.8, and the verdict has
    // to rest on at least 10 samples.
    const liveness = await page.evaluate(() => (window as unknown as { __liveness: { variance: number; count: number } }).__liveness);
    expect(liveness.count).toBeGreaterThanOrEqual(10);
    expect(liveness.variance).toBeLessThan(1.8);
  });

  // With the wave on, the grey swings between 88 and 168. The stub replaces only the detector, so
  // the recognition step looks at a plain grey picture and finds no face. "noface" is therefore
  // the sign that the liveness test was passed.
  test('verify: a changing brightness passes; no face in the still then gives "noface"', async ({ page }) => {
    await openStubbed(page, 'verify', { wave: true });
    await expect(finalMessage(page, 40_000)).resolves.toEqual({ type: 'noface' });
    expect((await messages(page)).some((m) => m.type === 'processing')).toBe(true);
    const liveness = await page.evaluate(() => (window as unknown as { __liveness: { variance: number; count: number } }).__liveness);
    expect(liveness.count).toBeGreaterThanOrEqual(10);
    expect(liveness.variance).toBeGreaterThanOrEqual(1.8);
  });

  // A slow detector: about 6 frames a second give 3 samples in the hold; 2 a second cannot give 10 within the limit.
  for (const [label, stub, final, tested] of [
    ['few frames, a changing brightness: the hold goes on until 10 samples, then passes', { wave: true, delay: 150 }, 'noface', 'live'],
    ['few frames, a constant picture: refused once 10 samples are in', { wave: false, delay: 150 }, 'spoof', 'still'],
    ['frames too slow for 10 samples within the limit: refused without a test', { wave: true, delay: 450 }, 'spoof', null],
  ] as const) {
    // The delay blocks the page's thread on each detection. With 150 ms, a hold of 1800 ms has
    // room for at most 12 frames, or 3 samples at four frames each; 10 samples need 40 frames,
    // about 6 seconds. With 450 ms the same 40 frames would take 18 seconds.
    test(`verify: ${label}`, async ({ page }) => {
      // The wait for the final message alone may take 40 seconds, so the test's own timeout has to
      // be longer.
      test.setTimeout(60_000);
      const started = Date.now();
      await openStubbed(page, 'verify', stub);
      await expect(finalMessage(page, 40_000)).resolves.toEqual({ type: final });
      const liveness = await page.evaluate(() => (window as unknown as { __liveness?: { variance: number; count: number } }).__liveness);
      // No liveness record means that the variance was never judged: the refusal came from the
      // time limit, which starts to count only after the full hold. That is why both durations are
      // added.
      if (tested === null) {
        expect(liveness).toBeUndefined();
        expect(Date.now() - started).toBeGreaterThanOrEqual(1800 + LIVENESS_LIMIT_MS);
      } else {
        expect(liveness!.count).toBeGreaterThanOrEqual(10);
        expect(liveness!.variance >= 1.8).toBe(tested === 'live');
      }
      expect((await messages(page)).some((m) => m.type === 'processing')).toBe(final === 'noface');
    });
  }

  test('verify: a face lost while the samples are still coming resets the hold, and the samples start again', async ({ page }) => {
    test.setTimeout(60_000);
    await openStubbed(page, 'verify', { wave: true, delay: 150 });
    // "Capturing…" shows that the hold time is full while samples are still missing. The next
    // check makes sure that no processing or final message has gone out yet, so the face is really
    // lost in that gap.
    await expect.poll(async () => (await statuses(page)).some((m) => m.text === 'Capturing…'), { timeout: 10_000 }).toBe(true);
    expect((await messages(page)).every((m) => m.type === 'status')).toBe(true);
    await setStub(page, { lost: true });
    await waitForStatus(page, 'Position your face in the oval');
    await setStub(page, { lost: false });
    await expect(finalMessage(page, 40_000)).resolves.toEqual({ type: 'noface' });
    const seen = await statuses(page);
    // Only a prompt that follows a "Capturing…" counts as the reset; the one from the start of the
    // page is passed over.
    const reset = seen.findIndex((m, i) => m.text === 'Position your face in the oval' && seen.slice(0, i).some((p) => p.text === 'Capturing…'));
    expect(seen[reset + 1]).toMatchObject({ text: 'Hold still…', faceOk: true });
    expect(seen[reset + 1].progress).toBeLessThan(10);
    const capture = await page.evaluate(() => (window as unknown as { __capture: { samples: number[]; frames: number } }).__capture);
    // Only the frames since the reset count: 10 samples are the 40 good frames after it.
    expect(capture.samples.length).toBeGreaterThanOrEqual(10);
    // One sample is taken from every four good frames, so 10 samples go with 40 frames. If the
    // frame count survived the reset while the samples were cleared, it would be larger than four
    // times their number.
    expect(capture.frames).toBe(capture.samples.length * 4);
  });

  // Each row gives the error's name and message, then the code and text the page reports. An empty
  // message falls back to the name, and when both are empty the text is "Camera unavailable".
  // Names outside the known groups get "unknown".
  for (const [name, message, code, text] of [
    ['NotAllowedError', 'Permission denied', 'denied', 'Permission denied'],
    ['PermissionDeniedError', '', 'denied', 'PermissionDeniedError'],
    ['SecurityError', 'Not secure', 'denied', 'Not secure'],
    ['NotFoundError', 'Requested device not found', 'notfound', 'Requested device not found'],
    ['DevicesNotFoundError', '', 'notfound', 'DevicesNotFoundError'],
    ['NotReadableError', 'Device in use', 'busy', 'Device in use'],
    ['TrackStartError', '', 'busy', 'TrackStartError'],
    ['AbortError', 'Aborted', 'busy', 'Aborted'],
    ['OverconstrainedError', 'No such size', 'unknown', 'No such size'],
    ['', '', 'unknown', 'Camera unavailable'],
  ] as const) {
    test(`a camera failure named "${name}" is code "${code}"`, async ({ page }) => {
      await collectMessages(page, STUB);
      await page.addInitScript(
        ([n, m]) => {
          // The error is built inside the page, from two strings that can be serialized.
          // DOMException takes the message first and the name second; the row without a name
          // rejects with a bare object that has neither.
          (window as unknown as { __stub: { cameraError: () => unknown } }).__stub.cameraError = () => (n ? new DOMException(m, n) : {});
        },
        [name, message],
      );
      await serveFacePage(page, 'register');
      await page.goto(`${FACE_ORIGIN}/`);
      await expect(finalMessage(page)).resolves.toEqual({ type: 'error', code, message: text });
    });
  }

  // Tampering flips one bit in the file's last byte and leaves the length unchanged. The stubbed
  // detector still completes the hold, so the failure shows up only after "processing", with the
  // analysis message and not the detection one.
  test('a tampered recognition file is an analysis failure after the capture', async ({ page }) => {
    await openStubbed(page, 'register', {}, { tamper: ['face_recognition_model.bin'] });
    await expect(finalMessage(page)).resolves.toEqual({ type: 'error', code: 'models', message: ANALYSIS_FAILED });
    expect((await messages(page)).some((m) => m.type === 'processing')).toBe(true);
  });
});

// No hook script is passed here, so detection and camera are the page's own. Each test launches
// its own browser, because the clip is fixed by launch arguments, and has to close it itself.
test.describe('face page with the real models', () => {
  test('register: a live face gives a descriptor of 128 numbers', async ({ playwright, launchOptions }) => {
    const { browser, page, errors } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-live.mjpeg');
    await collectMessages(page);
    await serveFacePage(page, 'register');
    await page.goto(`${FACE_ORIGIN}/`);
    const last = await finalMessage(page, 45_000);
    expect(last.type).toBe('descriptor');
    if (last.type === 'descriptor') {
      expect(last.descriptor).toHaveLength(128);
      // The length alone would also accept a list holding NaN or Infinity.
      expect(last.descriptor.every(Number.isFinite)).toBe(true);
    }
    expect(errors).toEqual([]);
    await browser.close();
  });

  test('verify: a still picture is refused as "spoof"', async ({ playwright, launchOptions }) => {
    const { browser, page } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-still.mjpeg');
    await collectMessages(page);
    await serveFacePage(page, 'verify');
    await page.goto(`${FACE_ORIGIN}/`);
    await expect(finalMessage(page, 45_000)).resolves.toEqual({ type: 'spoof' });
    await browser.close();
  });

  for (const [label, clip, final] of [
    ['a still picture is still refused', 'astronaut-still.mjpeg', 'spoof'],
    ['a live face still gives its descriptor', 'astronaut-live.mjpeg', 'descriptor'],
  ] as const) {
    test(`verify on a CPU slowed six times: ${label}`, async ({ playwright, launchOptions }) => {
      test.setTimeout(120_000);
      const { browser, page } = await cameraPage(playwright.chromium, launchOptions, clip);
      await collectMessages(page);
      const cdp = await page.context().newCDPSession(page);
      // The slowdown is set before the navigation, so it covers loading the models as well as each
      // detection.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await serveFacePage(page, 'verify');
      await page.goto(`${FACE_ORIGIN}/`);
      expect((await finalMessage(page, 100_000)).type).toBe(final);
      await browser.close();
    });
  }

  for (const [label, file] of [
    ['the detector model', 'face_detection_short_range.tflite'],
    ['the vision module', 'vision_bundle.mjs'],
  ] as const) {
    test(`a tampered ${label} is a detection load failure, and the camera stops`, async ({ playwright, launchOptions }) => {
      const { browser, page } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-live.mjpeg');
      await collectMessages(page);
      await serveFacePage(page, 'selfie', { tamper: [file] });
      await page.goto(`${FACE_ORIGIN}/`);
      await expect(finalMessage(page)).resolves.toEqual({ type: 'error', code: 'models', message: DETECTION_FAILED });
      // The stream stays attached to the video element after a failure, so its tracks can still be
      // inspected. The check is polled because the tracks may end a moment after the error message
      // arrives.
      const ended = () =>
        page.evaluate(() => ((document.getElementById('video') as HTMLVideoElement).srcObject as MediaStream).getTracks().every((t) => t.readyState === 'ended'));
      await expect.poll(ended).toBe(true);
      await browser.close();
    });
  }
});

test.describe('face page fed its files by the phone host', () => {
  test('register: the bundled files arrive in chunks, the real models detect and describe the face', async ({ playwright, launchOptions }) => {
    const { browser, page, errors } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-live.mjpeg');
    await collectMessages(page);
    // The bridge, its init script and the routes must exist before the navigation, since the page
    // asks the host for its files as it starts. Any path other than the page itself gets a 404, so
    // a working descriptor means that the files came through the bridge.
    const requested = await hostFacePage(page, 'register');
    await page.goto(`${FACE_ORIGIN}/`);
    const last = await finalMessage(page, 45_000);
    expect(last.type).toBe('descriptor');
    if (last.type === 'descriptor') expect(last.descriptor).toHaveLength(128);
    expect((await messages(page)).some((m) => m.type === 'status' && m.faceOk)).toBe(true);
    // Nothing came over the network but the page itself.
    expect(requested).toEqual(['/']);
    expect(errors).toEqual([]);
    await browser.close();
  });

  // The corrupted chunk differs in one base64 character in the middle of the file's first chunk,
  // with the length unchanged; the unreadable file makes the host's read throw. The page reports
  // both in the same way as a file tampered with over the network.
  for (const [label, spoil] of [
    ['a corrupted chunk of the detector model', { corrupt: ['face_detection_short_range.tflite'] }],
    ['a bundled file the host cannot read', { missing: ['vision_bundle.mjs'] }],
  ] as const) {
    test(`${label} is a detection load failure`, async ({ playwright, launchOptions }) => {
      const { browser, page } = await cameraPage(playwright.chromium, launchOptions, 'astronaut-live.mjpeg');
      await collectMessages(page);
      await hostFacePage(page, 'selfie', spoil);
      await page.goto(`${FACE_ORIGIN}/`);
      await expect(finalMessage(page)).resolves.toEqual({ type: 'error', code: 'models', message: DETECTION_FAILED });
      await browser.close();
    });
  }
});
