// auth.users rows and the user JSON the hosted auth service answers with.
import type { Query } from '../types.ts';

/**
 * Timestamps and metadata are typed as either parsed values or text; iso and meta accept both
 * forms, so readers should go through them instead of using the raw fields.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  banned_until: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | string | null;
  raw_user_meta_data: Record<string, unknown> | string | null;
  created_at: Date | string;
  updated_at: Date | string | null;
  is_anonymous: boolean | null;
}

/** The columns of a UserRow, for statements that read or return auth.users rows. */
export const USER_COLUMNS = `id::text as id, aud, role, email, phone, encrypted_password, email_confirmed_at, last_sign_in_at,
  recovery_sent_at, banned_until, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous`;

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Anything that is not a string becomes '', which the EMAIL pattern does not match.
 */
export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export async function userById(q: Query, id: string): Promise<UserRow | null> {
  // A malformed id counts as "no such user". Without this test the ::uuid cast would raise a
  // database error.
  if (!UUID.test(id)) return null;
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid and deleted_at is null`, [id]);
  return rows[0] ?? null;
}

export async function userByEmail(q: Query, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null limit 1`,
    [email],
  );
  return rows[0] ?? null;
}

/**
 * Null becomes undefined, which userJson uses as the sign to drop the key. Text that is no date
 * makes toISOString throw.
 */
function iso(v: Date | string | null | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  return (v instanceof Date ? v : new Date(v)).toISOString();
}

function meta(v: Record<string, unknown> | string | null): Record<string, unknown> {
  if (!v) return {};
  return typeof v === 'string' ? (JSON.parse(v) as Record<string, unknown>) : v;
}

/**
 * Builds the public view field by field, so encrypted_password stays out unless someone adds it
 * here. Metadata is parsed when it arrives as text, and null metadata becomes an empty object.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  const confirmed = iso(u.email_confirmed_at);
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud || 'authenticated',
    role: u.role || 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: confirmed,
    phone: u.phone ?? '',
    confirmed_at: confirmed,
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: meta(u.raw_app_meta_data),
    user_metadata: meta(u.raw_user_meta_data),
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at ?? u.created_at),
    banned_until: iso(u.banned_until),
    is_anonymous: Boolean(u.is_anonymous),
  };
  // Dates that are null in the row vanish from the answer instead of appearing as null: a user
  // without a ban has no banned_until key.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

/** Merges a metadata patch the way the auth service does: a null value removes the key. */
export function mergeMeta(base: Record<string, unknown>, patch: unknown): Record<string, unknown> {
  // Works on a shallow copy, leaving base untouched. {a: 1, b: 2} patched with {b: null, c: 3}
  // gives {a: 1, c: 3}; nested objects are replaced whole, not merged.
  const out = { ...base };
  if (patch && typeof patch === 'object' && !Array.isArray(patch)) {
    for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
  }
  return out;
}

export function metaOf(u: UserRow, which: 'app' | 'user'): Record<string, unknown> {
  return meta(which === 'app' ? u.raw_app_meta_data : u.raw_user_meta_data);
}

/**
 * A ban ends by itself once its time has passed; no write is needed to lift it.
 */
export function isBanned(u: UserRow): boolean {
  return u.banned_until !== null && new Date(u.banned_until).getTime() > Date.now();
}

/** A Go-style duration ("24h", "1h30m", "90s") in seconds, or null. */
export function parseDuration(s: string): number | null {
  // The sticky flag makes each match start where the last one ended, so gaps are refused. ms
  // stands before m, or "5ms" would be read as five minutes followed by a stray s.
  const re = /(\d+(?:\.\d+)?)(ms|h|m|s)/gy;
  let total = 0;
  let m: RegExpExecArray | null;
  let used = 0;
  while ((m = re.exec(s))) {
    const n = Number(m[1]);
    // "1h30m" adds 3600 and 1800 to give 5400; "500ms" gives 0.5.
    total += m[2] === 'h' ? n * 3600 : m[2] === 'm' ? n * 60 : m[2] === 's' ? n : n / 1000;
    // Saved here because the failing exec that ends the loop resets lastIndex to 0. For "10mx" it
    // stays at 3 of 4 characters, so the result is null.
    used = re.lastIndex;
  }
  return used === s.length && used > 0 ? total : null;
}
