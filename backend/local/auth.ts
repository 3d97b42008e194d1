// /auth/v1 in the hosted auth service's dialect: password and refresh grants, PKCE, recovery links, the user, admin.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import bcrypt from 'bcryptjs';
import { SignJWT } from 'jose';
import type { AuthSettings, Claims, Deps, Query } from './types.ts';
import { authSettings } from './auth/settings.ts';
import { redirectTarget } from './auth/redirect.ts';
import { clientAddress } from './auth/address.ts';
import { activeLock, clearFailures, minutesLeft, recordFailure, withinRate } from './auth/limits.ts';
import {
  EMAIL,
  UUID,
  isBanned,
  mergeMeta,
  metaOf,
  normalizeEmail,
  parseDuration,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './auth/users.ts';

const API_VERSION = '2024-01-01';
const MAX_PASSWORD_BYTES = 72; // bcrypt reads no further

class AuthFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new AuthFail(400, 'bad_json', 'Could not parse request body as JSON');
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export interface IssuedSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export function mountAuth(app: Hono, deps: Deps): void {
  const { db, config, keys } = deps;
  const settings: AuthSettings = authSettings(config);
  // A revoked refresh token's child, kept for the reuse window only (the database holds token hashes).
  const rotated = new Map<string, { child: string; until: number }>();
  const dummyHash = bcrypt.hashSync('not-a-password', settings.bcryptCost);

  // The address mailed links point at: a configured one, else this server as loopback callers reach it. The Host header
  // of other callers is not trusted, or anyone could have a victim's recovery link point at their own server.
  const publicBase = (c: Context) => {
    const configured = config.env.API_EXTERNAL_URL || config.env.PUBLIC_URL;
    if (configured) return configured.replace(/\/+$/, '');
    const origin = new URL(c.req.url);
    if (/^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(origin.hostname)) return origin.origin;
    return `http://127.0.0.1:${config.port}`;
  };
  const address = (c: Context) => clientAddress(c, settings.trustProxy);

  async function signAccess(c: Context, user: UserRow, sessionId: string, amr: { method: string; timestamp: number }[]) {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + settings.accessTokenSeconds;
    const token = await new SignJWT({
      aud: user.aud || 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: metaOf(user, 'app'),
      user_metadata: metaOf(user, 'user'),
      role: 'authenticated',
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: Boolean(user.is_anonymous),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuer(`${publicBase(c)}/auth/v1`)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(keys.jwtSecret);
    return { token, exp };
  }

  async function sessionReply(c: Context, user: UserRow, sessionId: string, refresh: string, method: string, since: number) {
    const { token, exp } = await signAccess(c, user, sessionId, [{ method, timestamp: since }]);
    const body: IssuedSession = {
      access_token: token,
      token_type: 'bearer',
      expires_in: settings.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
    return body;
  }

  /** A new session with its first refresh token; the caller signs the access token. */
  async function newSession(q: Query, c: Context, user: UserRow, method: string) {
    const sessionId = randomUUID();
    await q.query('insert into auth.sessions (id, user_id, aal, user_agent, ip, amr_method) values ($1, $2, $3, $4, $5, $6)', [
      sessionId,
      user.id,
      'aal1',
      (c.req.header('user-agent') ?? '').slice(0, 500),
      address(c),
      method,
    ]);
    const refresh = randomToken();
    await q.query('insert into auth.refresh_tokens (token, user_id, session_id, revoked) values ($1, $2, $3, false)', [
      sha256(refresh),
      user.id,
      sessionId,
    ]);
    await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const fresh = (await userById(q, user.id)) ?? user;
    return { sessionId, refresh, user: fresh };
  }

  async function issue(c: Context, user: UserRow, method: string) {
    const s = await db.admin((q) => newSession(q, c, user, method));
    return sessionReply(c, s.user, s.sessionId, s.refresh, method, Math.floor(Date.now() / 1000));
  }

  const reply = (c: Context, body: unknown, status = 200) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    c.header('Cache-Control', 'no-store');
    return c.json(body as object, status as 200);
  };

  const fail = (c: Context, e: AuthFail) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    return c.json({ code: e.code, message: e.message, ...e.extra }, e.status as 400);
  };

  const route =
    (fn: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await fn(c);
      } catch (e) {
        if (e instanceof AuthFail) return fail(c, e);
        console.error('auth: unexpected failure', e instanceof Error ? e.name : typeof e);
        return fail(c, new AuthFail(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
      }
    };

  function bearer(c: Context): string {
    const h = c.req.header('authorization') ?? '';
    const m = /^bearer\s+(\S+)$/i.exec(h.trim());
    if (!m) throw new AuthFail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return m[1];
  }

  async function claimsOf(c: Context): Promise<Claims> {
    const token = bearer(c);
    try {
      return await deps.verify(token);
    } catch (e) {
      const expired = ['ERR_JWT_EXPIRED', 'PGRST303'].includes(String((e as { code?: string })?.code));
      throw new AuthFail(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${expired ? 'token has invalid claims: token is expired' : 'signature is invalid'}`,
      );
    }
  }

  /** The signed-in user and session of the bearer token. */
  async function current(c: Context): Promise<{ claims: Claims; user: UserRow; sessionId: string }> {
    const claims = await claimsOf(c);
    if (typeof claims.sub !== 'string' || !claims.sub) throw new AuthFail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    return db.admin(async (q) => {
      const user = await userById(q, claims.sub as string);
      if (!user) throw new AuthFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (!UUID.test(sessionId)) throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      const { rows } = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
      if (!rows.length) throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return { claims, user, sessionId };
    });
  }

  async function requireAdmin(c: Context) {
    const claims = await claimsOf(c);
    if (claims.role !== 'service_role') throw new AuthFail(403, 'not_admin', 'User not allowed');
  }

  function checkNewPassword(password: string) {
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES)
      throw new AuthFail(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
    if (password.length < settings.minPasswordLength)
      throw new AuthFail(422, 'weak_password', `Password should be at least ${settings.minPasswordLength} characters.`, {
        weak_password: { reasons: ['length'] },
      });
  }

  const lockedMessage = (minutes: number) =>
    `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;

  // ---- grants ----

  // Attempts on one account run one after another: a burst sent in parallel cannot slip past the lock-out.
  const gates = new Map<string, Promise<void>>();
  async function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const previous = gates.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = previous.then(() => new Promise<void>((r) => (release = r)));
    gates.set(key, mine);
    await previous;
    try {
      return await fn();
    } finally {
      release();
      if (gates.get(key) === mine) gates.delete(key);
    }
  }

  async function passwordGrant(c: Context, body: Record<string, unknown>) {
    const email = normalizeEmail(body.email);
    if (!email) {
      if (body.phone) throw new AuthFail(400, 'phone_provider_disabled', 'Phone logins are disabled');
      throw new AuthFail(400, 'validation_failed', 'missing email or phone');
    }
    return oneAtATime(`account:${email}`, () => checkPassword(c, email, str(body.password)));
  }

  async function checkPassword(c: Context, email: string, password: string) {
    const accountKey = `account:${email}`;
    const addressKey = `address:${address(c)}`;
    const { lock, user } = await db.admin(async (q) => ({
      lock: await activeLock(q, [accountKey, addressKey], settings.lockSeconds),
      user: await userByEmail(q, email),
    }));
    if (lock) throw new AuthFail(429, 'over_request_rate_limit', lockedMessage(minutesLeft(lock)));
    const hash = user?.encrypted_password || dummyHash;
    const ok = password.length > 0 && (await bcrypt.compare(password, hash)) && Boolean(user?.encrypted_password);
    const audit = (q: Query, succeeded: boolean, reason: string) =>
      q.query('insert into auth.sign_in_attempts (user_id, email, client_address, succeeded, reason) values ($1, $2, $3, $4, $5)', [
        user?.id ?? null,
        email,
        address(c),
        succeeded,
        reason,
      ]);
    if (!ok || !user) {
      await db.admin(async (q) => {
        await audit(q, false, 'invalid_credentials');
        await q.query("delete from auth.sign_in_attempts where created_at < now() - interval '90 days'");
        await recordFailure(
          q,
          [
            { key: accountKey, limit: settings.accountAttempts },
            { key: addressKey, limit: settings.addressAttempts },
          ],
          settings.attemptWindowSeconds,
          settings.lockSeconds,
        );
      });
      throw new AuthFail(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (isBanned(user)) throw new AuthFail(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthFail(400, 'email_not_confirmed', 'Email not confirmed');
    await db.admin(async (q) => {
      await audit(q, true, 'password');
      await clearFailures(q, accountKey);
    });
    return issue(c, user, 'password');
  }

  async function refreshGrant(c: Context, body: Record<string, unknown>) {
    const raw = str(body.refresh_token);
    if (!raw) throw new AuthFail(400, 'validation_failed', 'refresh_token required');
    const hash = sha256(raw);
    const result = await db.admin(async (q) => {
      const { rows } = await q.query<{
        id: number;
        revoked: boolean;
        session_id: string;
        user_id: string;
        updated_at: Date | string;
        created_epoch: number | string;
        amr_method: string | null;
      }>(
        `select t.id, t.revoked, t.session_id::text as session_id, t.user_id::text as user_id, t.updated_at,
                extract(epoch from s.created_at)::bigint as created_epoch, s.amr_method
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token = $1 for update of t`,
        [hash],
      );
      const token = rows[0];
      if (!token) throw new AuthFail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = await userById(q, token.user_id);
      if (!user) throw new AuthFail(400, 'user_not_found', 'User not found');
      if (isBanned(user)) throw new AuthFail(400, 'user_banned', 'User is banned');
      const since = Number(token.created_epoch);
      const method = token.amr_method || 'password';
      if (token.revoked) {
        const revokedAt = new Date(token.updated_at).getTime();
        const inWindow = Date.now() <= revokedAt + settings.refreshReuseSeconds * 1000;
        if (inWindow) {
          // Two refreshes raced: hand back the token that is active now, if this process made it.
          let cur = hash;
          for (let i = 0; i < 20; i++) {
            const next = rotated.get(cur);
            if (!next || next.until < Date.now()) break;
            const childHash = sha256(next.child);
            const { rows: child } = await q.query<{ revoked: boolean }>('select revoked from auth.refresh_tokens where token = $1', [childHash]);
            if (!child[0]) break;
            if (!child[0].revoked) return { user, sessionId: token.session_id, refresh: next.child, since, method };
            cur = childHash;
          }
          throw new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        // Reuse outside the window: the token family is treated as stolen and the session ends.
        await q.query('delete from auth.refresh_tokens where session_id = $1', [token.session_id]);
        await q.query('delete from auth.sessions where id = $1', [token.session_id]);
        return { reused: true as const };
      }
      const child = randomToken();
      await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [token.id]);
      await q.query('insert into auth.refresh_tokens (token, user_id, session_id, parent, revoked) values ($1, $2, $3, $4, false)', [
        sha256(child),
        user.id,
        token.session_id,
        hash,
      ]);
      await q.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [token.session_id]);
      // Noted before commit, so a refresh racing this one finds it as soon as it can see the revoked row.
      const now = Date.now();
      for (const [k, v] of rotated) if (v.until < now) rotated.delete(k);
      rotated.set(hash, { child, until: now + settings.refreshReuseSeconds * 1000 });
      return { user, sessionId: token.session_id, refresh: child, since, method };
    });
    if ('reused' in result) throw new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return sessionReply(c, result.user, result.sessionId, result.refresh, result.method, result.since);
  }

  async function pkceGrant(c: Context, body: Record<string, unknown>) {
    const authCode = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!authCode || !verifier)
      throw new AuthFail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    const flow = await db.admin(async (q) => {
      const { rows } = await q.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        expired: boolean;
      }>(
        `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method::text as code_challenge_method,
                authentication_method,
                auth_code_issued_at < now() - make_interval(secs => $2::int) as expired
           from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null for update`,
        [authCode, settings.flowStateSeconds],
      );
      const f = rows[0];
      if (!f) throw new AuthFail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (f.expired) {
        await q.query('delete from auth.flow_state where id = $1', [f.id]);
        return { expired: true as const };
      }
      const expected = f.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
      if (!sameText(expected, f.code_challenge)) return { mismatch: true as const };
      await q.query('delete from auth.flow_state where id = $1', [f.id]);
      const user = await userById(q, f.user_id);
      if (!user) throw new AuthFail(404, 'user_not_found', 'User not found');
      return { user, method: f.authentication_method || 'recovery' };
    });
    if ('expired' in flow) throw new AuthFail(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if ('mismatch' in flow) throw new AuthFail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    return issue(c, flow.user, flow.method === 'recovery' ? 'otp' : flow.method);
  }

  app.post(
    '/auth/v1/token',
    route(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await readBody(c);
      if (grant === 'password') return reply(c, await passwordGrant(c, body));
      if (grant === 'refresh_token') return reply(c, await refreshGrant(c, body));
      if (grant === 'pkce') return reply(c, await pkceGrant(c, body));
      throw new AuthFail(400, 'validation_failed', 'unsupported_grant_type');
    }),
  );

  // ---- the signed-in user ----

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
      let hash: string | null = null;
      if (body.password !== undefined && body.password !== null) {
        const password = str(body.password);
        checkNewPassword(password);
        if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password)))
          throw new AuthFail(422, 'same_password', 'New password should be different from the old password.');
        hash = await bcrypt.hash(password, settings.bcryptCost);
      }
      const data = body.data;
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
        return (await userById(q, user.id)) ?? user;
      });
      return reply(c, userJson(updated));
    }),
  );

  app.post(
    '/auth/v1/logout',
    route(async (c) => {
      const scope = c.req.query('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope)) throw new AuthFail(400, 'validation_failed', 'Unsupported logout scope');
      const { user, sessionId } = await current(c);
      await db.admin(async (q) => {
        if (scope === 'global') await q.query('delete from auth.sessions where user_id = $1', [user.id]);
        else if (scope === 'local') await q.query('delete from auth.sessions where id = $1', [sessionId]);
        else await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
      });
      c.header('X-Supabase-Api-Version', API_VERSION);
      return c.body(null, 204);
    }),
  );

  // ---- recovery ----

  app.post(
    '/auth/v1/recover',
    route(async (c) => {
      const body = await readBody(c);
      const email = normalizeEmail(body.email);
      if (!email) throw new AuthFail(400, 'validation_failed', 'Password recovery requires an email');
      if (!EMAIL.test(email)) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const challenge = str(body.code_challenge);
      const method = str(body.code_challenge_method).toLowerCase();
      if (Boolean(challenge) !== Boolean(method))
        throw new AuthFail(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
      if (method && method !== 's256' && method !== 'plain')
        throw new AuthFail(400, 'validation_failed', 'Code challenge method not supported');
      if (challenge && !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge))
        throw new AuthFail(400, 'validation_failed', 'Code challenge has invalid format');
      const redirectTo = redirectTarget(c.req.query('redirect_to') ?? str(body.redirect_to), config.redirectAllowList, config.siteUrl);
      const addr = address(c);
      const outcome = await db.admin(async (q) => {
        if (!(await withinRate(q, 'recover', addr, settings.recoverPerAddressPerHour, 3600))) return { limited: 'address' as const };
        const user = await userByEmail(q, email);
        if (!user) return { none: true as const };
        if (user.recovery_sent_at && new Date(user.recovery_sent_at).getTime() > Date.now() - settings.emailIntervalSeconds * 1000)
          return { limited: 'account' as const };
        const token = (challenge ? 'pkce_' : '') + randomToken(32);
        await q.query("delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery_token'", [user.id]);
        await q.query(
          "insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to, redirect_to, expires_at) values ($1, $2, 'recovery_token', $3, $4, $5, now() + make_interval(secs => $6::int))",
          [randomUUID(), user.id, sha256(token), email, redirectTo, settings.recoverySeconds],
        );
        if (challenge) {
          await q.query("delete from auth.flow_state where user_id = $1 and authentication_method = 'recovery'", [user.id]);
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
    }),
  );

  /** Consumes a recovery token; a PKCE one gives its flow's auth code, an implicit one a user. */
  async function consumeRecovery(token: string) {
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
      await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [
        user.id,
      ]);
      let authCode: string | null = null;
      if (token.startsWith('pkce_')) {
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
      return { user: (await userById(q, user.id)) ?? user, authCode };
    });
  }

  const expiredLink = () => new AuthFail(403, 'otp_expired', 'Email link is invalid or has expired');

  app.get(
    '/auth/v1/verify',
    route(async (c) => {
      const redirectTo = redirectTarget(c.req.query('redirect_to'), config.redirectAllowList, config.siteUrl);
      const token = c.req.query('token') ?? '';
      const type = c.req.query('type') ?? '';
      const target = new URL(redirectTo);
      const errorRedirect = (e: AuthFail) => {
        const p = new URLSearchParams({ error: e.status === 403 ? 'access_denied' : 'invalid_request', error_code: e.code, error_description: e.message, sb: '' });
        if (token.startsWith('pkce_')) for (const [k, v] of p) target.searchParams.set(k, v);
        target.hash = p.toString();
        c.header('Cache-Control', 'no-store');
        return c.redirect(target.toString(), 303);
      };
      if (type !== 'recovery') return errorRedirect(new AuthFail(400, 'validation_failed', 'Verify requires a verification type'));
      if (!token) return errorRedirect(expiredLink());
      const got = await consumeRecovery(token);
      if (!got) return errorRedirect(expiredLink());
      c.header('Cache-Control', 'no-store');
      if (got.authCode) {
        target.searchParams.set('code', got.authCode);
        return c.redirect(target.toString(), 303);
      }
      const s = await issue(c, got.user, 'otp');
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

  app.post(
    '/auth/v1/verify',
    route(async (c) => {
      const body = await readBody(c);
      if (str(body.type) !== 'recovery') throw new AuthFail(400, 'validation_failed', 'Verify requires a verification type');
      const tokenHash = str(body.token_hash);
      if (!tokenHash) throw new AuthFail(400, 'validation_failed', 'Verify requires a token_hash');
      const got = await consumeRecovery(tokenHash);
      if (!got) throw expiredLink();
      return reply(c, await issue(c, got.user, 'otp'));
    }),
  );

  app.get('/auth/v1/settings', (c) =>
    reply(c, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: true,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/auth/v1/health', (c) => reply(c, { version: 'local', name: 'auth', description: 'local auth service' }));

  // ---- admin ----

  function adminMeta(body: Record<string, unknown>, key: 'app_metadata' | 'user_metadata') {
    const v = body[key] ?? (key === 'user_metadata' ? body.data : undefined);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) throw new AuthFail(400, 'validation_failed', `${key} must be an object`);
    return v as Record<string, unknown>;
  }

  function banUntil(body: Record<string, unknown>): Date | null | undefined {
    if (body.ban_duration === undefined) return undefined;
    const d = str(body.ban_duration);
    if (d === 'none') return null;
    const secs = parseDuration(d);
    if (secs === null) throw new AuthFail(400, 'validation_failed', 'invalid format for ban duration');
    return new Date(Date.now() + secs * 1000);
  }

  app.post(
    '/auth/v1/admin/users',
    route(async (c) => {
      await requireAdmin(c);
      const body = await readBody(c);
      const email = normalizeEmail(body.email);
      if (!email) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (!EMAIL.test(email)) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
      let hash: string | null = null;
      if (body.password !== undefined && body.password !== null) {
        const password = str(body.password);
        checkNewPassword(password);
        hash = await bcrypt.hash(password, settings.bcryptCost);
      }
      const app_meta = { provider: 'email', providers: ['email'], ...(adminMeta(body, 'app_metadata') ?? {}) };
      const user_meta = adminMeta(body, 'user_metadata') ?? {};
      const id = typeof body.id === 'string' && UUID.test(body.id) ? body.id : randomUUID();
      const banned = banUntil(body) ?? null;
      const created = await db.admin(async (q) => {
        if (await userByEmail(q, email)) return null;
        await q.query(
          `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                                   banned_until, created_at, updated_at)
           values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb, $7, now(), now())`,
          [id, email, hash, body.email_confirm === true, JSON.stringify(app_meta), JSON.stringify(user_meta), banned],
        );
        return userById(q, id);
      });
      if (!created) throw new AuthFail(422, 'email_exists', 'A user with this email address has already been registered');
      return reply(c, userJson(created));
    }),
  );

  app.get(
    '/auth/v1/admin/users',
    route(async (c) => {
      await requireAdmin(c);
      const page = Math.max(1, Number.parseInt(c.req.query('page') || '1', 10) || 1);
      const perPage = Math.min(1000, Math.max(1, Number.parseInt(c.req.query('per_page') || '50', 10) || 50));
      const { users, total } = await db.admin(async (q) => {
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
        return { users: list, total: Number(count[0].n) };
      });
      const last = Math.max(1, Math.ceil(total / perPage));
      const links: string[] = [];
      if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
      links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
      c.header('X-Total-Count', String(total));
      c.header('Link', links.join(', '));
      return reply(c, { aud: 'authenticated', users: users.map(userJson) });
    }),
  );

  const loadForAdmin = async (q: Query, id: string) => {
    if (!UUID.test(id)) throw new AuthFail(404, 'validation_failed', 'user_id must be an UUID');
    const u = await userById(q, id);
    if (!u) throw new AuthFail(404, 'user_not_found', 'User not found');
    return u;
  };

  app.get(
    '/auth/v1/admin/users/:id',
    route(async (c) => {
      await requireAdmin(c);
      return reply(c, userJson(await db.admin((q) => loadForAdmin(q, c.req.param('id') ?? ''))));
    }),
  );

  app.put(
    '/auth/v1/admin/users/:id',
    route(async (c) => {
      await requireAdmin(c);
      const id = c.req.param('id') ?? '';
      const body = await readBody(c);
      let hash: string | null = null;
      if (body.password !== undefined && body.password !== null) {
        const password = str(body.password);
        checkNewPassword(password);
        hash = await bcrypt.hash(password, settings.bcryptCost);
      }
      const email = body.email === undefined || body.email === null ? undefined : normalizeEmail(body.email);
      if (email !== undefined && !EMAIL.test(email))
        throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const appMeta = adminMeta(body, 'app_metadata');
      const userMeta = adminMeta(body, 'user_metadata');
      const banned = banUntil(body);
      const updated = await db.admin(async (q) => {
        const u = await loadForAdmin(q, id);
        if (email !== undefined && email !== normalizeEmail(u.email)) {
          const other = await userByEmail(q, email);
          if (other && other.id !== u.id) throw new AuthFail(422, 'email_exists', 'A user with this email address has already been registered');
          await q.query('update auth.users set email = $2 where id = $1', [u.id, email]);
        }
        if (hash) await q.query('update auth.users set encrypted_password = $2 where id = $1', [u.id, hash]);
        if (body.email_confirm === true)
          await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [u.id]);
        if (appMeta)
          await q.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [u.id, JSON.stringify(mergeMeta(metaOf(u, 'app'), appMeta))]);
        if (userMeta)
          await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
            u.id,
            JSON.stringify(mergeMeta(metaOf(u, 'user'), userMeta)),
          ]);
        if (banned !== undefined) {
          await q.query('update auth.users set banned_until = $2 where id = $1', [u.id, banned]);
          if (banned) await q.query('delete from auth.sessions where user_id = $1', [u.id]);
        }
        await q.query('update auth.users set updated_at = now() where id = $1', [u.id]);
        return (await userById(q, u.id)) ?? u;
      });
      return reply(c, userJson(updated));
    }),
  );

  app.delete(
    '/auth/v1/admin/users/:id',
    route(async (c) => {
      await requireAdmin(c);
      const id = c.req.param('id') ?? '';
      await db.admin(async (q) => {
        const u = await loadForAdmin(q, id);
        await q.query('delete from auth.sessions where user_id = $1', [u.id]);
        await q.query('delete from auth.one_time_tokens where user_id = $1', [u.id]);
        await q.query('delete from auth.flow_state where user_id = $1', [u.id]);
        await q.query('delete from auth.users where id = $1', [u.id]);
      });
      return reply(c, {});
    }),
  );
}
