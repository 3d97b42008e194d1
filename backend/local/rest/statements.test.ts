// REST statements are prepared once per connection and reused by every request of the same shape.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../testing.ts';

const FIXTURE = path.join(import.meta.dirname, '../fixtures/rest');
const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
// past the runs after which the server may switch a named statement to its cached generic plan
const RUNS = 8;

forEachDb('rest statements', (kind) => {
  let s: TestServer;
  let db: SupabaseClient;
  before(async () => {
    s = await startTestServer({ db: kind, schemaDir: FIXTURE });
    db = s.client();
  });
  after(() => s.stop());

  describe('one shape, many values', () => {
    it('answers each request with its own values, embeds and order included', async () => {
      const want = new Map([
        [1, { id: 1, name: 'Ann', company: { name: 'Acme' } }],
        [2, { id: 2, name: 'Bob', company: { name: 'Acme' } }],
        [3, { id: 3, name: "Cy O'Neil", company: { name: 'Globex' } }],
        [4, { id: 4, name: 'Dee, Jr.', company: null }],
      ]);
      for (let i = 0; i < RUNS; i++) {
        for (const [id, row] of want) {
          const r = await db.from('people').select('id, name, company:companies(name)').eq('id', id).single();
          assert.equal(r.error, null, JSON.stringify(r.error));
          assert.deepEqual(r.data, row);
        }
        // Even rounds ask for 25 and up, odd rounds for 30 and up, so the right answer flips
        // between three rows and two, and a value left over from the previous round would show at
        // once.
        const page = await db.from('people').select('id').gte('age', i % 2 ? 30 : 25).order('id', { ascending: false });
        assert.deepEqual(page.data, i % 2 ? [{ id: 2 }, { id: 1 }] : [{ id: 3 }, { id: 2 }, { id: 1 }]);
      }
    });

    it('puts each value in its own place when a shape has several', async () => {
      // With the test above, the answers fix the ages: person 3 is 25, person 2 is 30 and person 1
      // is 40. If the two bounds changed places, 25..40 would ask for at least 40 and at most 25
      // and match nobody.
      const cases: [number, number, number[]][] = [
        [25, 40, [1, 2, 3]],
        [26, 40, [1, 2]],
        [25, 30, [2, 3]],
        [41, 99, []],
      ];
      for (let i = 0; i < 2; i++) {
        for (const [lo, hi, want] of cases) {
          const r = await db.from('people').select('id').gte('age', lo).lte('age', hi).not('id', 'eq', 99).order('id');
          assert.deepEqual(r.data, want.map((id) => ({ id })), `${lo}..${hi}`);
        }
        for (const [title, owner] of [['saw', 2], ['drill', 3], ['hammer', 1]] as const) {
          const r = await db.from('people').select('id, items!inner(title)').eq('items.title', title);
          assert.deepEqual(r.data, [{ id: owner, items: [{ title }] }]);
        }
      }
    });

    it('tells apart requests that differ only in the Range header or the count asked for', async () => {
      const url = `${s.url}/rest/v1/people?select=id&order=id`;
      // Plain fetch lets the test set both headers by hand. planRead writes limit and offset into
      // the SQL text and adds the total only when a count is asked, so sharing one plan here would
      // give a wrong page or no total.
      const read = (range: string, count: boolean) =>
        fetch(url, { headers: { apikey: s.anonKey, Range: range, ...(count ? { Prefer: 'count=exact' } : {}) } }).then(async (r) => ({
          ids: ((await r.json()) as { id: number }[]).map((x) => x.id),
          range: r.headers.get('content-range'),
        }));
      for (let i = 0; i < 2; i++) {
        assert.deepEqual(await read('0-1', false), { ids: [1, 2], range: '0-1/*' });
        assert.deepEqual(await read('2-3', false), { ids: [3, 4], range: '2-3/*' });
        assert.deepEqual(await read('2-3', true), { ids: [3, 4], range: '2-3/4' });
      }
    });

    it('keeps row rules per caller when callers take turns on one statement', async () => {
      const one = s.client(await s.token(U1));
      const two = s.client(await s.token(U2));
      await s.sql('insert into public.inbox (recipient, body) values ($1, $2), ($3, $4)', [U1, 'for one', U2, 'for two']);
      // The select has no filter on recipient, so the callers' answers differ by the database's
      // row rules alone. Taking turns within a round would expose a plan tied to its first caller.
      for (let i = 0; i < RUNS; i++) {
        assert.deepEqual((await one.from('inbox').select('body')).data, [{ body: 'for one' }]);
        assert.deepEqual((await two.from('inbox').select('body')).data, [{ body: 'for two' }]);
        assert.deepEqual((await db.from('inbox').select('body')).data, []);
      }
    });

    it('fails a bad value alone: the same shape with a good value still answers', async () => {
      for (let i = 0; i < 3; i++) {
        // Both requests reduce to age=eq. and so share a shape. 22P02 is PostgreSQL's code for
        // text that cannot be read as the wanted type; after it, the shared statement has to stay
        // usable.
        const bad = await db.from('people').select('id').eq('age', 'not a number');
        assert.equal(bad.error?.code, '22P02');
        assert.deepEqual((await db.from('people').select('id').eq('age', 40)).data, [{ id: 1 }]);
      }
    });

    it('gives the same error every time for a statement the database refuses to prepare', async () => {
      for (let i = 0; i < 3; i++) {
        // The operator cs is not a plain comparison, so its value stays in the shape key. 42883
        // means that no such operator exists for the column's type.
        const r = await db.from('people').select('id').filter('age', 'cs', '{1}');
        assert.equal(r.error?.code, '42883', JSON.stringify(r.error));
      }
    });
  });

  describe('schema changes', () => {
    it('filters a column whose type changed, once the schema is reloaded', async () => {
      // Warms up the statement while age is still a number. The later eq('age', '40') puts the
      // same eq.40 in its URL, so the reload has to be what separates the two plans.
      for (let i = 0; i < RUNS; i++) assert.deepEqual((await db.from('people').select('id').eq('age', 40)).data, [{ id: 1 }]);
      await s.sql('alter table public.people alter column age type text using age::text');
      await s.reloadSchema();
      const r = await db.from('people').select('id').eq('age', '40');
      assert.equal(r.error, null, JSON.stringify(r.error));
      assert.deepEqual(r.data, [{ id: 1 }]);
    });

    it('reads a changed column type through the same statement, and a new column after a reload', async () => {
      const read = () => db.from('companies').select('*').eq('id', 3).single();
      for (let i = 0; i < RUNS; i++) assert.equal((await read()).data?.created_at, '2024-05-01T10:00:00+00:00');
      await s.sql('alter table public.companies alter column created_at type date');
      // No reload happens in between. The outer statement returns a text body and a count, so its
      // own result columns keep their types when the inner column turns from a timestamp into a
      // date.
      for (let i = 0; i < 2; i++) assert.equal((await read()).data?.created_at, '2024-05-01');
      await s.sql("alter table public.companies add column motto text not null default 'onward'");
      await s.reloadSchema();
      assert.deepEqual((await read()).data, { id: 3, name: 'Empty Co', created_at: '2024-05-01', motto: 'onward' });
      await s.sql('alter table public.companies drop column motto');
      await s.reloadSchema();
      assert.equal((await read()).error, null);
    });
  });
});
