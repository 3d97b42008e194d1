// Load run of the local backend: N clients sign in, then read and write like the app over HTTP (with an idle gap),
// while an editing admin is subscribed to the company's changes. The stand-in runs in a child process of its own,
// so the clients' JavaScript is not billed to the server's event loop.
// Usage: tsx backend/bench/load.ts pglite|postgres [clients...]   (default 50 and 200)
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { hasher } from '../local/auth/hashing.ts';
import { joined, stat } from './standIn.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, type DbKind } from '../local/testing.ts';
import { seed } from '../seed/index.ts';

const SELF = fileURLToPath(import.meta.url);
const PASSWORD = 'load-Pass-1';
const HASH_COST = 10; // the cost the stand-in hashes with outside tests
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 10);
/** Longer than the server's keep-alive timeout (5 s), so the clients' sockets have gone idle or been closed. */
const IDLE_GAP_MS = Number(process.env.BENCH_LOAD_IDLE_MS ?? 6000);
const EVENT_WAIT_MS = 5000;
// enough client processes that none of them is the limit: one per 25 clients, up to half the machine's cores
const CLIENT_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? Math.max(4, Math.floor(os.availableParallelism() / 2)));
/** A client process busier than this share of a core may be what holds the rate. */
const CLIENT_BUSY = 0.8;
const PROFILE_SELECT = '*, company:companies(id, name, location_based_workspace, location_mode, check_in_method, status), shift:shifts(*)';
const DAY_COLUMNS = 'id, date, check_in, check_out, status';
const TARGET = { pgliteP99Ms: 500, postgresRps: 3000, realtimeP95Ms: 50 };

interface Setup {
  url: string;
  anonKey: string;
  companyId: string;
  adminToken: string;
  users: { id: string; email: string }[];
}

type Msg =
  | { type: 'ready'; setup: Setup }
  | { type: 'reset-done' }
  | { type: 'loop'; maxMs: number; p99Ms: number }
  | { type: 'cpu'; ms: number }
  | { type: 'init-done' }
  | { type: 'segment-done'; latencies: number[]; afterIdle: number[]; answered: [string, number][]; errors: number; firstErrors: string[]; cpuMs: number };

// ---------------------------------------------------------------------------------------------------------------
// The stand-in's process: the demo data plus `clients` employees of the first workspace, all with one password.

