// /auth/v1/admin/users: accounts managed with the service key.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Query } from '../types.ts';
import { AuthFail, invalidEmail, readBody, reply, route, str } from './http.ts';
import { newPasswordHash } from './passwords.ts';
import type { AuthContext } from './sessions.ts';
import { EMAIL, mergeMeta, metaOf, normalizeEmail, parseDuration, userByEmail, userById, userJson, UUID, type UserRow } from './users.ts';

/**
 * Returns undefined for a missing or null field, so callers can tell "not sent" from an empty
 * object. For user_metadata, body.data is a fallback, read only when user_metadata itself is
 * missing or null.
 */
function adminMeta(body: Record<string, unknown>, key: 'app_metadata' | 'user_metadata') {
  const v = body[key] ?? (key === 'user_metadata' ? body.data : undefined);
  if (v === undefined || v === null) return undefined;
  // Arrays need their own test because typeof [] is also 'object'.
  if (typeof v !== 'object' || Array.isArray(v)) throw new AuthFail(400, 'validation_failed', `${key} must be an object`);
  return v as Record<string, unknown>;
}

/**
 * Three outcomes that callers must keep apart: undefined means the field was not sent, null lifts
 * a ban, and a Date is when the ban ends. If parseDuration yields 3600, the ban ends one hour from
 * now.
 */
function banUntil(body: Record<string, unknown>): Date | null | undefined {
  if (body.ban_duration === undefined) return undefined;
  const d = str(body.ban_duration);
  if (d === 'none') return null;
  const secs = parseDuration(d);
  if (secs === null) throw new AuthFail(400, 'validation_failed', 'invalid format for ban duration');
  return new Date(Date.now() + secs * 1000);
}

/**
 * A malformed id is turned away before any query runs. Both failures are thrown as 404, so callers
 * can use the returned row without a null check.
 */
async function loadForAdmin(q: Query, id: string) {
  if (!UUID.test(id)) throw new AuthFail(404, 'validation_failed', 'user_id must be an UUID');
  const u = await userById(q, id);
  if (!u) throw new AuthFail(404, 'user_not_found', 'User not found');
  return u;
}

const emailExists = () => new AuthFail(422, 'email_exists', 'A user with this email address has already been registered');

