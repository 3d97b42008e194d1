// The web dev server's first page: built on the first request, so `npm start` requests it itself and reports progress.
import { readFileSync } from 'node:fs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Copies a stream line by line, leaving out lines that match `drop`. */
export function relayLines(from, to, drop) {
  let rest = '';
  from.setEncoding('utf8');
  from.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) if (!drop.test(line)) to.write(`${line}\n`);
  });
  from.on('end', () => { if (rest && !drop.test(rest)) to.write(rest); });
}

/** The bundle the app's page loads in development, as Expo Router names it (used only to show progress early). */
export function devBundlePath(appJson = JSON.parse(readFileSync('app.json', 'utf8'))) {
  const router = (appJson.expo?.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-router');
  const root = router?.[1]?.root ?? './app';
  return `/node_modules/expo-router/entry.bundle?platform=web&dev=true&hot=false&lazy=true&transform.routerRoot=${encodeURIComponent(root)}`;
}

/** Percentages from the JSON progress parts of a bundler's multipart answer, in order. */
export function progressParts(text) {
  const out = [];
  for (const m of text.matchAll(/\{"done":(\d+),"total":(\d+)(?:,"percent":(\d+))?\}/g)) {
    const [done, total, percent] = [Number(m[1]), Number(m[2]), m[3] === undefined ? undefined : Number(m[3])];
    out.push(percent ?? (total ? Math.floor((100 * done) / total) : 0));
  }
  return out;
}

// Metro streams progress as multipart parts before the bundle itself when asked for multipart/mixed.
async function followProgress(url, onPercent) {
  const res = await fetch(url, { headers: { accept: 'multipart/mixed' } });
  if (!res.ok || !res.body) return;
  let tail = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body) {
    const text = tail + decoder.decode(chunk, { stream: true });
    for (const p of progressParts(text)) onPercent(p);
    tail = text.slice(-80); // a part split between chunks is found next time; one seen twice repeats a figure
  }
}

function scriptSources(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

/**
 * Waits for the dev server at `base`, then builds the first page and every script it loads by requesting them,
 * telling `say` what it is doing. Resolves { ok: true } once a browser would get them at once, or { ok: false, error }.
 */
export async function firstPageReady(base, say) {
  for (;;) {
    try {
      if ((await fetch(`${base}/status`)).ok) break;
    } catch { /* not listening yet */ }
    await sleep(250);
  }
  let shown = -1;
  const progress = followProgress(`${base}${devBundlePath()}`, (percent) => {
    const step = Math.min(100, Math.floor(percent / 10) * 10);
    if (step > shown) {
      shown = step;
      say(`building the web app… ${step}%`);
    }
  }).catch(() => undefined);
  try {
    const page = await fetch(`${base}/`);
    const html = await page.text();
    if (!page.ok) return { ok: false, error: `the page answered ${page.status}` };
    await progress;
    for (const src of scriptSources(html)) {
      const res = await fetch(new URL(src, base));
      await res.arrayBuffer();
      if (!res.ok) return { ok: false, error: `${src} answered ${res.status}` };
    }
    return { ok: true };
  } catch (e) {
    return { ok: false, error: String(e?.message ?? e) };
  }
}
