/*
 * Checks the map page from its inputs to its messages. The first tests feed raw inputs to
 * mapSettings, and the next build the whole page with mapHtml and read its text, recovering the
 * embedded settings through configOf. Digests are recomputed from the inlined texts and compared
 * with the constants that the page's policy names. The last group passes parseMapMessage the kind
 * of text the page posts back. Nothing here runs the page script; it is handled only as text.
 */
import { createHash } from 'node:crypto';

import { LEAFLET_CSS, LEAFLET_CSS_DIGEST, LEAFLET_JS, LEAFLET_JS_DIGEST } from './vendor/leaflet';
import { mapHtml, mapSettings, PAGE_SCRIPT, PAGE_SCRIPT_DIGEST, parseMapMessage, tileOrigin, type MapInputs } from './mapPage';

/**
 * Gives the form a script-src entry takes, so the result compares directly with the exported
 * constants.
 */
const digest = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The settings block as the page reads it. */
function configOf(html: string): Record<string, unknown> {
  // The dot does not match a line break, so this relies on the settings being written as one-line
  // JSON. The lazy group ends at the first closing tag, which the escaping of "<" keeps out of the
  // values.
  const m = /<script type="application\/json" id="map-config">(.*?)<\/script>/.exec(html);
  if (!m) throw new Error('no settings block');
  return JSON.parse(m[1]) as Record<string, unknown>;
}

describe('mapSettings', () => {
  // Radius has two fallbacks: absent, null, 0 and NaN mean no circle, while other values that are
  // not finite numbers, such as Infinity or '250', give 100.
  it.each<[string, MapInputs, Partial<ReturnType<typeof mapSettings>>]>([
    ['defaults', {}, { lat: 20.59, lng: 78.96, zoom: 17, color: '#22c55e', radius: null, draggable: false, dark: false }],
    ['a latitude that is not a number keeps the longitude', { lat: 'x', lng: 80.27 }, { lat: 20.59, lng: 80.27 }],
    ['infinite and NaN coordinates', { lat: Infinity, lng: NaN }, { lat: 20.59, lng: 78.96 }],
    ['0 is a coordinate', { lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
    ['numeric text is not a number', { lat: '13.08', zoom: '12' }, { lat: 20.59, zoom: 17 }],
    ['3-digit colour', { color: '#abc' }, { color: '#abc' }],
    ['8-digit colour', { color: '#22c55e80' }, { color: '#22c55e80' }],
    ['colour name', { color: 'red' }, { color: '#22c55e' }],
    ['2-digit colour', { color: '#ab' }, { color: '#22c55e' }],
    ['9-digit colour', { color: '#123456789' }, { color: '#22c55e' }],
    ['colour that tries to leave an attribute', { color: '#fff" onload="x' }, { color: '#22c55e' }],
    ['radius 0: no circle', { radius: 0 }, { radius: null }],
    ['radius NaN: no circle', { radius: NaN }, { radius: null }],
    ['radius 100', { radius: 100 }, { radius: 100 }],
    ['infinite radius', { radius: Infinity }, { radius: 100 }],
    ['text radius', { radius: '250' }, { radius: 100 }],
    ['flags only when exactly true', { draggable: 'true', dark: 1 }, { draggable: false, dark: false }],
    ['flags', { draggable: true, dark: true }, { draggable: true, dark: true }],
  ])('%s', (_name, inputs, expected) => {
    // Compares just the fields a row lists, so each row can stay on its own subject.
    expect(mapSettings(inputs)).toMatchObject(expected);
  });
});

describe('mapHtml', () => {
  it('puts only the sanitised values into the page, and nothing can close the settings block', () => {
    const html = mapHtml({ lat: '</script><script>alert(1)</script>', lng: 80.27, color: '<b>', radius: 50, dark: true });
    expect(html).not.toContain('alert(1)');
    expect(html).not.toContain('<b>');
    expect(configOf(html)).toMatchObject({ lat: 20.59, lng: 80.27, color: '#22c55e', radius: 50, dark: true, draggable: false });
    // The three are the settings block, Leaflet and the page script; markup let through from an
    // input would raise the count.
    expect(html.match(/<script/g)).toHaveLength(3);
  });

  it('inlines the checked library and names both scripts in its security policy', () => {
    expect(digest(LEAFLET_JS)).toBe(LEAFLET_JS_DIGEST);
    expect(digest(LEAFLET_CSS)).toBe(LEAFLET_CSS_DIGEST);
    // Editing the page script needs its new digest here, or the page refuses to run it.
    expect(digest(PAGE_SCRIPT)).toBe(PAGE_SCRIPT_DIGEST);
    const html = mapHtml({});
    expect(html).toContain(`<script>${LEAFLET_JS}</script>`);
    expect(html).toContain(`<script>${PAGE_SCRIPT}</script>`);
    expect(html).toContain(`script-src '${LEAFLET_JS_DIGEST}' '${PAGE_SCRIPT_DIGEST}'`);
    expect(html).toContain("default-src 'none'");
    expect(html).toContain('img-src https://tile.openstreetmap.org data:');
  });

  it('takes the tile address from the build setting, falling back for one without an http(s) host', () => {
    const before = process.env.EXPO_PUBLIC_MAP_TILE_URL;
    try {
      process.env.EXPO_PUBLIC_MAP_TILE_URL = 'http://127.0.0.1:9999/tiles/{z}/{x}/{y}.png';
      expect(configOf(mapHtml({})).tiles).toBe('http://127.0.0.1:9999/tiles/{z}/{x}/{y}.png');
      // The port belongs to the origin; without it the policy would block these tiles.
      expect(mapHtml({})).toContain('img-src http://127.0.0.1:9999 data:');
      process.env.EXPO_PUBLIC_MAP_TILE_URL = "javascript:alert('x')";
      expect(configOf(mapHtml({})).tiles).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    } finally {
      process.env.EXPO_PUBLIC_MAP_TILE_URL = before;
    }
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ["https://a.example'; script-src *;/x", null],
    ['file:///tiles/', null],
  ])('tile origin of %s', (url, origin) => {
    // The origin is pasted into the policy, so a host must run straight into a slash: the quote
    // after a.example breaks the match and gives null.
    expect(tileOrigin(url)).toBe(origin);
  });
});

describe('parseMapMessage', () => {
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"move","lat":13.08,"lng":80.27}', { type: 'move', lat: 13.08, lng: 80.27 }],
    ['{"type":"move","lat":"13","lng":80}', null],
    ['{"type":"move","lat":91,"lng":80}', null],
    ['{"type":"move","lat":10,"lng":181}', null],
    ['{"type":"move","lat":null,"lng":80}', null],
    ['{"type":"other"}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (text, expected) => {
    // The text 'null' is valid JSON, so it is turned away by the object check and not by the
    // catch.
    expect(parseMapMessage(text)).toEqual(expected);
  });

  it('ignores what is not text', () => {
    expect(parseMapMessage({ type: 'ready' })).toBeNull();
  });
});