function createUser(ctx: AuthContext) {
  const { deps: { db }, settings, requireAdmin } = ctx;
  return async (c: Context) => {
    await requireAdmin(c);
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    if (!email || !EMAIL.test(email)) throw invalidEmail();
    const hash = await newPasswordHash(body, settings);
    // The caller's keys are spread last and win over the defaults: sending {provider: 'x'} stores
    // provider 'x' and keeps providers as ['email'].
    const app_meta = { provider: 'email', providers: ['email'], ...(adminMeta(body, 'app_metadata') ?? {}) };
    const user_meta = adminMeta(body, 'user_metadata') ?? {};
    // A valid UUID from the caller becomes the account's id; anything else is replaced by a random
    // one without an error.
    const id = typeof body.id === 'string' && UUID.test(body.id) ? body.id : randomUUID();
    // A new account has no earlier ban to preserve, so "not sent" and "none" both become null
    // here.
    const banned = banUntil(body) ?? null;
    const created = await db.admin(async (q) => {
      // Null signals a taken address to the code after db.admin, which turns it into the 422.
      if (await userByEmail(q, email)) return null;
      // The case has no else branch, so email_confirmed_at stays null unless email_confirm is
      // exactly true; the string "true" does not count.
      await q.query(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                                 banned_until, created_at, updated_at)
         values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb, $7, now(), now())`,
        [id, email, hash, body.email_confirm === true, JSON.stringify(app_meta), JSON.stringify(user_meta), banned],
      );
      return userById(q, id);
    });
    if (!created) throw emailExists();
    return reply(c, userJson(created));
  };
}

/**
 * Partial update: fields that were not sent keep their stored values. The body is fully checked
 * before db.admin starts, so a bad field fails before anything is written.
 */
function updateUser(ctx: AuthContext) {
  const { deps: { db }, settings, requireAdmin } = ctx;
  return async (c: Context) => {
    await requireAdmin(c);
    const id = c.req.param('id') ?? '';
    const body = await readBody(c);
    const hash = await newPasswordHash(body, settings);
    const email = body.email === undefined || body.email === null ? undefined : normalizeEmail(body.email);
    if (email !== undefined && !EMAIL.test(email)) throw invalidEmail();
    const appMeta = adminMeta(body, 'app_metadata');
    const userMeta = adminMeta(body, 'user_metadata');
    const banned = banUntil(body);
    const updated = await db.admin(async (q) => {
      const u = await loadForAdmin(q, id);
      // Both sides are compared in normalized form, so resending the current address skips the
      // duplicate lookup and the write.
      if (email !== undefined && email !== normalizeEmail(u.email)) {
        const other = await userByEmail(q, email);
        if (other && other.id !== u.id) throw emailExists();
        await q.query('update auth.users set email = $2 where id = $1', [u.id, email]);
      }
      if (hash) await q.query('update auth.users set encrypted_password = $2 where id = $1', [u.id, hash]);
      // coalesce keeps the first confirmation time on repeated calls, and sending false does not
      // undo a confirmation.
      if (body.email_confirm === true)
        await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [u.id]);
      // The sent keys are merged into the metadata loaded at the start of this callback, which
      // none of the earlier statements change.
      if (appMeta)
        await q.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [u.id, JSON.stringify(mergeMeta(metaOf(u, 'app'), appMeta))]);
      if (userMeta)
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
          u.id,
          JSON.stringify(mergeMeta(metaOf(u, 'user'), userMeta)),
        ]);
      // Must test for undefined rather than truthiness, because null has to be written to lift a
      // ban.
      if (banned !== undefined) {
        await q.query('update auth.users set banned_until = $2 where id = $1', [u.id, banned]);
        // Setting a ban also ends the user's sessions; lifting one leaves them alone.
        if (banned) await q.query('delete from auth.sessions where user_id = $1', [u.id]);
      }
      await q.query('update auth.users set updated_at = now() where id = $1', [u.id]);
      return (await userById(q, u.id)) ?? u;
    });
    return reply(c, userJson(updated));
  };
}

async function listUsers({ deps: { db } }: AuthContext, c: Context) {
  // Text that is not a number, and 0, fall back to page 1; negative numbers are raised to 1, so
  // the offset below is never negative.
  const page = Math.max(1, Number.parseInt(c.req.query('page') || '1', 10) || 1);
  // Clamped to 1 through 1000: 5000 becomes 1000, -5 becomes 1, and 0 becomes the default 50
  // because it is falsy.
  const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') || '50', 10) || 50));
  const { users, total } = await db.admin(async (q) => {
    // Ordering by id as well settles ties in created_at, so rows keep a fixed order between pages.
    // Page 3 at 50 per page skips 100 rows.
    const { rows } = await q.query<{ id: string }>(
      'select id::text as id from auth.users where deleted_at is null order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const { rows: count } = await q.query<{ n: number | string }>('select count(*) as n from auth.users where deleted_at is null');
    const list: UserRow[] = [];
    for (const r of rows) {
      const u = await userById(q, r.id);
      if (u) list.push(u);
    }
    // The count may arrive as a string, hence the conversion before the arithmetic below.
    return { users: list, total: Number(count[0].n) };
  });
  // 101 users at 50 per page give 3 pages; with no users the last page is still 1.
  const last = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
  c.header('X-Total-Count', String(total));
  c.header('Link', links.join(', '));
  return reply(c, { aud: 'authenticated', users: users.map(userJson) });
}

/**
 * The create and update handlers call requireAdmin themselves; the inline handlers here must do so
 * before touching the database.
 */
export function mountAdmin(app: Hono, ctx: AuthContext): void {
  const { deps: { db }, requireAdmin } = ctx;
  app.post('/auth/v1/admin/users', route(createUser(ctx)));
  app.get(
    '/auth/v1/admin/users',
    route(async (c) => {
      await requireAdmin(c);
      return listUsers(ctx, c);
    }),
  );
  app.get(
    '/auth/v1/admin/users/:id',
    route(async (c) => {
      await requireAdmin(c);
      return reply(c, userJson(await db.admin((q) => loadForAdmin(q, c.req.param('id') ?? ''))));
    }),
  );
  app.put('/auth/v1/admin/users/:id', route(updateUser(ctx)));
  app.delete(
    '/auth/v1/admin/users/:id',
    route(async (c) => {
      await requireAdmin(c);
      const id = c.req.param('id') ?? '';
      await db.admin(async (q) => {
        const u = await loadForAdmin(q, id);
        // Sessions, one-time tokens and flow rows go first, so none of them still names the user
        // when the account row is removed.
        await q.query('delete from auth.sessions where user_id = $1', [u.id]);
        await q.query('delete from auth.one_time_tokens where user_id = $1', [u.id]);
        await q.query('delete from auth.flow_state where user_id = $1', [u.id]);
        await q.query('delete from auth.users where id = $1', [u.id]);
      });
      return reply(c, {});
    }),
  );
}
