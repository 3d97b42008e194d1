// /auth/v1/user and /auth/v1/logout: the signed-in user.
import type { Hono } from 'hono';
import { AuthFail, noContent, readBody, reply, route } from './http.ts';
import { newPasswordHash } from './passwords.ts';
import type { AuthContext } from './sessions.ts';
import { mergeMeta, metaOf, normalizeEmail, userById, userJson } from './users.ts';

export function mountUser(app: Hono, ctx: AuthContext): void {
  const { deps: { db }, settings, current } = ctx;

  app.get(
    '/auth/v1/user',
    route(async (c) => reply(c, userJson((await current(c)).user))),
  );

  app.put(
    '/auth/v1/user',
    route(async (c) => {
      const { user, sessionId } = await current(c);
      const body = await readBody(c);
      const email = body.email === undefined || body.email === null ? undefined : normalizeEmail(body.email);
      if (email !== undefined && email !== normalizeEmail(user.email))
        throw new AuthFail(422, 'email_address_not_authorized', 'Email changes are not available; ask an administrator');
      // Computed before the transaction opens, so the hashing does not hold it open.
      const hash = await newPasswordHash(body, settings, user.encrypted_password);
      const data = body.data;
      // Password, sessions and metadata change together. If data turns out to be an array or a
      // plain value, the throw below also undoes the new password and the removed sessions.
      const updated = await db.admin(async (q) => {
        if (hash) {
          await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
          // A new password ends every other session of the account.
          await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
        }
        if (data !== undefined && data !== null) {
          if (typeof data !== 'object' || Array.isArray(data)) throw new AuthFail(400, 'validation_failed', 'data must be an object');
          await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
            user.id,
            JSON.stringify(mergeMeta(metaOf(user, 'user'), data)),
          ]);
        }
        // Read again so that the reply shows the stored metadata and updated_at rather than the
        // values from before the update.
        return (await userById(q, user.id)) ?? user;
      });
      return reply(c, userJson(updated));
    }),
  );

  app.post(
    '/auth/v1/logout',
    route(async (c) => {
      const scope = c.req.query('scope') ?? 'global';
      // Checked before the token, so a bad scope gets 400 even without one. The last branch below
      // relies on it: any value other than global and local is handled there as others.
      if (!['global', 'local', 'others'].includes(scope)) throw new AuthFail(400, 'validation_failed', 'Unsupported logout scope');
      const { user, sessionId } = await current(c);
      await db.admin(async (q) => {
        if (scope === 'global') await q.query('delete from auth.sessions where user_id = $1', [user.id]);
        else if (scope === 'local') await q.query('delete from auth.sessions where id = $1', [sessionId]);
        else await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
      });
      return noContent(c);
    }),
  );
}
