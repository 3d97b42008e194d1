// The stand-in under the attacks that once brought it down, at their measured sizes, on fresh demo data: whether
// /health still answers within a second while they run, how many of the attack's requests were refused, and the
// stand-in's peak memory. The stand-in runs in a child process, so the attackers' JavaScript is not billed to it.
// Usage: tsx backend/bench/attacks.ts pglite|postgres   (BENCH_ATTACK_CHANNELS: channels per account, default 500)
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { seed } from '../seed/index.ts';
import { postgresAvailable, shutdownTestDatabases, startTestServer, type DbKind } from '../local/testing.ts';
import { stat } from './standIn.ts';

const SELF = fileURLToPath(import.meta.url);
const ACCOUNTS = 8;
const CHANNELS = Number(process.env.BENCH_ATTACK_CHANNELS ?? 500);
const SOCKETS_PER_ACCOUNT = 5;
const HEALTH_TARGET_MS = 1000;

interface Setup {
  url: string;
  anonKey: string;
  companyId: string;
  employees: string[];
  owner: string;
}

// ---------------------------------------------------------------------------------------------------------------
// The stand-in's process: prints its setup as one line, stops on SIGTERM

async function serve(kind: DbKind): Promise<void> {
  const ts = await startTestServer({ db: kind });
  await ts.server.realtime.ready;
  const demo = await seed(ts.deps);
  const companyId = demo.companies.northwind;
  const people = await ts.sql<{ id: string; level: string }>(
    `select id::text, admin_level as level from public.profiles where company_id = $1 order by id`,
    [companyId],
  );
  const employees = people.filter((p) => p.level === 'employee').map((p) => p.id);
  const owner = people.find((p) => p.level === 'super_admin')!.id;
  const tokens = await Promise.all(employees.slice(0, ACCOUNTS).map((id) => ts.token(id)));
  process.once('SIGTERM', () => void ts.stop().then(shutdownTestDatabases).finally(() => process.exit(0)));
  const setup: Setup = { url: ts.url, anonKey: ts.anonKey, companyId, employees: tokens, owner: await ts.token(owner) };
  console.log(`SETUP ${JSON.stringify(setup)}`);
}

// ---------------------------------------------------------------------------------------------------------------
// The attackers' process

/** The stand-in in a child process: its setup, its memory now and at its peak (MB), and a way to stop it. */
async function standIn(kind: DbKind) {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, 'serve', kind], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
  const setup = await new Promise<Setup>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('SETUP '));
      if (line) resolve(JSON.parse(line.slice('SETUP '.length)) as Setup);
    });
    child.once('exit', () => reject(new Error('the stand-in exited')));
  });
  const rss = async () => {
    const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
    const mb = (field: string) => Math.round(Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024);
    return { peakMb: mb('VmHWM'), nowMb: mb('VmRSS') };
  };
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { setup, rss, stop };
}

/** Asks /health over and over while `attack` runs: each answer's time, and the answers that never came or failed. */
async function underAttack(setup: Setup, attack: () => Promise<{ sent: number; refused: number; note?: string }>) {
  const times: number[] = [];
  let failed = 0;
  let running = true;
  const poll = (async () => {
    while (running) {
      const t = performance.now();
      const ok = await fetch(`${setup.url}/health`, { signal: AbortSignal.timeout(30_000) }).then((r) => r.ok, () => false);
      times.push(performance.now() - t);
      if (!ok) failed++;
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  const result = await attack();
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await poll;
  const s = stat(times);
  return { ...result, seconds, health: { max: Math.max(...times), p99: s.p99, over: times.filter((t) => t > HEALTH_TARGET_MS).length, failed, n: times.length } };
}

/** Each account opens its sockets and joins its channels one after another on each, every join a frame of ~1 MB of select. */
async function memoryAttack(setup: Setup, frameBytes: number) {
  const select = JSON.stringify(Array(Math.floor((frameBytes - 4096) / 5)).fill('id'));
  let sent = 0;
  let refused = 0;
  let accepted = 0;
  const closed = new Map<number, number>();
  const socket = (token: string, channels: number) =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(`${setup.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${setup.anonKey}&vsn=2.0.0`);
      let ref = 0;
      const next = () => {
        if (ref >= channels) return ws.close();
        ref++;
        sent++;
        const binding = `{"event":"*","schema":"public","table":"attendance","select":${select}}`;
        ws.send(`["${ref}","${ref}","realtime:mem-${ref}","phx_join",{"config":{"postgres_changes":[${binding}]},"access_token":"${token}"}]`);
      };
      ws.on('open', next);
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as [string, string, string, string, { status?: string }];
        if (f[3] !== 'phx_reply') return;
        if (f[4].status === 'ok') accepted++;
        else refused++;
        next();
      });
      ws.on('close', (code) => {
        if (code !== 1005 && code !== 1000) closed.set(code, (closed.get(code) ?? 0) + 1);
        resolve();
      });
      ws.on('error', () => resolve());
    });
  await Promise.all(
    setup.employees.flatMap((token) => Array.from({ length: SOCKETS_PER_ACCOUNT }, () => socket(token, Math.ceil(CHANNELS / SOCKETS_PER_ACCOUNT)))),
  );
  return { sent, refused, note: `${accepted} joined; sockets closed by the server: ${[...closed].map(([c, n]) => `${n} x ${c}`).join(', ') || 'none'}` };
}

