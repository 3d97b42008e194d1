// Stand-ins for the two public map services the app uses, out of reach on this machine: the address search the office
// dialog sends (same request and answer shape, a fixed table of places) and map tiles (one blank tile for every address).
import type { Hono } from 'hono';

/** Places the local search knows; a query finds the first whose name contains it, ignoring case. */
export const LOCAL_PLACES: readonly { name: string; lat: string; lon: string }[] = [
  { name: 'Harbour Depot, Chennai Port, Chennai, India', lat: '13.0945', lon: '80.2921' },
  { name: 'Marina Beach, Chennai, India', lat: '13.0500', lon: '80.2824' },
  { name: 'Guindy Industrial Estate, Chennai, India', lat: '13.0108', lon: '80.2120' },
  { name: 'Whitefield, Bengaluru, India', lat: '12.9698', lon: '77.7500' },
];

export function searchPlaces(query: string, limit: number): { lat: string; lon: string; display_name: string }[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  return LOCAL_PLACES.filter((p) => p.name.toLowerCase().includes(q))
    .slice(0, Math.max(1, limit))
    .map((p) => ({ lat: p.lat, lon: p.lon, display_name: p.name }));
}

// A 1x1 transparent PNG.
const BLANK_TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** The paths the app's settings point at: `/__geocode` for the search, `/__tiles/{z}/{x}/{y}.png` for tiles. */
export function mountMapServices(app: Hono): void {
  app.get('/__geocode/search', (c) => {
    const limit = Number.parseInt(c.req.query('limit') ?? '1', 10);
    return c.json(searchPlaces(c.req.query('q') ?? '', Number.isFinite(limit) ? limit : 1));
  });
  app.get('/__tiles/*', () => new Response(BLANK_TILE, { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' } }));
}
