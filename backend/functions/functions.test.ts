// The server functions through the real client and HTTP against the local stand-in, on each database.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { AMBIGUOUS_ID, UNKNOWN_ID } from './resolve-login.ts';
import { CODE_EXPIRED, CODE_LOCKED, CODE_WRONG } from './signup-code.ts';
import { EMAIL_TAKEN } from './accounts.ts';
import { EMPLOYEE_ID_TAKEN } from './create-employee.ts';
import { NOT_OPERATOR } from './super-admin-ops.ts';
import { NO_FACE } from './verify-face.ts';
import { TOO_MANY } from './limits.ts';
import { NOT_SIGNED_IN } from './http.ts';
import { passcodePassword } from '../../shared/passcode.ts';

/**
 * The server is started with this value as passcodeSuffix, and the create-employee test passes it
 * to passcodePassword. Both sides must use the same suffix, or the login formed from the PIN 0427
 * would not match and the sign-in would fail.
 */
const SUFFIX = 'Qz#7';
/**
 * Default password of account(). The deletion tests sign in with it again and expect a rejection,
 * which only proves the login is gone while this is the very password the account was made with.
 */
const PASSWORD = 'Secret#123';
/**
 * Builds a repeatable 128-number descriptor: sin(i) / 4 lies between -0.25 and 0.25, and shift is
 * added to every entry. Two faces whose shifts differ by s are therefore sqrt(128) * s apart, so 0
 * against 0.2 gives about 2.263.
 */
const face = (shift = 0) => Array.from({ length: 128 }, (_, i) => Math.sin(i) / 4 + shift);

/** A client as the app holds one: the anon key, and the user's access token when given. */
function sb(url: string, key: string, token?: string): SupabaseClient {
  // Sessions are neither persisted nor refreshed, so the many clients in this one process do not
  // pick up each other's user. The identity comes only from the token put in the authorization
  // header; without one the client acts with the bare key it was given.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    ...(token ? { global: { headers: { authorization: `Bearer ${token}` } } } : {}),
  });
}

/**
 * What call() gives back for any HTTP status. A refusal is data here and does not throw, so the
 * tests can compare status and error text; body is an empty object when the answer was not JSON.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

interface World {
  server: TestServer;
  /**
   * Holds the service key. Tests use it to seed rows and to look at what is really stored, apart
   * from what a signed-in user may see.
   */
  admin: SupabaseClient;
  /** Calls a function as the app's callEdgeFunction does: the anon key unless a token is given. */
  call(name: string, body: unknown, token?: string): Promise<Reply>;
  signIn(email: string, password: string): Promise<string>;
  /**
   * With company null only the auth account is made, without a profile row; the operator relies on
   * this. The returned token belongs to a session opened after the profile was written.
   */
  account(opts: { company: string | null; level?: string; employeeId?: string; shift?: string; password?: string }): Promise<{
    id: string;
    email: string;
    token: string;
  }>;
  company(name?: string): Promise<{ id: string; shift: string }>;
  mailTo(to: string): Promise<{ subject: string; text: string }[]>;
  pushTo(token: string): Promise<{ title: string; body: string; data: Record<string, unknown> }[]>;
}

/**
 * Binds the helpers to one running server. Seeding goes through the admin client, while call() and
 * signIn() go through the public key, so what is tested takes the same route as the app.
 */
