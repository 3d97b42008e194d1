// The build step of the face files: the files it writes are the ones whose digests the page fixes, the detector
// model keeps its own bytes, and two runs give the same result.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DETECTOR_ASSETS, RECOGNITION_ASSETS } from './assets';

const root = resolve(__dirname, '../..');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const build = (dir: string) => execFileSync(process.execPath, [join(root, 'web/face/build-assets.mjs'), dir, join(dir, 'phone')]);

describe('face files', () => {
  const dirs = [mkdtempSync(join(tmpdir(), 'face-a-')), mkdtempSync(join(tmpdir(), 'face-b-'))];
  beforeAll(() => dirs.forEach(build));
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each(Object.values({ ...DETECTOR_ASSETS, ...RECOGNITION_ASSETS }).map((a) => [a.name, a.sha256]))(
    '%s matches the digest the page checks, on every run',
    (name, digest) => {
      for (const dir of dirs) expect(sha256(readFileSync(join(dir, name)))).toBe(digest);
      // The phone package's asset copy of a file Metro would take as code.
      if (/\.(m?js|json)$/.test(name)) expect(sha256(readFileSync(join(dirs[0], 'phone', `${name}.facefile`)))).toBe(digest);
    },
  );

  it('writes nothing the page does not check', () => {
    const fixed = new Set(Object.values({ ...DETECTOR_ASSETS, ...RECOGNITION_ASSETS }).map((a) => a.name));
    expect(readdirSync(dirs[0]).filter((n) => !fixed.has(n))).toEqual(['phone']);
  });

  it('keeps the registry model byte for byte, 16-byte aligned, inside the model with metadata', () => {
    const original = readFileSync(join(root, 'node_modules/@mediapipe/face_detection/face_detection_short_range.tflite'));
    const derived = readFileSync(join(dirs[0], DETECTOR_ASSETS.model.name));
    const at = derived.indexOf(original);
    expect(at).toBeGreaterThan(0);
    expect(at % 16).toBe(0);
    expect(derived.subarray(4, 8).toString()).toBe('TFL3');
    expect(derived.includes(Buffer.from('TFLITE_METADATA'))).toBe(true);
    expect(derived.includes(Buffer.from('M001'))).toBe(true);
  });
});
