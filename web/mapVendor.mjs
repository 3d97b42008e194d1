// Copies Leaflet from the app package into web/vendor/leaflet.ts, refusing files whose SHA-256 is not the published one.
// Runs after every install; the map page inlines these texts, and its security policy checks the script digest again.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The digests Leaflet publishes for its 1.9.4 distribution files.
export const LEAFLET_DIGESTS = {
  'leaflet.js': 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
  'leaflet.css': 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
};

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

export function digestOf(bytes) {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

export function vendorLeaflet(outFile = join(here, 'vendor', 'leaflet.ts')) {
  const dist = join(dirname(require.resolve('leaflet/package.json')), 'dist');
  const texts = {};
  for (const [name, expected] of Object.entries(LEAFLET_DIGESTS)) {
    const bytes = readFileSync(join(dist, name));
    const actual = digestOf(bytes);
    if (actual !== expected) throw new Error(`leaflet/dist/${name} has digest ${actual}, expected ${expected}`);
    texts[name] = bytes.toString('utf8');
  }
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(
    outFile,
    '// Made by web/mapVendor.mjs from the leaflet package after its digests were checked; do not edit.\n' +
      `export const LEAFLET_JS_DIGEST = ${JSON.stringify(LEAFLET_DIGESTS['leaflet.js'])};\n` +
      `export const LEAFLET_CSS_DIGEST = ${JSON.stringify(LEAFLET_DIGESTS['leaflet.css'])};\n` +
      `export const LEAFLET_JS = ${JSON.stringify(texts['leaflet.js'])};\n` +
      `export const LEAFLET_CSS = ${JSON.stringify(texts['leaflet.css'])};\n`,
  );
  return outFile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  vendorLeaflet();
}
