// The auth service's answers and errors, its body reader, and small token helpers shared by its routes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { RouteFail, routeWrapper } from '../route.ts';

const API_VERSION = '2024-01-01';

export { RouteFail as AuthFail };

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
/**
 * 24 bytes become 32 characters and 32 bytes become 43; base64url needs no escaping in a link.
 */
export const randomToken = (bytes = 24): string => randomBytes(bytes).toString('base64url');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Turns a missing value or one of another type into an empty string, so a caller's single
 * emptiness test covers both.
 */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

class NulFound extends Error {}

// no text the auth service stores or looks up may hold NUL: the database refuses it in text values
const refuseNul = (key: string, v: unknown): unknown => {
  // The reviver sees decoded keys and values at every depth, so a NUL written as a JSON escape is
  // caught too; a search of the raw text would miss it.
  if (key.includes('\u0000') || (typeof v === 'string' && v.includes('\u0000'))) throw new NulFound();
  return v;
};

export async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  // An empty body counts as one without fields; the caller's own checks then name what is missing.
  if (!text.trim()) return {};
  try {
    const v: unknown = JSON.parse(text, refuseNul);
    // null, arrays and bare values parse as JSON but fall through to bad_json.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch (e) {
    if (e instanceof NulFound) throw new RouteFail(400, 'validation_failed', 'The request body contains a NUL character');
  }
  throw new RouteFail(400, 'bad_json', 'Could not parse request body as JSON');
}

export const reply = (c: Context, body: unknown, status = 200): Response => {
  c.header('X-Supabase-Api-Version', API_VERSION);
  c.header('Cache-Control', 'no-store');
  return c.json(body as object, status as 200);
};

export const noContent = (c: Context): Response => {
  c.header('X-Supabase-Api-Version', API_VERSION);
  return c.body(null, 204);
};

export const route = routeWrapper({
  service: 'auth',
  answer: (c, e) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    return c.json({ code: e.code, message: e.message, ...e.extra }, e.status as 400);
  },
  unexpected: () => new RouteFail(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
});

export const invalidEmail = (): RouteFail => new RouteFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