async function serve(kind: DbKind, clients: number): Promise<void> {
  const ts = await startTestServer({ db: kind });
  await ts.server.realtime.ready;
  const demo = await seed(ts.deps);
  const companyId = demo.companies.northwind;
  const hash = await hasher().hash(PASSWORD, HASH_COST);
  const rows = await ts.sql<{ id: string; email: string }>(
    `with u as (
       insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'load' || g || '@load.test', $2, now(), '{"provider":"email","providers":["email"]}', '{}', now(), now()
         from generate_series(1, $1::int) g
       returning id, email)
     insert into public.profiles (id, company_id, full_name, email, employee_id, role, admin_level, shift_id)
     select u.id, $3, 'Load ' || u.email, u.email, 'LD' || split_part(split_part(u.email, '@', 1), 'load', 2), 'Tester', 'employee',
            (select shift_id from public.profiles where id = $4)
       from u
     returning id::text, email`,
    [clients, hash, companyId, demo.users['northwind.sara']],
  );
  rows.sort((a, b) => a.email.localeCompare(b.email, 'en', { numeric: true }));
  const ids = rows.map((r) => r.id);
  const send = (m: Msg) => process.send!(m);
  // how long the server's event loop was held at a stretch during the runs (a stall delays every request alike)
  const loop = monitorEventLoopDelay({ resolution: 5 });
  process.on('message', (m: { type: string }) => {
    if (m.type === 'reset') {
      loop.enable();
      // each run starts with no attendance or report rows of its clients
      void ts
        .sql(`delete from public.attendance where user_id = any($1::uuid[])`, [ids])
        .then(() => ts.sql(`delete from public.work_reports where user_id = any($1::uuid[])`, [ids]))
        .then(() => send({ type: 'reset-done' }));
    } else if (m.type === 'loop') {
      send({ type: 'loop', maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 });
    } else if (m.type === 'cpu') {
      send({ type: 'cpu', ms: cpuMs(process.cpuUsage()) });
    } else if (m.type === 'stop') {
      void ts
        .stop()
        .then(shutdownTestDatabases)
        .finally(() => process.exit(0));
    }
  });
  send({
    type: 'ready',
    setup: { url: ts.url, anonKey: ts.anonKey, companyId, adminToken: await ts.token(demo.users['northwind.editor']), users: rows },
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Child processes and their messages

/** A child process of this file in the given role, and a way to send it a message and wait for its answer. */
function childOf(args: string[]) {
  const child = spawn(process.execPath, [...(process.env.BENCH_PROF_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF_DIR}`] : []), '--import', 'tsx', SELF, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: process.env,
  });
  const waiting = new Map<string, (m: Msg) => void>();
  child.on('message', (m: Msg) => {
    waiting.get(m.type)?.(m);
    waiting.delete(m.type);
  });
  const ask = <T extends Msg['type']>(message: Record<string, unknown> | null, answer: T) =>
    new Promise<Extract<Msg, { type: T }>>((resolve, reject) => {
      const onExit = () => reject(new Error('a benchmark process exited'));
      child.once('exit', onExit);
      waiting.set(answer, (m) => {
        child.off('exit', onExit);
        resolve(m as Extract<Msg, { type: T }>);
      });
      if (message) child.send(message);
    });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.send({ type: 'stop' });
    await new Promise((r) => child.once('exit', r));
  };
  return { child, ask, stop };
}

type Child = ReturnType<typeof childOf>;

/** A time comparable across this machine's processes (ms). */
const now = () => performance.timeOrigin + performance.now();
const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000;

const localDay = (d = new Date()) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

const clientFor = (setup: Setup, token: string, realtime = false) => {
  const c = createClient(setup.url, setup.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  if (realtime) void c.realtime.setAuth(token);
  return c;
};

// ---------------------------------------------------------------------------------------------------------------
// A clients' process: its share of the signed-in clients, each running the app's rounds when told to

interface Session {
  id: string;
  i: number;
  token: string;
}

function clientsProcess(): void {
  let sessions: (Session & { client: SupabaseClient })[] = [];
  let setup: Setup;
  let day = '';
  let label = 0;
  process.on('message', (m: { type: string; setup?: Setup; sessions?: Session[]; day?: string; clients?: number; from?: number; to?: number }) => {
    if (m.type === 'init') {
      setup = m.setup!;
      day = m.day!;
      label = m.clients!;
      sessions = m.sessions!.map((x) => ({ ...x, client: clientFor(setup, x.token) }));
      process.send!({ type: 'init-done' });
    } else if (m.type === 'segment') {
      void segment(m.from!, m.to!).then((r) => process.send!(r));
    } else if (m.type === 'stop') {
      process.exit(0);
    }
  });

  async function segment(from: number, to: number): Promise<Extract<Msg, { type: 'segment-done' }>> {
    const latencies: number[] = [];
    const afterIdle: number[] = [];
    const answered: [string, number][] = [];
    const firstErrors: string[] = [];
    let errors = 0;
    const cpuFrom = process.cpuUsage();
    const timed = async <T>(round: number, call: () => PromiseLike<{ error: { message: string } | null; data: T }>): Promise<T | null> => {
      const t = performance.now();
      let reply: { error: { message: string } | null; data: T };
      try {
        reply = await call();
      } catch (e) {
        reply = { error: { message: e instanceof Error ? e.message : String(e) }, data: null as T };
      }
      const ms = performance.now() - t;
      latencies.push(ms);
      if (round === from && from > 0) afterIdle.push(ms);
      if (reply.error) {
        errors++;
        if (firstErrors.length < 5) firstErrors.push(reply.error.message);
      }
      return reply.error ? null : reply.data;
    };
    await Promise.all(
      sessions.map(async ({ id, i, client }) => {
        for (let round = from; round < to; round++) {
          await timed(round, () => client.from('profiles').select(PROFILE_SELECT).eq('id', id).single());
          await timed(round, () => client.from('attendance').select(DAY_COLUMNS).eq('user_id', id).eq('date', day).maybeSingle());
          if (round === 0) {
            const row = await timed(round, () =>
              client
                .from('attendance')
                .insert({ user_id: id, company_id: setup.companyId, date: day, check_in: new Date().toISOString(), status: 'present', check_in_location_type: 'office' })
                .select(DAY_COLUMNS)
                .single(),
            );
            if (row) answered.push([`a:${(row as { id: string }).id}`, now()]);
          } else {
            const report = `load ${label} ${i} ${round}`;
            const saved = await timed(round, () =>
              client
                .from('work_reports')
                .upsert({ user_id: id, company_id: setup.companyId, date: day, report, submitted_at: new Date().toISOString() }, { onConflict: 'user_id,date' })
                .select('user_id'),
            );
            if (saved) answered.push([`r:${report}`, now()]);
          }
        }
      }),
    );
    return { type: 'segment-done', latencies, afterIdle, answered, errors, firstErrors, cpuMs: cpuMs(process.cpuUsage(cpuFrom)) };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The conductor: sign-ins, the clients' processes, the admin's subscription, the figures

interface RunResult {
  clients: number;
  signIn: { perSecond: number; errors: number; p50: number; p99: number };
  rps: number;
  errors: number;
  firstErrors: string[];
  latency: { median: number; p95: number; p99: number };
  afterIdle: { median: number; p95: number; p99: number };
  realtime: { median: number; p95: number; lost: number };
  /** CPU time per wall time while the clients worked (1 = one core busy): tells which side held the rate. */
  cpu: { server: number; clients: number; busiestClient: number; processes: number };
}

async function signIn(setup: Setup, email: string): Promise<string | null> {
  const r = await fetch(`${setup.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: setup.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await r.json().catch(() => null)) as { access_token?: string } | null;
  return r.ok && body?.access_token ? body.access_token : null;
}

/** The admin's view of the company's check-ins and reports: each event stamped on arrival by its key. */
async function subscribeAdmin(setup: Setup): Promise<{ arrived: Map<string, number>; stop(): Promise<void> }> {
  const client = clientFor(setup, setup.adminToken, true);
  const arrived = new Map<string, number>();
  const filter = `company_id=eq.${setup.companyId}`;
  const ch = client
    .channel(`admin-attendance-${setup.companyId}`)
    .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'attendance', filter }, (p: { new: { id?: string } }) => {
      if (p.new?.id) arrived.set(`a:${p.new.id}`, now());
    })
    .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'work_reports', filter }, (p: { new: { report?: string } }) => {
      if (p.new?.report) arrived.set(`r:${p.new.report}`, now());
    });
  await joined(ch, EVENT_WAIT_MS);
  return {
    arrived,
    async stop() {
      await client.removeAllChannels();
      client.realtime.disconnect();
    },
  };
}

async function run(setup: Setup, clients: number, admin: Awaited<ReturnType<typeof subscribeAdmin>>, standIn: Child): Promise<RunResult> {
  const users = setup.users.slice(0, clients);
  const t0 = performance.now();
  const signInTimes: number[] = [];
  const tokens = await Promise.all(
    users.map(async (u) => {
      const t = performance.now();
      const token = await signIn(setup, u.email).catch(() => null);
      signInTimes.push(performance.now() - t);
      return token;
    }),
  );
  const s = stat(signInTimes);
  const signInResult = { perSecond: clients / ((performance.now() - t0) / 1000), errors: tokens.filter((t) => !t).length, p50: s.median, p99: s.p99 };

  // the clients' own JavaScript spread over processes, so the generator does not cap the rate it measures
  const sessions = users.flatMap((u, i) => (tokens[i] ? [{ id: u.id, i, token: tokens[i]! }] : []));
  const procs = Array.from({ length: Math.min(CLIENT_PROCESSES, Math.max(1, Math.ceil(clients / 25))) }, () => childOf(['--clients']));
  try {
    const day = localDay();
    await Promise.all(
      procs.map((c, k) => c.ask({ type: 'init', setup, day, clients, sessions: sessions.filter((_, j) => j % procs.length === k) }, 'init-done')),
    );
    const latencies: number[] = [];
    const afterIdle: number[] = [];
    const answered: [string, number][] = [];
    const firstErrors: string[] = [];
    let errors = 0;
    let active = 0;
    let serverCpu = 0;
    let clientCpu = 0;
    const perProcess = procs.map(() => 0);
    const segment = async (from: number, to: number) => {
      const serverFrom = (await standIn.ask({ type: 'cpu' }, 'cpu')).ms;
      const t = performance.now();
      const parts = await Promise.all(procs.map((c) => c.ask({ type: 'segment', from, to }, 'segment-done')));
      active += performance.now() - t;
      serverCpu += (await standIn.ask({ type: 'cpu' }, 'cpu')).ms - serverFrom;
      for (const [k, p] of parts.entries()) {
        perProcess[k] += p.cpuMs;
        latencies.push(...p.latencies);
        afterIdle.push(...p.afterIdle);
        answered.push(...p.answered);
        errors += p.errors;
        firstErrors.push(...p.firstErrors);
        clientCpu += p.cpuMs;
      }
    };
    const half = Math.floor(ROUNDS / 2);
    await segment(0, half);
    await new Promise((r) => setTimeout(r, IDLE_GAP_MS));
    await segment(half, ROUNDS);

    const deadline = performance.now() + EVENT_WAIT_MS;
    while (performance.now() < deadline && answered.some(([k]) => !admin.arrived.has(k))) await new Promise((r) => setTimeout(r, 20));
    const delays: number[] = [];
    let lost = 0;
    for (const [k, at] of answered) {
      const got = admin.arrived.get(k);
      if (got === undefined) lost++;
      else delays.push(Math.max(0, got - at));
    }
    admin.arrived.clear();
    const rt = stat(delays.length ? delays : [NaN]);
    return {
      clients,
      signIn: signInResult,
      rps: latencies.length / (active / 1000),
      errors: errors + (clients - sessions.length) * ROUNDS * 3,
      firstErrors: firstErrors.slice(0, 5),
      latency: stat(latencies),
      afterIdle: stat(afterIdle.length ? afterIdle : [NaN]),
      realtime: { median: rt.median, p95: rt.p95, lost },
      cpu: { server: serverCpu / active, clients: clientCpu / active, busiestClient: Math.max(...perProcess) / active, processes: procs.length },
    };
  } finally {
    await Promise.all(procs.map((c) => c.stop()));
  }
}

async function main(kind: DbKind, counts: number[]): Promise<void> {
  if (kind === 'postgres' && !postgresAvailable()) {
    console.log(`load run (${kind}): skipped, PostgreSQL 15 not available`);
    return;
  }
  const standIn = childOf(['--serve', kind, String(Math.max(...counts))]);
  try {
    const { setup } = await standIn.ask(null, 'ready');
    const admin = await subscribeAdmin(setup);
    const results: RunResult[] = [];
    for (const n of counts) {
      await standIn.ask({ type: 'reset' }, 'reset-done');
      results.push(await run(setup, n, admin, standIn));
    }
    await admin.stop();
    report(kind, results, await standIn.ask({ type: 'loop' }, 'loop'));
  } finally {
    await standIn.stop();
  }
}

const f = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-');

function report(kind: DbKind, results: RunResult[], loop: Extract<Msg, { type: 'loop' }>): void {
  const rows: string[][] = [];
  const verdicts: string[] = [];
  for (const r of results) {
    rows.push([
      String(r.clients),
      `${f(r.signIn.perSecond)}/s, p99 ${f(r.signIn.p99, 0)} ms${r.signIn.errors ? `, ${r.signIn.errors} failed` : ''}`,
      f(r.rps, 0),
      `${f(r.latency.median)} / ${f(r.latency.p95)} / ${f(r.latency.p99)}`,
      `${f(r.afterIdle.median)} / ${f(r.afterIdle.p99)}`,
      String(r.errors),
      `${f(r.realtime.median)} / ${f(r.realtime.p95)}${r.realtime.lost ? ` (${r.realtime.lost} lost)` : ''}`,
      `${f(r.cpu.server * 100, 0)}% / ${f(r.cpu.clients * 100, 0)}% in ${r.cpu.processes}, busiest ${f(r.cpu.busiestClient * 100, 0)}%`,
    ]);
    verdicts.push(
      `${kind} ${r.clients} clients: the busiest of ${r.cpu.processes} client processes used ${f(r.cpu.busiestClient * 100, 0)}% of a core (they are not the limit below ${CLIENT_BUSY * 100}%) ${r.cpu.busiestClient < CLIENT_BUSY ? 'met' : 'MISSED'}`,
    );
    if (r.firstErrors.length) console.log(`  ${r.clients} clients, first errors: ${r.firstErrors.join(' | ')}`);
    const ok = (b: boolean) => (b ? 'met' : 'MISSED');
    if (r.clients >= 200) {
      if (kind === 'pglite')
        verdicts.push(`pglite ${r.clients} clients: p99 ${f(r.latency.p99)} ms, ${r.errors} errors (target p99 < ${TARGET.pgliteP99Ms} ms, 0 errors) ${ok(r.latency.p99 < TARGET.pgliteP99Ms && r.errors === 0)}`);
      verdicts.push(`${kind} ${r.clients} clients: realtime p95 ${f(r.realtime.p95)} ms, ${r.realtime.lost} lost (target < ${TARGET.realtimeP95Ms} ms) ${ok(r.realtime.p95 < TARGET.realtimeP95Ms && !r.realtime.lost)}`);
    }
    if (kind === 'postgres')
      verdicts.push(`postgres ${r.clients} clients: ${f(r.rps, 0)} req/s, ${r.errors} errors (target >= ${TARGET.postgresRps} req/s, 0 errors) ${ok(r.rps >= TARGET.postgresRps && r.errors === 0)}`);
  }
  const head = ['clients', 'sign-ins (apart)', 'req/s', 'p50 / p95 / p99 ms', 'after idle p50 / p99', 'errors', 'realtime p50 / p95 ms', 'CPU stand-in / clients'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(`\n--- load run (${kind}) ---`);
  console.log(`${ROUNDS} rounds of profile read with embeds, today's row, a check-in or report write; ${IDLE_GAP_MS / 1000} s idle halfway`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  console.log(
    // its memory is not measured here: the test harness keeps a template database beside it
    `stand-in's event loop held up to ${f(loop.maxMs)} ms at a stretch (p99 ${f(loop.p99Ms)} ms)`,
  );
  for (const v of verdicts) console.log(v);
}

if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const args = process.argv.slice(2);
  if (args[0] === '--clients') {
    clientsProcess();
  } else if (args[0] === '--serve') {
    serve(args[1] as DbKind, Number(args[2])).catch((e) => {
      console.error(e);
      process.exit(1);
    });
  } else {
    const kind = (args[0] ?? 'pglite') as DbKind;
    if (kind !== 'pglite' && kind !== 'postgres') throw new Error(`unknown database kind: ${kind}`);
    const counts = args.slice(1).map(Number).filter((n) => n > 0);
    main(kind, counts.length ? counts : [50, 200]).then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  }
}
