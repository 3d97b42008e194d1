// The face page: camera, detector loop, hold, liveness heuristic, capture and descriptor, reported as JSON messages.
// Its libraries and models come from the app package (fetched from assetBase, or handed over by the phone host)
// and are used only when their SHA-256 matches.
import { DETECTOR_ASSETS, RECOGNITION_ASSETS } from './assets';

/**
 * The mode decides which checks run and which message ends the session; the 1800 ms hold is the
 * same in all three. "selfie" loads no recognition files and ends with "captured" right after the
 * hold. "register" goes on to compute a descriptor from the still. "verify" does that too, but
 * asks for a slightly larger face, takes a larger still and samples the brightness of the face
 * during the hold. If the variance of those samples is below 1.8, or fewer than 10 of them are in
 * when the limit passes, it ends with "spoof" before any descriptor is computed.
 */
export type FaceMode = 'register' | 'verify' | 'selfie';

/**
 * Messages leave the page as JSON strings. "status" and "processing" are interim; any other type
 * sets the page's ended flag, after which post drops everything, so a host gets at most one final
 * message per page load. "processing" comes between the hold and the "descriptor", "noface" or
 * "error" that follows it. A status is sent only when its text, faceOk or progress rounded to tens
 * changes: going from 44 to 45 sends one (4 becomes 5), from 45 to 54 does not. In host mode, file
 * requests go straight to the bridge and are not part of this union.
 */
export type FacePageMessage =
  | { type: 'status'; text: string; progress: number; faceOk: boolean }
  | { type: 'processing' }
  | { type: 'captured' }
  | { type: 'descriptor'; descriptor: number[] }
  | { type: 'noface' }
  | { type: 'spoof' }
  | { type: 'error'; code: string; message: string };

/**
 * Every field may be left out; faceHtml then fetches by bare file name, relative to the page. The
 * page joins assetBase and the file name without adding a separator, so "/face/" gives
 * "/face/vision_bundle.mjs" while "/face" would give "/facevision_bundle.mjs". With assetSource
 * "host" the page needs window.ReactNativeWebView: without it each file request rejects at once
 * and the session ends in an error. The choice of source does not change the digest check, which
 * runs on the bytes of either. hostOrigin is the target origin for postMessage to the parent
 * window, and is not used when the bridge is present.
 */
export interface FacePageOptions {
  /** Where the page's files are served, ending in "/". */
  assetBase?: string;
  /** "host": the files come from the phone host through the web view's bridge (web/face/feed.ts), not by fetch. */
  assetSource?: 'fetch' | 'host';
  /** The origin of the host page that receives the messages (web); phones use the web view's bridge. */
  hostOrigin?: string;
  /** Tests and benchmarks only: the page then takes a stub detector and observers from window.__faceTestHook. */
  testHook?: boolean;
}

/**
 * Sent with code "models" when createDetector rejects, whatever the cause: a file that could not
 * be read, a digest that does not match, a module that fails to import, or a detector that could
 * be made with neither the GPU nor the CPU delegate. A failed GPU attempt alone is not reported,
 * because the page then tries the CPU. The camera is opened first, so a refused or missing camera
 * ends the session with its own code and never reaches this text. The camera is stopped before the
 * message goes out.
 */
export const DETECTION_FAILED = 'Could not load face detection. Check your internet connection and try again.';
/**
 * Shares the code "models" with the detection failure, so only the text tells the two apart. It
 * covers both a failed load of the recognition files and an exception while the descriptor is
 * computed. Loading starts with the page, but a failure there stays silent until the hold is
 * complete: the empty catch at start only stops the browser from reporting an unhandled rejection,
 * while the stored promise stays rejected and capture meets it later. A still in which no face is
 * found is not a failure of this kind; it gives "noface".
 */
export const ANALYSIS_FAILED = 'Could not analyse your face. Check your internet connection and try again.';
/**
 * In verify mode, how long past the hold the face must stay for the liveness samples a slow device has not yet
 * taken; without them by then the face counts as not live.
 */
export const LIVENESS_LIMIT_MS = 15000;

