// /auth/v1/recover and /auth/v1/verify: recovery links, mailed and consumed.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Db } from '../types.ts';
import { withinRate } from './limits.ts';
import { redirectTarget } from './redirect.ts';
import { AuthFail, invalidEmail, randomToken, readBody, reply, route, sha256, str } from './http.ts';
import type { AuthContext } from './sessions.ts';
import { EMAIL, isBanned, normalizeEmail, userByEmail, userById } from './users.ts';

/** Consumes a recovery token; a PKCE one gives its flow's auth code, an implicit one a user. */
async function consumeRecovery(db: Db, token: string) {
  // Deleting and reading in one statement means two requests with the same token cannot both get
  // the row. An expired token is deleted as well, then answered with null.
  return db.admin(async (q) => {
    const { rows } = await q.query<{ id: string; user_id: string }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = 'recovery_token'
        returning id::text as id, user_id::text as user_id, expires_at > now() as fresh`,
      [sha256(token)],
    );
    const row = rows[0] as { id: string; user_id: string; fresh?: boolean } | undefined;
    if (!row || !row.fresh) return null;
    const user = await userById(q, row.user_id);
    if (!user || isBanned(user)) return null;
    // Opening the mailed link shows control of the address, so it is confirmed here, which the
    // password grant requires; coalesce keeps an earlier confirmation time.
    await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [
      user.id,
    ]);
    let authCode: string | null = null;
    if (token.startsWith('pkce_')) {
      // Starts the clock on the auth code, which the PKCE grant ignores until auth_code_issued_at
      // is set. The newest flow not yet issued is taken; with none, the link is answered as
      // expired.
      const { rows: flows } = await q.query<{ auth_code: string }>(
        `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
          where id = (select id from auth.flow_state where user_id = $1 and authentication_method = 'recovery'
                       and auth_code_issued_at is null order by created_at desc limit 1)
          returning auth_code`,
        [user.id],
      );
      if (!flows[0]) return null;
      authCode = flows[0].auth_code;
    }
    // Read again so that the caller gets the row with the confirmation just written.
    return { user: (await userById(q, user.id)) ?? user, authCode };
  });
}

/**
 * An unknown, used or expired token and a banned user all give this one answer, so the caller
 * cannot tell them apart.
 */
const expiredLink = () => new AuthFail(403, 'otp_expired', 'Email link is invalid or has expired');

function recover(ctx: AuthContext) {
  const { deps, settings, publicBase, address } = ctx;
  const { db, config } = deps;
  return async (c: Context) => {
    const body = await readBody(c);
    const email = normalizeEmail(body.email);
    if (!email) throw new AuthFail(400, 'validation_failed', 'Password recovery requires an email');
    if (!EMAIL.test(email)) throw invalidEmail();
    const challenge = str(body.code_challenge);
    const method = str(body.code_challenge_method).toLowerCase();
    // Both or neither. With neither, the link leads to the implicit flow, which returns the
    // session itself instead of a code.
    if (Boolean(challenge) !== Boolean(method))
      throw new AuthFail(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
    if (method && method !== 's256' && method !== 'plain')
      throw new AuthFail(400, 'validation_failed', 'Code challenge method not supported');
    // An S256 challenge is 43 characters long; a plain one is the verifier itself, which may have
    // up to 128.
    if (challenge && !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge))
      throw new AuthFail(400, 'validation_failed', 'Code challenge has invalid format');
    const redirectTo = redirectTarget(c.req.query('redirect_to') ?? str(body.redirect_to), config.redirectAllowList, config.siteUrl);
    const addr = address(c);
    const outcome = await db.admin(async (q) => {
      // withinRate adds a row only when it allows the request, so a refusal does not lengthen the
      // wait. With emailIntervalSeconds at 60, a second request for the same e-mail after 30
      // seconds is refused and one after 61 seconds passes.
      if (!(await withinRate(q, 'recover', addr, settings.recoverPerAddressPerHour, 3600))) return { limited: 'address' as const };
      // the resend interval counts by the address asked for, known or not, so the answer tells no account apart
      if (!(await withinRate(q, 'recover-email', email, 1, settings.emailIntervalSeconds))) return { limited: 'account' as const };
      const user = await userByEmail(q, email);
      if (!user) return { none: true as const };
      // The prefix tells the verify step which flow the link belongs to. It is part of the token,
      // so the stored hash covers it too.
      const token = (challenge ? 'pkce_' : '') + randomToken(32);
      // Asking again cancels the user's earlier link.
      await q.query("delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery_token'", [user.id]);
      await q.query(
        "insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, redirect_to, expires_at) values ($1, $2, 'recovery_token', $3, $4, $5, now() + make_interval(secs => $6::int))",
        [randomUUID(), user.id, sha256(token), email, redirectTo, settings.recoverySeconds],
      );
      if (challenge) {
        await q.query("delete from auth.flow_state where user_id = $1 and authentication_method = 'recovery'", [user.id]);
        // The auth code is made now but auth_code_issued_at is left unset, so the code cannot be
        // redeemed before the link is opened.
        await q.query(
          `insert into auth.flow_state (id, user_id, auth_code, code_challenge, code_challenge_method, provider_type, authentication_method)
           values ($1, $2, $3, $4, $5, 'email', 'recovery')`,
          [randomUUID(), user.id, randomUUID(), challenge, method],
        );
      }
      await q.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
      return { user, token };
    });
    if ('limited' in outcome) {
      throw new AuthFail(
        429,
        'over_email_send_rate_limit',
        outcome.limited === 'account'
          ? `For security purposes, you can only request this after ${settings.emailIntervalSeconds} seconds.`
          : 'Email rate limit exceeded',
      );
    }
    const token = 'token' in outcome ? (outcome.token as string) : null;
    // The mail goes out after the database work, so the token is already stored when the link
    // arrives. An address without an account gets no mail but the same empty reply.
    if (token) {
      const link = `${publicBase(c)}/auth/v1/verify?token=${encodeURIComponent(token)}&type=recovery&redirect_to=${encodeURIComponent(redirectTo)}`;
      await deps.outbox.mail(
        email,
        'Reset Your Password',
        `Reset your password\n\nFollow this link to reset the password for your account:\n${link}\n\nThe link works once and expires in ${Math.round(
          settings.recoverySeconds / 60,
        )} minutes. If you did not ask for this, you can ignore this e-mail.\n`,
        `<h2>Reset your password</h2><p>Follow this link to reset the password for your account:</p><p><a href="${link.replace(/&/g, '&amp;')}">Reset password</a></p><p>The link works once and expires in ${Math.round(
          settings.recoverySeconds / 60,
        )} minutes. If you did not ask for this, you can ignore this e-mail.</p>`,
      );
    }
    return reply(c, {});
  };
}

export function mountRecovery(app: Hono, ctx: AuthContext): void {
  const { deps: { db, config }, issue } = ctx;
  app.post('/auth/v1/recover', route(recover(ctx)));

  app.get(
    '/auth/v1/verify',
    route(async (c) => {
      const redirectTo = redirectTarget(c.req.query('redirect_to'), config.redirectAllowList, config.siteUrl);
      const token = c.req.query('token') ?? '';
      const type = c.req.query('type') ?? '';
      const target = new URL(redirectTo);
      const errorRedirect = (e: AuthFail) => {
        // A 403, which here means a bad link, becomes access_denied; the 400 for a wrong type
        // becomes invalid_request.
        const p = new URLSearchParams({ error: e.status === 403 ? 'access_denied' : 'invalid_request', error_code: e.code, error_description: e.message, sb: '' });
        // A PKCE client may read the result on its server, which does not receive the URL
        // fragment, so the error goes into the query too.
        if (token.startsWith('pkce_')) for (const [k, v] of p) target.searchParams.set(k, v);
        target.hash = p.toString();
        c.header('Cache-Control', 'no-store');
        return c.redirect(target.toString(), 303);
      };
      // Checked before the token is consumed, so a link with a wrong type is not used up.
      if (type !== 'recovery') return errorRedirect(new AuthFail(400, 'validation_failed', 'Verify requires a verification type'));
      if (!token) return errorRedirect(expiredLink());
      const got = await consumeRecovery(db, token);
      if (!got) return errorRedirect(expiredLink());
      c.header('Cache-Control', 'no-store');
      // PKCE hands over just the code; the session is issued when the client sends it with the
      // verifier to the token endpoint.
      if (got.authCode) {
        target.searchParams.set('code', got.authCode);
        return c.redirect(target.toString(), 303);
      }
      const s = await issue(c, got.user, 'otp');
      // Browsers do not send the fragment to the server, so the tokens stay out of the request for
      // the target page.
      target.hash = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type: 'recovery',
        sb: '',
      }).toString();
      return c.redirect(target.toString(), 303);
    }),
  );

  // Answers with the session as JSON and throws its errors, where the GET route puts both into a
  // redirect.
  app.post(
    '/auth/v1/verify',
    route(async (c) => {
      const body = await readBody(c);
      if (str(body.type) !== 'recovery') throw new AuthFail(400, 'validation_failed', 'Verify requires a verification type');
      // consumeRecovery hashes this value itself, so it has to be the token as mailed.
      const tokenHash = str(body.token_hash);
      if (!tokenHash) throw new AuthFail(400, 'validation_failed', 'Verify requires a token_hash');
      const got = await consumeRecovery(db, tokenHash);
      if (!got) throw expiredLink();
      return reply(c, await issue(c, got.user, 'otp'));
    }),
  );
}
