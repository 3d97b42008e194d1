// A stand-in for the address search the office dialog uses: the same request and answer shape, a fixed table of places.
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

export function mountGeocoder(app: Hono): void {
  app.get('/__geocode/search', (c) => {
    const limit = Number.parseInt(c.req.query('limit') ?? '1', 10);
    return c.json(searchPlaces(c.req.query('q') ?? '', Number.isFinite(limit) ? limit : 1));
  });
}
