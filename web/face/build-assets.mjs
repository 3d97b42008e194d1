// The face page's files, taken from the installed packages into public/face/ (served by the web build and
// bundled for phones). The detector model gets the input metadata that Tasks Vision needs; its own bytes stay
// untouched. Deterministic: the same packages give the same files, whose digests web/face/assets.ts fixes.
// The phone package takes the files as assets: those Metro would read as code (.js, .mjs, .json) get a copy named
// "<name>.facefile" in web/face/phone/ (employee/faceFileModules.ts requires them).
// Usage: node web/face/build-assets.mjs [outDir [phoneDir]]
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Builder, ByteBuffer } from 'flatbuffers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const pkg = (p) => join(root, 'node_modules', p);

/** Served name → source in node_modules (the detector model is derived, below). */
export const COPIED = {
  'vision_bundle.mjs': '@mediapipe/tasks-vision/vision_bundle.mjs',
  'vision_wasm_internal.js': '@mediapipe/tasks-vision/wasm/vision_wasm_internal.js',
  'vision_wasm_internal.wasm': '@mediapipe/tasks-vision/wasm/vision_wasm_internal.wasm',
  'vision_wasm_nosimd_internal.js': '@mediapipe/tasks-vision/wasm/vision_wasm_nosimd_internal.js',
  'vision_wasm_nosimd_internal.wasm': '@mediapipe/tasks-vision/wasm/vision_wasm_nosimd_internal.wasm',
  'face-api.min.js': 'face-api.js/dist/face-api.min.js',
  'tiny_face_detector_model-weights_manifest.json': '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json',
  'tiny_face_detector_model.bin': '@vladmandic/face-api/model/tiny_face_detector_model.bin',
  'face_landmark_68_tiny_model-weights_manifest.json': '@vladmandic/face-api/model/face_landmark_68_tiny_model-weights_manifest.json',
  'face_landmark_68_tiny_model.bin': '@vladmandic/face-api/model/face_landmark_68_tiny_model.bin',
  'face_recognition_model-weights_manifest.json': '@vladmandic/face-api/model/face_recognition_model-weights_manifest.json',
  'face_recognition_model.bin': '@vladmandic/face-api/model/face_recognition_model.bin',
};
export const DETECTOR_SOURCE = '@mediapipe/face_detection/face_detection_short_range.tflite';
export const DETECTOR_NAME = 'face_detection_short_range.tflite';

// Field slots of the TFLite Model table (tensorflow/lite/schema/schema.fbs).
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4, metadataBuffer: 5, metadata: 6, signatureDefs: 7 };

/** The ModelMetadata flatbuffer: one RGB image input normalised to [-1, 1], two named outputs. */
function modelMetadata() {
  const b = new Builder(1024);
  const floats = (values) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i]);
    return b.endVector();
  };
  const offsets = (values) => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addOffset(values[i]);
    return b.endVector();
  };
  // ImageProperties { color_space: RGB }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  const image = b.endObject();
  // Content { content_properties_type: ImageProperties (2), content_properties }
  b.startObject(3);
  b.addFieldInt8(0, 2, 0);
  b.addFieldOffset(1, image, 0);
  const content = b.endObject();
  // NormalizationOptions { mean, std }
  const mean = floats([127.5]);
  const std = floats([127.5]);
  b.startObject(2);
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const normalization = b.endObject();
  // ProcessUnit { options_type: NormalizationOptions (1), options }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  b.addFieldOffset(1, normalization, 0);
  const unit = b.endObject();
  const units = offsets([unit]);
  // Stats { max, min }
  const max = floats([1]);
  const min = floats([-1]);
  b.startObject(2);
  b.addFieldOffset(0, max, 0);
  b.addFieldOffset(1, min, 0);
  const stats = b.endObject();
  const tensor = (name, extra) => {
    const n = b.createString(name);
    b.startObject(7);
    b.addFieldOffset(0, n, 0);
    if (extra) {
      b.addFieldOffset(3, extra.content, 0);
      b.addFieldOffset(4, extra.units, 0);
      b.addFieldOffset(5, extra.stats, 0);
    }
    return b.endObject();
  };
  const input = tensor('image', { content, units, stats });
  const outputs = [tensor('regressors'), tensor('classificators')];
  const inputs = offsets([input]);
  const outs = offsets(outputs);
  b.startObject(7);
  b.addFieldOffset(2, inputs, 0);
  b.addFieldOffset(3, outs, 0);
  const subgraph = b.endObject();
  const subgraphs = offsets([subgraph]);
  const name = b.createString('BlazeFace short range');
  const parser = b.createString('1.0.0');
  b.startObject(8);
  b.addFieldOffset(0, name, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, parser, 0);
  b.finish(b.endObject(), 'M001');
  return b.asUint8Array();
}

