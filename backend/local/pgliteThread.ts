// PGlite in a thread of its own: the server's thread keeps HTTP, JSON and auth, the database thread runs the SQL.
// A transaction is a sequence of messages under one id (its opening rides on the first); the server's work
// queue still hands out one transaction at a time, and lets the next one go once the previous one's end is sent.
import { Worker } from 'node:worker_threads';
import type { LocalDb, QueueOptions } from './db.ts';
import { claimsOpening, OWNER_OPENING, type Opening } from './openings.ts';
import type { Db, Query } from './types.ts';
import { abandonedError, createWorkQueue } from './workQueue.ts';

/** An error as it crosses threads: its message and the fields a Postgres error carries (code, detail, hint...). */
export interface WireError {
  message: string;
  [field: string]: string | number;
}

/** One message of a transaction, answered by id. */
export type TxStep = { id: number } & (
  | { op: 'q'; sql: string; params: unknown[]; prepareAs?: string }
  | { op: 'exec'; sql: string }
  | { op: 'end'; commit: boolean }
);

export type HostRequest = { id: number } & (
  | { op: 'open'; inst: number; dir: string | null; settings?: Record<string, string> }
  | { op: 'clone'; inst: number; from: number }
  | { op: 'listen'; inst: number; channel: string }
  | { op: 'unlisten'; inst: number; channel: string }
  | { op: 'close'; inst: number }
);

export type HostReply =
  | { id: number; value: unknown; error?: undefined; notify?: undefined }
  | { id: number; error: WireError; value?: undefined; notify?: undefined }
  | { notify: { inst: number; channel: string; payload: string }; id?: undefined };

/** A lost database thread, with the SQLSTATE of a lost connection (REST answers it with 503). */
function stoppedError(why: string): Error {
  return Object.assign(new Error(`the database thread stopped (${why})`), { code: '08006' });
}

const fromWire = (e: WireError) => Object.assign(new Error(e.message), e);

/** The worker and its calls in flight: a worker that dies fails them all, and every later call, at once. */
class DbThread {
  private worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url));
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private seq = 0;
  private instances = 0;
  private stopped: Error | null = null;
  readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor() {
    this.worker.unref();
    this.worker.on('message', (m: HostReply) => {
      if (m.notify) {
        for (const cb of this.listeners.get(`${m.notify.inst}:${m.notify.channel}`) ?? []) cb(m.notify.payload);
        return;
      }
      const call = this.pending.get(m.id);
      if (!call) return;
      this.pending.delete(m.id);
      // a thread with calls in flight keeps the process alive until they are answered; an idle one does not
      if (!this.pending.size) this.worker.unref();
      if (m.error) call.reject(fromWire(m.error));
      else call.resolve(m.value);
    });
    this.worker.on('error', (e) => this.fail(stoppedError(e.message)));
    this.worker.on('exit', (code) => this.fail(stoppedError(`exit ${code}`)));
  }

  private fail(e: Error): void {
    this.stopped ??= e;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const c of calls) c.reject(this.stopped);
  }

  call(m: Record<string, unknown>): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise((resolve, reject) => {
      const id = ++this.seq;
      try {
        this.worker.postMessage({ ...m, id });
      } catch (e) {
        reject(e as Error); // a value that cannot be sent
        return;
      }
      if (!this.pending.size) this.worker.ref();
      this.pending.set(id, { resolve, reject });
    });
  }

  /** A new instance number (open or clone); the thread ends when every instance is closed. */
  addInstance(): number {
    this.instances++;
    return ++this.seq;
  }

  async release(): Promise<void> {
    if (--this.instances <= 0) await this.worker.terminate();
  }

  /** Ends the thread at once, as a crash would (tests). */
  kill(): Promise<number> {
    return this.worker.terminate();
  }
}

interface Sent {
  done: Promise<unknown>;
}

/** PGlite under dir (or in memory) in a thread of its own, behind the Db every module uses. */
export async function openPgliteThread(dir: string | null, opts: QueueOptions & { settings?: Record<string, string> } = {}): Promise<ThreadDb> {
  const thread = new DbThread();
  const inst = thread.addInstance();
  try {
    await thread.call({ op: 'open', inst, dir, settings: opts.settings });
  } catch (e) {
    await thread.release();
    throw e;
  }
  return threadDb(thread, inst, opts);
}

