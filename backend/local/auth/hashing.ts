// Password hashes off the event loop: bcrypt (the hosted auth's hash form) runs in worker threads, so a burst of
// sign-ins scales with the cores and holds up no other request.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

interface Job {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
  idle: NodeJS.Timeout | null;
  /** Kept as the last one after its idle time ran out. */
  warm: boolean;
}

export interface Hasher {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  close(): Promise<void>;
  /** Workers running now (they start on demand and stop after idleMs without a job; the last one after warmMs). */
  readonly size: number;
  /** The most workers it runs at once. */
  readonly threads: number;
}

/** How long a worker without jobs is kept: each holds tens of MB, and a quiet server needs none. */
export const IDLE_MS = 10_000;
/** How long the last worker is kept: the next sign-in after a burst does not wait for a thread to start. */
export const WARM_MS = 60_000;

/** Threads for hashing: one core is left to the event loop; HASH_THREADS overrides. */
export function defaultThreads(): number {
  const set = Number(process.env.HASH_THREADS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(16, os.availableParallelism() - 1));
}

/** script: the worker's module (the bcrypt worker unless given). */
export function createHasher(
  threads = defaultThreads(),
  {
    idleMs = IDLE_MS,
    warmMs = WARM_MS,
    script = new URL('./hash-worker.mjs', import.meta.url),
  }: { idleMs?: number; warmMs?: number; script?: URL } = {},
): Hasher {
  const slots: Slot[] = [];
  let seq = 0;

  const retire = (slot: Slot) => {
    slot.idle = null;
    if (slot.jobs.size > 0) return;
    if (slots.length === 1 && !slot.warm && warmMs > idleMs) {
      slot.warm = true;
      slot.idle = setTimeout(() => retire(slot), warmMs - idleMs);
      slot.idle.unref();
      return;
    }
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    void slot.worker.terminate();
  };

  const start = (): Slot => {
    const slot: Slot = { worker: new Worker(script), jobs: new Map(), idle: null, warm: false };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const job = slot.jobs.get(m.id);
      if (!job) return;
      slot.jobs.delete(m.id);
      if (slot.jobs.size === 0) {
        slot.worker.unref();
        slot.idle = setTimeout(() => retire(slot), idleMs);
        slot.idle.unref();
      }
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.value);
    });
    // a worker that dies fails its own jobs only; the next job starts a new one in its place
    const fail = (e: Error) => {
      if (slot.idle) clearTimeout(slot.idle);
      for (const job of slot.jobs.values()) job.reject(e);
      slot.jobs.clear();
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', (code) => fail(new Error(`hash worker stopped (${code})`)));
    slots.push(slot);
    return slot;
  };

  // the least busy worker, or a new one while fewer than `threads` run
  const pick = (): Slot => {
    let best: Slot | null = null;
    for (const s of slots) if (!best || s.jobs.size < best.jobs.size) best = s;
    if (!best || (best.jobs.size > 0 && slots.length < threads)) return start();
    return best;
  };

  const run = <T>(op: 'hash' | 'compare', args: [string, string | number]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const slot = pick();
      const id = ++seq;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.warm = false;
      slot.jobs.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // a worker with jobs keeps the process alive until they are answered; an idle one does not
      slot.worker.ref();
      slot.worker.postMessage({ id, op, args });
    });

  return {
    hash: (password, cost) => run<string>('hash', [password, cost]),
    compare: (password, hash) => run<boolean>('compare', [password, hash]),
    async close() {
      await Promise.all(
        slots.splice(0).map((s) => {
          if (s.idle) clearTimeout(s.idle);
          return s.worker.terminate();
        }),
      );
    },
    get size() {
      return slots.length;
    },
    threads,
  };
}

let shared: Hasher | null = null;

/** The process's hasher, started on first use. */
export function hasher(): Hasher {
  return (shared ??= createHasher());
}
