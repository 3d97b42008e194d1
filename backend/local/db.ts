// The database adapter: embedded PGlite (one connection, serialized) or a PostgreSQL server through a pg Pool.
// Every unit of work is one transaction; request work runs under the caller's claims and an allow-listed role.
import { PGlite, type PGliteInterface, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { namedQuery, textValues } from './pgliteStatements.ts';
import type { Claims, ClaimsOptions, Db, Query, QueryOptions, Role } from './types.ts';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** The role a request runs as: only the three API roles, anything else is anon. */
export function roleOf(claims: Claims | null): Role {
  const r = claims?.role;
  return typeof r === 'string' && (ROLES as readonly string[]).includes(r) ? (r as Role) : 'anon';
}

const SET_CLAIMS =
  "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('TimeZone', 'UTC', true), set_config('statement_timeout', $3, true)";
// going read-only is allowed after the first snapshot (only the way back is refused), so it rides in the same statement
const SET_CLAIMS_READ_ONLY = `${SET_CLAIMS}, set_config('transaction_read_only', 'on', true)`;

const timeoutOf = (opts?: ClaimsOptions) => String(Math.max(0, Math.floor(opts?.timeoutMs ?? 0)));

function claimsJson(claims: Claims | null): string {
  return JSON.stringify(claims ?? { role: 'anon' });
}

/** A Db with a few extras the loader and the test harness use. */
export interface LocalDb extends Db {
  /** Runs a multi-statement SQL text in one transaction as the owner. */
  exec(sql: string): Promise<void>;
  /** The PGlite instance (pglite kind only): for cloning a template. */
  pglite?: PGliteInterface;
}

// ---------------------------------------------------------------------------------------------------------------
// PGlite

function txQuery(tx: Transaction, p: PGliteInterface): Query {
  return {
    async query<T>(sql: string, params?: unknown[], opts?: QueryOptions) {
      const values = params ?? [];
      const r = opts?.prepareAs && textValues(values) ? await namedQuery<T>(p, opts.prepareAs, sql, values) : await tx.query<T>(sql, values);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
  };
}

/** Opens PGlite persisted under dir, or in memory when dir is null; `settings` are server settings (name -> value). */
export async function createPglite(dir: string | null, settings: Record<string, string> = {}): Promise<PGliteInterface> {
  const startParams = [...PGlite.defaultStartParams, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  const p = await PGlite.create({ dataDir: dir ?? undefined, extensions: { pgcrypto }, startParams });
  await p.exec("set TimeZone = 'UTC'");
  return p;
}

export function pgliteDb(p: PGliteInterface): LocalDb {
  let closed = false;
  // PGlite serializes everything itself; all work goes through transaction() so no query runs inside a foreign tx.
  return {
    kind: 'pglite',
    pglite: p,
    withClaims(claims, fn, opts) {
      return p.transaction(async (tx) => {
        await tx.query(opts?.readOnly ? SET_CLAIMS_READ_ONLY : SET_CLAIMS, [claimsJson(claims), roleOf(claims), timeoutOf(opts)]);
        return fn(txQuery(tx, p));
      });
    },
    admin(fn) {
      return p.transaction(async (tx) => {
        await tx.query("select set_config('TimeZone', 'UTC', true)");
        return fn(txQuery(tx, p));
      });
    },
    async exec(sql) {
      await p.transaction(async (tx) => {
        await tx.exec(sql);
      });
    },
    async listen(channel, cb) {
      const off = await p.listen(channel, cb);
      return async () => {
        if (!closed) await off();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await p.close();
    },
  };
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

function clientQuery(c: pg.PoolClient | pg.Client): Query {
  return {
    async query<T>(sql: string, params?: unknown[], opts?: QueryOptions) {
      const res = (
        opts?.prepareAs ? await c.query({ name: opts.prepareAs, text: sql, values: params ?? [] }) : await c.query(sql, params && params.length ? params : undefined)
      ) as pg.QueryResult | pg.QueryResult[];
      const r = Array.isArray(res) ? res[res.length - 1] : res; // several statements: the last one's result
      return { rows: (r?.rows ?? []) as T[], rowCount: r?.rowCount ?? r?.rows.length ?? 0 };
    },
  };
}

export function postgresDb(url: string, opts: { max?: number } = {}): LocalDb {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    options: '-c TimeZone=UTC',
    types: types as pg.CustomTypesConfig,
  });
  pool.on('error', () => undefined); // an idle client that dies is replaced on the next checkout
  const listeners = new Set<{ close(): Promise<void> }>();
  let closed = false;

  const literal = (s: string) => pg.Client.prototype.escapeLiteral(s);
  // `start` opens the transaction (and sets claims) in one round trip: a simple-protocol text, literals escaped
  async function tx<T>(start: string, fn: (q: Query) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    let broken = false;
    try {
      await c.query(start);
      try {
        const out = await fn(clientQuery(c));
        await c.query('commit');
        return out;
      } catch (e) {
        await c.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      c.release(broken);
    }
  }

  return {
    kind: 'postgres',
    withClaims(claims, fn, opts) {
      return tx(
        `begin${opts?.readOnly ? ' read only' : ''}; select set_config('request.jwt.claims', ${literal(claimsJson(claims))}, true), ` +
          `set_config('role', ${literal(roleOf(claims))}, true), set_config('TimeZone', 'UTC', true), set_config('statement_timeout', ${literal(timeoutOf(opts))}, true)`,
        fn,
      );
    },
    admin(fn) {
      return tx('begin', fn);
    },
    async exec(sql) {
      // a query without parameters goes over the simple protocol, so several statements are allowed
      await tx('begin', (q) => q.query(sql));
    },
    async listen(channel, cb, onResync) {
      // One dedicated connection per listener that reconnects; after a reconnect onResync tells the caller to re-scan.
      let client: pg.Client | null = null;
      let stopped = false;
      let delay = 100;
      let timer: NodeJS.Timeout | null = null;
      const connect = async (): Promise<void> => {
        if (stopped) return;
        const c = new pg.Client({ connectionString: url, options: '-c TimeZone=UTC' });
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
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([...listeners].map((l) => l.close()));
      await pool.end();
    },
  } as LocalDb;
}

/** PGlite under dataDir (or in memory), or the PostgreSQL server at databaseUrl. */
export async function openDb(opts: { dataDir: string | null; databaseUrl?: string; pgliteSettings?: Record<string, string> }): Promise<LocalDb> {
  if (opts.databaseUrl) return postgresDb(opts.databaseUrl);
  return pgliteDb(await createPglite(opts.dataDir, opts.pgliteSettings));
}
