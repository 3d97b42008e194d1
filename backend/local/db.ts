// The database adapter: embedded PGlite (one connection, serialized; the stand-in runs it in a thread of its own, see
// pgliteThread.ts) or a PostgreSQL server through a pg Pool.
// Every unit of work is one transaction; request work runs under the caller's claims and an allow-listed role.
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { claimsOpening, type Opening } from './openings.ts';
import { openPgliteThread } from './pgliteThread.ts';
import type { Claims, ClaimsOptions, Db, Query, QueryOptions } from './types.ts';
import { abandonedError, queueFullError } from './workQueue.ts';

const literal = (s: string) => pg.Client.prototype.escapeLiteral(s);

/** The opening as one simple-protocol text with escaped literals: one round trip, no statement preparation. */
function openingText(o: Opening): string {
  return o.sql.replace(/\$(\d)/g, (_, n: string) => literal(o.values[Number(n) - 1]));
}

const claimsText = (claims: Claims | null, opts?: ClaimsOptions) => openingText(claimsOpening(claims, opts));

/** A Db with a few extras the loader and the test harness use. */
export interface LocalDb extends Db {
  /** Runs a multi-statement SQL text in one transaction as the owner; the last statement's rows. */
  exec(sql: string): Promise<Record<string, unknown>[]>;
  /** A copy of the database as it is now, on its own connection (PGlite: for cloning a template). */
  clone?(): Promise<LocalDb>;
  /**
   * The same database for the realtime dispatcher: on PGlite its work goes ahead of waiting requests, on PostgreSQL it
   * has connections of its own, so change events never wait behind a queue of requests.
   */
  forDispatch?: Db;
}

/** The handle the realtime dispatcher should use for db. */
export function dispatchDb(db: Db): Db {
  return (db as LocalDb).forDispatch ?? db;
}

export interface QueueOptions {
  /** Requests waiting for the database at most; past it a new one fails at once with code 53300. */
  maxWaiting?: number;
}

// ---------------------------------------------------------------------------------------------------------------
// PGlite

/** Opens PGlite persisted under dir, or in memory when dir is null; `settings` are server settings (name -> value). */
export async function createPglite(dir: string | null, settings: Record<string, string> = {}): Promise<PGliteInterface> {
  const startParams = [...PGlite.defaultStartParams, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  const p = await PGlite.create({ dataDir: dir ?? undefined, extensions: { pgcrypto }, startParams });
  await p.exec("set TimeZone = 'UTC'");
  return p;
}

// ---------------------------------------------------------------------------------------------------------------
// PostgreSQL server

// Match PGlite's JS types so both backends hand modules the same values: int8 as a number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function clientQuery(c: pg.PoolClient | pg.Client, signal?: AbortSignal): Query {
  return {
    async query<T>(sql: string, params?: unknown[], opts?: QueryOptions) {
      if (signal?.aborted) throw abandonedError();
      const res = (
        opts?.prepareAs ? await c.query({ name: opts.prepareAs, text: sql, values: params ?? [] }) : await c.query(sql, params && params.length ? params : undefined)
      ) as pg.QueryResult | pg.QueryResult[];
      const r = Array.isArray(res) ? res[res.length - 1] : res; // several statements: the last one's result
      return { rows: (r?.rows ?? []) as T[], rowCount: r?.rowCount ?? r?.rows.length ?? 0 };
    },
  };
}

const DISPATCH_CONNECTIONS = 2;
const SESSION_OPTIONS = '-c TimeZone=UTC -c jit=off';

