// Sessions and access tokens: issuing them, and the signed-in caller of a request.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { SignJWT } from 'jose';
import type { AuthSettings, Claims, Deps, Query } from '../types.ts';
import { clientAddress } from './address.ts';
import { AuthFail, randomToken, sha256 } from './http.ts';
import { authSettings } from './settings.ts';
import { metaOf, USER_COLUMNS, userById, userJson, UUID, type UserRow } from './users.ts';

/**
 * expires_in is a length in seconds and expires_at the Unix second at which the same token ends,
 * both derived from accessTokenSeconds. refresh_token is the plain value; newSession stores just
 * its SHA-256 hash, so it cannot be read back from the database later.
 */
export interface IssuedSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** What the auth routes share: the settings, the caller's address, sessions and the bearer checks. */
export interface AuthContext {
  deps: Deps;
  settings: AuthSettings;
  publicBase(c: Context): string;
  address(c: Context): string;
  sessionReply(c: Context, user: UserRow, sessionId: string, refresh: string, method: string, since: number): Promise<IssuedSession>;
  /** A new session for the user, signed in by `method`; `first` runs in the same transaction before it. */
  issue(c: Context, user: UserRow, method: string, first?: (q: Query) => Promise<unknown>): Promise<IssuedSession>;
  /** The signed-in user and session of the bearer token. */
  current(c: Context): Promise<{ claims: Claims; user: UserRow; sessionId: string }>;
  requireAdmin(c: Context): Promise<void>;
}

/**
 * Takes the token out of the Authorization header: "bearer abc" in any letter case gives "abc". A
 * missing header, another scheme or a second word after the token fails with 401.
 */
function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^bearer\s+(\S+)$/i.exec(h.trim());
  if (!m) throw new AuthFail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return m[1];
}

export function authContext(deps: Deps): AuthContext {
  const { db, config, keys } = deps;
  const settings = authSettings(config);

  // The address mailed links point at: a configured one, else this server as loopback callers reach it. The Host header
  // of other callers is not trusted, or anyone could have a victim's recovery link point at their own server.
  const publicBase = (c: Context) => {
    const configured = config.env.API_EXTERNAL_URL || config.env.PUBLIC_URL;
    if (configured) return configured.replace(/\/+$/, '');
    const origin = new URL(c.req.url);
    // Keeps the port and scheme the loopback caller used. URL.hostname leaves the brackets around
    // an IPv6 address, hence \[::1\] in the pattern.
    if (/^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(origin.hostname)) return origin.origin;
    return `http://127.0.0.1:${config.port}`;
  };
  const address = (c: Context) => clientAddress(c, settings.trustProxy);

  // Signs the claims that claimsOf later reads back. The role is fixed to authenticated whatever
  // the user row says, so a token made here cannot pass requireAdmin. exp is returned with the
  // token so that the reply reports the same second that was signed.
  async function signAccess(c: Context, user: UserRow, sessionId: string, amr: { method: string; timestamp: number }[]) {
    // JWT times are whole seconds, while Date.now() counts milliseconds. With the default of 3600,
    // a token issued at 1000 expires at 4600.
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

  // Signs a fresh access token for a session that already exists and writes nothing. `since` is
  // the Unix second recorded beside the method in the token; issue passes the current time.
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

  /** A new session with its first refresh token, in one statement; the caller signs the access token. */
  async function newSession(q: Query, c: Context, user: UserRow, method: string) {
    const sessionId = randomUUID();
    const refresh = randomToken();
    // The refresh token is inserted by selecting from s, which ties it to the session row just
    // created. Postgres runs both inserts to completion although the final update does not read
    // from them.
    const { rows } = await q.query<UserRow>(
      `with s as (
         insert into auth.sessions (id, user_id, aal, user_agent, ip, amr_method) values ($1, $2, 'aal1', $3, $4, $5) returning id
       ), t as (
         insert into auth.refresh_tokens (token, user_id, session_id, revoked) select $6, $2, s.id, false from s
       )
       update auth.users set last_sign_in_at = now() where id = $2 and deleted_at is null returning ${USER_COLUMNS}`,
      [sessionId, user.id, (c.req.header('user-agent') ?? '').slice(0, 500), address(c), method, sha256(refresh)],
    );
    // The returned row carries the new last_sign_in_at; when the update matches no row, the one
    // passed in is used.
    return { sessionId, refresh, user: rows[0] ?? user };
  }

  // An error in `first` rejects the transaction before newSession runs, so no session is left
  // behind. Signing waits until the transaction has finished and uses the row it returned.
  async function issue(c: Context, user: UserRow, method: string, first?: (q: Query) => Promise<unknown>) {
    const s = await db.admin(async (q) => {
      await first?.(q);
      return newSession(q, c, user, method);
    });
    return sessionReply(c, s.user, s.sessionId, s.refresh, method, Math.floor(Date.now() / 1000));
  }

  async function claimsOf(c: Context): Promise<Claims> {
    // Read outside the try, so a missing header keeps its 401 instead of turning into the 403
    // below.
    const token = bearer(c);
    try {
      return await deps.verify(token);
    } catch (e) {
      // Either code selects the "token is expired" wording; any other verification failure is
      // reported as an invalid signature.
      const expired = ['ERR_JWT_EXPIRED', 'PGRST303'].includes(String((e as { code?: string })?.code));
      throw new AuthFail(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${expired ? 'token has invalid claims: token is expired' : 'signature is invalid'}`,
      );
    }
  }

  // A valid signature is not enough here: the user and the session must both still exist. Deleting
  // a session row, as logout does, therefore ends its access token at once for callers of this
  // method.
  async function current(c: Context) {
    const claims = await claimsOf(c);
    if (typeof claims.sub !== 'string' || !claims.sub) throw new AuthFail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    return db.admin(async (q) => {
      const user = await userById(q, claims.sub as string);
      if (!user) throw new AuthFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      // A missing or malformed session_id is turned away before the query, where a text that is no
      // uuid could raise a database error instead of this 403.
      if (!UUID.test(sessionId)) throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      // Matching on user_id too refuses a session that belongs to somebody else.
      const { rows } = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
      if (!rows.length) throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return { claims, user, sessionId };
    });
  }

  // Looks at the role claim alone, with no database lookup, so the token needs neither a sub nor a
  // session.
  async function requireAdmin(c: Context) {
    const claims = await claimsOf(c);
    if (claims.role !== 'service_role') throw new AuthFail(403, 'not_admin', 'User not allowed');
  }

  return { deps, settings, publicBase, address, sessionReply, issue, current, requireAdmin };
}
