// The face page's files bundled into the phone app as assets (asset ids, never code), keyed like web/face/assets.ts.
// Files Metro would read as code are required through their ".facefile" copies (web/face/build-assets.mjs).
/* eslint-disable @typescript-eslint/no-require-imports -- asset ids of types Expo's lint does not list */
import type { DETECTOR_ASSETS, RECOGNITION_ASSETS } from '../web/face/assets';

type Modules<T> = Record<keyof T, number>;

export const DETECTOR_MODULES: Modules<typeof DETECTOR_ASSETS> = {
  bundle: require('../web/face/phone/vision_bundle.mjs.facefile'),
  loader: require('../web/face/phone/vision_wasm_internal.js.facefile'),
  wasm: require('../public/face/vision_wasm_internal.wasm'),
  loaderNoSimd: require('../web/face/phone/vision_wasm_nosimd_internal.js.facefile'),
  wasmNoSimd: require('../public/face/vision_wasm_nosimd_internal.wasm'),
  model: require('../public/face/face_detection_short_range.tflite'),
};

export const RECOGNITION_MODULES: Modules<typeof RECOGNITION_ASSETS> = {
  script: require('../web/face/phone/face-api.min.js.facefile'),
  detectorManifest: require('../web/face/phone/tiny_face_detector_model-weights_manifest.json.facefile'),
  detectorWeights: require('../public/face/tiny_face_detector_model.bin'),
  landmarksManifest: require('../web/face/phone/face_landmark_68_tiny_model-weights_manifest.json.facefile'),
  landmarksWeights: require('../public/face/face_landmark_68_tiny_model.bin'),
  recognitionManifest: require('../web/face/phone/face_recognition_model-weights_manifest.json.facefile'),
  recognitionWeights: require('../public/face/face_recognition_model.bin'),
};
