// The CORS headers every answer carries, and answers built with them already (the app's CORS step skips those).
export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept-profile, content-profile, x-supabase-api-version, x-upsert, cache-control, range, x-region',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
  'Access-Control-Expose-Headers': 'content-range, content-profile, x-supabase-api-version, www-authenticate, content-length',
  'Access-Control-Max-Age': '86400',
};

// a mark on the object itself: a WeakSet entry per answer would cost the collector more
const WITH_CORS = Symbol('withCors');

/** A response whose plain header object holds the CORS headers (given headers win): no Headers object is built for it. */
export function corsResponse(body: string | null, status: number, headers: Record<string, string>): Response {
  const r = new Response(body, { status, headers: { ...CORS, ...headers } }) as Response & { [WITH_CORS]?: true };
  r[WITH_CORS] = true;
  return r;
}

export const hasCors = (r: Response): boolean => (r as Response & { [WITH_CORS]?: true })[WITH_CORS] === true;