export interface ThreadDb extends LocalDb {
  clone(): Promise<ThreadDb>;
  /** Ends the database thread at once (for tests of a crash). */
  killThread(): Promise<unknown>;
}

function threadDb(thread: DbThread, inst: number, opts: QueueOptions): ThreadDb {
  let closed = false;
  const queue = createWorkQueue(opts);
  let txSeq = 0;

  /**
   * One transaction: body sends its steps through `step`; the end (commit, or roll back when body throws) is sent
   * before the queue moves on and answered afterwards, so the database thread starts on it while this one waits.
   */
  const transaction = <T>(
    urgent: boolean,
    start: Opening,
    body: (step: (s: Record<string, unknown>) => Promise<unknown>) => Promise<T>,
    signal?: AbortSignal,
  ) =>
    queue
      .run(async (): Promise<Sent> => {
        // a statement PGlite runs cannot be cancelled; work whose requester has gone is dropped before its next one
        if (signal?.aborted) throw abandonedError();
        const tx = `${inst}:${++txSeq}`;
        let opened = false;
        const step = (s: Record<string, unknown>) => {
          if (signal?.aborted && s.op === 'q') return Promise.reject(abandonedError());
          const first = !opened;
          opened = true;
          return thread.call({ ...s, inst, tx, ...(first ? { start } : {}) });
        };
        let out: T;
        try {
          out = await body(step);
        } catch (e) {
          if (!opened) throw e;
          const fail = () => {
            throw e;
          };
          return { done: step({ op: 'end', commit: false }).then(fail, fail) };
        }
        return { done: opened ? step({ op: 'end', commit: true }).then(() => out) : Promise.resolve(out) };
      }, { urgent })
      .then((sent) => sent.done as Promise<T>);

  const query = (step: (s: Record<string, unknown>) => Promise<unknown>): Query => ({
    query: (sql, params, o) =>
      step({ op: 'q', sql, params: params ?? [], prepareAs: o?.prepareAs }) as Promise<{ rows: never[]; rowCount: number }>,
  });
  const withClaims = (urgent: boolean): Db['withClaims'] => (claims, fn, o) =>
    transaction(urgent, claimsOpening(claims, o), (step) => fn(query(step)), o?.signal);
  const admin = (urgent: boolean): Db['admin'] => (fn) => transaction(urgent, OWNER_OPENING, (step) => fn(query(step)));

  const listen: Db['listen'] = async (channel, cb) => {
    const key = `${inst}:${channel}`;
    let set = thread.listeners.get(key);
    if (!set) thread.listeners.set(key, (set = new Set()));
    const own = (payload: string) => cb(payload);
    set.add(own);
    // the thread listens once per channel; asking again is answered after the first one is in place
    await thread.call({ op: 'listen', inst, channel });
    return async () => {
      set.delete(own);
      if (set.size || closed) return;
      thread.listeners.delete(key);
      await thread.call({ op: 'unlisten', inst, channel });
    };
  };

  return {
    kind: 'pglite',
    withClaims: withClaims(false),
    admin: admin(false),
    forDispatch: { kind: 'pglite', withClaims: withClaims(true), admin: admin(true), listen, close: async () => undefined },
    exec: (sql) => transaction(false, OWNER_OPENING, (step) => step({ op: 'exec', sql }) as Promise<Record<string, unknown>[]>),
    listen,
    async clone() {
      const c = thread.addInstance();
      try {
        await thread.call({ op: 'clone', inst: c, from: inst });
      } catch (e) {
        await thread.release();
        throw e;
      }
      return threadDb(thread, c, {});
    },
    killThread: () => thread.kill(),
    async close() {
      if (closed) return;
      closed = true;
      for (const key of [...thread.listeners.keys()]) if (key.startsWith(`${inst}:`)) thread.listeners.delete(key);
      try {
        await thread.call({ op: 'close', inst });
      } finally {
        await thread.release();
      }
    },
  };
}
