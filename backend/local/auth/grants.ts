// /auth/v1/token: the password, refresh-token and PKCE grants.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { hasher } from './hashing.ts';
import { lockAndUser, minutesLeft, recordFailure } from './limits.ts';
import { AuthFail, readBody, reply, route, sameText, sha256, str, randomToken } from './http.ts';
import type { AuthContext } from './sessions.ts';
import { isBanned, normalizeEmail, userById } from './users.ts';
import type { Query } from '../types.ts';

type Body = Record<string, unknown>;

/**
 * minutesLeft rounds up and gives at least 1, so 20 seconds left reads "1 minute" and 61 seconds
 * left reads "2 minutes".
 */
const lockedMessage = (minutes: number) =>
  `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;

/** Runs calls with one key one after another. */
function serialiser() {
  const gates = new Map<string, Promise<void>>();
  async function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const previous = gates.get(key) ?? Promise.resolve();
    let release!: () => void;
    // This gate stays pending until the caller before has finished and this one calls release. Its
    // callback is attached ahead of the await below, so release is set by the time fn runs. Gates
    // never reject, so an fn that throws does not stop the callers behind it.
    const mine = previous.then(() => new Promise<void>((r) => (release = r)));
    gates.set(key, mine);
    await previous;
    try {
      return await fn();
    } finally {
      release();
      // A later caller may have put its own gate in the map. Deleting that one would let the next
      // arrival start from a resolved promise and run beside callers still waiting.
      if (gates.get(key) === mine) gates.delete(key);
    }
  }
  return oneAtATime;
}

/** Runs at most `n` calls at once; the others wait their turn in arrival order. */
function limiter(n: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function limited<T>(fn: () => Promise<T>): Promise<T> {
    // A woken caller does not count itself, because the call that wakes it passes on its slot.
    // With n = 2 and two running, a third waits; when the first ends, the third takes over and
    // running stays 2, so no newcomer can slip in between.
    if (running >= n) await new Promise<void>((r) => waiting.push(r));
    else running++;
    try {
      return await fn();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * An attempt passes two gates: its account's queue for the whole attempt, then a slot in the
 * shared limiter for the lookup and hash check alone. Both gates and the dummy hash live in this
 * closure, so they hold per process.
 */
function passwordGrant(ctx: AuthContext) {
  const { deps: { db }, settings, address, issue } = ctx;
  // an unknown address is checked against this hash, so it takes as long as a known one
  let dummyHash: Promise<string> | null = null;
  // Attempts on one account run one after another: a burst sent in parallel cannot slip past the lock-out.
  const oneAtATime = serialiser();
  // No more checks at once than the hash workers can take: a burst then queues here, not in the database's queue
  // ahead of every other request.
  const limited = limiter(hasher().threads + 2);

  /** The lock-out, the account and whether the password matches its hash: the part that needs a hash worker. */
  async function verify(email: string, password: string, keys: string[]) {
    const { lock, user } = await db.admin((q) => lockAndUser(q, keys, settings.lockSeconds, email));
    // Refused before any hashing, so while a lock lasts even the right password gets 429.
    if (lock) throw new AuthFail(429, 'over_request_rate_limit', lockedMessage(minutesLeft(lock)));
    // An account without a password hash takes the dummy too. Keeping the promise rather than the
    // string makes simultaneous first callers share one hash job.
    const hash = user?.encrypted_password || (await (dummyHash ??= hasher().hash('not-a-password', settings.bcryptCost)));
    // An empty password fails without a comparison. The last test matters when the dummy was used:
    // the dummy's own text would match it, and must not sign anyone in.
    const ok = password.length > 0 && (await hasher().compare(password, hash)) && Boolean(user?.encrypted_password);
    return { user, ok };
  }

  async function checkPassword(c: Context, email: string, password: string) {
    const accountKey = `account:${email}`;
    // A good sign-in clears the failures under the account key but not under this one, so it does
    // not reset the count for attempts on other accounts.
    const addressKey = `address:${address(c)}`;
    // the slot is free again once the hash is done: the writes after it do not hold up the next check
    const { user, ok } = await limited(() => verify(email, password, [accountKey, addressKey]));
    const audit = (q: Query, succeeded: boolean, reason: string) =>
      q.query('insert into auth.sign_in_attempts (user_id, email, client_address, succeeded, reason) values ($1, $2, $3, $4, $5)', [
        user?.id ?? null,
        email,
        address(c),
        succeeded,
        reason,
      ]);
    if (!ok || !user) {
      // With accountAttempts at 5, the fifth failure in the window writes the lock but is still
      // answered 400; the sixth attempt meets the lock in verify and gets 429.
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
    // Checked after the password, so a ban or an unconfirmed address is told to a caller who has
    // the right one. These two refusals do not count as failures.
    if (isBanned(user)) throw new AuthFail(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthFail(400, 'email_not_confirmed', 'Email not confirmed');
    // the audit row, the cleared failures and the new session commit together, in two statements
    return issue(c, user, 'password', (q) =>
      q.query(
        `with a as (
           insert into auth.sign_in_attempts (user_id, email, client_address, succeeded, reason) values ($1, $2, $3, true, 'password')
         )
         delete from auth.rate_limit_hits where bucket = 'sign-in-failure' and key = $4`,
        [user.id, email, address(c), accountKey],
      ),
    );
  }

  return async (c: Context, body: Body) => {
    const email = normalizeEmail(body.email);
    if (!email) {
      if (body.phone) throw new AuthFail(400, 'phone_provider_disabled', 'Phone logins are disabled');
      throw new AuthFail(400, 'validation_failed', 'missing email or phone');
    }
    // The queue covers the writes as well as the check, so the next attempt on this account sees
    // the failure or lock this one stored.
    return oneAtATime(`account:${email}`, () => checkPassword(c, email, str(body.password)));
  };
}

function refreshGrant(ctx: AuthContext) {
  const { deps: { db }, settings, sessionReply } = ctx;
  // A revoked refresh token's child, kept for the reuse window only (the database holds token hashes).
  const rotated = new Map<string, { child: string; until: number }>();
  return async (c: Context, body: Body) => {
      const raw = str(body.refresh_token);
      if (!raw) throw new AuthFail(400, 'validation_failed', 'refresh_token required');
      const hash = sha256(raw);
      const result = await db.admin(async (q) => {
        // The row lock makes a second request with the same token wait for the first and then read
        // it as revoked; without it both could create a child.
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
          // The rotation below sets updated_at together with revoked, so it is the time of
          // revocation. With refreshReuseSeconds at 10, a token revoked at 12:00:00 is in the
          // window up to and including 12:00:10.
          const revokedAt = new Date(token.updated_at).getTime();
          const inWindow = Date.now() <= revokedAt + settings.refreshReuseSeconds * 1000;
          if (inWindow) {
            // Two refreshes raced: hand back the token that is active now, if this process made it.
            let cur = hash;
            // If A was swapped for B and B for C, presenting A finds B revoked, moves on to B's
            // hash and returns C. A missing entry, say after a restart, an expired one or twenty
            // revoked steps ends in the error below, which leaves the session alive.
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
          // Returned as a marker and raised outside the callback, so the callback finishes
          // normally and a throw does not undo the deletes.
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
        // Sweeping at each rotation drops raw tokens whose window is over and keeps the map from
        // growing without end.
        for (const [k, v] of rotated) if (v.until < now) rotated.delete(k);
        rotated.set(hash, { child, until: now + settings.refreshReuseSeconds * 1000 });
        return { user, sessionId: token.session_id, refresh: child, since, method };
      });
      if ('reused' in result) throw new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return sessionReply(c, result.user, result.sessionId, result.refresh, result.method, result.since);
  };
}

function pkceGrant(ctx: AuthContext) {
  const { deps: { db }, settings, issue } = ctx;
  return async (c: Context, body: Body) => {
      const authCode = str(body.auth_code);
      const verifier = str(body.code_verifier);
      if (!authCode || !verifier)
        throw new AuthFail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      const flow = await db.admin(async (q) => {
        // A code whose auth_code_issued_at is unset is not matched: its mailed link has not been
        // opened yet. The row lock makes a second exchange of the same code wait, and once the
        // first has deleted the row it finds nothing.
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
        // Any method but plain is treated as S256: the unpadded base64url of the verifier's
        // SHA-256, whose 32 bytes give 43 characters.
        const expected = f.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
        if (!sameText(expected, f.code_challenge)) return { mismatch: true as const };
        await q.query('delete from auth.flow_state where id = $1', [f.id]);
        const user = await userById(q, f.user_id);
        if (!user) throw new AuthFail(404, 'user_not_found', 'User not found');
        return { user, method: f.authentication_method || 'recovery' };
      });
      if ('expired' in flow) throw new AuthFail(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      if ('mismatch' in flow) throw new AuthFail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      // A recovery sign-in is passed on as otp, as the verify routes do for a link opened without
      // PKCE.
      return issue(c, flow.user, flow.method === 'recovery' ? 'otp' : flow.method);
  };
}

/**
 * The factories run once here, not per request: their queues and maps must be shared between
 * requests to have any effect.
 */
export function mountGrants(app: Hono, ctx: AuthContext): void {
  const grants: Record<string, (c: Context, body: Body) => Promise<unknown>> = {
    password: passwordGrant(ctx),
    refresh_token: refreshGrant(ctx),
    pkce: pkceGrant(ctx),
  };
  app.post(
    '/auth/v1/token',
    route(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await readBody(c);
      // hasOwn keeps inherited names such as toString from being taken as a grant.
      const run = grant !== undefined && Object.hasOwn(grants, grant) ? grants[grant] : undefined;
      if (run) return reply(c, await run(c, body));
      throw new AuthFail(400, 'validation_failed', 'unsupported_grant_type');
    }),
  );
}