export function postgresDb(url: string, opts: { max?: number } & QueueOptions = {}): LocalDb {
  const newPool = (max: number) => {
    // without JIT: a statement being compiled does not answer its time limit (a wide read ran for minutes past it)
    const p = new pg.Pool({ connectionString: url, max, options: SESSION_OPTIONS, types: types as pg.CustomTypesConfig });
    p.on('error', () => undefined); // an idle client that dies is replaced on the next checkout
    return p;
  };
  const pool = newPool(opts.max ?? 10);
  // the dispatcher's own connections, opened on its first change
  let dispatchPool: pg.Pool | null = null;
  const maxWaiting = opts.maxWaiting ?? 2000;
  const listeners = new Set<{ close(): Promise<void> }>();
  let closed = false;

  // `start` opens the transaction (and sets claims) in one round trip. The pool hands out connections first come,
  // first served; past maxWaiting waiting requests a new one is refused rather than queued without limit.
  /** Cancels the statement running on c (its requester has gone), from a short connection of its own. */
  async function cancel(c: pg.PoolClient): Promise<void> {
    const pid = (c as unknown as { processID: number | null }).processID;
    if (!pid) return;
    const k = new pg.Client({ connectionString: url, options: SESSION_OPTIONS });
    k.on('error', () => undefined);
    try {
      await k.connect();
      await k.query('select pg_cancel_backend($1)', [pid]);
    } finally {
      await k.end().catch(() => undefined);
    }
  }

  async function tx<T>(start: string, fn: (q: Query) => Promise<T>, from: pg.Pool = pool, signal?: AbortSignal): Promise<T> {
    if (from === pool && pool.waitingCount >= maxWaiting) throw queueFullError();
    if (signal?.aborted) throw abandonedError();
    const c = await from.connect();
    let broken = false;
    let done = false;
    // a cancel may land after its statement ended: the connection is then dropped rather than reused
    const onAbort = () => {
      if (done) return;
      broken = true;
      void cancel(c).catch(() => undefined);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      if (signal?.aborted) throw abandonedError();
      await c.query(start);
      try {
        const out = await fn(clientQuery(c, signal));
        await c.query('commit');
        return out;
      } catch (e) {
        await c.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      done = true;
      signal?.removeEventListener('abort', onAbort);
      c.release(broken);
    }
  }

  const listen: Db['listen'] = async (channel, cb, onResync) => {
    // One dedicated connection per listener that reconnects; after a reconnect onResync tells the caller to re-scan.
    let client: pg.Client | null = null;
    let stopped = false;
    let delay = 100;
    let timer: NodeJS.Timeout | null = null;
    const connect = async (): Promise<void> => {
      if (stopped) return;
      const c = new pg.Client({ connectionString: url, options: SESSION_OPTIONS });
      const retry = () => {
        if (stopped || timer) return;
        c.removeAllListeners();
        c.end().catch(() => undefined);
        if (client === c) client = null;
        timer = setTimeout(() => {
          timer = null;
          void connect().then(() => onResync?.());
        }, delay);
        delay = Math.min(delay * 2, 5000);
      };
      c.on('error', retry);
      c.on('end', retry);
      c.on('notification', (m) => {
        if (m.channel === channel) cb(m.payload ?? '');
      });
      try {
        await c.connect();
        await c.query(`listen ${pg.Client.prototype.escapeIdentifier(channel)}`);
        client = c;
        delay = 100;
      } catch {
        retry();
      }
    };
    await connect();
    const handle = {
      async close() {
        stopped = true;
        if (timer) clearTimeout(timer);
        listeners.delete(handle);
        const c = client;
        client = null;
        if (c) {
          c.removeAllListeners();
          c.on('error', () => undefined);
          await c.end().catch(() => undefined);
        }
      },
    };
    listeners.add(handle);
    return () => handle.close();
  };

  const claimsStart = (claims: Claims | null, o?: ClaimsOptions) => `begin${o?.readOnly ? ' read only' : ''}; ${claimsText(claims, o)}`;
  const dispatching = () => {
    if (closed) throw new Error('the database is closed');
    return (dispatchPool ??= newPool(DISPATCH_CONNECTIONS));
  };

  return {
    kind: 'postgres',
    withClaims(claims, fn, opts) {
      return tx(claimsStart(claims, opts), fn, pool, opts?.signal);
    },
    admin(fn) {
      return tx('begin', fn);
    },
    forDispatch: {
      kind: 'postgres',
      withClaims: (claims, fn, o) => tx(claimsStart(claims, o), fn, dispatching()),
      admin: (fn) => tx('begin', fn, dispatching()),
      listen,
      close: async () => undefined,
    },
    async exec(sql) {
      // a query without parameters goes over the simple protocol, so several statements are allowed
      return (await tx('begin', (q) => q.query(sql))).rows;
    },
    listen,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([...listeners].map((l) => l.close()));
      await Promise.all([pool.end(), dispatchPool?.end()]);
    },
  } as LocalDb;
}

/** PGlite under dataDir (or in memory) in a thread of its own, or the PostgreSQL server at databaseUrl. */
export async function openDb(opts: { dataDir: string | null; databaseUrl?: string; pgliteSettings?: Record<string, string> }): Promise<LocalDb> {
  if (opts.databaseUrl) return postgresDb(opts.databaseUrl);
  return openPgliteThread(opts.dataDir, { settings: opts.pgliteSettings });
}
