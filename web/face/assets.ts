// The face page's files, as web/face/build-assets.mjs writes them, with the SHA-256 that the page checks before use.

export interface FaceAsset {
  name: string;
  sha256: string;
  type: string;
}

const asset = (name: string, sha256: string, type = 'application/octet-stream'): FaceAsset => ({ name, sha256, type });

/** Everything selfie mode needs: the vision module, both wasm pairs and the detector model (with its metadata). */
export const DETECTOR_ASSETS = {
  bundle: asset('vision_bundle.mjs', '55d7ab624fbb70dcc5adc4ae6d7ea9cfcb569139d3dbfbf2b1deafcb966bc0fe', 'text/javascript'),
  loader: asset('vision_wasm_internal.js', 'e7fd9858e8e8f221d9b96eddc11f8e077f263e0b7bbd79d3cbe882b134274f8c', 'text/javascript'),
  wasm: asset('vision_wasm_internal.wasm', '6a5c64584c2ab61c763b6e204afbdbc7ce1caf7f5216187322bca8df94f646bc', 'application/wasm'),
  loaderNoSimd: asset('vision_wasm_nosimd_internal.js', '438d1fe8ff7f4d946025bc211c291543c037d8a3785ed4eee60f1f521b236296', 'text/javascript'),
  wasmNoSimd: asset('vision_wasm_nosimd_internal.wasm', '8a3092d34c79d3f57e6ba8592105e8a90f6b07c27891ffecd14cca428bfd3e31', 'application/wasm'),
  model: asset('face_detection_short_range.tflite', '297c1fca5fede57bc7758314ff4ebc9ad8a7174bb1e6a5e759f9289ad99d4c93'),
};

/** face-api.js and the weights of its three networks, for the descriptor. */
export const RECOGNITION_ASSETS = {
  script: asset('face-api.min.js', '5d66ec95338d7fcc365ce15481b8599baf4b6e22c9a624b76d4ca821a669a659', 'text/javascript'),
  detectorManifest: asset('tiny_face_detector_model-weights_manifest.json', '5d1af4849ac48d5b985f4a9b16010c512353ddd6fcc63d50fd0bc9e9e64296e5'),
  detectorWeights: asset('tiny_face_detector_model.bin', 'b7503ce7df31039b1c43316a9b865cab6a70dd748cc602d3fa28b551503c3871'),
  landmarksManifest: asset('face_landmark_68_tiny_model-weights_manifest.json', '9a1a5dd19fd814fd5095c3cb58f8e0d3193b8c5b9a6715b30a69d559aea31ad4'),
  landmarksWeights: asset('face_landmark_68_tiny_model.bin', 'b98e9f2f7da76f8a6dda9741a36ed485b224b889d552de2b2c1bb16217f67bfc'),
  recognitionManifest: asset('face_recognition_model-weights_manifest.json', 'cbaffa501b0b9275a12b63357a6843e7e30c054e1c9151e1a5f879b26e32986b'),
  recognitionWeights: asset('face_recognition_model.bin', 'b413e420d6840b2775fba32008db6f3cddb07d485967fb42cfcf379c16a8c589'),
};