/** `select=id,m0:profiles(id,i0:attendance(id),…),…`: n embeds of n embeds each. */
const wide = (n: number) =>
  `id,${Array.from({ length: n }, (_, i) => `m${i}:profiles(id,${Array.from({ length: n }, (_, j) => `i${j}:attendance(id)`).join(',')})`).join(',')}`;

/** Wide-embed reads: `at once` of them in parallel, each dropped by its client after `leaveAfterMs` when given. */
async function embedAttack(setup: Setup, token: string, n: number, atOnce: number, leaveAfterMs?: number) {
  let refused = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      const signal = leaveAfterMs ? AbortSignal.timeout(leaveAfterMs) : AbortSignal.timeout(600_000);
      const status = await fetch(`${setup.url}/rest/v1/companies?select=${encodeURIComponent(wide(n))}&id=eq.${setup.companyId}`, {
        headers: { apikey: setup.anonKey, authorization: `Bearer ${token}` },
        signal,
      }).then((r) => r.status, () => 0);
      if (status === 400) refused++;
    }),
  );
  return { sent: atOnce, refused };
}

async function main(kind: DbKind): Promise<void> {
  if (kind === 'postgres' && !postgresAvailable()) {
    console.log('postgres: skipped (no PostgreSQL 15 binaries)');
    return;
  }
  const s = await standIn(kind);
  const { setup } = s;
  try {
    const idle = await s.rss();
    const attacks: [string, () => Promise<{ sent: number; refused: number; note?: string }>][] = [
      [`realtime: ${ACCOUNTS} employees x ${CHANNELS} joins of a 1 MB select`, () => memoryAttack(setup, 1024 * 1024)],
      // the largest frame the server reads
      [`realtime: ${ACCOUNTS} employees x ${CHANNELS} joins of a 64 KB select`, () => memoryAttack(setup, 64 * 1024)],
      ['REST: one employee, 50 x 50 embeds', () => embedAttack(setup, setup.employees[0], 50, 1)],
      ['REST: the owner, 55 x 55 embeds', () => embedAttack(setup, setup.owner, 55, 1)],
      ['REST: the owner, 70 x 70 embeds, client gone after 1 s', () => embedAttack(setup, setup.owner, 70, 1, 1000)],
      ['REST: 12 employees at once, 50 x 50 embeds', () => embedAttack(setup, setup.employees[0], 50, 12)],
    ];
    const rows: string[][] = [];
    for (const [name, attack] of attacks) {
      const r = await underAttack(setup, attack);
      const rss = await s.rss();
      rows.push([
        kind,
        name,
        `${r.refused} of ${r.sent}`,
        r.seconds.toFixed(1),
        r.health.max.toFixed(1),
        r.health.p99.toFixed(1),
        `${r.health.over + r.health.failed} of ${r.health.n}`,
        `${rss.peakMb} MB (now ${rss.nowMb})`,
      ]);
      if (r.note) console.log(`${kind} ${name}: ${r.note}`);
      console.log(`${kind} ${name}: /health max ${r.health.max.toFixed(1)} ms (target < ${HEALTH_TARGET_MS}) ${r.health.max < HEALTH_TARGET_MS && !r.health.failed ? 'met' : 'MISSED'}`);
    }
    const head = ['database', 'attack', 'refused', 'seconds', '/health max ms', 'p99 ms', 'slow or failed', 'stand-in peak RSS'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
    console.log(line(head));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const r of rows) console.log(line(r));
    console.log(`stand-in RSS before the attacks: ${idle.nowMb} MB (peak ${idle.peakMb} MB)`);
    if (kind === 'postgres') console.log('(on PostgreSQL the statements run in the server processes, whose memory is not included)');
  } finally {
    await s.stop();
  }
}

const [role, kind] = process.argv.slice(2);
if (role === 'serve') await serve(kind as DbKind);
else await main(role as DbKind);
