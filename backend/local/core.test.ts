/*
 * Checks the local backend from the database adapter up to its HTTP answers, using real databases
 * and servers instead of mocks. The adapter and listen suites run for each database kind that
 * forEachDb supplies, the rest on one setup. Tests within a suite share a server or a temporary
 * folder prepared in before and removed in after, so rows and tables from one test remain for the
 * next. The loader test builds on its own earlier steps and must run from top to bottom.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LocalDb } from './db.ts';
import { openPgliteThread } from './pgliteThread.ts';
import { migrate } from './bootstrap.ts';
import { loadKeys, verifyToken } from './keys.ts';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';

const FIXTURE = path.join(import.meta.dirname, 'fixtures/rest');
const U1 = '11111111-1111-4111-8111-111111111111';

forEachDb('db adapter', (kind) => {
  let s: TestServer;
  let db: LocalDb;
  before(async () => {
    s = await startTestServer({ db: kind, schemaDir: FIXTURE });
    db = s.deps.db;
  });
  after(() => s.stop());

  it('runs under the caller claims and an allow-listed role, in UTC', async () => {
    // Each case holds the claims, the expected database role and the expected auth.uid(). Null
    // claims run as anon, and a missing sub gives a null uid.
    const cases: [Record<string, unknown> | null, string, string | null][] = [
      [null, 'anon', null],
      [{ role: 'authenticated', sub: U1 }, 'authenticated', U1],
      [{ role: 'service_role' }, 'service_role', null],
      [{ role: 'postgres', sub: U1 }, 'anon', U1], // an unknown role never reaches SET ROLE
    ];
    for (const [claims, role, uid] of cases) {
      const r = await db.withClaims(claims as never, (q) =>
        q.query<{ r: string; u: string | null; tz: string }>("select current_user::text as r, auth.uid()::text as u, current_setting('TimeZone') as tz"),
      );
      assert.deepEqual(r.rows[0], { r: role, u: uid, tz: 'UTC' });
    }
    // Postgres can read a custom setting back as an empty string once the transaction that set it
    // has ended; nullif treats that the same as never set.
    const after = await db.admin((q) => q.query<{ r: string; c: string | null }>("select current_user::text as r, nullif(current_setting('request.jwt.claims', true), '') as c"));
    assert.equal(after.rows[0].c, null, 'claims do not leak out of the transaction');
    assert.notEqual(after.rows[0].r, 'anon');
  });

  it('hands over claims with quotes and backslashes exactly, as data', async () => {
    // The name would close a SQL string and start a second statement if the claims were pasted
    // into the query unescaped.
    const claims = { role: 'authenticated' as const, sub: U1, name: "O'Brien \\' ); select 1; --", path: 'C:\\tmp\\x', q: '"' };
    // Both modes are tried, since each must pass the claims on unchanged.
    for (const readOnly of [false, true]) {
      const r = await db.withClaims(claims, (q) => q.query<{ c: string }>("select current_setting('request.jwt.claims') as c"), { readOnly });
      assert.deepEqual(JSON.parse(r.rows[0].c), claims);
    }
  });

  it('rolls back on error and stays usable', async () => {
    await assert.rejects(
      db.admin(async (q) => {
        // The insert succeeds first, so there is something to undo when the next statement fails.
        // 22012 is the Postgres code for division by zero.
        await q.query('insert into public.bulk (id) values (9001)');
        await q.query('select 1/0');
      }),
      { code: '22012' },
    );
    // Running another transaction on the same handle proves both points: the row is gone and the
    // adapter still answers.
    assert.deepEqual((await db.admin((q) => q.query('select id from public.bulk where id = 9001'))).rows, []);
  });

  it('serves parallel transactions each with its own identity', async () => {
    // Thirty distinct ids, the index padded to twelve digits: 7 ends in 000000000007. Promise.all
    // keeps the input order, so an identity that slipped into another transaction would show up as
    // a mismatch.
    const subs = Array.from({ length: 30 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const got = await Promise.all(
      subs.map((sub) => db.withClaims({ role: 'authenticated', sub }, (q) => q.query<{ u: string }>('select auth.uid()::text as u')).then((r) => r.rows[0].u)),
    );
    assert.deepEqual(got, subs);
  });

  it('captures changes of published tables and notifies after commit only', async () => {
    await db.exec('create table public.watched (id int primary key, v text); select realtime.attach(\'public.watched\');');
    // The payloads are ids of realtime.changes rows, used further down to look up what was
    // captured.
    const seen: string[] = [];
    const stop = await db.listen('realtime', (p) => seen.push(p));
    // This insert comes first and is aborted. A notification sent before commit would put its id
    // at the front of seen.
    await assert.rejects(
      db.withClaims({ role: 'service_role' }, async (q) => {
        await q.query("insert into public.watched values (1, 'rolled back')");
        throw new Error('abort');
      }),
    );
    await db.withClaims({ role: 'service_role' }, (q) => q.query("insert into public.watched values (2, 'kept')"));
    await db.withClaims({ role: 'service_role' }, (q) => q.query("update public.watched set v = 'changed' where id = 2"));
    // Notifications arrive asynchronously, so this polls for up to 50 × 20 ms, one second, and
    // stops early once both are in.
    for (let i = 0; i < 50 && seen.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    await stop();
    assert.equal(seen.length, 2);
    // The ids are joined into a Postgres array literal such as {4,5}. Ordering by id puts the
    // insert before the update.
    const rows = await s.sql<{ type: string; record: { id: number; v: string }; old: { v: string } | null }>(
      `select type, record, old_record as old from realtime.changes where id = any($1::bigint[]) order by id`,
      [`{${seen.join(',')}}`],
    );
    // An insert has no old record, hence null; the update must carry the value it replaced.
    assert.deepEqual(
      rows.map((r) => [r.type, r.record.v, r.old?.v ?? null]),
      [
        ['INSERT', 'kept', null],
        ['UPDATE', 'changed', 'kept'],
      ],
    );
  });
});

forEachDb('listen', (kind) => {
  // The skip option is the text 'in-process' for pglite, which node:test shows as the reason, and
  // false for other kinds, which lets the test run.
  it('keeps receiving after the listening connection is lost, and says so', { skip: kind === 'pglite' && 'in-process' }, async () => {
    const s = await startTestServer({ db: kind, schemaDir: FIXTURE });
    try {
      const seen: string[] = [];
      let resyncs = 0;
      const stop = await s.deps.db.listen('probe', (p) => seen.push(p), () => resyncs++);
      // Ends the backend whose latest statement is the LISTEN on probe, imitating a dropped
      // connection while the server keeps running.
      await s.sql(`select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen %probe%' and pid <> pg_backend_pid()`);
      // Waits up to 100 × 50 ms, five seconds, for the resync callback. Postgres does not queue
      // notifications for a session that is not listening yet, so sending one before this point
      // could lose it.
      for (let i = 0; i < 100 && resyncs === 0; i++) await new Promise((r) => setTimeout(r, 50));
      assert.equal(resyncs, 1);
      await s.sql("select pg_notify('probe', 'after')");
      for (let i = 0; i < 50 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(seen, ['after']);
      await stop();
    } finally {
      await s.stop();
    }
  });
});

describe('loader and keys on a persisted PGlite', () => {
  // Shared by both tests, which keep apart by using different subfolders: schema and pgdata here,
  // keys in the second.
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tolvandry-core-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('applies each schema file once, upgrades a kept database and keeps its data', async () => {
    const schema = path.join(dir, 'schema');
    await mkdir(schema);
    await copyFile(path.join(FIXTURE, '001_fixture.sql'), path.join(schema, '001_fixture.sql'));
    const data = path.join(dir, 'pgdata');

    let db = await openPgliteThread(data);
    const first = await migrate(db, schema);
    // No schema file was recorded before, so the database counts as fresh.
    assert.deepEqual([first.fresh, first.applied], [true, ['001_fixture.sql']]);
    await db.admin((q) => q.query("insert into public.companies (id, name) values (77, 'Kept')"));
    // Closed before the same folder is opened again, so that the second run reads what was really
    // persisted.
    await db.close();

    await writeFile(path.join(schema, '002_more.sql'), 'alter table public.companies add column city text;');
    db = await openPgliteThread(data);
    const second = await migrate(db, schema);
    // fresh is now false and 001 is not applied again; just the new file runs.
    assert.deepEqual([second.fresh, second.applied, second.changed], [false, ['002_more.sql'], []]);
    // The row from the first run survives, with null in the column that was added after it.
    const rows = await db.admin((q) => q.query<{ name: string; city: string | null }>('select name, city from public.companies where id = 77'));
    assert.deepEqual(rows.rows, [{ name: 'Kept', city: null }]);

    // The edit changes the checksum of a file already applied. Running it again would fail,
    // because the city column exists.
    await writeFile(path.join(schema, '002_more.sql'), '-- edited\nalter table public.companies add column city text;');
    // The first statement is valid and the second fails, which shows whether the file is applied
    // as one unit.
    await writeFile(path.join(schema, '003_broken.sql'), 'create table public.half (id int); select no_such_function();');
    await assert.rejects(migrate(db, schema), /003_broken\.sql/);
    // to_regclass gives null for a missing table instead of raising an error.
    const half = await db.admin((q) => q.query<{ t: string | null }>("select to_regclass('public.half')::text as t"));
    assert.equal(half.rows[0].t, null, 'a failing file leaves nothing behind');
    // The rejected run returned no result, so the edited 002 can be reported only after the broken
    // file is out of the way.
    await rm(path.join(schema, '003_broken.sql'));
    assert.deepEqual((await migrate(db, schema)).changed, ['002_more.sql']);
    await db.close();
  });

  it('makes the secret and keys once per data folder, owner-only', async () => {
    const data = path.join(dir, 'keys');
    // The first call creates the files and the second must find them, which the equal keys below
    // show.
    const a = await loadKeys(data, {});
    const b = await loadKeys(data, {});
    assert.equal(a.anonKey, b.anonKey);
    assert.equal(a.serviceKey, b.serviceKey);
    // The mask drops the file type bits from mode; 0o600 is read and write for the owner alone.
    for (const f of ['jwt-secret', 'keys.json']) assert.equal((await stat(path.join(data, f))).mode & 0o777, 0o600);
    assert.equal((await verifyToken(a.jwtSecret, a.anonKey)).role, 'anon');
    assert.equal((await verifyToken(a.jwtSecret, a.serviceKey)).role, 'service_role');
    // Forty characters pass the minimum of 32. Another secret signs other keys, so the key made
    // from the stored secret must no longer verify.
    const fromEnv = await loadKeys(data, { JWT_SECRET: 'x'.repeat(40) });
    assert.notEqual(fromEnv.anonKey, a.anonKey);
    await assert.rejects(verifyToken(fromEnv.jwtSecret, a.anonKey), { code: 'PGRST301' });
    await assert.rejects(loadKeys(data, { JWT_SECRET: 'short' }), /at least 32/);
    // A secret that came from the environment must not end up on disk in keys.json.
    assert.ok(!(await readFile(path.join(data, 'keys.json'), 'utf8')).includes('x'.repeat(40)));
  });
});

describe('server', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ schemaDir: FIXTURE });
  });
  after(() => s.stop());

  it('answers the CORS preflight and exposes Content-Range', async () => {
    const res = await fetch(`${s.url}/rest/v1/people`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'apikey, prefer' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // The pattern expects prefer before range, so reordering the allowed headers breaks this test.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /\bprefer\b.*\brange\b/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // The browser checks the actual response too, so the headers are needed there and not just on
    // the preflight.
    const get = await fetch(`${s.url}/rest/v1/people?select=id`, { headers: { apikey: s.anonKey, Origin: 'http://localhost:8081' } });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /content-range/);
  });

  it('answers the readiness probe and unknown routes without a stack', async () => {
    assert.deepEqual(await (await fetch(`${s.url}/health`)).json(), { status: 'ok' });
    // fetch resolves the dots before sending, so the server receives /etc/passwd, a path with no
    // route.
    const res = await fetch(`${s.url}/nowhere/../etc/passwd`);
    assert.equal(res.status, 404);
    // Stack frames name source files as name.ts:line, so this text would betray one in the body.
    assert.ok(!(await res.text()).includes('.ts:'));
  });

  it('refuses a wrong or user key as the apikey', async () => {
    // This token is properly signed, yet a user token must not serve as the apikey; a check of the
    // signature alone would let it through.
    const user = await s.token(U1);
    for (const key of ['nonsense', user]) {
      const res = await fetch(`${s.url}/rest/v1/people?select=id`, { headers: { apikey: key } });
      assert.equal(res.status, 401);
      assert.equal((await res.json()).message, 'Invalid API key');
    }
  });

  it('serves the outboxes in local mode only, to the service key only, readable by no other origin', async () => {
    // Puts one message in the outbox, which the request with the service key reads back below.
    await s.deps.outbox.mail('a@x.test', 'Hello', 'text');
    const user = await s.token(U1);
    // No key, the anon key, a user token and a foreign origin, each against both paths: eight
    // requests that must all get 401.
    for (const headers of [{}, { apikey: s.anonKey }, { Authorization: `Bearer ${user}` }, { Origin: 'https://evil.test' }] as Record<string, string>[]) {
      for (const p of ['/__dev/mail', '/__dev/push']) {
        const res = await fetch(`${s.url}${p}`, { headers });
        assert.equal(res.status, 401, `${p} ${JSON.stringify(headers)}`);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
      }
    }
    const preflight = await fetch(`${s.url}/__dev/mail`, { method: 'OPTIONS', headers: { Origin: 'https://evil.test' } });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    // The right key gets the mail, but still without the allow-origin header, so a browser page on
    // another origin cannot read the answer.
    const res = await fetch(`${s.url}/__dev/mail`, { headers: { apikey: s.serviceKey, Origin: 'https://evil.test' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal((await res.json())[0].subject, 'Hello');
    // A second server with local mode off answers 404 even to its own service key, as if the route
    // did not exist.
    const hosted = await startTestServer({ schemaDir: FIXTURE, config: { local: false } });
    try {
      assert.equal((await fetch(`${hosted.url}/__dev/mail`, { headers: { apikey: hosted.serviceKey } })).status, 404);
    } finally {
      await hosted.stop();
    }
  });
});