/**
 * Builds the whole page as one string; nothing runs until a browser or web view loads it. The page
 * then starts the recognition download in the background, opens the camera, creates the detector
 * and begins the frame loop. One frame without a large enough face clears the hold and its
 * samples. In verify mode every 4th good frame gives a sample and 10 are needed, so 40 good
 * frames: at 30 frames a second that takes about 1.3 s, inside the 1.8 s hold; at 10 it takes 4 s
 * and the hold is extended; at 2 only about 33 frames fit before the 16.8 s limit, and the result
 * is "spoof".
 */
export function faceHtml(mode: FaceMode, options: FacePageOptions = {}): string {
  // The page script is a plain string and cannot see this module's constants, so whatever it needs
  // from here, including the texts and digests, has to pass through this object and survive JSON:
  // no functions, and undefined fields vanish. minFaceRatio is compared with the height of the
  // face box divided by the video height, so in a 480 pixel high video a face must be 96 pixels
  // high to verify and 86.4 otherwise. Both still sizes have the 4:3 shape of the 640 by 480 video
  // the page asks for. A null recognition is what keeps the page from loading those models at all.
  const config = {
    mode,
    minFaceRatio: mode === 'verify' ? 0.2 : 0.18,
    capW: mode === 'verify' ? 480 : 320,
    capH: mode === 'verify' ? 360 : 240,
    assetBase: options.assetBase ?? '',
    assetSource: options.assetSource ?? 'fetch',
    hostOrigin: options.hostOrigin ?? '*',
    testHook: options.testHook === true,
    livenessLimitMs: LIVENESS_LIMIT_MS,
    detector: DETECTOR_ASSETS,
    recognition: mode === 'selfie' ? null : RECOGNITION_ASSETS,
    texts: { detection: DETECTION_FAILED, analysis: ANALYSIS_FAILED },
  };
  // Written into a script element: "<" is escaped so that no value can close it.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  // The order of the elements matters. The page script looks up the video and the canvas and reads
  // window.FACE_CONFIG as soon as it runs, so all three must come before it. The canvas follows
  // the video so that the guide is painted on top. The video is mirrored by CSS alone; detection,
  // samples and the still read the unmirrored frames. Unlike the JSON, PAGE_SCRIPT goes in as it
  // is, so it must not contain a closing script tag, not even in a string or comment; as a
  // template literal it must also stay free of backticks and of a dollar sign followed by an
  // opening brace.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body { margin: 0; height: 100%; background: #000; overflow: hidden; touch-action: none; }
video { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; transform: scaleX(-1); }
canvas#guide { position: fixed; inset: 0; width: 100%; height: 100%; }
</style></head>
<body><video id="video" autoplay muted playsinline></video><canvas id="guide"></canvas>
<script>window.FACE_CONFIG = ${json};</script>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

// Plain browser JavaScript: runs inside the web view, not in the app's bundle.
const PAGE_SCRIPT = String.raw`(function () {
  'use strict';
  var C = window.FACE_CONFIG;
  var STABLE_MS = 1800, MIN_CONFIDENCE = 0.65, MIN_FACE_RATIO = C.minFaceRatio;
  var SAMPLE_EVERY = 4, MIN_SAMPLES = 10, LIVENESS_THRESH = 1.8, SAMPLE_SIZE = 32;
  var CAP_W = C.capW, CAP_H = C.capH, LIVENESS_LIMIT_MS = C.livenessLimitMs;
  // Only a page built for tests reads the hook: a stub detector (detectForVideo-like), its first delegate, observers.
  var hook = (C.testHook && window.__faceTestHook) || null;

  var video = document.getElementById('video');
  var guide = document.getElementById('guide');
  var stream = null, detector = null, captured = false, ended = false;
  var holdStart = null, goodFrames = 0, samples = [], lastSent = null;

  function post(message) {
    if (ended) return;
    if (message.type !== 'status' && message.type !== 'processing') ended = true;
    var text = JSON.stringify(message);
    if (hook && hook.onMessage) hook.onMessage(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, C.hostOrigin);
  }

  function fail(code, message) { stopAll(); post({ type: 'error', code: code, message: message }); }

  function stopAll() {
    try { if (stream) stream.getTracks().forEach(function (t) { t.stop(); }); } catch (e) {}
    try { if (detector && detector.close) detector.close(); } catch (e) {}
    stream = null;
    detector = null;
  }

  // ---- files from the app package, checked against their fixed digests
  function hex(buffer) {
    return Array.prototype.map.call(new Uint8Array(buffer), function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }
  function fetchBytes(asset) {
    return fetch(C.assetBase + asset.name).then(function (res) {
      if (!res.ok) throw new Error('missing file');
      return res.arrayBuffer();
    });
  }
  // Host-fed files: asked for by name; the host's chunks are taken only for a name still awaited.
  var awaited = {};
  function hostBytes(asset) {
    if (!window.ReactNativeWebView) return Promise.reject(new Error('no host'));
    return new Promise(function (resolve, reject) {
      awaited[asset.name] = { parts: null, got: 0, resolve: resolve, reject: reject };
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'asset-request', name: asset.name }));
    });
  }
  function decode(data) {
    var text = atob(data), bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
  function joined(parts) {
    var size = 0, at = 0;
    parts.forEach(function (p) { size += p.length; });
    var out = new Uint8Array(size);
    parts.forEach(function (p) { out.set(p, at); at += p.length; });
    return out.buffer;
  }
  function whole(n) { return typeof n === 'number' && n % 1 === 0; }
  function feed(m) {
    if (!m || typeof m.name !== 'string' || !Object.prototype.hasOwnProperty.call(awaited, m.name)) return;
    var file = awaited[m.name];
    function drop(reason) { delete awaited[m.name]; file.reject(new Error(reason)); }
    if (m.type === 'asset-error') return drop('missing file');
    if (m.type !== 'asset-chunk' || typeof m.data !== 'string' || !whole(m.count) || m.count < 1 || !whole(m.index) || m.index < 0 || m.index >= m.count) return;
    if (file.parts === null) file.parts = new Array(m.count);
    if (file.parts.length !== m.count) return drop('inconsistent chunks');
    if (file.parts[m.index]) return;
    try { file.parts[m.index] = decode(m.data); } catch (e) { return drop('bad chunk'); }
    file.got += 1;
    if (file.got === m.count) { delete awaited[m.name]; file.resolve(joined(file.parts)); }
  }
  if (C.assetSource === 'host') window.__faceHostFeed = feed;
  function checkedFile(asset) {
    return (C.assetSource === 'host' ? hostBytes(asset) : fetchBytes(asset)).then(function (buffer) {
      return crypto.subtle.digest('SHA-256', buffer).then(function (digest) {
        if (hex(digest) !== asset.sha256) throw new Error('digest mismatch: ' + asset.name);
        return buffer;
      });
    });
  }
  function blobUrl(buffer, type) { return URL.createObjectURL(new Blob([buffer], { type: type })); }
  function loadScript(url) {
    return new Promise(function (resolve, reject) {
      var s = document.createElement('script');
      s.src = url;
      s.onload = resolve;
      s.onerror = function () { reject(new Error('script failed')); };
      document.head.appendChild(s);
    });
  }

  // ---- recognition models: loaded in the background outside selfie mode
  var recognition = null;
  function loadRecognition() {
    var R = C.recognition;
    return checkedFile(R.script).then(function (script) {
      return loadScript(blobUrl(script, 'text/javascript'));
    }).then(function () {
      var api = window.faceapi;
      if (!api) throw new Error('face-api missing');
      function net(target, manifestAsset, weightsAsset) {
        return Promise.all([checkedFile(manifestAsset), checkedFile(weightsAsset)]).then(function (parts) {
          var manifest = JSON.parse(new TextDecoder().decode(parts[0]));
          var specs = [];
          manifest.forEach(function (group) { specs = specs.concat(group.weights); });
          return target.loadFromWeightMap(api.tf.io.decodeWeights(parts[1], specs));
        });
      }
      return Promise.all([
        net(api.nets.tinyFaceDetector, R.detectorManifest, R.detectorWeights),
        net(api.nets.faceLandmark68TinyNet, R.landmarksManifest, R.landmarksWeights),
        net(api.nets.faceRecognitionNet, R.recognitionManifest, R.recognitionWeights),
      ]).then(function () { return api; });
    });
  }

  // ---- the detector
  function simdSupported() {
    // The smallest module that uses a SIMD instruction validates only where SIMD is supported.
    return WebAssembly.validate(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]));
  }
  function createDetector() {
    if (hook && hook.detect) return Promise.resolve({ detectForVideo: hook.detect, close: function () {} });
    var D = C.detector;
    var simd = simdSupported();
    return Promise.all([
      checkedFile(D.bundle),
      checkedFile(simd ? D.loader : D.loaderNoSimd),
      checkedFile(simd ? D.wasm : D.wasmNoSimd),
      checkedFile(D.model),
    ]).then(function (files) {
      return import(blobUrl(files[0], 'text/javascript')).then(function (vision) {
        var fileset = { wasmLoaderPath: blobUrl(files[1], 'text/javascript'), wasmBinaryPath: blobUrl(files[2], 'application/wasm') };
        var model = new Uint8Array(files[3]);
        function make(delegate) {
          return vision.FaceDetector.createFromOptions(fileset, {
            baseOptions: { modelAssetBuffer: model, delegate: delegate },
            runningMode: 'VIDEO',
            minDetectionConfidence: MIN_CONFIDENCE,
          });
        }
        return make((hook && hook.delegate) || 'GPU').catch(function () { return make('CPU'); });
      });
    });
  }

  // ---- drawing and status
  function draw(progress, faceOk) {
    var w = window.innerWidth, h = window.innerHeight, dpr = window.devicePixelRatio || 1;
    if (guide.width !== Math.round(w * dpr) || guide.height !== Math.round(h * dpr)) {
      guide.width = Math.round(w * dpr);
      guide.height = Math.round(h * dpr);
    }
    var g = guide.getContext('2d');
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    var side = Math.min(w, h), cx = w / 2, cy = h * 0.44;
    g.fillStyle = 'rgba(0,0,0,0.55)';
    g.fillRect(0, 0, w, h);
    g.globalCompositeOperation = 'destination-out';
    g.beginPath();
    g.ellipse(cx, cy, side * 0.33, side * 0.41, 0, 0, Math.PI * 2);
    g.fill();
    g.globalCompositeOperation = 'source-over';
    g.lineWidth = 3;
    g.strokeStyle = faceOk ? '#22c55e' : 'rgba(255,255,255,0.35)';
    g.stroke();
    if (progress > 0) {
      g.beginPath();
      g.ellipse(cx, cy, side * 0.37, side * 0.45, 0, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * progress) / 100);
      g.lineWidth = 5;
      g.strokeStyle = '#22c55e';
      g.stroke();
    }
  }
  function status(text, progress, faceOk) {
    draw(progress, faceOk);
    var key = text + '|' + Math.round(progress / 10) + '|' + faceOk;
    if (key === lastSent) return;
    lastSent = key;
    post({ type: 'status', text: text, progress: progress, faceOk: faceOk });
  }

  // ---- camera
  function cameraCode(name) {
    if (/NotAllowed|PermissionDenied|Security/.test(name)) return 'denied';
    if (/NotFound|DevicesNotFound/.test(name)) return 'notfound';
    if (/NotReadable|TrackStart|Abort/.test(name)) return 'busy';
    return 'unknown';
  }
  function openCamera() {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      return Promise.reject({ name: 'NotFoundError', message: '' });
    }
    return navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    }).then(function (s) {
      stream = s;
      video.srcObject = s;
      return video.play();
    });
  }

  // ---- liveness samples
  var sampleCanvas = document.createElement('canvas');
  sampleCanvas.width = SAMPLE_SIZE;
  sampleCanvas.height = SAMPLE_SIZE;
  function brightness(box) {
    var g = sampleCanvas.getContext('2d', { willReadFrequently: true });
    var x = box.originX + box.width * 0.2, y = box.originY + box.height * 0.2;
    g.drawImage(video, x, y, box.width * 0.6, box.height * 0.6, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
    var data = g.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data;
    var sum = 0;
    for (var i = 0; i < data.length; i += 4) sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    return sum / (SAMPLE_SIZE * SAMPLE_SIZE);
  }
  function resetHold() { holdStart = null; goodFrames = 0; samples = []; }

  // ---- the loop
  function loop() {
    if (captured || !detector) return;
    if (video.readyState < 2) { requestAnimationFrame(loop); return; }
    var result;
    var began = performance.now();
    try { result = detector.detectForVideo(video, began); } catch (e) { result = null; }
    if (hook && hook.onDetection) hook.onDetection(performance.now() - began);
    var d = result && result.detections && result.detections[0];
    var score = d && d.categories && d.categories[0] ? d.categories[0].score : 0;
    if (d && score >= MIN_CONFIDENCE && d.boundingBox) {
      var ratio = d.boundingBox.height / (video.videoHeight || 480);
      if (ratio >= MIN_FACE_RATIO) {
        goodFrames += 1;
        if (C.mode === 'verify' && goodFrames % SAMPLE_EVERY === 0) {
          try { samples.push(brightness(d.boundingBox)); } catch (e) {}
        }
        var now = performance.now();
        if (holdStart === null) holdStart = now;
        var progress = Math.min(100, ((now - holdStart) / STABLE_MS) * 100);
        status(progress < 100 ? 'Hold still…' : 'Capturing…', progress, true);
        if (progress >= 100) {
          // Verify mode never skips the liveness test: the hold goes on until enough samples are in, or the limit.
          var sampled = C.mode !== 'verify' || samples.length >= MIN_SAMPLES;
          if (sampled || now - holdStart >= STABLE_MS + LIVENESS_LIMIT_MS) {
            captured = true;
            if (sampled) capture();
            else { stopAll(); post({ type: 'spoof' }); }
            return;
          }
        }
      } else {
        resetHold();
        status('Move closer to the camera', 0, false);
      }
    } else {
      resetHold();
      status('Position your face in the oval', 0, false);
    }
    requestAnimationFrame(loop);
  }

  function capture() {
    if (hook && hook.onCapture) hook.onCapture(samples.slice(), goodFrames);
    if (C.mode === 'verify') {
      var mean = samples.reduce(function (a, b) { return a + b; }, 0) / samples.length;
      var variance = samples.reduce(function (a, b) { return a + (b - mean) * (b - mean); }, 0) / samples.length;
      if (hook && hook.onLiveness) hook.onLiveness(variance, samples.length);
      if (variance < LIVENESS_THRESH) { stopAll(); post({ type: 'spoof' }); return; }
    }
    var still = document.createElement('canvas');
    still.width = CAP_W;
    still.height = CAP_H;
    try { still.getContext('2d').drawImage(video, 0, 0, CAP_W, CAP_H); } catch (e) {}
    stopAll();
    if (C.mode === 'selfie') { post({ type: 'captured' }); return; }
    post({ type: 'processing' });
    var started = performance.now();
    recognition.then(function (api) {
      var options = new api.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 });
      return api.detectSingleFace(still, options).withFaceLandmarks(true).withFaceDescriptor();
    }).then(function (found) {
      if (hook && hook.onDescriptorTime) hook.onDescriptorTime(performance.now() - started);
      if (!found) post({ type: 'noface' });
      else post({ type: 'descriptor', descriptor: Array.from(found.descriptor) });
    }).catch(function () {
      post({ type: 'error', code: 'models', message: C.texts.analysis });
    });
  }

  // ---- start
  if (C.recognition) {
    recognition = loadRecognition();
    recognition.catch(function () {});
  }
  status('Starting camera…', 0, false);
  openCamera().then(function () {
    return createDetector().then(function (made) {
      detector = made;
      if (hook && hook.onDetectorReady) hook.onDetectorReady();
      requestAnimationFrame(loop);
    }, function () {
      fail('models', C.texts.detection);
    });
  }, function (err) {
    var name = (err && err.name) || '';
    stopAll();
    post({ type: 'error', code: cameraCode(name), message: (err && err.message) || name || 'Camera unavailable' });
  });
})();`;
