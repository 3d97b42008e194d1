// Transactions waiting for the database, handed out one at a time in arrival order (PGlite has a single connection).
// Urgent work (the realtime dispatcher's reads) goes ahead of waiting requests, so change events do not wait behind
// a queue of hundreds; past `maxWaiting` requests, new ones are refused at once instead of piling up without limit.

/** The database refused new work because too much is already waiting (PostgREST answers it with 503). */
export const QUEUE_FULL_CODE = '53300';

export function queueFullError(): Error {
  return Object.assign(new Error('Too many requests are waiting for the database; try again shortly'), { code: QUEUE_FULL_CODE });
}

/** The error of work whose requester has gone (the SQLSTATE of a cancelled statement). */
export function abandonedError(): Error {
  return Object.assign(new Error('the request was abandoned by its client'), { code: '57014' });
}

export interface WorkQueue {
  /** Runs job once everything queued before it in its lane (and every urgent job) has finished. */
  run<T>(job: () => Promise<T>, opts?: { urgent?: boolean }): Promise<T>;
  /** Jobs waiting, not counting the one running. */
  readonly waiting: number;
}

interface Entry {
  job: () => Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** A FIFO lane with O(1) take from the front. */
class Lane {
  private items: (Entry | undefined)[] = [];
  private head = 0;
  get size(): number {
    return this.items.length - this.head;
  }
  push(e: Entry): void {
    this.items.push(e);
  }
  take(): Entry | undefined {
    if (this.head >= this.items.length) return undefined;
    const e = this.items[this.head];
    this.items[this.head++] = undefined;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return e;
  }
}

export function createWorkQueue(opts: { maxWaiting?: number } = {}): WorkQueue {
  const maxWaiting = opts.maxWaiting ?? 2000;
  const urgent = new Lane();
  const normal = new Lane();
  let busy = false;

  const next = (): void => {
    const e = urgent.take() ?? normal.take();
    if (!e) {
      busy = false;
      return;
    }
    busy = true;
    let p: Promise<unknown>;
    try {
      p = e.job();
    } catch (err) {
      p = Promise.reject(err);
    }
    // PGlite answers through promise callbacks alone: without a turn of the event loop between jobs, a long queue
    // would run as one chain of microtasks and hold off every socket read, write and timer until it is empty.
    p.then(e.resolve, e.reject).finally(() => setImmediate(next));
  };

  return {
    run<T>(job: () => Promise<T>, o: { urgent?: boolean } = {}): Promise<T> {
      // urgent work is the server's own and bounded by its batches: it is never refused
      if (!o.urgent && normal.size >= maxWaiting) return Promise.reject(queueFullError());
      return new Promise<T>((resolve, reject) => {
        (o.urgent ? urgent : normal).push({ job, resolve: resolve as (v: unknown) => void, reject });
        if (!busy) next();
      });
    },
    get waiting() {
      return urgent.size + normal.size;
    },
  };
}