async function world(server: TestServer): Promise<World> {
  const url = server.url;
  const admin = sb(url, server.serviceKey);
  // The Supabase client reports a failed query in its result and does not throw. Unwrapping
  // through this stops a test at the broken seeding step; otherwise it would go on with null data
  // and fail somewhere unrelated.
  const must = <T>(r: { data: T; error: unknown }): T => {
    if (r.error) throw new Error(JSON.stringify(r.error));
    return r.data;
  };
  // Kept in a named constant because account() calls back into w.signIn.
  const w: World = {
    server,
    admin,
    async call(name, body, token) {
      // Uses plain fetch so that the status and body arrive untouched. A string body is sent as it
      // is, which lets a test send malformed JSON such as "not json"; anything else is serialised.
      // Without a token the anon key stands in the authorization header, which the functions
      // answer as not signed in.
      const res = await fetch(`${url}/functions/v1/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          apikey: server.anonKey,
          authorization: `Bearer ${token ?? server.anonKey}`,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      // Read as text first and parsed apart, so an empty or non-JSON answer still yields its
      // status with an empty body, and the assertion on the status can report it.
      const text = await res.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = {};
      }
      return { status: res.status, body: parsed };
    },
    // Opens a fresh client for each sign-in, so no session is carried from one account to the
    // next. It throws on an error and also on a missing session, which is what the assert.rejects
    // checks on deleted accounts depend on.
    async signIn(email, password) {
      const client = sb(url, server.anonKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
      return data.session.access_token;
    },
    async company(name = `Co ${randomUUID().slice(0, 6)}`) {
      const c = must(await admin.from('companies').insert({ name }).select('id').single()) as { id: string };
      // The shift runs on all seven days from 09:00, so a reminder test may pick any date without
      // landing on a day off. With a lead of 10 minutes the check-in reminder falls due at 08:50.
      const s = must(
        await admin
          .from('shifts')
          .insert({ company_id: c.id, name: 'Day', start_time: '09:00', end_time: '18:00', working_days: [0, 1, 2, 3, 4, 5, 6] })
          .select('id')
          .single(),
      ) as { id: string };
      return { id: c.id, shift: s.id };
    },
    async account({ company, level = 'employee', employeeId, shift, password = PASSWORD }) {
      const email = `u-${randomUUID().slice(0, 8)}@test.local`;
      // The address is confirmed at creation, so the password sign-in at the end of this method
      // needs no confirmation mail.
      const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
      if (created.error || !created.data.user) throw new Error(`createUser failed: ${created.error?.message}`);
      const id = created.data.user.id;
      // The profile takes the id of the auth user just made, so this insert has to come after
      // createUser. Its failure throws, and no half-made account reaches a test.
      if (company) {
        must(
          await admin.from('profiles').insert({
            id,
            company_id: company,
            email,
            full_name: `Person ${email.slice(2, 6)}`,
            admin_level: level,
            employee_id: employeeId ?? null,
            shift_id: shift ?? null,
          }),
        );
      }
      return { id, email, token: await w.signIn(email, password) };
    },
    mailTo: (to) => server.mail(to),
    pushTo: async (token) => (await server.push(token)) as { title: string; body: string; data: Record<string, unknown> }[],
  };
  return w;
}

// The whole suite runs once for each database kind, each time with its own server and accounts.
// Inside one run the tests share that server, so rows and spent allowances carry over from test to
// test.
forEachDb('server functions', (kind) => {
  describe('as the app calls them', () => {
    let w: World;
    let A: { id: string; shift: string };
    let B: { id: string; shift: string };
    let owner: Awaited<ReturnType<World['account']>>;
    let editor: Awaited<ReturnType<World['account']>>;
    let viewer: Awaited<ReturnType<World['account']>>;
    let employee: Awaited<ReturnType<World['account']>>;
    let ownerB: Awaited<ReturnType<World['account']>>;
    // An account with no profile and no workspace; its rights come from the super_admins row
    // inserted in the setup below. The sign-up test also uses it as an address that has a login
    // but no profile.
    let operator: Awaited<ReturnType<World['account']>>;

    before(async () => {
      // The limits are set for these tests and their numbers reappear in the assertions: 12 misses
      // for resolve-login and 6 calls for the summary. Changing one here means changing the
      // expected sequences of 429 answers there.
      const server = await startTestServer({
        db: kind,
        config: { passcodeSuffix: SUFFIX, env: { RESOLVE_LOGIN_LIMIT: '12', SIGNUP_OTP_PER_CLIENT: '40', SUMMARY_CALL_LIMIT: '6' } },
      });
      w = await world(server);
      A = await w.company('Alpha Works');
      B = await w.company('Beta Works');
      // The accounts are made in parallel, but Promise.all keeps the order of its input, so the
      // names on the left must stay in the same order as the calls.
      [owner, editor, viewer, employee, ownerB, operator] = await Promise.all([
        w.account({ company: A.id, level: 'super_admin' }),
        w.account({ company: A.id, level: 'editing_admin' }),
        w.account({ company: A.id, level: 'viewing_admin' }),
        w.account({ company: A.id, employeeId: 'A-100', shift: A.shift }),
        w.account({ company: B.id, level: 'super_admin' }),
        w.account({ company: null }),
      ]);
      const { error } = await w.admin.from('super_admins').insert({ user_id: operator.id });
      assert.equal(error, null);
    });
    // If starting the server failed, w is still unset; the optional call then does nothing, and
    // the setup error stays the one reported.
    after(() => w?.server.stop());

    describe('resolve-login', () => {
      it('gives the e-mail of an employee ID in any letter case, refuses unknown ones and IDs of several workspaces alike', async () => {
        // The same ID in two workspaces is allowed to exist, so the lookup cannot tell which
        // person is meant. Both spellings in the table must then give 409, and neither of the two
        // addresses.
        await w.account({ company: A.id, employeeId: 'TWIN-1' });
        await w.account({ company: B.id, employeeId: 'TWIN-1' });
        const star = await w.account({ company: A.id, employeeId: 'STAR*1' });
        // Five rows answer UNKNOWN_ID and two answer AMBIGUOUS_ID, which makes the seven misses
        // that a later test counts on. A new row of either kind would use up more of the shared
        // allowance and move the point at which that test expects its first 429.
        const cases: [unknown, number, Record<string, unknown>][] = [
          [{ identifier: ' A-100 ' }, 200, { email: employee.email }],
          [{ identifier: 'a-100' }, 200, { email: employee.email }],
          [{ identifier: 'twin-1' }, 409, { error: AMBIGUOUS_ID }],
          // Pattern characters stand for themselves: none of these is an existing ID.
          [{ identifier: 'A_100' }, 400, { error: UNKNOWN_ID }],
          [{ identifier: 'star*1' }, 200, { email: star.email }],
          [{ identifier: 'A-10*' }, 400, { error: UNKNOWN_ID }],
          [{ identifier: 'NOPE-9' }, 400, { error: UNKNOWN_ID }],
          [{ identifier: 'TWIN-1' }, 409, { error: AMBIGUOUS_ID }],
          [{ identifier: '  ' }, 400, { error: UNKNOWN_ID }],
          [{ identifier: 42 }, 400, { error: UNKNOWN_ID }],
          ['not json', 400, { error: 'Invalid request body' }],
          [{ identifier: 'A-100\u0000' }, 400, { error: 'Invalid request body' }],
        ];
        for (const [body, status, reply] of cases) {
          const r = await w.call('resolve-login', body);
          assert.deepEqual([r.status, r.body], [status, reply], JSON.stringify(body));
        }
      });

      it('resolves an office of known IDs signing in from one address at once', async () => {
        const office = await w.company('Big Office');
        const people = await w.server.sql<{ employee_id: string; email: string }>(
          `with u as (
             insert into auth.users (email) select 'office-' || n || '-' || $2 || '@test.local' from generate_series(1, 300) n
             returning id, email)
           insert into public.profiles (id, company_id, email, employee_id)
           select id, $1, email, 'OF-' || split_part(email, '-', 2) from u returning employee_id, email`,
          [office.id, randomUUID().slice(0, 6)],
        );
        const replies: Reply[] = [];
        // Sends 12 batches of 25 parallel lookups. That is 300 from one address against a limit of
        // 12, so the test passes only if found IDs do not use up the allowance. Replies are pushed
        // in the order of people, which the comparison by position needs.
        for (let i = 0; i < people.length; i += 25) {
          replies.push(...(await Promise.all(people.slice(i, i + 25).map((p) => w.call('resolve-login', { identifier: p.employee_id })))));
        }
        assert.deepEqual(
          replies.map((r) => [r.status, r.body.email]),
          people.map((p) => [200, p.email]),
        );
      });

      it('refuses unknown IDs of an address past its allowance, and then every lookup of that address', async () => {
        const replies: Reply[] = [];
        // One lookup at a time, so the replies are in the order in which they were counted and the
        // first 429 marks the exact limit.
        for (let i = 0; i < 30; i++) replies.push(await w.call('resolve-login', { identifier: `GUESS-${i}` }));
        // Twelve misses are allowed and seven are already spent, so GUESS-0 to GUESS-4 still get
        // the normal refusal and GUESS-5, at index 5, is the first one blocked. If nothing were
        // blocked, findIndex would give -1 and the check would fail.
        const refusedFrom = replies.findIndex((r) => r.status === 429);
        // the case table above spent seven of the twelve misses
        assert.equal(refusedFrom, 5);
        assert.deepEqual(new Set(replies.slice(0, refusedFrom).map((r) => r.body.error)), new Set([UNKNOWN_ID]));
        assert.deepEqual(new Set(replies.slice(refusedFrom).map((r) => `${r.status} ${r.body.error}`)), new Set([`429 ${TOO_MANY}`]));
        // A valid ID is refused as well once the allowance is gone. The address stays blocked
        // after this, so a test that needs resolve-login has to run before this one.
        const known = await w.call('resolve-login', { identifier: 'A-100' });
        assert.deepEqual([known.status, known.body], [429, { error: TOO_MANY }]);
      });
    });

    describe('sign-up', () => {
      // Takes the code from the last mail to the address, since an address may have been sent
      // several. It gives an empty string when the text holds no run of exactly six digits, and
      // the caller's next step then fails.
      const codeIn = async (to: string) => {
        const mails = await w.mailTo(to);
        assert.ok(mails.length > 0, 'a code was mailed');
        const last = mails[mails.length - 1];
        assert.doesNotMatch(last.subject, /\d{6}/, 'the code stays out of the subject');
        return /\b(\d{6})\b/.exec(last.text)?.[1] ?? '';
      };
      // Sends a full valid form whose values carry outer spaces on purpose: the names are expected
      // to come back trimmed, while the password must keep its spaces. Fields in extra are spread
      // last and so replace the defaults.
      const setup = (email: string, otp: string, extra: Record<string, unknown> = {}) =>
        w.call('setup-workspace', {
          email,
          otp,
          password: '  spaced pw  ',
          companyName: ' New Co ',
          industry: 'Retail',
          location: '',
          fullName: ' Ana Owner ',
          phone: '',
          ...extra,
        });

      it('mails a code that creates the workspace and its owner once, then is used up', async () => {
        const email = `owner-${randomUUID().slice(0, 6)}@test.local`;
        // The address goes out in capitals with spaces around it, yet the code is looked up under
        // the lower-case form, and the later steps use that form too. This holds only if sending
        // normalises the address.
        assert.equal((await w.call('send-signup-otp', { email: ` ${email.toUpperCase()} ` })).status, 200);
        const code = await codeIn(email);
        assert.match(code, /^\d{6}$/);
        // Picks a code that is certain to differ from the mailed one, even if that happens to be
        // 000000. This single wrong try must leave the right code usable for the next call.
        const wrong = code === '000000' ? '000001' : '000000';
        assert.deepEqual((await setup(email, wrong)).body, { error: CODE_WRONG });

        const ok = await setup(email, code);
        assert.equal(ok.status, 200, JSON.stringify(ok.body));
        const token = await w.signIn(email, '  spaced pw  ');
        // Reads through the new owner's own session. single() fails unless exactly one row comes
        // back, so this also shows that the owner sees no profile but their own.
        const me = sb(w.server.url, w.server.anonKey, token);
        const { data } = await me.from('profiles').select('admin_level, full_name, company:companies(name)').single();
        assert.deepEqual(data, { admin_level: 'super_admin', full_name: 'Ana Owner', company: { name: 'New Co' } });

        // The same code a second time answers as expired, not as wrong: after success there is no
        // code left to compare with.
        assert.deepEqual((await setup(email, code)).body, { error: CODE_EXPIRED });
      });

      it('locks a code after five wrong tries, even for the right code', async () => {
        const email = `lock-${randomUUID().slice(0, 6)}@test.local`;
        await w.call('send-signup-otp', { email });
        const code = await codeIn(email);
        const wrong = code === '111111' ? '222222' : '111111';
        const answers: unknown[] = [];
        // The tries run one after another because the count matters: the first four answer "wrong"
        // and the fifth already answers "locked". The right code sent afterwards is the sixth try
        // and must get 429.
        for (let i = 0; i < 5; i++) answers.push((await setup(email, wrong)).body.error);
        assert.deepEqual(answers, [CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_LOCKED]);
        const right = await setup(email, code);
        assert.deepEqual([right.status, right.body.error], [429, CODE_LOCKED]);
        const { data } = await w.admin.from('profiles').select('id').eq('email', email);
        assert.deepEqual(data, []);
      });

      it('refuses an address with an account and leaves no workspace behind', async () => {
        // The operator has an auth account but no profile: the refusal comes after the workspace was made.
        for (const email of [owner.email, operator.email]) {
          await w.call('send-signup-otp', { email });
          const code = await codeIn(email);
          // A name of its own for each round, so that the later search by name finds a leftover of
          // this attempt and nothing else.
          const name = `Dup ${randomUUID().slice(0, 6)}`;
          const r = await setup(email, code, { companyName: name });
          assert.deepEqual([r.status, r.body.error], [409, EMAIL_TAKEN]);
          const { data } = await w.admin.from('companies').select('id').eq('name', name);
          assert.deepEqual(data, []);
        }
      });

      it('limits sending per address', async () => {
        const email = `flood-${randomUUID().slice(0, 6)}@test.local`;
        const statuses: number[] = [];
        // Five codes may be sent to one address and the sixth request is refused. The requests are
        // awaited in turn, which keeps the 429 in the last place.
        for (let i = 0; i < 6; i++) statuses.push((await w.call('send-signup-otp', { email })).status);
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      });

      it('keeps codes and counters out of reach of the app\'s callers', async () => {
        // Functions meant for the server alone, each with its full set of named arguments. A wrong
        // function or parameter name would also produce an error and so look like a refusal; keep
        // this list in step with the database.
        const calls: [string, Record<string, unknown>][] = [
          ['signup_code_take', { p_email: 'a@b.co', p_code_hash: 'x', p_max_attempts: 5 }],
          ['signup_code_put', { p_email: 'a@b.co', p_code_hash: 'x', p_ttl_seconds: 600 }],
          ['function_rate_limit', { p_key: 'k', p_max: 1, p_window_seconds: 60 }],
          ['function_rate_limit_open', { p_key: 'k', p_max: 1, p_window_seconds: 60 }],
          ['reminder_claim', { p_user_id: 'u', p_reminder_id: 'r' }],
        ];
        // Both kinds of caller are tried, the bare anon key and a signed-in employee, because
        // rights can be granted to either one separately.
        for (const client of [sb(w.server.url, w.server.anonKey), sb(w.server.url, w.server.anonKey, employee.token)]) {
          for (const [fn, args] of calls) {
            const { error } = await client.rpc(fn, args);
            assert.ok(error, `${fn} refused`);
          }
          const { error } = await client.schema('app_private' as 'public').from('signup_codes').select('*');
          assert.ok(error, 'the code table is not exposed');
        }
      });

      it('validates its bodies', async () => {
        // Each setup-workspace row is a valid form apart from one field: a five-digit code, a
        // five-character password, a blank company name. The 400 can therefore be traced to that
        // field.
        const cases: [string, unknown][] = [
          ['send-signup-otp', { email: 'not-an-email' }],
          ['send-signup-otp', {}],
          ['setup-workspace', { email: 'a@b.co', otp: '12345', password: 'longenough', companyName: 'X', fullName: 'Y' }],
          ['setup-workspace', { email: 'a@b.co', otp: '123456', password: 'short', companyName: 'X', fullName: 'Y' }],
          ['setup-workspace', { email: 'a@b.co', otp: '123456', password: 'longenough', companyName: ' ', fullName: 'Y' }],
        ];
        for (const [name, body] of cases) assert.equal((await w.call(name, body)).status, 400, JSON.stringify(body));
      });
    });

    describe('verify-face', () => {
      it('compares with the caller\'s own stored face only', async () => {
        const stored = face();
        // The column takes a JSON list of descriptors, so even a single face is wrapped in an
        // array before it is serialised.
        await w.admin.from('profiles').update({ face_descriptor: JSON.stringify([stored]) }).eq('id', employee.id);
        const same = await w.call('verify-face', { descriptor: stored, userId: employee.id }, employee.token);
        assert.deepEqual(same.body, { match: true, distance: 0 });
        const far = await w.call('verify-face', { descriptor: face(0.2), userId: employee.id }, employee.token);
        assert.equal(far.body.match, false);
        // All 128 entries differ by 0.2, so the Euclidean distance is sqrt(128 * 0.04), about
        // 2.263. The small tolerance absorbs floating-point rounding.
        assert.ok(Math.abs((far.body.distance as number) - Math.sqrt(128) * 0.2) < 1e-9);

        // Covers no user, another person's id, 127 numbers, 128 entries with a null among them,
        // and a caller without a stored face. The employee makes seven verify-face calls in this
        // group of tests, which stays below the ten an account is allowed.
        const refusals: [unknown, string | undefined, number][] = [
          [{ descriptor: stored, userId: employee.id }, undefined, 401],
          [{ descriptor: stored, userId: editor.id }, employee.token, 403],
          [{ descriptor: stored.slice(1), userId: employee.id }, employee.token, 400],
          [{ descriptor: [...stored.slice(1), null], userId: employee.id }, employee.token, 400],
          [{ descriptor: stored, userId: viewer.id }, viewer.token, 404],
        ];
        for (const [body, token, status] of refusals) {
          assert.equal((await w.call('verify-face', body, token)).status, status);
        }
        assert.deepEqual((await w.call('verify-face', { descriptor: stored, userId: viewer.id }, viewer.token)).body, {
          error: NO_FACE,
        });
      });

      it('keeps the stored face from every client read, the owner and admins included', async () => {
        const stored = face(0.05);
        const own = sb(w.server.url, w.server.anonKey, employee.token);
        assert.equal((await own.from('profiles').update({ check_in_type: 'selfie', face_descriptor: JSON.stringify([stored]) }).eq('id', employee.id)).error, null);
        // Looks for the start of one stored number in whatever came back. For shift 0.05 the
        // second entry is sin(1) / 4 + 0.05, about 0.26037, so the text searched for is
        // "0.260367".
        const leaked = (v: unknown) => typeof v === 'string' && v.includes(String(stored[1]).slice(0, 8));
        for (const reader of [employee, owner, editor, viewer, operator]) {
          const c = sb(w.server.url, w.server.anonKey, reader.token);
          // A reader may be allowed to see the row or not, so zero rows is fine here. Where a row
          // does come back, its face column must hold the marker and not the numbers.
          const rows = (await c.from('profiles').select('*').eq('id', employee.id)).data ?? [];
          assert.ok(rows.length <= 1);
          for (const row of rows) assert.equal(row.face_descriptor, 'registered', `profile read as ${reader.email}`);
          const rpc = await c.rpc('face_template_of', { p_user_id: employee.id });
          assert.ok(rpc.error && !leaked(JSON.stringify(rpc.data)), `template call as ${reader.email}`);
          const direct = await c.schema('app_private').from('face_templates').select('*');
          assert.ok(direct.error && !leaked(JSON.stringify(direct.data)));
        }
        // The marker written back by the owner keeps the template; the check still compares with it.
        await own.from('profiles').update({ face_descriptor: 'registered' }).eq('id', employee.id);
        // If writing the marker had replaced the stored face, there would be nothing left to
        // compare and this would answer 404.
        assert.equal((await w.call('verify-face', { descriptor: stored, userId: employee.id }, employee.token)).body.match, true);
        // Clearing the face removes the template.
        await own.from('profiles').update({ face_descriptor: null }).eq('id', employee.id);
        assert.deepEqual((await w.call('verify-face', { descriptor: stored, userId: employee.id }, employee.token)).body, { error: NO_FACE });
      });

      it('limits the tries of each account, not of others', async () => {
        // A new account, because ten tries are used up here and the shared accounts are still
        // needed by other checks.
        const tries = await w.account({ company: A.id });
        const statuses: number[] = [];
        for (let i = 0; i < 11; i++) statuses.push((await w.call('verify-face', { descriptor: face(), userId: tries.id }, tries.token)).status);
        // The account has no stored face, so the first ten answer 404. They count towards the
        // limit all the same, and the eleventh gets 429.
        assert.deepEqual(statuses, [...Array(10).fill(404), 429]);
        assert.deepEqual((await w.call('verify-face', { descriptor: face(), userId: tries.id }, tries.token)).body, { error: TOO_MANY });
        assert.equal((await w.call('verify-face', { descriptor: face(), userId: viewer.id }, viewer.token)).status, 404);
      });
    });

    describe('create-employee and delete-employee', () => {
      // Each call gives a new address and employee ID, so one case cannot collide with another by
      // accident. The companyName is false on purpose: the mail must show the name stored for
      // companyId.
      const body = (over: Record<string, unknown> = {}) => ({
        email: `new-${randomUUID().slice(0, 6)}@test.local`,
        password: '0427',
        fullName: 'Neha New',
        employeeId: `E-${randomUUID().slice(0, 4)}`,
        role: 'Tester',
        phone: '',
        companyId: A.id,
        shiftId: A.shift,
        companyName: 'Spoofed Inc',
        ...over,
      });

      it('creates a login that signs in with the password the app forms of the passcode, must change it, and is mailed', async () => {
        const b = body();
        const r = await w.call('create-employee', b, editor.token);
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assert.equal(r.body.emailSent, true);
        // The raw PIN is not the password: the login is created with the form that
        // passcodePassword derives from the PIN and the suffix. A successful sign-in shows that
        // server and app derive the same one.
        await w.signIn(b.email, passcodePassword('0427', SUFFIX));
        const { data } = await w.admin
          .from('profiles')
          .select('admin_level, must_change_password, company_id, shift_id, employee_id')
          .eq('email', b.email)
          .single();
        assert.deepEqual(data, {
          admin_level: 'employee',
          must_change_password: true,
          company_id: A.id,
          shift_id: A.shift,
          employee_id: b.employeeId,
        });
        const mail = await w.mailTo(b.email);
        assert.match(mail[0].text, new RegExp(`Employee ID: ${b.employeeId}\nEmail: ${b.email}\nTemporary PIN: 0427`));
        assert.match(mail[0].subject, /Alpha Works/, 'the stored workspace name, not the one sent');
      });

      it('refuses callers that are not writers of the named workspace, and bad or duplicate fields', async () => {
        const cases: [string, Record<string, unknown>, string | undefined, number][] = [
          ['anonymous', body(), undefined, 401],
          ['employee', body(), employee.token, 403],
          ['viewing admin', body(), viewer.token, 403],
          ['other workspace owner', body(), ownerB.token, 403],
          ['operator', body(), operator.token, 403],
          ['shift of another workspace', body({ shiftId: B.shift }), owner.token, 400],
          ['five-digit pin', body({ password: '12345' }), owner.token, 400],
          ['bad company id', body({ companyId: 'x' }), owner.token, 400],
          ['taken employee ID', body({ employeeId: 'A-100' }), owner.token, 409],
          ['taken employee ID in other case', body({ employeeId: 'a-100' }), owner.token, 409],
          ['taken e-mail', body({ email: viewer.email }), owner.token, 409],
        ];
        for (const [label, b, token, status] of cases) {
          const r = await w.call('create-employee', b, token);
          assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
          const { data } = await w.admin.from('profiles').select('id').eq('email', b.email as string);
          // Each row has a fresh address, so any profile found under it was left by the refused
          // call. The taken e-mail row is left out because the viewer's profile rightly exists
          // under that address.
          if (b.email !== viewer.email) assert.deepEqual(data, [], `${label} made nothing`);
        }
        assert.equal((await w.call('create-employee', body({ employeeId: 'A-100' }), owner.token)).body.error, EMPLOYEE_ID_TAKEN);
      });

      it('deletes an employee with its rows and photos', async () => {
        const target = await w.account({ company: A.id, employeeId: `D-${randomUUID().slice(0, 4)}` });
        const today = new Date().toISOString().slice(0, 10);
        await w.admin.from('attendance').insert({ user_id: target.id, company_id: A.id, date: today, status: 'present' });
        await w.admin.from('notifications').insert({ user_id: target.id, company_id: A.id, title: 't', body: 'b' });
        // The photo is uploaded by the employee's own session into a folder named after the user
        // id, the same folder that is listed again after the deletion.
        const own = sb(w.server.url, w.server.anonKey, target.token);
        const upload = await own.storage.from('avatars').upload(`${target.id}/avatar-1.jpg`, new Uint8Array([1, 2, 3]), {
          contentType: 'image/jpeg',
        });
        assert.equal(upload.error, null);

        const r = await w.call('delete-employee', { employeeId: target.id }, editor.token);
        assert.deepEqual([r.status, r.body], [200, { deleted: true }]);
        for (const table of ['profiles', 'attendance', 'notifications']) {
          const col = table === 'profiles' ? 'id' : 'user_id';
          const { data } = await w.admin.from(table).select(col).eq(col, target.id);
          assert.deepEqual(data, [], table);
        }
        // Photos live in storage and not in the tables checked above, so they need a check of
        // their own.
        const photos = await w.admin.storage.from('avatars').list(target.id);
        assert.deepEqual(photos.data, []);
        // Rows alone are not enough: the auth account has to be gone too, or the person could
        // still sign in.
        await assert.rejects(w.signIn(target.email, PASSWORD));
      });

      it('refuses to delete the caller, the owner, other workspaces\' staff, and for non-writers', async () => {
        const staffB = await w.account({ company: B.id });
        const mine = await w.account({ company: A.id });
        // Deleting oneself is refused by comparing ids before any profile is loaded, hence 400 and
        // not 404. The owner and another workspace's member get the same 404 as a missing account,
        // so the answer does not reveal that they exist.
        const cases: [string, unknown, string | undefined, number][] = [
          ['anonymous', { employeeId: mine.id }, undefined, 401],
          ['itself', { employeeId: editor.id }, editor.token, 400],
          ['the workspace owner', { employeeId: owner.id }, editor.token, 404],
          ['other workspace', { employeeId: staffB.id }, editor.token, 404],
          ['viewing admin caller', { employeeId: mine.id }, viewer.token, 403],
          ['employee caller', { employeeId: mine.id }, employee.token, 403],
          ['missing id', {}, editor.token, 400],
        ];
        for (const [label, b, token, status] of cases) {
          assert.equal((await w.call('delete-employee', b, token)).status, status, label);
        }
        // A refusal status does not prove that nothing was removed, so the targets are looked up
        // again and each must still have its profile.
        for (const id of [staffB.id, mine.id, owner.id]) {
          const { data } = await w.admin.from('profiles').select('id').eq('id', id);
          assert.equal(data?.length, 1);
        }
      });

      it('deletes an admin member that the Team lists, as it deletes an employee', async () => {
        // Only the owner's level is shut out of deletion. Both admin levels can be removed, and an
        // editing admin may remove another editing admin.
        for (const level of ['viewing_admin', 'editing_admin']) {
          const member = await w.account({ company: A.id, level });
          const r = await w.call('delete-employee', { employeeId: member.id }, editor.token);
          assert.deepEqual([r.status, r.body], [200, { deleted: true }], level);
          assert.deepEqual((await w.admin.from('profiles').select('id').eq('id', member.id)).data, [], level);
        }
      });
    });

    describe('eod-ai-summary', () => {
      it('summarises the day for readers of the workspace and nobody else', async () => {
        const date = '2026-06-01';
        // Must run before the insert below: with no report for the day, the answer is an empty
        // summary with status 200 and not an error.
        const r0 = await w.call('eod-ai-summary', { companyId: A.id, date }, viewer.token);
        assert.deepEqual([r0.status, r0.body], [200, { summary: '' }]);
        await w.admin.from('work_reports').insert({
          user_id: employee.id,
          company_id: A.id,
          date,
          report: 'Shipped the export.\n[Early checkout at 04:00 PM] Reason: doctor',
        });
        const r = await w.call('eod-ai-summary', { companyId: A.id, date }, viewer.token);
        assert.equal(r.status, 200);
        assert.match(String(r.body.summary), /Shipped the export\./);
        assert.match(String(r.body.summary), /1 employee checked out early/);

        // The limit is counted before the body is read, so even the two 400 rows use it up. The
        // viewer makes four of its six calls in this test; three more would turn an expected
        // status into 429.
        const refusals: [unknown, string | undefined, number][] = [
          [{ companyId: A.id, date }, undefined, 401],
          [{ companyId: A.id, date }, employee.token, 403],
          [{ companyId: A.id, date }, ownerB.token, 403],
          [{ companyId: A.id, date: '2026-02-30' }, viewer.token, 400],
          [{ companyId: A.id }, viewer.token, 400],
        ];
        for (const [b, token, status] of refusals) assert.equal((await w.call('eod-ai-summary', b, token)).status, status);
      });

      it('limits the calls of each account, not of others', async () => {
        // Two new accounts of the same workspace and level, so the only thing that differs is the
        // user id, which is part of the limiter's key.
        const [one, other] = await Promise.all([w.account({ company: A.id, level: 'viewing_admin' }), w.account({ company: A.id, level: 'viewing_admin' })]);
        const statuses: number[] = [];
        for (let i = 0; i < 7; i++) statuses.push((await w.call('eod-ai-summary', { companyId: A.id, date: '2026-06-02' }, one.token)).status);
        // With the limit at 6, the seventh call is refused. There are no reports on this day, yet
        // the calls count, because the limiter runs before anything is looked up.
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
        assert.equal((await w.call('eod-ai-summary', { companyId: A.id, date: '2026-06-02' }, other.token)).status, 200);
      });
    });

    describe('super-admin-ops', () => {
      it('is for operators only, and names a bad action or field', async () => {
        // The fourth entry is the expected error text and may be left out; the last row checks
        // only the status. The operator rows show that a missing action, an unknown action and a
        // missing field each give their own message.
        const cases: [unknown, string | undefined, number, string?][] = [
          [{ action: 'delete-employee', employeeId: employee.id }, undefined, 401, NOT_SIGNED_IN],
          [{ action: 'delete-employee', employeeId: employee.id }, owner.token, 403, NOT_OPERATOR],
          [{ action: 'launch-rockets' }, operator.token, 400, 'Unknown action: launch-rockets'],
          [{}, operator.token, 400, 'Missing field: action'],
          [{ action: 'delete-workspace' }, operator.token, 400, 'Missing field: companyId'],
          [{ action: 'create-workspace', companyName: 'X', fullName: 'Y', email: 'x@y.co', password: '123' }, operator.token, 400],
        ];
        for (const [b, token, status, error] of cases) {
          const r = await w.call('super-admin-ops', b, token);
          assert.equal(r.status, status, JSON.stringify(b));
          if (error) assert.equal(r.body.error, error);
        }
      });

      it('creates a workspace with a default shift and an owner, deletes a person, then the workspace', async () => {
        const email = `ops-${randomUUID().slice(0, 6)}@test.local`;
        // The six-character password is accepted here, whereas the three-character one in the
        // table above is refused.
        const made = await w.call(
          'super-admin-ops',
          { action: 'create-workspace', companyName: 'Gamma', industry: '', location: 'Pune', fullName: 'Gia', email, phone: '', password: 'sixsix' },
          operator.token,
        );
        assert.equal(made.status, 200, JSON.stringify(made.body));
        const companyId = made.body.companyId as string;
        await w.signIn(email, 'sixsix');
        const { data: shifts } = await w.admin.from('shifts').select('is_default').eq('company_id', companyId);
        assert.deepEqual(shifts, [{ is_default: true }]);

        const staff = await w.account({ company: companyId });
        assert.equal((await w.call('super-admin-ops', { action: 'delete-employee', employeeId: staff.id }, operator.token)).status, 200);
        // The staff account is tried with the password it was created with, so the rejection means
        // the login itself was deleted.
        await assert.rejects(w.signIn(staff.email, PASSWORD));

        const gone = await w.call('super-admin-ops', { action: 'delete-workspace', companyId }, operator.token);
        assert.equal(gone.status, 200);
        const { data: company } = await w.admin.from('companies').select('id').eq('id', companyId);
        assert.deepEqual(company, []);
        // Deleting the workspace has to remove its people's logins as well as the company row; the
        // owner could sign in with this same password a few steps earlier.
        await assert.rejects(w.signIn(email, 'sixsix'));
      });
    });

    describe('push senders', () => {
      // Registers through the user's own session, since the device is to belong to whoever makes
      // the call; no user id is passed.
      const register = async (token: string, device: string) => {
        const me = sb(w.server.url, w.server.anonKey, token);
        const { error } = await me.rpc('register_push_token', { p_token: device, p_platform: 'android' });
        assert.equal(error, null);
      };

      it('pushes each new notification to the recipient\'s devices with its id', async () => {
        const device = `ExponentPushToken[${randomUUID()}]`;
        await register(employee.token, device);
        // Sent as the app sends it: an editing admin's insert, without reading the row back.
        const { error } = await sb(w.server.url, w.server.anonKey, editor.token)
          .from('notifications')
          .insert({ user_id: employee.id, company_id: A.id, title: 'Notice', body: 'Hello' });
        assert.equal(error, null);
        const { data } = await w.admin.from('notifications').select('id').eq('user_id', employee.id).eq('title', 'Notice').single();
        // The push is sent by a hook that the insert sets off, so it may still be running when the
        // insert returns. Waiting for the hooks keeps the count below from being read too early.
        await w.server.server.functions.drainHooks();
        const pushes = await w.pushTo(device);
        assert.equal(pushes.length, 1);
        assert.deepEqual([pushes[0].title, pushes[0].body, pushes[0].data.notificationId], ['Notice', 'Hello', data?.id]);

        // Only the host may trigger it: a member calling it directly could push any text to anyone.
        const forged = { type: 'INSERT', table: 'notifications', record: { id: data?.id } };
        for (const token of [undefined, editor.token]) {
          assert.equal((await w.call('notification-push', forged, token)).status, 401);
        }
        // Still one push: the two refused calls above sent nothing.
        assert.equal((await w.pushTo(device)).length, 1);
      });

      it('keeps the newest five devices of an account', async () => {
        const me = await w.account({ company: A.id, shift: A.shift });
        const devices = Array.from({ length: 7 }, (_, i) => `ExponentPushToken[keep-${i}-${randomUUID()}]`);
        for (const d of devices) await register(me.token, d);
        const { data } = await w.admin.from('push_tokens').select('token').eq('user_id', me.id);
        // Seven devices are registered one after another, so the oldest two, indexes 0 and 1, must
        // be gone. Both lists are sorted because the query asks for no order.
        assert.deepEqual((data ?? []).map((r) => r.token).sort(), devices.slice(2).sort());
      });

      it('keeps five devices when two registrations of an account overlap', async () => {
        const me = await w.account({ company: A.id, shift: A.shift });
        // Fills the account to its limit of five first, so that each of the two overlapping
        // registrations has to push an old device out.
        for (let i = 0; i < 5; i++) await register(me.token, `ExponentPushToken[old-${i}-${randomUUID()}]`);
        // Works on the database directly, because over HTTP the test could not hold one
        // registration open while another starts.
        const db = w.server.deps.db;
        const claims = { role: 'authenticated' as const, sub: me.id };
        const registration = (device: string) => (q: { query(sql: string, p?: unknown[]): Promise<unknown> }) =>
          q.query(`select public.register_push_token($1, 'android')`, [device]);
        // The gate holds the first registration open until release is called, and registered
        // reports that its statement has run. The exclamation marks are needed because TypeScript
        // cannot tell that a promise's executor assigns the variable at once.
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        let firstIn!: () => void;
        const registered = new Promise<void>((r) => (firstIn = r));
        // the first stays open after its registration; the second registers meanwhile
        const first = db.withClaims(claims, async (q) => (await registration(`ExponentPushToken[a-${randomUUID()}]`)(q), firstIn(), await gate));
        await registered;
        // Not awaited here on purpose: it may have to wait for the first registration, which ends
        // only after release() below, so awaiting it now would hang the test.
        const second = db.withClaims(claims, registration(`ExponentPushToken[b-${randomUUID()}]`));
        // On Postgres, polls every 10 ms until the second registration is seen waiting for a lock;
        // releasing earlier could let the two run one after the other and prove nothing. This
        // relies on the registration taking a lock that both calls share.
        if (db.kind === 'postgres') {
          while (!(await w.server.sql(`select 1 from pg_stat_activity where wait_event_type = 'Lock' and query like '%register_push_token%'`)).length)
            await new Promise((r) => setTimeout(r, 10));
        }
        release();
        await Promise.all([first, second]);
        const { data } = await w.admin.from('push_tokens').select('token').eq('user_id', me.id);
        // Five old devices plus two new ones must end as five. If each call had removed the same
        // oldest device without seeing the other, 5 + 2 - 1 = 6 would be left.
        assert.equal(data?.length, 5);
      });

      it('reminds an account registered after more than a page of other devices', async () => {
        // 1,100 devices of 220 accounts without a profile, registered first
        await w.server.sql(
          `with u as (insert into auth.users (id, aud, role, email, created_at, updated_at)
                      select gen_random_uuid(), 'authenticated', 'authenticated', 'bulk-' || g || '-' || gen_random_uuid() || '@x.test', now(), now()
                        from generate_series(1, 220) g returning id)
           insert into public.push_tokens (token, user_id, platform) select 'A-' || gen_random_uuid(), u.id, 'android' from u, generate_series(1, 5)`,
        );
        // Created only after the 1,100 bulk devices, so that its own device comes behind more than
        // one page of others. A sender that read only the first page would miss it.
        const staff = await w.account({ company: A.id, shift: A.shift });
        const device = `ExponentPushToken[${randomUUID()}]`;
        await register(staff.token, device);
        await w.admin.from('notification_settings').upsert({ company_id: A.id, checkin_minutes: [10], sound_enabled: false });
        // Built from local date parts, so it is 08:52 in the time zone of the test process, two
        // minutes after the 08:50 reminder is due. toISOString then sends the same moment in UTC.
        const tick = new Date(2030, 0, 14, 8, 52);
        assert.equal((await w.call('shift-reminders', { scheduled: true, at: tick.toISOString() }, w.server.serviceKey)).status, 200);
        assert.equal((await w.pushTo(device)).length, 1);
      });

      it('sends notices in measure: 500 in one request, 1,000 a minute per account', async () => {
        // A new sender, because the allowance is counted per account and this test uses it up
        // completely.
        const sender = await w.account({ company: A.id, shift: A.shift });
        const me = sb(w.server.url, w.server.anonKey, sender.token);
        const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: owner.id, company_id: A.id, title: `Burst ${i}`, body: '' }));
        // Asks for the exact count with no rows in the reply, so the result cannot be cut short by
        // a page size.
        const sent = async () =>
          (await w.admin.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', owner.id).like('title', 'Burst %')).count;
        assert.notEqual((await me.from('notifications').insert(notices(501))).error, null, 'one request of 501');
        // The oversized request is refused as a whole: not even the first 500 of its rows are
        // stored.
        assert.equal(await sent(), 0);
        // Two requests of exactly 500 are both accepted and fill the 1,000 a minute, so the single
        // notice that follows is one too many.
        for (let i = 0; i < 2; i++) assert.equal((await me.from('notifications').insert(notices(500))).error, null);
        assert.notEqual((await me.from('notifications').insert(notices(1))).error, null, 'the 1,001st within a minute');
        assert.equal(await sent(), 1000);
        // Lets the hooks set off by a thousand inserts finish, so that they do not run on into the
        // next test.
        await w.server.server.functions.drainHooks();
      });

      it('pushes a due shift reminder once, and only for the host', async () => {
        const staff = await w.account({ company: A.id, shift: A.shift });
        const device = `ExponentPushToken[${randomUUID()}]`;
        await register(staff.token, device);
        await w.admin.from('notification_settings').upsert({ company_id: A.id, checkin_minutes: [10], sound_enabled: false });
        const tick = new Date(2030, 0, 7, 8, 52); // the check-in reminder falls due at 08:50
        // Without a token, call() falls back to the anon key, so sender() stands for a caller who
        // is not signed in. The time sent is the same on each call, which makes the last one a
        // true repeat.
        const sender = (token?: string) => w.call('shift-reminders', { scheduled: true, at: tick.toISOString() }, token);

        assert.equal((await sender(staff.token)).status, 401);
        assert.equal((await sender()).status, 401);
        assert.equal((await sender(w.server.serviceKey)).status, 200);
        // The second run of the same tick also succeeds but must send nothing new. The check below
        // for exactly one push covers both accepted runs.
        assert.equal((await sender(w.server.serviceKey)).status, 200);
        const pushes = await w.pushTo(device);
        assert.equal(pushes.length, 1, 'sent once');
        assert.equal(pushes[0].title, 'Hai, tovik! 👋');
        // The id is made of the day and the lead time, here 2030-01-07 and 10 minutes. Because it
        // is the same for every run of that tick, a repeated run can recognise a reminder already
        // sent.
        assert.equal(pushes[0].data.reminderId, 'shift-in-2030-01-07-10');
      });
    });
  });
});
