// What every server function shares: replies, body checks, the caller from verified claims, the admin client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../shared/database.types.ts';
import type { FunctionContext, FunctionEnv } from './types.ts';

/** A failure whose message is fit for the caller's screen. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** Runs a handler body and turns every failure into {error}; unexpected faults get a fixed text, never their details. */
export async function respond(run: () => Promise<unknown>): Promise<Response> {
  try {
    return json(await run());
  } catch (err) {
    if (err instanceof HttpError) return json({ error: err.message }, err.status);
    console.error('server function failed:', err instanceof Error ? err.name : typeof err);
    return json({ error: 'Something went wrong. Please try again.' }, 500);
  }
}

export type Body = Record<string, unknown>;

export async function readBody(request: Request): Promise<Body> {
  if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed');
  let parsed: unknown;
  try {
    // NUL fits no text the database stores or compares: such a body is malformed
    parsed = JSON.parse(await request.text(), (key, value: unknown) => {
      if (key.includes('\u0000') || (typeof value === 'string' && value.includes('\u0000'))) throw new HttpError(400, 'Invalid request body');
      return value;
    });
  } catch {
    throw new HttpError(400, 'Invalid request body');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(400, 'Invalid request body');
  return parsed as Body;
}

/** A text field; `required` also refuses one that is empty after trimming. Returns the trimmed text. */
export function text(body: Body, key: string, opts: { required?: boolean; max?: number } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.required) throw new HttpError(400, `Missing field: ${key}`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `Invalid field: ${key}`);
  const trimmed = value.trim();
  if (opts.required && !trimmed) throw new HttpError(400, `Missing field: ${key}`);
  if (trimmed.length > (opts.max ?? 500)) throw new HttpError(400, `Invalid field: ${key}`);
  return trimmed;
}

/** A password is taken exactly as sent: no trimming. */
export function rawText(body: Body, key: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0) throw new HttpError(400, `Missing field: ${key}`);
  if (value.length > max) throw new HttpError(400, `Invalid field: ${key}`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]+$/;

export function email(body: Body, key = 'email'): string {
  const value = text(body, key, { required: true, max: 254 }).toLowerCase();
  if (!EMAIL.test(value)) throw new HttpError(400, 'Enter a valid email address');
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An id field; ids are uuids, so anything else is refused before it reaches a query. */
export function id(body: Body, key: string): string {
  const value = text(body, key, { required: true, max: 36 });
  if (!UUID.test(value)) throw new HttpError(400, `Invalid field: ${key}`);
  return value.toLowerCase();
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function dayKey(body: Body, key: string): string {
  const value = text(body, key, { required: true, max: 10 });
  const m = DAY_KEY.exec(value);
  if (!m) throw new HttpError(400, `Invalid field: ${key}`);
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    throw new HttpError(400, `Invalid field: ${key}`);
  }
  return value;
}

export const NOT_SIGNED_IN = 'Please sign in again.';

/** The signed-in caller's account id, from the verified token only; the anon key and the service key are refused. */
export function callerId(context: FunctionContext): string {
  const claims = context.claims;
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !claims.sub) {
    throw new HttpError(401, NOT_SIGNED_IN);
  }
  return claims.sub;
}

/** Hooks and schedules are callable by the host (service role) only. */
export function requireService(context: FunctionContext): void {
  if (context.claims?.role !== 'service_role') throw new HttpError(401, 'Not allowed');
}

/** Server functions never open realtime; runtimes without a WebSocket (Node 20) get a transport that refuses. */
class NoRealtime {
  constructor() {
    throw new Error('server functions do not use realtime');
  }
}

/** The service-role client, typed by the schema. */
export type AdminClient = SupabaseClient<Database>;

export function adminClient(env: FunctionEnv): AdminClient {
  return createClient<Database>(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(typeof globalThis.WebSocket === 'undefined'
      ? { realtime: { transport: NoRealtime as unknown as typeof WebSocket } }
      : {}),
  });
}

/** The data of a reply that succeeded: the client's replies are unions whose failing member carries null data. */
type SuccessData<R extends { data: unknown }> = ([Extract<R, { error: null }>] extends [never] ? R : Extract<R, { error: null }>)['data'];

/** Rows per answer at most, as the REST service is configured. */
export const PAGE_ROWS = 1000;

/** Every row of an ordered read, page by page: one answer stops at the service's row cap. */
export async function allPages<T>(
  page: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>,
): Promise<T[]> {
  const out: T[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const rows = must(await page(from, from + PAGE_ROWS - 1)) ?? [];
    out.push(...rows);
    if (rows.length < PAGE_ROWS) return out;
  }
}

export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Unwraps a backend reply; its own message stays in the server's log, the caller gets `shown`. */
export function must<R extends { data: unknown; error: unknown }>(
  reply: R,
  shown = 'Something went wrong. Please try again.',
): SuccessData<R> {
  if (reply.error) {
    const { code, message } = reply.error as { code?: string; message?: string };
    // Database messages carry no secrets (passwords and codes never pass through REST); they help the operator.
    console.error('backend call failed:', code ?? 'no code', message ?? '');
    throw new HttpError(500, shown);
  }
  return reply.data;
}

export const WRITER_LEVELS = ['super_admin', 'editing_admin'];
export const READER_LEVELS = ['super_admin', 'editing_admin', 'viewing_admin'];

export interface CallerProfile {
  id: string;
  company_id: string | null;
  admin_level: string;
  full_name: string | null;
}

export async function loadProfile(admin: AdminClient, id: string): Promise<CallerProfile | null> {
  return must(
    await admin.from('profiles').select('id, company_id, admin_level, full_name').eq('id', id).maybeSingle(),
  );
}

/** The caller's profile when it is at one of `levels` of `companyId`; otherwise a refusal. */
export async function requireMember(
  admin: AdminClient,
  userId: string,
  companyId: string,
  levels: string[],
): Promise<CallerProfile> {
  const profile = await loadProfile(admin, userId);
  if (!profile || profile.company_id !== companyId || !levels.includes(profile.admin_level)) {
    throw new HttpError(403, 'You do not have permission to do this.');
  }
  return profile;
}

export async function isOperator(admin: AdminClient, userId: string): Promise<boolean> {
  const row = must(await admin.from('super_admins').select('id').eq('user_id', userId).maybeSingle());
  return row !== null;
}