/**
 * The model with a TFLITE_METADATA entry. The original flatbuffer is kept byte for byte at the end of the new one
 * (16-byte aligned, as its buffers need); a new root table points into it, since flatbuffer offsets are relative.
 */
export function withMetadata(original) {
  const src = new ByteBuffer(original);
  const rootPos = src.readUint32(0);
  const field = (slot) => src.__offset(rootPos, 4 + slot * 2);
  const target = (slot) => {
    const at = field(slot);
    return at ? rootPos + at + src.readUint32(rootPos + at) : 0;
  };
  if (field(MODEL.metadata)) throw new Error('the model already carries metadata');

  const b = new Builder(original.length + 4096);
  // The original sits at the very end; builder offsets count from the end, so index i is at (len + pad - i).
  b.prep(16, 0);
  const pad = (16 - (original.length % 16)) % 16;
  for (let i = 0; i < pad; i++) b.writeInt8(0);
  b.prep(1, original.length);
  for (let i = original.length - 1; i >= 0; i--) b.writeInt8(original[i]);
  const tail = original.length + pad;
  const at = (pos) => tail - pos;

  const meta = modelMetadata();
  b.startVector(1, meta.length, 16);
  for (let i = meta.length - 1; i >= 0; i--) b.writeInt8(meta[i]);
  const metaData = b.endVector();
  b.startObject(3);
  b.addFieldOffset(0, metaData, 0);
  const metaBuffer = b.endObject();

  const oldBuffers = target(MODEL.buffers);
  const count = src.readUint32(oldBuffers);
  const elements = [];
  for (let i = 0; i < count; i++) {
    const slot = oldBuffers + 4 + i * 4;
    elements.push(at(slot + src.readUint32(slot)));
  }
  b.startVector(4, count + 1, 4);
  b.addOffset(metaBuffer);
  for (let i = count - 1; i >= 0; i--) b.addOffset(elements[i]);
  const buffers = b.endVector();

  const entryName = b.createString('TFLITE_METADATA');
  b.startObject(2);
  b.addFieldOffset(0, entryName, 0);
  b.addFieldInt32(1, count, -1);
  const entry = b.endObject();
  b.startVector(4, 1, 4);
  b.addOffset(entry);
  const metadata = b.endVector();

  b.startObject(8);
  const version = field(MODEL.version) ? src.readUint32(rootPos + field(MODEL.version)) : 0;
  b.addFieldInt32(MODEL.version, version, -1);
  for (const slot of [MODEL.operatorCodes, MODEL.subgraphs, MODEL.description, MODEL.metadataBuffer, MODEL.signatureDefs]) {
    if (field(slot)) b.addFieldOffset(slot, at(target(slot)), 0);
  }
  b.addFieldOffset(MODEL.buffers, buffers, 0);
  b.addFieldOffset(MODEL.metadata, metadata, 0);
  b.finish(b.endObject(), 'TFL3');
  const out = b.asUint8Array();
  if ((out.length - tail) % 16 !== 0) throw new Error('the original model lost its alignment');
  return out;
}

export function sha256(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Files the phone package needs as asset copies, since Metro would bundle these extensions as code. */
export const PHONE_COPY = /\.(m?js|json)$/;
export const PHONE_SUFFIX = '.facefile';

function writeIfChanged(dest, bytes) {
  if (!existsSync(dest) || sha256(readFileSync(dest)) !== sha256(bytes)) writeFileSync(dest, bytes);
}

export function buildFaceAssets(outDir = join(root, 'public', 'face'), phoneDir = join(root, 'web', 'face', 'phone')) {
  mkdirSync(outDir, { recursive: true });
  mkdirSync(phoneDir, { recursive: true });
  const written = {};
  for (const [name, source] of Object.entries(COPIED)) {
    const bytes = readFileSync(pkg(source));
    writeIfChanged(join(outDir, name), bytes);
    if (PHONE_COPY.test(name)) writeIfChanged(join(phoneDir, name + PHONE_SUFFIX), bytes);
    written[name] = sha256(bytes);
  }
  const model = withMetadata(readFileSync(pkg(DETECTOR_SOURCE)));
  writeFileSync(join(outDir, DETECTOR_NAME), model);
  written[DETECTOR_NAME] = sha256(model);
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir, phoneDir] = process.argv.slice(2).map((dir) => resolve(dir));
  const written = buildFaceAssets(outDir, phoneDir);
  for (const [name, digest] of Object.entries(written)) console.log(`${digest}  ${name}`);
}
