import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/services');
const PASSWORD = '4821-test-suffix';
let seq = 0;
const nextEmail = (tag: string) => `${tag}-${process.pid}-${++seq}@tolvandry.test`;

async function createUser(ts: TestServer, email = nextEmail('user'), password = PASSWORD, extra: Record<string, unknown> = {}) {
  const { data, error } = await ts.service().auth.admin.createUser({ email, password, email_confirm: true, ...extra });
  assert.equal(error, null);
  return { id: data.user!.id, email, password };
}

async function signedIn(ts: TestServer, email: string, password = PASSWORD) {
  const c = ts.client();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  return { client: c, session: data.session! };
}

/** A raw call to /auth/v1 with the anon key, as the client sends it. */
async function authCall(ts: TestServer, method: string, route: string, body?: unknown, bearer = ts.anonKey) {
  const res = await fetch(`${ts.url}/auth/v1${route}`, {
    method,
    headers: { apikey: ts.anonKey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null, headers: res.headers };
}

async function recoveryLink(ts: TestServer, email: string): Promise<string> {
  const mails = await ts.mail(email);
  assert.ok(mails.length > 0, 'a recovery mail was stored');
  const m = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mails[mails.length - 1].text);
  assert.ok(m, 'the mail holds the verify link');
  return m[0];
}

async function open(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  assert.equal(res.status, 303);
  return res.headers.get('location') ?? '';
}

forEachDb('auth', (kind) => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE });
  });
  after(() => ts.stop());

  describe('password sign-in', () => {
    it('signs in and answers the session JSON with the hosted claims', async () => {
      const u = await createUser(ts, nextEmail('Mixed'), PASSWORD, { user_metadata: { full_name: 'Ana' } });
      const { session } = await signedIn(ts, u.email.toUpperCase());
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      assert.equal(session.user.id, u.id);
      assert.equal(session.user.email, u.email.toLowerCase());
      assert.deepEqual(session.user.user_metadata, { full_name: 'Ana' });
      assert.deepEqual(session.user.app_metadata, { provider: 'email', providers: ['email'] });
      const claims = await ts.deps.verify(session.access_token);
      assert.equal(claims.sub, u.id);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(claims.aal, 'aal1');
      assert.equal(claims.is_anonymous, false);
      assert.equal(typeof claims.session_id, 'string');
      assert.equal((claims.exp as number) - (claims.iat as number), 3600);
    });

    it('refuses bad sign-ins with the auth service texts', async () => {
      const u = await createUser(ts);
      const unconfirmed = nextEmail('unconfirmed');
      await ts.service().auth.admin.createUser({ email: unconfirmed, password: PASSWORD });
      const cases: [string, string, number, string, string][] = [
        [u.email, 'wrong-password', 400, 'invalid_credentials', 'Invalid login credentials'],
        [nextEmail('nobody'), PASSWORD, 400, 'invalid_credentials', 'Invalid login credentials'],
        [u.email, '', 400, 'invalid_credentials', 'Invalid login credentials'],
        [unconfirmed, PASSWORD, 400, 'email_not_confirmed', 'Email not confirmed'],
      ];
      for (const [email, password, status, code, message] of cases) {
        const { data, error } = await ts.client().auth.signInWithPassword({ email, password });
        assert.equal(data.session, null);
        assert.deepEqual([error?.status, error?.code, error?.message], [status, code, message], `${email} / ${password}`);
      }
    });

    it('locks an account for 15 minutes after 5 wrong passwords, known or not, and leaves others alone', async () => {
      const victim = await createUser(ts);
      const bystander = await createUser(ts);
      for (const email of [victim.email, nextEmail('ghost')]) {
        for (let i = 0; i < 5; i++) {
          const { error } = await ts.client().auth.signInWithPassword({ email, password: `wrong-${i}` });
          assert.equal(error?.code, 'invalid_credentials');
        }
        const { data, error } = await ts.client().auth.signInWithPassword({ email, password: PASSWORD });
        assert.equal(data.session, null);
        assert.equal(error?.status, 429);
        assert.equal(error?.code, 'over_request_rate_limit');
        assert.equal(error?.message, 'Too many failed sign-in attempts. Try again in 15 minutes.');
      }
      await signedIn(ts, bystander.email);
    });

    it('clears the failures before a right password, records the sign-in and answers the user as it is now', async () => {
      const u = await createUser(ts);
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await ts.client().auth.signInWithPassword({ email: u.email, password: `wrong-${i}` });
        const { session } = await signedIn(ts, u.email);
        assert.ok(session.user.last_sign_in_at, 'the answer holds the sign-in just made');
        assert.ok(Date.now() - Date.parse(session.user.last_sign_in_at!) < 60_000);
      }
      const [attempts] = await ts.sql<{ ok: number; failed: number; sessions: number; tokens: number }>(
        `select (select count(*) from auth.sign_in_attempts where user_id = $1 and succeeded)::int as ok,
                (select count(*) from auth.sign_in_attempts where user_id = $1 and not succeeded)::int as failed,
                (select count(*) from auth.sessions where user_id = $1)::int as sessions,
                (select count(*) from auth.refresh_tokens where user_id = $1)::int as tokens`,
        [u.id],
      );
      assert.deepEqual(attempts, { ok: 2, failed: 8, sessions: 2, tokens: 2 });
    });

    it('signs in every account of a burst larger than the hash pool', async () => {
      const users = await Promise.all(Array.from({ length: 24 }, () => createUser(ts)));
      const answers = await Promise.all(users.map((u) => ts.client().auth.signInWithPassword({ email: u.email, password: PASSWORD })));
      assert.deepEqual(
        answers.map((a) => [a.error?.code ?? null, a.data.session?.user.id]),
        users.map((u) => [null, u.id]),
      );
    });

    it('lets no more than 5 of a parallel burst of guesses be checked', async () => {
      const u = await createUser(ts);
      const guesses = Array.from({ length: 12 }, (_, i) => ts.client().auth.signInWithPassword({ email: u.email, password: `guess-${i}` }));
      const codes = (await Promise.all(guesses)).map((r) => r.error?.code);
      assert.equal(codes.filter((c) => c === 'invalid_credentials').length, 5);
      assert.equal(codes.filter((c) => c === 'over_request_rate_limit').length, 7);
    });
  });

  describe('refresh tokens', () => {
    it('rotates, hands a racing refresh the active token, and ends the session on reuse after the window', async () => {
      const u = await createUser(ts);
      const { client, session: first } = await signedIn(ts, u.email);
      const { data: refreshed, error } = await client.auth.refreshSession();
      assert.equal(error, null);
      const second = refreshed.session!;
      assert.notEqual(second.refresh_token, first.refresh_token);

      const raced = await authCall(ts, 'POST', '/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
      assert.equal(raced.status, 200);
      assert.equal(raced.body?.refresh_token, second.refresh_token);

      await ts.sql("update auth.refresh_tokens set updated_at = now() - interval '1 hour' where revoked");
      const reused = await authCall(ts, 'POST', '/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
      assert.deepEqual([reused.status, reused.body?.code, reused.body?.message], [
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      ]);
      const stolen = await authCall(ts, 'POST', '/token?grant_type=refresh_token', { refresh_token: second.refresh_token });
      assert.equal(stolen.body?.code, 'refresh_token_not_found');
      const user = await authCall(ts, 'GET', '/user', undefined, second.access_token);
      assert.deepEqual([user.status, user.body?.code], [403, 'session_not_found']);
    });

    it('refuses an unknown refresh token', async () => {
      const r = await authCall(ts, 'POST', '/token?grant_type=refresh_token', { refresh_token: 'nope' });
      assert.deepEqual([r.status, r.body?.code, r.body?.message], [
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ]);
      assert.equal(r.headers.get('x-supabase-api-version'), '2024-01-01');
    });
  });

  describe('the signed-in user', () => {
    it('reads and updates the user; a new password is re-hashed and ends the other sessions', async () => {
      const u = await createUser(ts);
      const { client } = await signedIn(ts, u.email);
      const other = await signedIn(ts, u.email);

      const { data: got } = await client.auth.getUser();
      assert.equal(got.user?.id, u.id);
      const { data: meta } = await client.auth.updateUser({ data: { full_name: 'Bo', team: 'north' } });
      assert.deepEqual(meta.user?.user_metadata, { full_name: 'Bo', team: 'north' });

      const refusals: [string, number, string][] = [
        [PASSWORD, 422, 'same_password'],
        ['123', 422, 'weak_password'],
      ];
      for (const [password, status, code] of refusals) {
        const { error } = await client.auth.updateUser({ password });
        assert.deepEqual([error?.status, error?.code], [status, code]);
      }
      const before = (await ts.sql<{ h: string }>('select encrypted_password as h from auth.users where id = $1', [u.id]))[0].h;
      const { error } = await client.auth.updateUser({ password: '9999-test-suffix' });
      assert.equal(error, null);
      const afterHash = (await ts.sql<{ h: string }>('select encrypted_password as h from auth.users where id = $1', [u.id]))[0].h;
      assert.notEqual(afterHash, before);
      assert.match(afterHash, /^\$2[aby]\$/);

      assert.equal((await client.auth.getUser()).error, null);
      // the client turns 403 session_not_found into its own "session missing" error
      assert.equal((await other.client.auth.getUser()).error?.name, 'AuthSessionMissingError');
      assert.equal((await authCall(ts, 'GET', '/user', undefined, other.session.access_token)).body?.code, 'session_not_found');
      assert.equal((await ts.client().auth.signInWithPassword({ email: u.email, password: PASSWORD })).error?.code, 'invalid_credentials');
      await signedIn(ts, u.email, '9999-test-suffix');
    });

    it('refuses missing, forged and anonymous bearers on /user', async () => {
      const forged = (await ts.token('00000000-0000-0000-0000-000000000000')).slice(0, -4) + 'AAAA';
      const cases: [string | undefined, number, string][] = [
        [forged, 403, 'bad_jwt'],
        [ts.anonKey, 403, 'bad_jwt'],
        [await ts.token('00000000-0000-0000-0000-000000000000'), 403, 'user_not_found'],
      ];
      for (const [bearer, status, code] of cases) {
        const r = await authCall(ts, 'GET', '/user', undefined, bearer);
        assert.deepEqual([r.status, r.body?.code], [status, code]);
      }
      const none = await fetch(`${ts.url}/auth/v1/user`, { headers: { apikey: ts.anonKey } });
      assert.equal(none.status, 401);
      assert.equal(((await none.json()) as { code: string }).code, 'no_authorization');
    });
  });

  describe('sign-out scopes', () => {
    it('ends others, then the local session, and global ends all', async () => {
      const u = await createUser(ts);
      const [a, b, c] = [await signedIn(ts, u.email), await signedIn(ts, u.email), await signedIn(ts, u.email)];
      const alive = async (s: { session: { access_token: string } }) =>
        (await authCall(ts, 'GET', '/user', undefined, s.session.access_token)).status === 200;

      assert.equal((await b.client.auth.signOut({ scope: 'others' })).error, null);
      assert.deepEqual([await alive(a), await alive(b), await alive(c)], [false, true, false]);
      assert.equal((await b.client.auth.signOut({ scope: 'local' })).error, null);
      assert.equal(await alive(b), false);

      const [d, e] = [await signedIn(ts, u.email), await signedIn(ts, u.email)];
      assert.equal((await d.client.auth.signOut()).error, null);
      assert.deepEqual([await alive(d), await alive(e)], [false, false]);
      const r = await authCall(ts, 'POST', '/token?grant_type=refresh_token', { refresh_token: e.session.refresh_token });
      assert.equal(r.body?.code, 'refresh_token_not_found');
    });
  });

  describe('password recovery', () => {
    it('PKCE: the mailed link redirects with a code that exchanges into a recovery session', async () => {
      const u = await createUser(ts);
      const c = ts.client(undefined, { auth: { flowType: 'pkce' } });
      const events: string[] = [];
      c.auth.onAuthStateChange((event) => void events.push(event));
      assert.equal((await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tolvandry://reset-password' })).error, null);

      const location = await open(await recoveryLink(ts, u.email));
      const m = /^tolvandry:\/\/reset-password\?code=([0-9a-f-]{36})$/.exec(location);
      assert.ok(m, location);
      const { data, error } = await c.auth.exchangeCodeForSession(m[1]);
      assert.equal(error, null);
      assert.equal(data.user?.id, u.id);
      assert.ok(events.includes('PASSWORD_RECOVERY'));

      assert.equal((await c.auth.updateUser({ password: '1357-test-suffix' })).error, null);
      await signedIn(ts, u.email, '1357-test-suffix');
      // the code works once
      const again = await authCall(ts, 'POST', '/token?grant_type=pkce', { auth_code: m[1], code_verifier: 'x'.repeat(56) });
      assert.deepEqual([again.status, again.body?.code], [404, 'flow_state_not_found']);
    });

    it('PKCE: a wrong verifier is refused', async () => {
      const u = await createUser(ts);
      const c = ts.client(undefined, { auth: { flowType: 'pkce' } });
      await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tolvandry://reset-password' });
      const code = /code=([^&]+)/.exec(await open(await recoveryLink(ts, u.email)))![1];
      const r = await authCall(ts, 'POST', '/token?grant_type=pkce', { auth_code: code, code_verifier: 'f'.repeat(112) });
      assert.deepEqual([r.status, r.body?.code], [400, 'bad_code_verifier']);
    });

    it('implicit: the link redirects with tokens and type=recovery in the fragment, once', async () => {
      const u = await createUser(ts);
      const c = ts.client();
      assert.equal((await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tolvandry://reset-password' })).error, null);
      const link = await recoveryLink(ts, u.email);
      const location = await open(link);
      assert.ok(location.startsWith('tolvandry://reset-password#'), location);
      const p = new URLSearchParams(location.split('#')[1]);
      assert.deepEqual([p.get('type'), p.get('token_type'), p.get('expires_in')], ['recovery', 'bearer', '3600']);
      const { data, error } = await c.auth.setSession({ access_token: p.get('access_token')!, refresh_token: p.get('refresh_token')! });
      assert.equal(error, null);
      assert.equal(data.user?.id, u.id);

      const second = await open(link);
      const e = new URLSearchParams(second.split('#')[1]);
      assert.deepEqual([e.get('error'), e.get('error_code')], ['access_denied', 'otp_expired']);
      assert.ok(second.includes('error_description=Email+link+is+invalid+or+has+expired'), second);
    });

    it('verifyOtp with the token hash gives a recovery session', async () => {
      const u = await createUser(ts);
      const c = ts.client();
      const events: string[] = [];
      c.auth.onAuthStateChange((event) => void events.push(event));
      await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'tolvandry://reset-password' });
      const token = new URL(await recoveryLink(ts, u.email)).searchParams.get('token')!;
      const { data, error } = await c.auth.verifyOtp({ type: 'recovery', token_hash: token });
      assert.equal(error, null);
      assert.equal(data.user?.id, u.id);
      assert.ok(events.includes('PASSWORD_RECOVERY'));
      const reused = await ts.client().auth.verifyOtp({ type: 'recovery', token_hash: token });
      assert.deepEqual([reused.error?.status, reused.error?.code], [403, 'otp_expired']);
    });

    it('keeps redirects inside the allow-list, falling back to the site address', async () => {
      const cases: [string, string][] = [
        ['tolvandry://reset-password', 'tolvandry://reset-password'],
        ['http://localhost:8081/reset-password', 'http://localhost:8081/reset-password'],
        ['https://evil.example/steal', 'http://localhost:8081'],
        ['http://localhost:8081.evil.example/x', 'http://localhost:8081'],
        ['http://localhost:8081@evil.example/x', 'http://localhost:8081'],
        ['javascript:alert(1)//tolvandry://', 'http://localhost:8081'],
      ];
      for (const [redirectTo, expected] of cases) {
        const u = await createUser(ts);
        await ts.client().auth.resetPasswordForEmail(u.email, { redirectTo });
        const location = await open(await recoveryLink(ts, u.email));
        assert.ok(location.startsWith(`${expected}#access_token=`) || location.startsWith(`${expected}/#access_token=`), `${redirectTo} -> ${location}`);
      }
    });

    it('never points the mailed link at the host a caller names', async () => {
      const u = await createUser(ts);
      const target = new URL(ts.url);
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: target.hostname,
            port: target.port,
            method: 'POST',
            path: '/auth/v1/recover',
            headers: { host: 'evil.example', apikey: ts.anonKey, 'content-type': 'application/json' },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ email: u.email }));
      });
      assert.equal(status, 200);
      const link = await recoveryLink(ts, u.email);
      assert.ok(link.startsWith(`${ts.url}/auth/v1/verify?`), link);
    });

    it('answers {} for unknown addresses without mail, and limits resends to one address alike for known and unknown', async () => {
      const ghost = nextEmail('ghost');
      const r = await authCall(ts, 'POST', '/recover', { email: ghost });
      assert.deepEqual([r.status, r.body], [200, {}]);
      assert.equal((await ts.mail(ghost)).length, 0);
      const again = await ts.client().auth.resetPasswordForEmail(ghost);
      assert.deepEqual([again.error?.status, again.error?.code], [429, 'over_email_send_rate_limit'], 'an unknown address is limited as a known one');

      const u = await createUser(ts);
      assert.equal((await ts.client().auth.resetPasswordForEmail(u.email)).error, null);
      const { error } = await ts.client().auth.resetPasswordForEmail(u.email);
      assert.deepEqual([error?.status, error?.code], [429, 'over_email_send_rate_limit']);
      assert.equal((await ts.mail(u.email)).length, 1);

      const empty = await authCall(ts, 'POST', '/recover', { email: '' });
      assert.deepEqual([empty.status, empty.body?.code, empty.body?.message], [400, 'validation_failed', 'Password recovery requires an email']);
    });
  });

  it('refuses a NUL character in a body with 400 and a message', async () => {
    const u = await createUser(ts);
    const cases: [string, Record<string, unknown>][] = [
      ['/token?grant_type=password', { email: `${u.email}\u0000`, password: PASSWORD }],
      ['/token?grant_type=password', { email: u.email, password: `${PASSWORD}\u0000` }],
      ['/token?grant_type=refresh_token', { refresh_token: 'abc\u0000' }],
      ['/recover', { email: `${u.email}\u0000x` }],
      ['/verify', { type: 'recovery', token_hash: 'a\u0000' }],
    ];
    for (const [route, body] of cases) {
      const r = await authCall(ts, 'POST', route, body);
      assert.deepEqual([r.status, r.body?.code], [400, 'validation_failed'], `${route} ${JSON.stringify(body)}`);
      assert.match(String(r.body?.message), /NUL/);
    }
  });

  describe('admin API', () => {
    it('is refused with the anon key and with a user token', async () => {
      const u = await createUser(ts);
      const { session } = await signedIn(ts, u.email);
      for (const client of [ts.client(), ts.client(session.access_token)]) {
        const { error } = await client.auth.admin.createUser({ email: nextEmail('x'), password: PASSWORD });
        assert.deepEqual([error?.status, error?.code], [403, 'not_admin']);
        const list = await client.auth.admin.listUsers();
        assert.equal(list.error?.status, 403);
      }
    });

    it('creates, lists, reads, updates, bans and deletes users', async () => {
      const admin = ts.service().auth.admin;
      const u = await createUser(ts, nextEmail('managed'), PASSWORD, { app_metadata: { company_id: 'c1' } });
      const dup = await admin.createUser({ email: u.email, password: PASSWORD });
      assert.deepEqual([dup.error?.status, dup.error?.code], [422, 'email_exists']);

      const page = await admin.listUsers({ page: 1, perPage: 2 });
      assert.equal(page.error, null);
      assert.equal(page.data.users.length, 2);
      assert.ok((page.data as unknown as { total: number }).total >= 2);

      const got = await admin.getUserById(u.id);
      assert.deepEqual(got.data.user?.app_metadata, { provider: 'email', providers: ['email'], company_id: 'c1' });
      assert.equal((await authCall(ts, 'GET', '/admin/users/not-a-uuid', undefined, ts.serviceKey)).status, 404);
      assert.equal((await admin.getUserById('00000000-0000-4000-8000-000000000000')).error?.code, 'user_not_found');

      const upd = await admin.updateUserById(u.id, { password: 'changed-by-admin', user_metadata: { full_name: 'Cy' } });
      assert.equal(upd.error, null);
      assert.deepEqual(upd.data.user?.user_metadata, { full_name: 'Cy' });
      const { session } = await signedIn(ts, u.email, 'changed-by-admin');

      assert.equal((await admin.updateUserById(u.id, { ban_duration: '24h' })).error, null);
      assert.equal((await ts.client().auth.signInWithPassword({ email: u.email, password: 'changed-by-admin' })).error?.code, 'user_banned');
      assert.equal((await authCall(ts, 'GET', '/user', undefined, session.access_token)).status, 403);
      assert.equal((await admin.updateUserById(u.id, { ban_duration: 'none' })).error, null);

      assert.equal((await admin.deleteUser(u.id)).error, null);
      assert.equal((await admin.getUserById(u.id)).error?.status, 404);
      assert.equal((await ts.client().auth.signInWithPassword({ email: u.email, password: 'changed-by-admin' })).error?.code, 'invalid_credentials');
    });
  });

  it('GET /settings answers the provider switches', async () => {
    const r = await authCall(ts, 'GET', '/settings');
    assert.equal(r.status, 200);
    assert.equal((r.body?.external as Record<string, boolean>).email, true);
  });
});

forEachDb('auth per-address limit', (kind) => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE, config: { auth: { addressAttempts: 3 } } });
  });
  after(() => ts.stop());

  it('refuses an address after its wrong passwords spread over several accounts', async () => {
    for (let i = 0; i < 3; i++) {
      const u = await createUser(ts);
      assert.equal((await ts.client().auth.signInWithPassword({ email: u.email, password: 'wrong' })).error?.code, 'invalid_credentials');
    }
    const fresh = await createUser(ts);
    const { error } = await ts.client().auth.signInWithPassword({ email: fresh.email, password: PASSWORD });
    assert.deepEqual([error?.status, error?.code], [429, 'over_request_rate_limit']);
  });
});
