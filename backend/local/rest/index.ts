// /rest/v1: the PostgREST dialect over the exposed schema, each request one transaction under the caller's claims.
import type { Context, Hono } from 'hono';
import type { Claims, Db, Deps, Role } from '../types.ts';
import { roleOf } from '../openings.ts';
import { TokenError } from '../keys.ts';
import { loadSchemaCache, type Func, type SchemaCache, type Table } from '../schema-cache.ts';
import { fromDatabase, RestError } from './errors.ts';
import { errorResponse, OBJECT, parsePrefer, Rollback, SCHEMA } from './http.ts';
import { ident, Params, Planner } from './plan.ts';
import { parseQuery } from './query.ts';
import { forgetPrepared } from './prepared.ts';
import { callFunction } from './rpc.ts';
import { cachedRead } from './shapes.ts';
import { planRead, readRows, writeRows } from './tables.ts';
import type { EmbedItem } from './parse.ts';

export { MAX_ROWS } from './http.ts';

/**
 * Used only when the config leaves the limit undefined; an explicit 0 passes through `??` and
 * means no limit.
 */
const DEFAULT_STATEMENT_TIMEOUT_MS = 8000;

/** The schema cache, reloaded on `notify pgrst, 'reload schema'` and when a request names something new. */
async function schemaCache(deps: Deps) {
  let cache: SchemaCache = await loadSchemaCache(deps.db, SCHEMA);
  let loading: Promise<void> | null = null;
  // Callers that arrive during a load share its promise, so a burst of unknown names causes one
  // load. `loading` is cleared on failure too, which lets the next call try again while the old
  // cache stays in use.
  const reload = (): Promise<void> =>
    (loading ??= loadSchemaCache(deps.db, SCHEMA)
      .then((c) => {
        // The swap and `forgetPrepared` happen in one synchronous step, so no request can run
        // between them.
        cache = c;
        forgetPrepared();
      })
      .finally(() => {
        loading = null;
      }));
  // a name the cache lacks: reload only when the catalog has it (a table or function made after the start)
  const appeared = async (kind: 'table' | 'function', name: string): Promise<boolean> => {
    // The requested name travels as a parameter and never becomes part of the SQL text. A misspelt
    // name costs this one lookup instead of a full reload.
    const sql =
      kind === 'table'
        ? `select exists (select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = $1 and c.relname = $2) as e`
        : `select exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = $1 and p.proname = $2) as e`;
    const { rows } = await deps.db.admin((q) => q.query<{ e: boolean }>(sql, [SCHEMA, name]));
    if (!rows[0]?.e) return false;
    await reload();
    return true;
  };
  // `notify pgrst, 'reload schema'` refreshes the cache, as with the hosted service
  await deps.db.listen('pgrst', () => void reload().catch(() => undefined)).catch(() => undefined);

  const tableOf = async (name: string): Promise<Table> => {
    // `cache` is read again after `appeared`, because a reload assigns a new object. For a table
    // created after the start, the first lookup misses, the catalog confirms the name, and the
    // second lookup finds it.
    let t = cache.table(name);
    if (!t && (await appeared('table', name))) t = cache.table(name);
    if (!t) {
      const s = cache.suggest(name);
      throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`, null, s ? `Perhaps you meant the table '${SCHEMA}.${s}'` : null);
    }
    return t;
  };
  // An unknown function gives undefined instead of an error, unlike `tableOf`; the result is
  // handed to `callFunction` as it is.
  const functionsNamed = async (name: string): Promise<Func[] | undefined> => {
    let cands = cache.functions.get(name);
    if (!cands && (await appeared('function', name))) cands = cache.functions.get(name);
    return cands;
  };
  // `current` is a function because `cache` gets reassigned; handing out the object itself would
  // pin callers to the first load.
  return { current: () => cache, reload, tableOf, functionsNamed };
}

function claimsFor(deps: Deps) {
  return async (c: Context): Promise<Claims> => {
    // without Authorization the apikey is the bearer, as the hosted gateway does it
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    // An Authorization header wins over the apikey. With neither, the caller is anon and no token
    // is verified.
    const h = c.req.header('authorization') ?? (key ? `Bearer ${key}` : undefined);
    if (!h) return { role: 'anon' };
    const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
    const fail = (e: TokenError) =>
      new RestError(401, e.code, e.message, null, null, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${e.message}"`,
      });
    if (!m) throw fail(new TokenError('PGRST301', 'Authorization header is not a Bearer token'));
    try {
      return await deps.verify(m[1]);
    } catch (e) {
      // A `TokenError` keeps its own code and message. Any other failure gets a fixed text, so its
      // details do not reach the caller.
      throw fail(e instanceof TokenError ? e : new TokenError('PGRST301', 'JWT could not be verified'));
    }
  };
}

