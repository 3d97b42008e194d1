// The local map page: Leaflet from the app package, a pin and an optional circle; it reports pin moves as JSON text.
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_JS_DIGEST } from './vendor/leaflet';

export const DEFAULT_LAT = 20.59;
export const DEFAULT_LNG = 78.96;
export const DEFAULT_ZOOM = 17;
export const DEFAULT_PIN_COLOR = '#22c55e';
/** The radius of a circle asked for with a value that is not a finite number. */
export const FALLBACK_RADIUS = 100;
const COLOR_PATTERN = /^#[0-9a-fA-F]{3,8}$/;

/** The tile address is a build setting; OpenStreetMap's public tiles by default. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export function tileUrl(): string {
  const setting = (process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '').trim();
  return tileOrigin(setting) ? setting : DEFAULT_TILE_URL;
}

/** The scheme and host of a tile address, for the page's image rule; null for anything but http(s) with a host. */
export function tileOrigin(url: string): string | null {
  const m = /^(https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?)\//.exec(url);
  return m ? m[1] : null;
}

export interface MapInputs {
  lat?: unknown;
  lng?: unknown;
  zoom?: unknown;
  color?: unknown;
  radius?: unknown;
  draggable?: unknown;
  dark?: unknown;
}

/** Only these values ever reach the page text. */
export interface MapSettings {
  lat: number;
  lng: number;
  zoom: number;
  color: string;
  radius: number | null;
  draggable: boolean;
  dark: boolean;
}

export type MapPageMessage = { type: 'ready' } | { type: 'move'; lat: number; lng: number };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function mapSettings(inputs: MapInputs): MapSettings {
  const { radius } = inputs;
  let circle: number | null;
  if (radius === undefined || radius === null || radius === 0 || (typeof radius === 'number' && Number.isNaN(radius))) {
    circle = null;
  } else {
    circle = finite(radius) ? radius : FALLBACK_RADIUS;
  }
  return {
    lat: finite(inputs.lat) ? inputs.lat : DEFAULT_LAT,
    lng: finite(inputs.lng) ? inputs.lng : DEFAULT_LNG,
    zoom: finite(inputs.zoom) ? inputs.zoom : DEFAULT_ZOOM,
    color: typeof inputs.color === 'string' && COLOR_PATTERN.test(inputs.color) ? inputs.color : DEFAULT_PIN_COLOR,
    radius: circle,
    draggable: inputs.draggable === true,
    dark: inputs.dark === true,
  };
}

// JSON inside a script element: "<" is escaped so no value can close the element.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page's own script. It is fixed text (it reads its settings from the JSON block), so that the page's security
 * policy can name its digest; PAGE_SCRIPT_DIGEST must be updated with it (a test says so).
 */
export const PAGE_SCRIPT = `(function () {
  var cfg = JSON.parse(document.getElementById('map-config').textContent);
  document.documentElement.style.background = cfg.dark ? '#111' : '#e9e9e9';
  if (cfg.dark) document.body.className = 'dark';
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  if (!window.L) return;
  var at = L.latLng(cfg.lat, cfg.lng);
  var map = L.map('map', { zoomControl: true }).setView(at, cfg.zoom);
  L.tileLayer(cfg.tiles, { maxZoom: 19, attribution: cfg.attribution }).addTo(map);
  var ns = 'http://www.w3.org/2000/svg';
  var svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  svg.setAttribute('viewBox', '0 0 24 24');
  var drop = document.createElementNS(ns, 'path');
  drop.setAttribute('d', 'M12 22 L6.101 12.769 A7 7 0 1 1 17.899 12.769 Z');
  drop.setAttribute('fill', cfg.color);
  drop.setAttribute('stroke', '#ffffff');
  drop.setAttribute('stroke-width', '1.5');
  var dot = document.createElementNS(ns, 'circle');
  dot.setAttribute('cx', '12');
  dot.setAttribute('cy', '9');
  dot.setAttribute('r', '2.6');
  dot.setAttribute('fill', '#ffffff');
  svg.appendChild(drop);
  svg.appendChild(dot);
  var icon = L.divIcon({ html: svg, className: 'map-pin', iconSize: [32, 32], iconAnchor: [16, 32] });
  var pin = L.marker(at, { icon: icon, draggable: cfg.draggable }).addTo(map);
  var circle = cfg.radius === null ? null : L.circle(at, {
    radius: cfg.radius, color: cfg.color, weight: 1.5, fillColor: cfg.color, fillOpacity: 0.12
  }).addTo(map);
  function moved(latlng) {
    var p = map.wrapLatLng(latlng);
    if (circle) circle.setLatLng(p);
    post({ type: 'move', lat: p.lat, lng: p.lng });
  }
  if (cfg.draggable) {
    pin.on('dragend', function () { moved(pin.getLatLng()); });
    map.on('click', function (e) { pin.setLatLng(e.latlng); moved(e.latlng); });
  }
  post({ type: 'ready' });
})();`;

export const PAGE_SCRIPT_DIGEST = 'sha256-83tNZFuT9zMZgq6i5OKN/o7GGWIHEidkoiGa0S4sjKg=';

const PAGE_STYLE =
  'html,body,#map{margin:0;padding:0;width:100%;height:100%;}' +
  '.leaflet-control-attribution{font-size:9px;}' +
  '.map-pin{background:none;border:none;}' +
  '.dark .leaflet-tile{filter:brightness(72%) contrast(110%) saturate(60%);}';

/** One self-contained page; nothing but the sanitised settings and the build's tile address goes into its text. */
export function mapHtml(inputs: MapInputs): string {
  const settings = mapSettings(inputs);
  const tiles = tileUrl();
  const policy = [
    "default-src 'none'",
    `script-src '${LEAFLET_JS_DIGEST}' '${PAGE_SCRIPT_DIGEST}'`,
    "style-src 'unsafe-inline'",
    `img-src ${tileOrigin(tiles)} data:`,
  ].join('; ');
  const config = { ...settings, tiles, attribution: TILE_ATTRIBUTION };
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<style>${LEAFLET_CSS}</style><style>${PAGE_STYLE}</style>` +
    '</head><body><div id="map"></div>' +
    `<script type="application/json" id="map-config">${scriptJson(config)}</script>` +
    `<script>${LEAFLET_JS}</script>` +
    `<script>${PAGE_SCRIPT}</script>` +
    '</body></html>'
  );
}

/** A message from the page, checked again: a move carries finite coordinates within the globe's ranges. */
export function parseMapMessage(data: unknown): MapPageMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { type, lat, lng } = parsed as { type?: unknown; lat?: unknown; lng?: unknown };
  if (type === 'ready') return { type: 'ready' };
  if (type === 'move' && finite(lat) && finite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
    return { type: 'move', lat, lng };
  }
  return null;
}
