/*
 * Exercises the functions host over real HTTP, with a small registry of handlers defined here.
 * Function calls go to the host's own port, while sign-in, table writes and outbox reads go to the
 * test server `ts`, which also supplies the deps the host is mounted with. That is why `ts` starts
 * first and stops last. Hook deliveries are gathered in `hookCalls` and awaited by the hook test.
 * The schedule test starts a server and host of its own, and the registry test needs neither.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';
import { loadRegistry, mountFunctions, type FunctionRegistry, type FunctionsHost } from './functions-host.ts';
import type { FunctionContext } from '../functions/types.ts';

/**
 * Resolved from this module's location, so the working directory of the test run does not matter.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/services');

/** Resolves once `count` values were pushed. */
function collector<T>(count: number) {
  const items: T[] = [];
  // The Promise executor runs synchronously, so `done` is assigned before push can be called.
  let done!: (v: T[]) => void;
  const all = new Promise<T[]>((r) => (done = r));
  return {
    items,
    all,
    push(v: T) {
      items.push(v);
      // Equality makes this fire once. Later pushes still land in `items`, which is the very array
      // `all` resolved with, so its length can go on growing.
      if (items.length === count) done(items);
    },
  };
}

forEachDb('functions host', (kind) => {
  // Filled in by before(). The handlers below read `ts` when they are called, not when the
  // registry is built, so naming it there is fine.
  let ts: TestServer;
  let host: FunctionsHost;
  let http: Server;
  let url: string;
  // Two deliveries: the one insert and one update of the hook test. Another write to hook_probe in
  // this suite would shift what that test sees.
  const hookCalls = collector<{ body: Record<string, unknown>; claims: FunctionContext['claims'] }>(2);
  const registry: FunctionRegistry = {
    functions: {
      // Sends back what the host put into the context, so a test can check it from the caller's
      // side. The service key is compared here and leaves only as a boolean.
      echo: async (req, ctx) =>
        Response.json({
          claims: ctx.claims,
          body: req.method === 'POST' ? await req.json() : null,
          url: ctx.env.SUPABASE_URL,
          suffix: ctx.env.PASSCODE_SUFFIX,
          hasService: ctx.env.SUPABASE_SERVICE_ROLE_KEY === ts.serviceKey,
          address: ctx.clientAddress,
        }),
      'count-users': async (_req, ctx) => {
        // a server function calls back into the backend with the service key, as hosted ones do
        const res = await fetch(`${ctx.env.SUPABASE_URL}/auth/v1/admin/users`, {
          headers: { apikey: ctx.env.SUPABASE_ANON_KEY, authorization: `Bearer ${ctx.env.SUPABASE_SERVICE_ROLE_KEY}` },
        });
        return Response.json({ status: res.status });
      },
      notify: async (req, ctx) => {
        const { to } = (await req.json()) as { to: string };
        await ctx.mail.send({ to, subject: 'Your code', text: 'Code: 123456' });
        await ctx.push.send([{ to: 'ExponentPushToken[fixture]', title: 'Hi', body: 'There' }]);
        return Response.json({ ok: true });
      },
      // The 500 test searches the answer for a phrase of this message, so change both together.
      boom: async () => {
        throw new Error('secret detail that must not leak');
      },
      'on-probe': async (req, ctx) => {
        // The body is read before the push, so the collected payloads are complete once `all`
        // resolves. The host deletes the queued event only after this handler has answered.
        hookCalls.push({ body: (await req.json()) as Record<string, unknown>, claims: ctx.claims });
        return new Response(null, { status: 204 });
      },
    },
    hooks: [{ table: 'hook_probe', events: ['INSERT', 'UPDATE'], function: 'on-probe' }],
    schedules: [],
  };

  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE });
    const app = new Hono();
    host = await mountFunctions(app, ts.deps, registry);
    // Port 0 lets the system pick a free port. Resolving in the listening callback guarantees that
    // address() below holds the real port.
    http = await new Promise<Server>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server));
    });
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The host closes while the database is still up, because closing waits for a hook pass in
    // progress and that pass still deletes its event.
    await host.close();
    await new Promise((r) => http.close(r));
    await ts.stop();
  });

  // Without a token the client sends the anon key as its bearer token. No test here opens a
  // channel, so an empty class will do as the realtime transport.
  const client = (token?: string) =>
    createClient(url, ts.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
      realtime: { transport: class {} as never },
    });

  async function signIn() {
    // Process id plus a random part keep addresses unique when several tests or runs share a
    // database.
    const email = `fn-${process.pid}-${Math.random().toString(36).slice(2)}@tolvandry.test`;
    const { data } = await ts.service().auth.admin.createUser({ email, password: 'secret-1234', email_confirm: true });
    const { data: s } = await ts.client().auth.signInWithPassword({ email, password: 'secret-1234' });
    return { id: data.user!.id, token: s.session!.access_token };
  }

  describe('calls', () => {
    it('hands the handler the verified claims, or none for the anon key', async () => {
      const u = await signIn();
      const { data, error } = await client(u.token).functions.invoke('echo', { body: { month: '2024-05' } });
      assert.equal(error, null);
      assert.equal(data.claims.sub, u.id);
      assert.equal(data.claims.role, 'authenticated');
      assert.deepEqual(data.body, { month: '2024-05' });
      // The backend's address, not the port this call came in on: functions call back into the
      // backend.
      assert.equal(data.url, ts.url);
      assert.equal(data.suffix, '-test-suffix');
      assert.equal(data.hasService, true);
      assert.equal(data.address, '127.0.0.1');

      const anon = await client().functions.invoke('echo', { body: {} });
      // Two routes to null: here the anon key is verified and its role dropped, below there is no
      // authorization header and nothing to verify.
      assert.equal(anon.data.claims, null);
      const none = await fetch(`${url}/functions/v1/echo`, { method: 'POST', body: '{}' });
      assert.equal(((await none.json()) as { claims: unknown }).claims, null);
    });

    it('refuses forged and expired tokens with 401, unknown names with 404', async () => {
      const u = await signIn();
      // Properly signed but ten seconds past its expiry, so the time is the one thing wrong with
      // it.
      const expired = await ts.token(u.id, { exp: Math.floor(Date.now() / 1000) - 10 });
      // The first token has the end of its signature overwritten. `constructor` and `__proto__`
      // exist on every plain object, so they get 404 only because the host looks at own
      // properties. The 404 cases send no token, which leaves the name as the sole reason for
      // refusal.
      const cases: [string, string | undefined, number][] = [
        ['echo', u.token.slice(0, -4) + 'AAAA', 401],
        ['echo', expired, 401],
        ['nope', undefined, 404],
        ['constructor', undefined, 404],
        ['__proto__', undefined, 404],
      ];
      for (const [name, token, status] of cases) {
        const res = await fetch(`${url}/functions/v1/${name}`, {
          method: 'POST',
          headers: { apikey: ts.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: '{}',
        });
        assert.equal(res.status, status, name);
        const body = (await res.json()) as { error: string };
        assert.equal(typeof body.error, 'string');
        // Errors need the CORS header too, or a browser would hide the status from the calling
        // page.
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
      }
    });

    it('answers a failing handler with 500 and no detail', async () => {
      const res = await fetch(`${url}/functions/v1/boom`, { method: 'POST', body: '{}' });
      assert.equal(res.status, 500);
      assert.ok(!(await res.text()).includes('secret detail'));
    });

    it('gives the handler the outboxes and a base address it can call back with the service key', async () => {
      const to = `code-${process.pid}@tolvandry.test`;
      const { error } = await client().functions.invoke('notify', { body: { to } });
      assert.equal(error, null);
      assert.deepEqual((await ts.mail(to)).map((m) => m.subject), ['Your code']);
      assert.equal((await ts.push('ExponentPushToken[fixture]')).length, 1);
      const back = await client().functions.invoke('count-users', { body: {} });
      assert.deepEqual(back.data, { status: 200 });
    });
  });

  describe('table hooks', () => {
    it('calls the hooked function with the change, as the service role, for writes under row rules', async () => {
      const u = await signIn();
      // These writes go to the test server, not to the host, so the host learns of them only
      // through the trigger and its queue.
      const user = ts.client(u.token);
      const { data, error } = await user.from('hook_probe').insert({ note: 'first' }).select('id').single();
      assert.equal(error, null);
      // Awaited after the insert, so the queue ids follow the order asserted below.
      assert.equal((await user.from('hook_probe').update({ note: 'second' }).eq('id', data!.id)).error, null);
      const calls = await hookCalls.all;
      assert.deepEqual(
        calls.map((c) => [c.body.type, c.body.schema, c.body.table, (c.body.record as { note: string }).note]),
        [
          ['INSERT', 'public', 'hook_probe', 'first'],
          ['UPDATE', 'public', 'hook_probe', 'second'],
        ],
      );
      assert.equal(calls[0].body.old_record, null);
      assert.equal((calls[1].body.old_record as { note: string }).note, 'first');
      assert.equal(calls[0].claims?.role, 'service_role');
      // The second call is recorded before its event is deleted, so the row may still be there at
      // this point. drainHooks joins the running pass, or starts one, and resolves when the queue
      // has been read empty.
      await host.drainHooks();
      assert.deepEqual(await ts.sql('select * from local.hook_events'), []);
    });
  });
});

