import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../testing.ts';

const FIXTURE = path.join(import.meta.dirname, '../fixtures/rest');
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';

type Q = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number; count?: number | null }>;
const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);

forEachDb('rest', (kind) => {
  let s: TestServer;
  let db: SupabaseClient;
  before(async () => {
    s = await startTestServer({ db: kind, schemaDir: FIXTURE });
    db = s.client();
  });
  after(() => s.stop());

  describe('filters', () => {
    const cases: [string, Q, number[]][] = [
      ['eq', (d) => d.from('people').select('id').eq('name', 'Bob'), [2]],
      ['neq skips nulls', (d) => d.from('people').select('id').neq('age', 30), [1, 3]],
      ['gt / lte', (d) => d.from('people').select('id').gt('age', 25).lte('age', 40), [1, 2]],
      ['repeated keys are ANDed', (d) => d.from('people').select('id').gte('age', 25).lt('age', 40), [2, 3]],
      ['like with *', (d) => d.from('people').select('id').like('name', '*o*'), [2]],
      ['ilike', (d) => d.from('people').select('id').ilike('name', 'a%'), [1]],
      ['in with quotes, commas and parens', (d) => d.from('people').select('id').in('name', ["Cy O'Neil", 'Dee, Jr.', 'x(1)']), [3, 4]],
      ['in on numbers', (d) => d.from('people').select('id').in('id', [1, 3, 99]), [1, 3]],
      ['empty in', (d) => d.from('people').select('id').in('id', []), []],
      ['is null', (d) => d.from('people').select('id').is('age', null), [4]],
      ['not is null', (d) => d.from('people').select('id').not('deleted_at', 'is', null), [3]],
      ['not in', (d) => d.from('people').select('id').not('id', 'in', '(1,2)'), [3, 4]],
      ['or with nested and', (d) => d.from('people').select('id').or('age.gt.35,and(age.lt.28,score.gte.2)'), [1, 3]],
      ['or with in and is', (d) => d.from('people').select('id').or('id.in.(2,3),age.is.null'), [2, 3, 4]],
      ['array contains', (d) => d.from('people').select('id').contains('tags', ['b']), [1, 2]],
      ['array overlaps', (d) => d.from('people').select('id').overlaps('tags', ['a', 'c']), [1, 4]],
      ['jsonb contains', (d) => d.from('people').select('id').contains('meta', { team: 'red' }), [1]],
      ['json path ->>', (d) => d.from('people').select('id').eq('meta->>team', 'blue'), [4]],
      ['json path -> compares json', (d) => d.from('people').select('id').gt('meta->lvl', 1), [1]],
      ['date', (d) => d.from('people').select('id').eq('born', '1984-02-03'), [1]],
      ['match', (d) => d.from('people').select('id').match({ company_id: 1, age: 30 }), [2]],
      ['regex', (d) => d.from('people').select('id').filter('name', 'imatch', '^(ann|bob)$'), [1, 2]],
      ['like(any)', (d) => d.from('people').select('id').likeAnyOf('name', ['A*', 'B*']), [1, 2]],
      ['embedded filter with !inner', (d) => d.from('people').select('id,items!inner(title)').eq('items.title', 'saw'), [2]],
      ['embedded or with !inner', (d) => d.from('people').select('id,items!inner(id)').or('qty.gt.4,qty.is.null', { referencedTable: 'items' }), [1, 3]],
      ['embed not null', (d) => d.from('people').select('id,company:companies(id)').not('company', 'is', null), [1, 2, 3]],
      ['embed is null', (d) => d.from('people').select('id,company:companies(id)').is('company', null), [4]],
      ['aliased inner embed filtered by alias', (d) => d.from('people').select('id,c:companies!inner(name)').eq('c.name', 'Globex'), [3]],
    ];
    for (const [name, q, want] of cases) {
      it(name, async () => {
        const { data, error } = await q(db).then((r) => r);
        assert.equal(error, null, JSON.stringify(error));
        assert.deepEqual(ids(data).sort((a, b) => a - b), want);
      });
    }
  });

  describe('shapes', () => {
    it('selects aliases, casts and json paths; embeds to-one as object, to-many as array', async () => {
      const { data, error } = await db
        .from('people')
        .select('id,who:name,age_text:age::text,lvl:meta->lvl,team:meta->>team,company:companies(name),items(title,qty)')
        .eq('id', 1)
        .order('id', { referencedTable: 'items', ascending: false })
        .single();
      assert.equal(error, null);
      assert.deepEqual(data, {
        id: 1,
        who: 'Ann',
        age_text: '40',
        lvl: 3,
        team: 'red',
        company: { name: 'Acme' },
        items: [
          { title: 'nails', qty: null },
          { title: 'hammer', qty: 2 },
        ],
      });
    });

    it('renders values the same on both databases', async () => {
      const { data } = await db.from('people').select('id,score,born,deleted_at,tags,meta').eq('id', 3).single();
      assert.deepEqual(data, { id: 3, score: 2, born: null, deleted_at: '2024-01-01T00:00:00+00:00', tags: [], meta: {} });
      const r = await db.from('companies').select('created_at').eq('id', 1).single();
      assert.deepEqual(r.data, { created_at: '2024-05-01T10:00:00+00:00' });
    });

    it('orders with nulls first/last and by a to-one embed', async () => {
      const a = await db.from('people').select('id').order('age', { ascending: true, nullsFirst: true });
      assert.deepEqual(ids(a.data), [4, 3, 2, 1]);
      const b = await db.from('people').select('id').order('age', { ascending: false, nullsFirst: false });
      assert.deepEqual(ids(b.data), [1, 2, 3, 4]);
      const res = await fetch(`${s.url}/rest/v1/people?select=id,company:companies(name)&order=company(name).desc.nullslast,id.asc`, {
        headers: { apikey: s.anonKey },
      });
      assert.deepEqual(ids(await res.json()), [3, 1, 2, 4]);
    });

    it('embeds with a hint, and refuses an ambiguous or unknown relation', async () => {
      const ok = await db.from('companies').select('id,sent:transfers!from_company(amount)').order('id');
      assert.deepEqual(ok.data, [
        { id: 1, sent: [{ amount: 100 }] },
        { id: 2, sent: [{ amount: 50 }] },
        { id: 3, sent: [] },
      ]);
      const amb = await db.from('companies').select('id,transfers(*)');
      assert.equal(amb.status, 300);
      assert.equal((amb.error as { code: string }).code, 'PGRST201');
      const none = await db.from('companies').select('id,daily(*)');
      assert.equal(none.status, 400);
      assert.equal((none.error as { code: string }).code, 'PGRST200');
      const self = await db.from('people').select('id,manager:people!manager_id(name)').eq('id', 2).single();
      assert.deepEqual(self.data, { id: 2, manager: { name: 'Ann' } });
    });

    it('pages with limit/offset, range and embedded limits, capped at 1000 rows', async () => {
      const r = await db.from('bulk').select('id').order('id').range(20, 29);
      assert.deepEqual(ids(r.data), [21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
      const cap = await db.from('bulk').select('id');
      assert.equal((cap.data as unknown[]).length, 1000);
      const big = await db.from('bulk').select('id').limit(5000);
      assert.equal((big.data as unknown[]).length, 1000);
      const e = await db.from('people').select('id,items(id)').eq('id', 1).limit(1, { referencedTable: 'items' }).single();
      assert.equal((e.data as { items: unknown[] }).items.length, 1);
      const hdr = await fetch(`${s.url}/rest/v1/bulk?select=id&order=id`, { headers: { apikey: s.anonKey, Range: '5-6' } });
      assert.deepEqual(ids(await hdr.json()), [6, 7]);
      assert.equal(hdr.headers.get('content-range'), '5-6/*');
    });

    it('counts exactly, also with HEAD, with Content-Range', async () => {
      const h = await db.from('bulk').select('*', { count: 'exact', head: true }).lte('id', 10);
      assert.equal(h.count, 10);
      assert.equal(h.data, null);
      const p = await db.from('bulk').select('id', { count: 'exact' }).order('id').range(0, 4);
      assert.equal(p.count, 1500);
      assert.equal(p.status, 206);
      const raw = await fetch(`${s.url}/rest/v1/bulk?select=id&id=lte.5`, { method: 'HEAD', headers: { apikey: s.anonKey, Prefer: 'count=exact' } });
      assert.equal(raw.headers.get('content-range'), '0-4/5');
      const none = await fetch(`${s.url}/rest/v1/bulk?select=id&id=gt.5000`, { headers: { apikey: s.anonKey, Prefer: 'count=exact' } });
      assert.equal(none.headers.get('content-range'), '*/0');
      const past = await fetch(`${s.url}/rest/v1/bulk?select=id&id=lte.5&offset=20`, { headers: { apikey: s.anonKey, Prefer: 'count=exact' } });
      assert.equal(past.status, 416);
      assert.equal((await past.json()).code, 'PGRST103');
    });
  });

  it('sees tables made after the start, and new columns after a schema reload', async () => {
    await s.sql('create table public.late (id int primary key); insert into public.late values (1)');
    assert.deepEqual((await db.from('late').select('*')).data, [{ id: 1 }]);
    await s.sql("alter table public.late add column v text default 'x'");
    assert.equal((await db.from('late').select('v')).status, 400);
    await s.reloadSchema();
    assert.deepEqual((await db.from('late').select('v')).data, [{ v: 'x' }]);
  });

  describe('singular responses', () => {
    const cases: [string, Q, number, unknown][] = [
      ['one row', (d) => d.from('people').select('id').eq('id', 1).single(), 200, { id: 1 }],
      ['no row', (d) => d.from('people').select('id').eq('id', 99).single(), 406, 'The result contains 0 rows'],
      ['many rows', (d) => d.from('people').select('id').eq('company_id', 1).single(), 406, 'The result contains 2 rows'],
      ['maybeSingle none', (d) => d.from('people').select('id').eq('id', 99).maybeSingle(), 200, null],
    ];
    for (const [name, q, status, want] of cases) {
      it(name, async () => {
        const r = await q(db);
        assert.equal(r.status, status);
        if (status === 200) assert.deepEqual(r.data, want);
        else {
          assert.deepEqual(r.error, {
            code: 'PGRST116',
            details: want,
            hint: null,
            message: 'Cannot coerce the result to a single JSON object',
          });
        }
      });
    }

    it('rolls a write back when the representation is not one row', async () => {
      const r = await db.from('daily').insert([{ user_id: 50, day: '2024-01-01' }, { user_id: 50, day: '2024-01-02' }]).select().single();
      assert.equal(r.status, 406);
      assert.deepEqual(await s.sql('select * from public.daily where user_id = 50'), []);
    });
  });

  describe('writes', () => {
    it('inserts one and many, with and without representation', async () => {
      const one = await db.from('daily').insert({ user_id: 1, day: '2024-05-01', n: 1 });
      assert.equal(one.status, 201);
      assert.equal(one.data, null);
      const many = await db
        .from('daily')
        .insert([{ user_id: 1, day: '2024-05-02', n: 2 }, { user_id: 1, day: '2024-05-03', note: 'x' }])
        .select('day,n,note');
      // keys missing from one object of a batch insert NULL, as PostgREST does: here a not-null column refuses it
      assert.equal(many.status, 400);
      assert.equal((many.error as { code: string }).code, '23502');
      assert.deepEqual(await s.sql("select n from public.daily where user_id = 1"), [{ n: 1 }]);
    });

    it('inserts a batch whose keys differ when missing=default is asked for', async () => {
      const r = await db
        .from('daily')
        .insert([{ user_id: 2, day: '2024-05-02', n: 2 }, { user_id: 2, day: '2024-05-03', note: 'x' }], { defaultToNull: false })
        .select('day,n,note');
      assert.equal(r.error, null, JSON.stringify(r.error));
      assert.deepEqual(r.data, [
        { day: '2024-05-02', n: 2, note: null },
        { day: '2024-05-03', n: 0, note: 'x' },
      ]);
    });

    it('upserts with merge and with ignore', async () => {
      await db.from('daily').insert({ user_id: 3, day: '2024-06-01', n: 1, note: 'first' });
      const merge = await db.from('daily').upsert({ user_id: 3, day: '2024-06-01', n: 5 }, { onConflict: 'user_id,day' }).select('n,note');
      assert.deepEqual(merge.data, [{ n: 5, note: 'first' }]);
      const ignore = await db
        .from('daily')
        .upsert([{ user_id: 3, day: '2024-06-01', n: 9 }, { user_id: 3, day: '2024-06-02', n: 9 }], { onConflict: 'user_id,day', ignoreDuplicates: true })
        .select('day,n');
      assert.deepEqual(ignore.data, [{ day: '2024-06-02', n: 9 }]);
      const rows = await s.sql<{ day: string; n: number }>("select to_char(day, 'YYYY-MM-DD') as day, n from public.daily where user_id = 3 order by day");
      assert.deepEqual(rows, [
        { day: '2024-06-01', n: 5 },
        { day: '2024-06-02', n: 9 },
      ]);
    });

    it('updates and deletes by filter, with counts', async () => {
      await db.from('daily').insert([{ user_id: 4, day: '2024-07-01', n: 1 }, { user_id: 4, day: '2024-07-02', n: 1 }]);
      const up = await db.from('daily').update({ n: 3 }, { count: 'exact' }).eq('user_id', 4).select('n');
      assert.deepEqual(up.data, [{ n: 3 }, { n: 3 }]);
      assert.equal(up.count, 2);
      const quiet = await db.from('daily').update({ note: 'q' }).eq('user_id', 4);
      assert.equal(quiet.status, 204);
      const del = await db.from('daily').delete({ count: 'exact' }).eq('user_id', 4).eq('day', '2024-07-01');
      assert.equal(del.status, 204);
      assert.equal(del.count, 1);
      assert.deepEqual(await s.sql("select n, note from public.daily where user_id = 4"), [{ n: 3, note: 'q' }]);
    });

    it('refuses an update or delete without any filter', async () => {
      for (const r of [await db.from('daily').update({ n: 0 }), await db.from('daily').delete()]) {
        assert.equal(r.status, 400);
        assert.equal((r.error as { code: string }).code, '21000');
      }
    });
  });

  describe('remote procedures', () => {
    const cases: [string, Q, number, unknown][] = [
      ['scalar', (d) => d.rpc('add_them', { a: 2, b: 3 }), 200, 5],
      ['scalar by GET', (d) => d.rpc('add_them', { a: 2, b: 3 }, { get: true }), 200, 5],
      ['setof a table, with select, filter and order', (d) => d.rpc('people_older', { min_age: 20 }).select('id,name').lt('id', 3).order('id', { ascending: false }), 200, [{ id: 2, name: 'Bob' }, { id: 1, name: 'Ann' }]],
      ['void', (d) => d.rpc('touch'), 204, null],
      ['jsonb argument', (d) => d.rpc('echo', { p: { a: [1, 'x'], b: null } }), 200, { a: [1, 'x'], b: null }],
      ['claims reach the function', (d) => d.rpc('whoami'), 200, 'anon'],
    ];
    for (const [name, q, status, want] of cases) {
      it(name, async () => {
        const r = await q(db);
        assert.equal(r.error, null, JSON.stringify(r.error));
        assert.equal(r.status, status);
        assert.deepEqual(r.data, want);
      });
    }

    it('runs GET read-only: a writing function answers 405 by GET and works by POST', async () => {
      const get = await db.rpc('bump', { p_id: 3 }, { get: true });
      assert.equal(get.status, 405);
      assert.equal((get.error as { code: string }).code, '25006');
      const post = await s.service().rpc('bump', { p_id: 3 });
      assert.equal(post.data, 3);
      assert.deepEqual(await s.sql('select name from public.companies where id = 3'), [{ name: 'Empty Co!' }]);
    });

    it('maps a raised exception to 400 and an unknown function to PGRST202', async () => {
      const e = await db.rpc('fail_with', { msg: 'no such shift' });
      assert.equal(e.status, 400);
      assert.deepEqual(e.error, { code: 'P0001', details: null, hint: null, message: 'no such shift' });
      const u = await db.rpc('nope', { a: 1 });
      assert.equal(u.status, 404);
      assert.deepEqual(u.error, {
        code: 'PGRST202',
        details: 'Searched for the function public.nope with parameter a, but no matches were found in the schema cache.',
        hint: null,
        message: 'Could not find the function public.nope(a) in the schema cache',
      });
    });

    it('does not expose the functions of database extensions', async () => {
      const r = await db.rpc('gen_random_bytes', { '': 16 });
      assert.equal(r.status, 404);
      assert.equal((r.error as { code: string }).code, 'PGRST202');
    });
  });

  describe('row rules', () => {
    it('answers 401 to anon and 403 to a signed-in caller, and keeps rows apart', async () => {
      const anon = await db.from('notes').insert({ body: 'hello' });
      assert.equal(anon.status, 401);
      assert.equal((anon.error as { code: string }).code, '42501');
      const one = s.client(await s.token(U1));
      const two = s.client(await s.token(U2));
      const own = await one.from('notes').insert({ body: 'mine' }).select('owner_id,body').single();
      assert.deepEqual(own.data, { owner_id: U1, body: 'mine' });
      const forged = await two.from('notes').insert({ body: 'x', owner_id: U1 });
      assert.equal(forged.status, 403);
      assert.deepEqual(forged.error, {
        code: '42501',
        details: null,
        hint: null,
        message: 'new row violates row-level security policy for table "notes"',
      });
      assert.deepEqual((await two.from('notes').select('body')).data, []);
      const upd = await two.from('notes').update({ body: 'stolen' }).eq('body', 'mine').select();
      assert.deepEqual(upd.data, []);
      assert.deepEqual(await s.sql("select body from public.notes where owner_id = $1", [U1]), [{ body: 'mine' }]);
      assert.equal((await two.rpc('whoami')).data, U2);
      // a row the caller may write but not read: accepted without a representation, refused with one
      const sent = await one.from('inbox').insert({ recipient: U2, body: 'hi' });
      assert.equal(sent.status, 201, JSON.stringify(sent.error));
      const echoed = await one.from('inbox').insert({ recipient: U2, body: 'hi again' }).select();
      assert.equal(echoed.status, 403);
      assert.deepEqual((await two.from('inbox').select('body')).data, [{ body: 'hi' }]);
      const keyOnly = await fetch(`${s.url}/rest/v1/notes?select=body`, { headers: { apikey: s.serviceKey } });
      assert.deepEqual(await keyOnly.json(), [{ body: 'mine' }], 'without Authorization the apikey is the bearer');
      const svc = await s.service().from('notes').select('body');
      assert.deepEqual(svc.data, [{ body: 'mine' }]);
    });
  });
});

forEachDb('rest hostile input', (kind) => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ db: kind, schemaDir: FIXTURE });
  });
  after(() => s.stop());

  const get = (q: string, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/rest/v1/${q}`, { headers: { apikey: s.anonKey, ...headers } });
  const send = (method: string, q: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/rest/v1/${q}`, { method, body, headers: { apikey: s.anonKey, 'Content-Type': 'application/json', ...headers } });

  const refused: [string, () => Promise<Response>, number, string][] = [
    ['unknown table', () => get('peoplex?select=id'), 404, 'PGRST205'],
    ['table of another schema', () => get('app_private.keys?select=*'), 404, 'PGRST205'],
    ['function of another schema', () => send('POST', 'rpc/secret', '{}'), 404, 'PGRST202'],
    ['unknown column in select', () => get('people?select=id,passwd'), 400, '42703'],
    ['unknown column in filter', () => get('people?select=id&x=eq.1'), 400, '42703'],
    ['quoted identifier trick', () => get('people?select=id,"name"" from people; --"'), 400, 'PGRST100'],
    ['quoted unknown column', () => get('people?select=id,"name from people; --"'), 400, '42703'],
    ['comment in a cast', () => get('people?select=id::int/**/from'), 400, 'PGRST100'],
    ['words in a cast', () => get(`people?select=${encodeURIComponent('id::text from pg_authid')}`), 400, 'PGRST100'],
    ['semicolon in a cast', () => get('people?select=id::text;drop table people'), 400, 'PGRST100'],
    ['unknown operator', () => get('people?select=id&id=xx.1'), 400, 'PGRST100'],
    ['bad is value', () => get('people?select=id&age=is.1;select'), 400, 'PGRST100'],
    ['unbalanced logic', () => get('people?select=id&or=(id.eq.1,and(id.eq.2)'), 400, 'PGRST100'],
    ['logic nested too deep', () => get(`people?select=id&or=${'or('.repeat(40)}id.eq.1${')'.repeat(40)}`.replace('or=or(', 'or=(')), 400, 'PGRST100'],
    ['bad value type', () => get('people?select=id&id=eq.1%27%20or%201=1'), 400, '22P02'],
    ['bad limit', () => get('people?select=id&limit=-1'), 400, 'PGRST100'],
    ['bad order', () => get('people?select=id&order=id.sideways'), 400, 'PGRST100'],
    ['unknown order column', () => get('people?select=id&order=pg_sleep'), 400, '42703'],
    ['filter on an embed not selected', () => get('people?select=id&items.qty=eq.1'), 400, 'PGRST108'],
    ['deeply nested embeds', () => get(`people?select=${'items('.repeat(5000)}id${')'.repeat(5000)}`), 400, 'PGRST100'],
    ['too many embeds', () => get(`people?select=id,${Array.from({ length: 11 }, (_, i) => `i${i}:items(id)`).join(',')}`), 400, 'PGRST100'],
    ['too many embeds, nested', () => get(`companies?select=id,${Array.from({ length: 4 }, (_, i) => `p${i}:people(id,a:items(id),b:items(id))`).join(',')}`), 400, 'PGRST100'],
    ['embeds that could build too many rows', () => get('companies?select=id,people(id,items(id))'), 400, 'PGRST100'],
    ['path trick in the table name', () => get('..%2Fauth%2Fusers?select=*'), 404, 'PGRST205'],
    ['schema-qualified table name', () => get('auth.users?select=*'), 404, 'PGRST205'],
    ['NUL byte in a value', () => get('people?select=id&name=eq.a%00b'), 400, '22021'],
    ['NUL escape in a body', () => send('POST', 'daily', '{"user_id":1,"day":"2024-01-01","note":"a\\u0000b"}'), 400, '22P05'],
    ['other schema profile', () => get('people?select=id', { 'Accept-Profile': 'app_private' }), 406, 'PGRST106'],
    ['bad JSON', () => send('POST', 'daily', '{"user_id": 1,'), 400, 'PGRST102'],
    ['JSON nested too deep', () => send('POST', 'daily', `{"user_id":1,"day":"2024-01-01","note":${'['.repeat(5000)}${']'.repeat(5000)}}`), 400, 'PGRST102'],
    ['JSON nested too deep in a call', () => send('POST', 'rpc/whoami', `{"a":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`), 400, 'PGRST102'],
    ['JSON that is not rows', () => send('POST', 'daily', '"text"'), 400, 'PGRST102'],
    ['unknown column in body', () => send('POST', 'daily', '{"user_id":1,"day":"2024-01-01","evil\\"); drop table daily; --":1}'), 400, 'PGRST204'],
    ['forged token', () => get('people?select=id', { Authorization: `Bearer ${s.anonKey.slice(0, -4)}AAAA` }), 401, 'PGRST301'],
    ['token with another role', () => get('people?select=id', { Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoicG9zdGdyZXMifQ.' }), 401, 'PGRST301'],
    ['malformed token', () => send('POST', 'notes', '{"body":"x"}', { Authorization: 'Bearer x.y.z' }), 401, 'PGRST301'],
    ['json key outside the name characters', () => get(`people?select=id&meta->>${encodeURIComponent("x'); drop table people; --")}=is.null`), 400, 'PGRST100'],
    ['not a bearer token', () => get('people?select=id', { Authorization: 'Basic abc' }), 401, 'PGRST301'],
  ];
  for (const [name, req, status, code] of refused) {
    it(`refuses: ${name}`, async () => {
      const res = await req();
      const text = await res.text();
      assert.equal(res.status, status, text);
      const body = JSON.parse(text);
      assert.equal(body.code, code, text);
      assert.ok(!/\bat .*\.ts:\d+/.test(text), 'no stack in the body');
    });
  }

  it('serves to-many embeds under a to-many embed once they are limited', async () => {
    const res = await get('companies?select=id,people(id,items(id))&people.limit=10&people.items.limit=10');
    assert.equal(res.status, 200, await res.clone().text());
    assert.ok(Array.isArray(await res.json()));
  });

  it('refuses an expired token with WWW-Authenticate', async () => {
    const t = await s.token(U1, { exp: Math.floor(Date.now() / 1000) - 10 });
    const res = await get('people?select=id', { Authorization: `Bearer ${t}` });
    assert.equal(res.status, 401);
    assert.equal((await res.json()).code, 'PGRST303');
    assert.match(res.headers.get('www-authenticate') ?? '', /invalid_token/);
  });

  it('refuses a request without an apikey', async () => {
    const res = await fetch(`${s.url}/rest/v1/people?select=id`);
    assert.equal(res.status, 401);
  });

  const asData: [string, string, number[]][] = [
    ['quotes and comments in values', `people?select=id&name=eq.${encodeURIComponent("Cy O'Neil")}`, [3]],
    ['SQL in a value', `people?select=id&name=eq.${encodeURIComponent("x' or '1'='1")}`, []],
    ['comment in a value', `people?select=id&name=like.${encodeURIComponent('*/**/--*')}`, []],
    ['huge in list', `people?select=id&id=in.(${Array.from({ length: 5000 }, (_, i) => i).join(',')})`, [1, 2, 3, 4]],
    ['in list with quotes and backslashes', `people?select=id&name=in.(${encodeURIComponent('"a\\"b","Dee, Jr.","x)y"')})`, [4]],
    ['quoted json key with SQL', `people?select=id&meta->>${encodeURIComponent('"x\'); drop table people; --"')}=is.null`, [1, 2, 3, 4]],
    ['not.or', 'people?select=id&not.or=(id.eq.1,id.eq.2)', [3, 4]],
    ['nested logic', `people?select=id&or=(and(id.gt.1,or(name.eq.Bob,name.eq.${encodeURIComponent('"Dee, Jr."')})),id.eq.1)`, [1, 2, 4]],
  ];
  for (const [name, q, want] of asData) {
    it(`handles as data: ${name}`, async () => {
      const res = await get(q);
      const text = await res.text();
      assert.equal(res.status, 200, text);
      assert.deepEqual(ids(JSON.parse(text)).sort((a, b) => a - b), want);
    });
  }

  it('refuses an oversized body', async () => {
    const res = await send('POST', 'daily', JSON.stringify({ user_id: 1, day: '2024-01-01', note: 'x'.repeat(2 * 1024 * 1024) }));
    assert.equal(res.status, 413);
    assert.equal((await res.json()).code, 'PGRST413');
  });

  it('refuses an oversized body sent without a length (chunked)', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(256 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent++ < 8) c.enqueue(chunk);
        else c.close();
      },
    });
    const res = await fetch(`${s.url}/rest/v1/daily`, {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { apikey: s.anonKey, 'Content-Type': 'application/json' },
    } as RequestInit);
    assert.equal(res.status, 413);
    assert.equal((await res.json()).code, 'PGRST413');
  });

  it('leaves everything unchanged', async () => {
    const rows = await s.sql<{ n: number }>('select count(*)::int as n from public.people');
    assert.equal(rows[0].n, 4);
    assert.deepEqual(await s.sql('select count(*)::int as n from public.daily'), [{ n: 0 }]);
  });
});
