// Benchmark of the local backend on one database: REST against the same SQL run directly, realtime delay, peak RSS.
// Usage: tsx backend/bench/standIn.ts pglite|postgres  → prints one line `BENCH_RESULT {json}` (scripts/bench.mjs tabulates).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { hasher } from '../local/auth/hashing.ts';
import { migrate, PGLITE_SETTINGS } from '../local/bootstrap.ts';
import { memoryRun, type MemoryResult } from './memory.ts';
import { openPgliteThread } from '../local/pgliteThread.ts';
import { signKey } from '../local/keys.ts';
import { createDeps, startServer } from '../local/server.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, testConfig, type DbKind } from '../local/testing.ts';
import type { Claims, Db, Deps, Query, QueryOptions } from '../local/types.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'local', 'fixtures', 'realtime');
const OWNER = '0a000000-0000-4000-8000-0000000000be';
const ROWS = 1000;
// REST runs many times the JS of a direct call (client, HTTP, router): it needs more calls before V8 has optimised it
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const RT_RUNS = Number(process.env.BENCH_RT_RUNS ?? 200);
const RT_TIMEOUT_MS = 5000;

export interface Stat {
  median: number;
  p95: number;
}

export interface BenchResult {
  kind: DbKind;
  skipped?: string;
  selectRest?: Stat;
  selectSql?: Stat;
  insertRest?: Stat;
  insertSql?: Stat;
  realtime?: Stat & { lost: number };
  /** A bare loopback HTTP round trip (an unrouted path, no database): the part of a REST call no REST layer can save. */
  httpFloor?: Stat;
  peakRssMb?: number;
  /** A burst of password sign-ins at the real hash cost: their rate, and a read's latency during it beside quiet. */
  signIns?: { perSecond: number; errors: number; readQuiet: Stat & { p99: number }; readDuringBurst: Stat & { p99: number }; hash?: string };
  /** The same bursts while every core also runs another process's busy loop. */
  signInsLoaded?: { perSecond: number; errors: number };
  /** The stand-in as `npm run backend` runs it (pglite only): first and later start, each then loaded. */
  memory?: MemoryResult;
}

export function stat(ms: number[]): Stat & { p99: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), p99: at(0.99) };
}

/** Subscribes ch and waits until the server has joined it, at most ms. */
export function joined(ch: RealtimeChannel, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('realtime join timed out')), ms);
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(t);
        resolve();
      } else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

async function time(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn(i);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

/** Alternates the two calls so that a load change on the machine weighs on both alike. */
/** settle: runs after each call, untimed (so what a call leaves behind is not billed to the next one). */
export async function timePair(
  n: number,
  a: (i: number) => Promise<unknown>,
  b: (i: number) => Promise<unknown>,
  settle: () => Promise<void> = async () => undefined,
): Promise<[number[], number[]]> {
  for (let i = 0; i < WARMUP; i++) {
    await a(i);
    await settle();
    await b(i);
    await settle();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    await a(i);
    ta.push(performance.now() - t);
    await settle();
    t = performance.now();
    await b(i);
    tb.push(performance.now() - t);
    await settle();
  }
  return [ta, tb];
}

/**
 * Every insert announces a change that reaches this process after the commit (on PostgreSQL over the listening
 * connection). The returned settle waits for each announced change, so one insert's notice is never handled
 * while the other side's call is being timed.
 */
async function changeNotices(db: Db): Promise<{ settle: () => Promise<void>; close: () => Promise<void> }> {
  let seen = 0;
  let due = 0;
  const close = await db.listen('realtime', () => {
    seen++;
  });
  return {
    async settle() {
      due++;
      const deadline = performance.now() + RT_TIMEOUT_MS;
      while (seen < due && performance.now() < deadline) await new Promise<void>((resolve) => setImmediate(resolve));
      if (seen < due) due = seen; // a lost notice does not hold up every later call
    },
    close,
  };
}

/** Commit of a direct write → the subscriber's callback, one change at a time. */
async function realtimeDelay(client: SupabaseClient, db: Db, claims: Claims): Promise<Stat & { lost: number }> {
  const arrived = new Map<string, number>();
  let wake: (() => void) | null = null;
  const ch = client.channel('bench').on(
    'postgres_changes' as never,
    { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `owner_id=eq.${OWNER}` },
    (p: { new: { title: string } }) => {
      arrived.set(p.new.title, performance.now());
      wake?.();
    },
  );
  await joined(ch, RT_TIMEOUT_MS);
  const delays: number[] = [];
  let lost = 0;
  for (let i = 0; i < WARMUP + RT_RUNS; i++) {
    const title = `rt-${i}`;
    await db.withClaims(claims, (q) => q.query('insert into public.rt_items (owner_id, title) values ($1, $2)', [OWNER, title]));
    const committed = performance.now();
    const deadline = committed + RT_TIMEOUT_MS;
    while (!arrived.has(title) && performance.now() < deadline) {
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, deadline - performance.now()).unref();
      });
    }
    wake = null;
    const at = arrived.get(title);
    if (at === undefined) lost++;
    else if (i >= WARMUP) delays.push(Math.max(0, at - committed));
  }
  await client.removeChannel(ch);
  return { ...stat(delays), lost };
}

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 200);
const SIGN_IN_BURST = 64;
const SIGN_IN_COST = 10; // the cost the stand-in hashes with outside tests

