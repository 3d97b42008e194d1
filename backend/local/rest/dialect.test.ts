/*
 * Runs the REST routes end to end on each database kind, through the supabase-js client where it
 * can express the request and through plain `fetch` where headers or malformed input matter. One
 * server with a short statement limit is shared by the whole suite. The test about a departed
 * client starts its own server without a limit, so that nothing but the disconnect can end the
 * call.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../testing.ts';

const FIXTURE = path.join(import.meta.dirname, '../fixtures/rest');
/**
 * The range queries ask for no order, so the ids are sorted as numbers before they are compared.
 */
const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);

forEachDb('rest dialect', (kind) => {
  let s: TestServer;
  let db: SupabaseClient;
  before(async () => {
    // 1.5 seconds replaces the default of 8, so the test that runs into the limit ends quickly.
    s = await startTestServer({ db: kind, schemaDir: FIXTURE, config: { statementTimeoutMs: 1500 } });
    db = s.client();
  });
  after(() => s.stop());

  const raw = (q: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${s.url}/rest/v1/${q}`, { ...init, headers: { apikey: s.anonKey, 'Content-Type': 'application/json', ...init.headers } });

  describe('range operators', () => {
    // against [5,10): [1,5) lies left, [10,20) right
    const cases: [string, string, number[]][] = [
      ['sl', 'sl', [1]],
      ['sr', 'sr', [3]],
      ['nxl: does not extend to the left of', 'nxl', [2, 3]],
      ['nxr: does not extend to the right of', 'nxr', [1, 2]],
      ['adj', 'adj', [1, 3]],
    ];
    for (const [name, op, want] of cases) {
      it(name, async () => {
        // Row 2 is wanted by both `nxl` and `nxr` but by none of the others, so it reaches past
        // neither bound of [5,10). `adj` wants rows 1 and 3, which touch it at 5 and at 10.
        const { data, error } = await db.from('slots').select('id').filter('span', op, '[5,10)');
        assert.equal(error, null, JSON.stringify(error));
        assert.deepEqual(ids(data), want);
      });
    }
  });

  describe('functions', () => {
    it('applies select, filters and order to a function returning TABLE(...)', async () => {
      // `min_age` goes in as a function argument, while `lt` and `order` work on the rows that
      // come back; only Bob passes both age bounds.
      const { data, error } = await db.rpc('people_brief', { min_age: 26 }).select('id,name').lt('age', 40).order('id');
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, [{ id: 2, name: 'Bob' }]);
    });

    it('counts a scalar answer', async () => {
      const res = await db.rpc('add_them', { a: 1, b: 2 }, { count: 'exact' });
      assert.equal(res.error, null);
      assert.equal(res.data, 3);
      // A scalar counts as one row, whatever its value: the data is 3 and the count 1.
      assert.equal(res.count, 1);
    });
  });

  describe('media types', () => {
    const refused = ['text/csv', 'application/geo+json', 'application/vnd.pgrst.plan+json'];
    for (const accept of refused) {
      it(`answers 406 to Accept: ${accept}`, async () => {
        const res = await raw('people?select=id', { headers: { Accept: accept } });
        const body = await res.json();
        assert.equal(res.status, 406);
        assert.equal(body.code, 'PGRST107');
      });
    }
    it('serves JSON to the usual Accept values', async () => {
      for (const accept of ['application/json', '*/*', 'application/json, text/plain, */*', 'application/vnd.pgrst.object+json']) {
        // `id=eq.1` keeps the result to one row, which the object media type needs in order to
        // answer 200.
        const res = await raw('people?select=id&id=eq.1', { headers: { Accept: accept } });
        assert.equal(res.status, 200, accept);
      }
    });
  });

  describe('counts', () => {
    for (const count of ['exact', 'planned', 'estimated'] as const) {
      it(`answers 206 to a partial page with count=${count}`, async () => {
        // `parsePrefer` turns all three kinds into the same flag. The assertion below asks only
        // for a total no smaller than the page of 10, which an estimate may meet too.
        const res = await db.from('bulk').select('id', { count }).order('id').limit(10);
        assert.equal(res.error, null);
        assert.equal(res.status, 206);
        assert.equal((res.data ?? []).length, 10);
        assert.ok((res.count ?? 0) >= 10, `count ${res.count}`);
      });
    }
  });

  describe('heavy requests', () => {
    // embedded PGlite runs each statement to its end on its one thread: it has no timer to cancel one with
    it('cancels a statement past the time limit and goes on serving', { skip: kind === 'pglite' && 'PGlite cannot cancel a running statement' }, async () => {
      // A 30 second call against the 1.5 second limit; 57014 is PostgreSQL's code for a cancelled
      // query. The select after it shows that the server still answers.
      const slow = await db.rpc('slow', { seconds: 30 });
      assert.equal(slow.error?.code, '57014', JSON.stringify(slow.error));
      const next = await db.from('people').select('id').eq('id', 1);
      assert.deepEqual(next.data, [{ id: 1 }]);
    });

    it('stops the work of a request whose client has gone', async () => {
      // no time limit here: only the client's leaving can stop the call
      const t = await startTestServer({ db: kind, schemaDir: FIXTURE, config: { statementTimeoutMs: 0 } });
      try {
        const call = (seconds: number, tag: string, signal?: AbortSignal) =>
          fetch(`${t.url}/rest/v1/rpc/slow_mark`, { method: 'POST', body: JSON.stringify({ seconds, tag }), signal, headers: { apikey: t.anonKey, 'Content-Type': 'application/json' } }).then((r) => r.text());
        // This query's own text contains `slow_mark` and is active while it runs, so the second
        // `not like` keeps it from finding itself.
        const sleeping = async () =>
          (await t.sql(`select 1 from pg_stat_activity where state = 'active' and query like '%slow_mark%' and query not like '%pg_stat_activity%'`)).length > 0;
        const gone = new AbortController();
        // PGlite: the call waits its turn behind a transaction that holds the one connection; PostgreSQL: it is
        // cancelled while it sleeps
        let release!: () => void;
        // The admin callback returns a promise that stays pending until `release` is called, which
        // keeps PGlite's one connection taken.
        const held = kind === 'pglite' ? t.deps.db.admin(() => new Promise<void>((r) => (release = r))) : Promise.resolve();
        // With 0 seconds on PGlite the call would leave its mark at once if it ever ran; 10
        // seconds on PostgreSQL leave time to see it sleeping. The catch turns the abort into a
        // plain value, to be told apart from a real answer.
        const abandoned = call(kind === 'pglite' ? 0 : 10, 'abandoned', gone.signal).catch(() => 'aborted');
        if (kind === 'postgres') while (!(await sleeping())) await new Promise((r) => setTimeout(r, 20));
        else await new Promise((r) => setTimeout(r, 300)); // the request is in, waiting behind the held transaction
        // Counts the server's open sockets; a figure below the one taken just before the abort
        // means that the client's connection is gone.
        const connections = () => new Promise<number>((r) => t.server.http.getConnections((_, n) => r(n)));
        const before = await connections();
        gone.abort();
        assert.equal(await abandoned, 'aborted');
        // the server has seen the client go once its connection is closed
        while ((await connections()) >= before) await new Promise((r) => setTimeout(r, 10));
        // Letting go any earlier could start the queued call before the server knew that its
        // client had left. `release` is unset on PostgreSQL, hence the optional call.
        release?.();
        await held;
        if (kind === 'postgres') {
          // Five seconds is well short of the 10 second sleep, so a statement that merely ran to
          // its end cannot pass for a cancelled one.
          const deadline = Date.now() + 5000;
          while (Date.now() < deadline && (await sleeping())) await new Promise((r) => setTimeout(r, 20));
          assert.equal(await sleeping(), false, 'the abandoned statement is still running');
        }
        // This call does leave its mark, so a table holding `after` alone shows that the abandoned
        // one wrote nothing.
        await call(0, 'after');
        assert.deepEqual(await t.sql('select tag from public.marks order by id'), [{ tag: 'after' }]);
      } finally {
        await t.stop();
      }
    });

    it('runs PostgreSQL sessions without JIT, so the time limit holds', { skip: kind === 'pglite' && 'PGlite has no JIT' }, async () => {
      assert.deepEqual(await s.deps.db.withClaims(null, async (q) => (await q.query('show jit')).rows), [{ jit: 'off' }]);
    });

    it('caps the rows of a to-many embed at a page', async () => {
      const { data, error } = await db.from('piles').select('id,pile_items(id)').eq('id', 1).single();
      assert.equal(error, null, JSON.stringify(error));
      // The expected length is the value of `MAX_ROWS`.
      assert.equal((data as { pile_items: unknown[] }).pile_items.length, 1000);
    });

    it('refuses embeds nested more than three deep', async () => {
      // items, people, items makes three levels, the most that `MAX_EMBED_DEPTH` allows; the next
      // query adds a fourth and fails while its select is parsed.
      const ok = await db.from('people').select('id,items(id,people(id,items(id)))').eq('id', 1).limit(100, { referencedTable: 'items' });
      assert.equal(ok.error, null, JSON.stringify(ok.error));
      const deep = await db.from('people').select('id,items(id,people(id,items(id,people(id))))').eq('id', 1);
      assert.equal(deep.error?.code, 'PGRST100');
    });
  });

  describe('hostile input refused before any SQL', () => {
    // Each request is wrapped in a function because `raw` reads the server's address, which is set
    // only once `before` has run.
    const cases: [string, () => Promise<Response>][] = [
      ['a NUL inside a quoted name', () => raw(`people?select=${encodeURIComponent('"na\u0000me"')}`)],
      ['a NUL inside a quoted filter column', () => raw(`people?select=id&${encodeURIComponent('"na\u0000me"')}=eq.x`)],
      ['a PATCH with {}', () => raw('daily?user_id=eq.1', { method: 'PATCH', body: '{}', headers: { Prefer: 'return=representation' } })],
      ['a Range of 400 digits', () => raw('people?select=id', { headers: { Range: `${'9'.repeat(400)}-` } })],
      ['a Range end of 400 digits', () => raw('people?select=id', { headers: { Range: `0-${'9'.repeat(400)}` } })],
      ['an offset of 400 digits', () => raw(`people?select=id&offset=${'9'.repeat(400)}`)],
    ];
    for (const [name, req] of cases) {
      it(name, async () => {
        const res = await req();
        const text = await res.text();
        assert.equal(res.status, 400, text);
        // A refusal by the REST layer has a PGRST code, whereas an error from the database would
        // carry a five-character SQLSTATE and fail this match.
        assert.match(JSON.parse(text).code, /^PGRST\d+$/, text);
      });
    }
  });
});