describe('schedules', () => {
  it('runs each schedule without overlapping runs and stops on close', async () => {
    const ts = await startTestServer({ schemaDir: FIXTURE });
    try {
      let active = 0;
      let maxActive = 0;
      const runs = collector<number>(3);
      const app = new Hono();
      const host = await mountFunctions(app, ts.deps, {
        functions: {
          tick: async () => {
            // With a 5 ms period and a 30 ms run, about six ticks fall within each run. Without
            // the host's guard `maxActive` would climb above 1.
            active++;
            maxActive = Math.max(maxActive, active);
            await new Promise((r) => setTimeout(r, 30)); // longer than the period: the next ticks must wait
            active--;
            runs.push(runs.items.length);
            return new Response(null, { status: 204 });
          },
        },
        hooks: [],
        schedules: [{ everySeconds: 0.005, function: 'tick' }],
      });
      await runs.all;
      await host.close();
      // Counted after close, since a run still in progress may finish while close waits for it.
      const after = runs.items.length;
      assert.equal(maxActive, 1);
      // Ten periods, and longer than one run, so a timer that survived close would show up in the
      // count.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(runs.items.length, after);
    } finally {
      await ts.stop();
    }
  });
});

describe('registry', () => {
  it('loads the server functions from backend/functions', async () => {
    const reg = await loadRegistry();
    assert.equal(typeof reg.functions, 'object');
    assert.ok(Array.isArray(reg.hooks) && Array.isArray(reg.schedules));
    // At run time an unknown name is merely logged, so a misspelt one is caught here, with the
    // name as the failure message.
    for (const h of reg.hooks) assert.ok(Object.prototype.hasOwnProperty.call(reg.functions, h.function), h.function);
    for (const s of reg.schedules) assert.ok(Object.prototype.hasOwnProperty.call(reg.functions, s.function), s.function);
  });
});
