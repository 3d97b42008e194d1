/*
 * Writes a small export to a temporary folder, serves it with serveWeb and requests it over HTTP.
 * Each file's body is a distinct word, so a response shows which file was picked. The server and
 * folder are shared by the tests and removed after the last one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveWeb } from './serve-web.mjs';

/**
 * The server's pattern wants exactly 32 hex digits before the extension, so this must keep its
 * length.
 */
const HASH = '8f8cec083f318b02caf9522dace5703d';
const FOREVER = 'public, max-age=31536000, immutable';

// A small export: pages, a hashed bundle, hashed fonts and images, and files without a hash.
const FILES = {
  'index.html': 'login',
  'employee/index.html': 'today',
  'signup.html': 'signup',
  '+not-found.html': 'missing',
  [`_expo/static/js/web/entry-${HASH}.js`]: 'bundle',
  [`assets/node_modules/@expo-google-fonts/outfit/700Bold/Outfit_700Bold.${HASH}.ttf`]: 'font',
  [`assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`]: 'png',
  'favicon.ico': 'icon',
  'face/vision_bundle.mjs': 'face',
};

describe('serving the web export', () => {
  let dir;
  let server;
  let origin;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
    for (const [path, body] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    // Without a port the server asks for port 0 and the system picks a free one, which is why the
    // origin is read from the server afterwards.
    server = await serveWeb(dir);
    origin = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('caches files named by their hash for good, and has everything else asked for again', async () => {
    // A route is tried as a file, then with .html, then as a folder's index: /employee is a folder
    // and has no employee.html, so employee/index.html answers "today". The last case drops one
    // digit of the hash, so no file matches and the not-found page comes back, uncached although
    // the path looks like a bundle.
    const cases = [
      ['/', 200, 'no-cache', 'login'],
      ['/employee', 200, 'no-cache', 'today'],
      ['/signup', 200, 'no-cache', 'signup'],
      ['/index.html', 200, 'no-cache', 'login'],
      [`/_expo/static/js/web/entry-${HASH}.js`, 200, FOREVER, 'bundle'],
      [`/assets/node_modules/@expo-google-fonts/outfit/700Bold/Outfit_700Bold.${HASH}.ttf`, 200, FOREVER, 'font'],
      [`/assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`, 200, FOREVER, 'png'],
      ['/favicon.ico', 200, 'no-cache', 'icon'],
      ['/face/vision_bundle.mjs', 200, 'no-cache', 'face'],
      ['/no/such/page', 404, 'no-cache', 'missing'],
      [`/_expo/static/js/web/entry-${HASH.slice(1)}.js`, 404, 'no-cache', 'missing'],
    ];
    for (const [path, status, cache, body] of cases) {
      const res = await fetch(origin + path);
      assert.equal(res.status, status, path);
      assert.equal(res.headers.get('cache-control'), cache, path);
      assert.equal(await res.text(), body, path);
    }
  });

  it('serves nothing outside the export', async () => {
    // URL parsing treats %2e%2e as ".." and cannot climb above the root, so the path becomes
    // /etc/passwd. That is looked up inside the export, where no such file exists, and the
    // not-found page answers.
    const res = await fetch(`${origin}/%2e%2e/%2e%2e/etc/passwd`);
    assert.equal(res.status, 404);
    assert.equal(await res.text(), 'missing');
  });
});