/** Another process's load on every core: busy loops at the normal priority, until stopped. */
function loadTheMachine(): () => void {
  const loops = Array.from({ length: os.availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => loops.forEach((p) => p.kill('SIGKILL'));
}

/** Sign-ins of SIGN_IN_BURST accounts at once (one each, as many phones would), while one reader reads again and again. */
async function signInBurst(ts: Target, read: () => Promise<unknown>, tag = ''): Promise<NonNullable<BenchResult['signIns']>> {
  const password = 'bench-Pass-1';
  const hash = await hasher().hash(password, SIGN_IN_COST);
  const emails = Array.from({ length: SIGN_IN_BURST }, (_, i) => `bench-${process.pid}-${tag}${i}@bench.test`);
  await ts.sql(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select gen_random_uuid(), 'authenticated', 'authenticated', e, $2, now(), '{"provider":"email","providers":["email"]}', '{}', now(), now()
       from unnest($1::text[]) e`,
    [emails, hash],
  );
  const signIn = (email: string) =>
    fetch(`${ts.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: ts.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }).then(async (r) => (await r.arrayBuffer(), r.ok));
  const readLoop = async (until: () => boolean): Promise<number[]> => {
    const out: number[] = [];
    while (!until() || out.length < 20) {
      const t = performance.now();
      await read();
      out.push(performance.now() - t);
      if (out.length >= 20 && until()) break;
    }
    return out;
  };
  const quiet = await time(200, read);
  let finished = false;
  let errors = 0;
  const reads = readLoop(() => finished);
  const t0 = performance.now();
  for (let done = 0; done < SIGN_INS; done += SIGN_IN_BURST) {
    const oks = await Promise.all(emails.slice(0, Math.min(SIGN_IN_BURST, SIGN_INS - done)).map(signIn));
    errors += oks.filter((ok) => !ok).length;
  }
  const seconds = (performance.now() - t0) / 1000;
  finished = true;
  // the hash workers load the native bcrypt when this process can
  const impl = await import('@node-rs/bcrypt').then(() => 'native bcrypt', () => 'bcryptjs');
  return { perSecond: SIGN_INS / seconds, errors, readQuiet: stat(quiet), readDuringBurst: stat(await reads), hash: impl };
}

export interface Stmt {
  sql: string;
  params: unknown[];
  /** The transaction options REST ran it with (read-only for reads): the direct run opens the same transaction. */
  opts?: { readOnly?: boolean };
}

const rebind = (params: unknown[], at: number, value: unknown) => params.map((p, i) => (i === at ? value : p));

/** Runs one client call and records the (last) statement it ran under the caller's claims. */
export async function capture(db: Db, call: () => PromiseLike<{ error: unknown }>): Promise<{ error: unknown; stmt: Stmt | null }> {
  const original = db.withClaims;
  let stmt: Stmt | null = null;
  const recording = <T>(claims: Claims | null, fn: (q: Query) => Promise<T>, opts?: { readOnly?: boolean }): Promise<T> =>
    original.call(
      db,
      claims,
      (q) =>
        fn({
          query<R>(sql: string, params?: unknown[], queryOpts?: QueryOptions) {
            stmt = { sql, params: params ?? [], opts };
            return q.query<R>(sql, params, queryOpts);
          },
        }),
      opts,
    ) as Promise<T>;
  db.withClaims = recording;
  try {
    const { error } = await call();
    return { error, stmt };
  } finally {
    db.withClaims = original;
  }
}

interface Target {
  url: string;
  anonKey: string;
  deps: Deps;
  server: { realtime: { ready: Promise<void> } };
  client(token: string): SupabaseClient;
  token(sub: string): Promise<string>;
  sql<T>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/** PGlite as `npm run backend` runs it: one instance, no test template beside it (so the RSS is the server's). */
async function pgliteTarget(): Promise<Target> {
  const db = await openPgliteThread(null, { settings: PGLITE_SETTINGS });
  await migrate(db, FIXTURE);
  const jwtSecret = new Uint8Array(randomBytes(32));
  const keys = { jwtSecret, anonKey: await signKey(jwtSecret, 'anon'), serviceKey: await signKey(jwtSecret, 'service_role') };
  const deps = createDeps(testConfig(), db, keys);
  const server = await startServer(deps, { port: 0, host: '127.0.0.1' });
  const clients: SupabaseClient[] = [];
  return {
    url: server.url,
    anonKey: keys.anonKey,
    deps,
    server,
    client(token) {
      const c = createClient(server.url, keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
      void c.realtime.setAuth(token);
      clients.push(c);
      return c;
    },
    token: (sub) =>
      new SignJWT({ role: 'authenticated', aud: 'authenticated', sub })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(jwtSecret),
    sql: (text, params) => db.admin((q) => q.query(text, params)).then((r) => r.rows as never),
    async stop() {
      for (const c of clients) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
      await server.close();
      await db.close();
    },
  };
}

export async function bench(kind: DbKind): Promise<BenchResult> {
  if (kind === 'postgres' && !postgresAvailable()) return { kind, skipped: 'PostgreSQL 15 not available' };
  const ts: Target = kind === 'pglite' ? await pgliteTarget() : await startTestServer({ db: kind, schemaDir: FIXTURE });
  try {
    await ts.server.realtime.ready;
    const token = await ts.token(OWNER);
    const claims = await ts.deps.verify(token);
    const db = ts.deps.db;
    const client = ts.client(token);
    const ids = (
      await ts.sql<{ id: number }>(
        `insert into public.rt_items (owner_id, title, qty) select $1, 'row ' || g, g from generate_series(1, ${ROWS}) g returning id`,
        [OWNER],
      )
    ).map((r) => r.id);
    const pick = (i: number) => ids[(i * 7919) % ids.length];

    // The direct runs use the very statement the REST layer sends (captured once), with the varying value rebound.
    const select = await capture(db, () => client.from('rt_items').select('*').eq('id', pick(0)));
    const insert = await capture(db, () => client.from('rt_items').insert({ owner_id: OWNER, title: 'probe' }));
    const restWorks = !select.error && !insert.error;
    const idAt = select.stmt ? select.stmt.params.findIndex((p) => String(p) === String(pick(0))) : -1;
    const bodyAt = insert.stmt ? insert.stmt.params.findIndex((p) => typeof p === 'string' && p.includes('"probe"')) : -1;

    const selectSql = (i: number) =>
      db.withClaims(
        claims,
        (q) =>
          select.stmt && idAt >= 0
            ? q.query(select.stmt.sql, rebind(select.stmt.params, idAt, pick(i)))
            : q.query(`select coalesce(json_agg(t), '[]')::text as body from (select * from public.rt_items where id = $1) t`, [pick(i)]),
        select.stmt?.opts,
      );
    const insertSql = (i: number) =>
      db.withClaims(
        claims,
        (q) =>
          insert.stmt && bodyAt >= 0
            ? q.query(insert.stmt.sql, rebind(insert.stmt.params, bodyAt, String(insert.stmt.params[bodyAt]).replace('"probe"', JSON.stringify(`sql ${i}`))))
            : q.query('insert into public.rt_items (owner_id, title) values ($1, $2)', [OWNER, `sql ${i}`]),
        insert.stmt?.opts,
      );
    const selectRest = async (i: number) => {
      const r = await client.from('rt_items').select('*').eq('id', pick(i));
      if (r.error) throw new Error(r.error.message);
    };
    const insertRest = async (i: number) => {
      const r = await client.from('rt_items').insert({ owner_id: OWNER, title: `rest ${i}` });
      if (r.error) throw new Error(r.error.message);
    };
    const out: BenchResult = { kind };
    if (restWorks) {
      const [s1, s2] = await timePair(RUNS, selectRest, selectSql);
      const notices = await changeNotices(db);
      const [i1, i2] = await timePair(RUNS, insertRest, insertSql, notices.settle).finally(notices.close);
      Object.assign(out, { selectRest: stat(s1), selectSql: stat(s2), insertRest: stat(i1), insertSql: stat(i2) });
    } else {
      Object.assign(out, { selectSql: stat(await time(RUNS, selectSql)), insertSql: stat(await time(RUNS, insertSql)) });
    }
    out.httpFloor = stat(await time(RUNS, () => fetch(`${ts.url}/bench-floor`).then((r) => r.arrayBuffer())));
    out.realtime = await realtimeDelay(client, db, claims);
    if (restWorks) {
      out.signIns = await signInBurst(ts, () => selectRest(0));
      const stopLoad = loadTheMachine();
      try {
        const loaded = await signInBurst(ts, () => selectRest(0), 'loaded-');
        out.signInsLoaded = { perSecond: loaded.perSecond, errors: loaded.errors };
      } finally {
        stopLoad();
      }
      const b = out.signIns;
      console.error(
        `[${kind}] sign-ins: ${b.perSecond.toFixed(1)}/s (${b.errors} errors); a read: quiet p50 ${b.readQuiet.median.toFixed(2)} / p99 ${b.readQuiet.p99.toFixed(2)} ms,` +
          ` during the burst p50 ${b.readDuringBurst.median.toFixed(2)} / p99 ${b.readDuringBurst.p99.toFixed(2)} ms`,
      );
    }
    out.peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
    if (kind === 'pglite' && process.platform === 'linux') out.memory = await memoryRun();
    return out;
  } finally {
    await ts.stop();
    await shutdownTestDatabases();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const kind = (process.argv[2] ?? 'pglite') as DbKind;
  if (kind !== 'pglite' && kind !== 'postgres') throw new Error(`unknown database kind: ${kind}`);
  bench(kind).then(
    (r) => {
      console.log(`BENCH_RESULT ${JSON.stringify(r)}`);
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
