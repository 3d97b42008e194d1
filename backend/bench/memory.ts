// Memory of the stand-in as `npm run backend` runs it on PGlite (backend/local/launch.mjs): its peak during the first start (a new data directory,
// seeded) and during a later start, and its steady RSS after a load of sign-ins and reads. Linux only (reads /proc).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDLE_MS } from '../local/auth/hashing.ts';
import { STAND_IN_ARGS, standInEnv } from '../local/launch.mjs';
import { WORKSPACES } from '../seed/accounts.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const READY_TIMEOUT_MS = 120_000;
const SAMPLE_MS = 25;
const SIGN_IN_ROUNDS = 4;
const READS = 1000;
const READERS = 20;

export interface StartMemory {
  /** Highest RSS of the stand-in process while it started (MB), and of it with its child processes (initdb). */
  peakMb: number;
  peakTreeMb: number;
  startSeconds: number;
  /** RSS right after the load, and once the load has been over for longer than idle hash workers are kept. */
  afterLoadMb: number;
  steadyMb: number;
}

export interface MemoryResult {
  first: StartMemory;
  later: StartMemory;
  /** A later start as the stand-in was started before its memory settings (V8's and malloc's defaults, two arenas). */
  laterUntuned: StartMemory;
}

/** How the stand-in is started: as backend/local/launch.mjs does, or without its memory settings (the baseline). */
type Launch = 'tuned' | 'untuned';

const UNTUNED_ARGS = STAND_IN_ARGS.filter((a) => !a.startsWith('--max-semi-space-size'));

const rssKb = (pid: number): number => {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
};

/** pid and all its descendants. */
function tree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

const mb = (kb: number) => Math.round(kb / 1024);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function start(dataDir: string, launch: Launch): Promise<{ child: ChildProcess; url: string; anonKey: string; peak: () => { self: number; tree: number }; seconds: number }> {
  const t0 = performance.now();
  const { MALLOC_MMAP_THRESHOLD_: _, ...untunedEnv } = standInEnv();
  const child = spawn(process.execPath, launch === 'tuned' ? STAND_IN_ARGS : UNTUNED_ARGS, {
    cwd: ROOT,
    // tuned: as `npm run backend` and the project's scripts start it
    env: { ...(launch === 'tuned' ? standInEnv() : untunedEnv), DATA_DIR: dataDir, PORT: '0', APP_ENV_FILE: path.join(dataDir, 'app.env'), PASSCODE_SUFFIX: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let self = 0;
  let all = 0;
  const sampler = setInterval(() => {
    if (!child.pid) return;
    self = Math.max(self, rssKb(child.pid));
    all = Math.max(all, tree(child.pid).reduce((s, p) => s + rssKb(p), 0));
  }, SAMPLE_MS);
  const ready = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in did not get ready')), READY_TIMEOUT_MS);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const url = /backend ready at (\S+)/.exec(out)?.[1];
      const anonKey = /anon key: (\S+)/.exec(out)?.[1];
      if (url && anonKey) {
        clearTimeout(timer);
        resolve({ url, anonKey });
      }
    });
    child.on('exit', (code) => reject(new Error(`the stand-in stopped (exit ${code})`)));
  });
  const seconds = (performance.now() - t0) / 1000;
  return {
    child,
    ...ready,
    seconds,
    peak: () => {
      clearInterval(sampler);
      return { self: Math.max(self, rssKb(child.pid!)), tree: all };
    },
  };
}

/** Rounds of every demo admin signing in at once, then READS profile reads by READERS clients at a time. */
async function load(url: string, anonKey: string): Promise<void> {
  const admins = WORKSPACES.flatMap((w) => w.admins);
  const sessions: { token: string; id: string }[] = [];
  for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
    const answers = await Promise.all(
      admins.map(async (a) => {
        const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: a.email, password: a.password }),
        });
        if (!r.ok) throw new Error(`sign-in of ${a.email} failed: ${r.status}`);
        return (await r.json()) as { access_token: string; user: { id: string } };
      }),
    );
    sessions.push(...answers.map((s) => ({ token: s.access_token, id: s.user.id })));
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (next < READS) {
        const s = sessions[next++ % sessions.length];
        const r = await fetch(`${url}/rest/v1/profiles?select=*,companies(*),shifts(*)&id=eq.${s.id}`, {
          headers: { apikey: anonKey, Authorization: `Bearer ${s.token}` },
        });
        if (!r.ok) throw new Error(`profile read failed: ${r.status}`);
        await r.arrayBuffer();
      }
    }),
  );
}

async function run(dataDir: string, launch: Launch = 'tuned'): Promise<StartMemory> {
  const s = await start(dataDir, launch);
  try {
    const peak = s.peak();
    await load(s.url, s.anonKey);
    const afterLoadMb = mb(rssKb(s.child.pid!));
    await sleep(IDLE_MS + 3000);
    return { peakMb: mb(peak.self), peakTreeMb: mb(peak.tree), startSeconds: s.seconds, afterLoadMb, steadyMb: mb(rssKb(s.child.pid!)) };
  } finally {
    const exited = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGTERM');
    await exited;
  }
}

export async function memoryRun(): Promise<MemoryResult> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvandry-mem-'));
  try {
    const first = await run(dir);
    const later = await run(dir);
    const laterUntuned = await run(dir, 'untuned');
    return { first, later, laterUntuned };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
