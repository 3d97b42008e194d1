// Serves the static web export on 127.0.0.1: a route path maps to its .html page, like a static host would.
// Files named by their content's hash are cached for good; everything else, the pages first, is asked for again.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.map': 'application/json',
};

const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The export names bundles and assets "<name>-<md5>.<ext>" or "<name>.<md5>[@2x].<ext>".
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/i;

/** The Cache-Control header of a served file: a new build gives changed files new names, never new contents. */
export function cacheControl(file) {
  return HASHED.test(file) && !file.endsWith('.html') ? FOREVER : REVALIDATE;
}

async function isFile(path) {
  try { return (await stat(path)).isFile(); } catch { return false; }
}

export function serveWeb(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    let path;
    try { path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname); } catch { res.writeHead(400).end(); return; }
    const rel = normalize(path).replace(/^(\.\.[/\\])+/, '');
    const candidates = [join(base, rel), join(base, `${rel}.html`), join(base, rel, 'index.html')];
    for (const file of candidates) {
      if (!file.startsWith(base)) break;
      if (await isFile(file)) {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cacheControl(file) });
        res.end(await readFile(file));
        return;
      }
    }
    const notFound = join(base, '+not-found.html');
    res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': REVALIDATE });
    res.end((await isFile(notFound)) ? await readFile(notFound) : 'Not found');
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  const server = await serveWeb(process.argv[2] ?? 'dist', port);
  console.log(`web app on http://127.0.0.1:${server.address().port}`);
}