const checkProfile = (c: Context) => {
  const method = c.req.method;
  // Reads name their schema in Accept-Profile and the other methods in Content-Profile; a request
  // without the header is accepted.
  const h = method === 'GET' || method === 'HEAD' ? c.req.header('accept-profile') : c.req.header('content-profile');
  if (h && h !== SCHEMA) throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`, null, null);
};

// the media types this dialect answers in; any other asked for alone is refused, as the hosted service does
const SERVED = new Set(['*/*', 'application/*', 'application/json', OBJECT, 'application/vnd.pgrst.object']);
const checkAccept = (c: Context) => {
  const h = c.req.header('accept');
  if (!h || !h.trim()) return;
  const types = h.split(',').map((t) => t.split(';')[0].trim().toLowerCase()).filter(Boolean);
  if (types.length === 0 || types.some((t) => SERVED.has(t))) return;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
};

/**
 * A substring test, so the object type is also recognised with parameters after it or within a
 * list.
 */
const wantsObject = (c: Context) => (c.req.header('accept') ?? '').toLowerCase().includes(OBJECT);

// the query string alone, parsed as URL.searchParams would parse it, without parsing the whole address
const queryPairs = (c: Context): [string, string][] => {
  const url = c.req.url;
  const at = url.indexOf('?');
  if (at < 0) return [];
  const hash = url.indexOf('#', at);
  // Pairs instead of a map, so that a repeated column survives: `age=gt.18&age=lt.65` stays two
  // filters, in their order.
  return [...new URLSearchParams(hash < 0 ? url.slice(at + 1) : url.slice(at + 1, hash)).entries()];
};

export async function mountRest(app: Hono, deps: Deps): Promise<void> {
  // The first load is awaited before any route exists, so a failing load rejects the mount.
  const schema = await schemaCache(deps);
  // every request's statements run under the time limit, so one heavy request cannot hold the database
  const timeoutMs = deps.config.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  // and a request whose client has gone stops its work
  const dbFor = (c: Context): Db => ({
    ...deps.db,
    // `opts` is spread first, so a caller can add options but cannot replace the time limit or the
    // abort signal.
    withClaims: (claims, fn, opts) => deps.db.withClaims(claims, fn, { ...opts, timeoutMs, signal: c.req.raw.signal }),
  });
  const claimsOf = claimsFor(deps);

  const handle = async (c: Context, fn: (claims: Claims) => Promise<Response>): Promise<Response> => {
    // Errors thrown before the claims are known are mapped as for anon. The role matters for
    // 42501, which becomes 401 for anon and 403 for the others.
    let role: Role = 'anon';
    try {
      checkProfile(c);
      checkAccept(c);
      const claims = await claimsOf(c);
      role = roleOf(claims);
      return await fn(claims);
    } catch (e) {
      // A `Rollback` is a finished answer thrown to undo its transaction. It must be caught first:
      // `fromDatabase` gives null for it, and it would be rethrown as a failure.
      if (e instanceof Rollback) return e.response;
      const re = fromDatabase(e, role);
      if (re) return errorResponse(re);
      throw e;
    }
  };

  const tableRoute = (c: Context) =>
    handle(c, async (claims) => {
      const table = await schema.tableOf(c.req.param('name') ?? '');
      // Taken after `tableOf`, which may have reloaded the schema; reading it earlier could give a
      // cache that lacks the table.
      const cache = schema.current();
      const prefer = parsePrefer(c);
      const single = wantsObject(c);
      const T = `${ident(SCHEMA)}.${ident(table.name)}`;
      // Every call makes a new `Params` and gives the same one to the `Planner`, so the values and
      // the SQL that refers to them are collected together. The pairs are an argument because
      // reads run this from the `cachedRead` callback and writes call it directly.
      const request = (pairs: [string, string][]) => {
        const q = parseQuery(pairs);
        const params = new Params();
        return { c, db: dbFor(c), claims, cache, table, T, q, prefer, single, params, planner: new Planner(cache, params, q.levels) };
      };
      if (c.req.method === 'GET' || c.req.method === 'HEAD') {
        // what else the statement depends on: the table, the Range header, whether a count is asked
        const extra = [table.name, c.req.header('range') ?? '', prefer.count ? 'count' : ''];
        const plan = cachedRead(cache, extra, queryPairs(c), (pairs) => planRead(request(pairs)));
        // Execution gets a `db` made for this request, which ties the statement to this client's
        // abort signal.
        return readRows({ c, db: dbFor(c), claims, prefer, single }, plan);
      }
      return writeRows(request(queryPairs(c)));
    });

  const rpcRoute = (c: Context) =>
    handle(c, async (claims) => {
      const name = c.req.param('fn') ?? '';
      const method = c.req.method;
      // The route is registered for all the methods below so that a PATCH gets this JSON 405. It
      // is thrown inside `handle`, after the token check, so a bad token is answered with 401
      // first.
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      const candidates = await schema.functionsNamed(name);
      return callFunction({ c, db: dbFor(c), claims, cache: schema.current(), name, candidates, pairs: queryPairs(c), single: wantsObject(c) });
    });

  const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'];
  // `:name` matches a single path segment, so the table route never takes an `rpc/...` address.
  app.on(methods, '/rest/v1/rpc/:fn', rpcRoute);
  app.on(methods, '/rest/v1/:name', tableRoute);
  app.get('/rest/v1/', (c) => c.json({ swagger: '2.0', info: { title: 'local REST', version: '1' }, paths: {} }));
  // Registered only under the local flag; the answer gives the table and function counts of the
  // cache after the reload.
  if (deps.config.local) {
    app.post('/__dev/reload-schema', async (c) => {
      await schema.reload();
      const cache = schema.current();
      return c.json({ tables: cache.tables.size, functions: cache.functions.size });
    });
  }
}

export { parseQuery, type EmbedItem };
