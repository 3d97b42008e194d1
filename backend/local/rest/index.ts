// /rest/v1: the PostgREST dialect over the exposed schema, each request one transaction under the caller's claims.
import type { Context, Hono } from 'hono';
import type { Claims, Deps, Role } from '../types.ts';
import { corsResponse } from '../cors.ts';
import { roleOf } from '../db.ts';
import { TokenError } from '../keys.ts';
import { loadSchemaCache, type Func, type SchemaCache, type Table } from '../schema-cache.ts';
import { fromDatabase, RestError } from './errors.ts';
import {
  parseColumnList,
  parseField,
  parseLogic,
  parseNonNegative,
  parseOpValue,
  parseOrder,
  parseSelect,
  type EmbedItem,
  type SelectItem,
} from './parse.ts';
import { arrayLiteral, emptyLevel, ident, Params, Planner, type LevelOptions } from './plan.ts';

/** Rows per response at most, as the hosted service is configured. */
export const MAX_ROWS = 1000;
const SCHEMA = 'public';
const OBJECT = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  rollback: boolean;
}

function parsePrefer(c: Context): Prefer {
  const raw = c.req.raw.headers.get('prefer') ?? '';
  const out: Prefer = { return: null, count: false, resolution: null, missingDefault: false, rollback: false };
  for (const part of raw.split(',')) {
    const [k, v] = part.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && v === 'default') out.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') out.rollback = true;
  }
  return out;
}

class Rollback extends Error {
  constructor(readonly response: Response) {
    super('rollback');
  }
}

function respond(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  return corsResponse(body, status, body !== null ? { 'Content-Type': JSON_TYPE, ...headers } : headers);
}

function errorResponse(e: RestError): Response {
  return corsResponse(e.body(), e.status, { 'Content-Type': JSON_TYPE, ...e.headers });
}

/** The one element of a json_agg array text (json_agg writes a lone element as `[elem]`). */
function firstOf(body: string | null | undefined): string | null {
  if (!body || body === '[]') return null;
  return body.slice(1, -1);
}

const singularError = (n: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

// ---------------------------------------------------------------------------------------------------------------
// query string → select tree + per-level options

interface Parsed {
  select: SelectItem[];
  levels: Map<string, LevelOptions>;
  columns: string[] | null;
  onConflict: string[] | null;
  limitGiven: boolean;
}

/** Paths of the embeds by their names (alias), also reachable by relation name where that is unambiguous. */
function embedPaths(items: SelectItem[], prefix = '', byRel = '', out = new Map<string, string>()): Map<string, string> {
  for (const i of items) {
    if (i.kind !== 'embed') continue;
    const name = i.alias ?? i.rel;
    const p = prefix ? `${prefix}.${name}` : name;
    const r = byRel ? `${byRel}.${i.rel}` : i.rel;
    out.set(p, p);
    embedPaths(i.items, p, r, out);
    if (!out.has(r)) out.set(r, p);
  }
  return out;
}

function splitKey(key: string): { path: string; last: string } {
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  const segs = head.split('.');
  const last = segs.pop()! + tail;
  return { path: segs.join('.'), last };
}

function parseQuery(params: [string, string][], skip: Set<string> = new Set()): Parsed {
  const select = parseSelect(params.find(([k]) => k === 'select')?.[1] ?? null);
  const paths = embedPaths(select);
  const levels = new Map<string, LevelOptions>();
  const level = (given: string) => {
    const p = given === '' ? '' : paths.get(given);
    if (p === undefined) {
      throw new RestError(400, 'PGRST108', `'${given}' is not an embedded resource in this request`, null, `Verify that '${given}' is included in the 'select' query parameter.`);
    }
    let l = levels.get(p);
    if (!l) levels.set(p, (l = emptyLevel()));
    return l;
  };
  let columns: string[] | null = null;
  let onConflict: string[] | null = null;
  let limitGiven = false;
  for (let [key, value] of params) {
    if (key === 'select' || skip.has(key)) continue;
    if (key === 'columns') {
      columns = parseColumnList(value);
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = parseColumnList(value);
      continue;
    }
    const segs = key.split('.');
    const last = segs[segs.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const l = level(segs.slice(0, -1).join('.'));
      if (last === 'order') l.order = parseOrder(value);
      else if (last === 'limit') {
        l.limit = parseNonNegative('limit', value);
        if (segs.length === 1) limitGiven = true;
      } else l.offset = parseNonNegative('offset', value);
      continue;
    }
    if (last === 'or' || last === 'and') {
      const negate = segs[segs.length - 2] === 'not';
      const path = segs.slice(0, negate ? -2 : -1).join('.');
      level(path).filters.push(parseLogic(last, negate, value));
      continue;
    }
    // an embed named as a filter: only is.null / not.is.null
    if (paths.has(key)) {
      key = paths.get(key)!;
      const cut = key.lastIndexOf('.');
      const parent = cut < 0 ? '' : key.slice(0, cut);
      const name = cut < 0 ? key : key.slice(cut + 1);
      const v = value.toLowerCase();
      if (v !== 'is.null' && v !== 'not.is.null') {
        throw new RestError(400, 'PGRST120', `Only is null or not is null filters are allowed on embedded resources`);
      }
      level(parent).embedNull.set(name, v === 'is.null');
      continue;
    }
    const { path, last: fieldText } = splitKey(key);
    level(path).filters.push(parseOpValue(parseField(fieldText), value, `${key}=${value}`));
  }
  return { select, levels, columns, onConflict, limitGiven };
}

// ---------------------------------------------------------------------------------------------------------------

function rangeHeader(c: Context): { offset: number; limit: number } | null {
  const r = c.req.header('range');
  if (!r) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)$/.exec(r.trim());
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null);
  return { offset: from, limit: to === null ? MAX_ROWS : to - from + 1 };
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', e instanceof Error ? e.message : null);
  }
}

/** The payload's column names, each checked against the table. */
function payloadColumns(t: Table, rows: Record<string, unknown>[], given: string[] | null): string[] {
  const cols = given ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const col of cols) {
    if (!t.columns.has(col)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${col}' column of '${t.name}' in the schema cache`);
    }
  }
  return cols;
}

function isRowObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function mountRest(app: Hono, deps: Deps): Promise<void> {
  let cache: SchemaCache = await loadSchemaCache(deps.db, SCHEMA);
  let loading: Promise<void> | null = null;
  const reload = (): Promise<void> =>
    (loading ??= loadSchemaCache(deps.db, SCHEMA)
      .then((c) => {
        cache = c;
      })
      .finally(() => {
        loading = null;
      }));
  // a name the cache lacks: reload only when the catalog has it (a table or function made after the start)
  const appeared = async (kind: 'table' | 'function', name: string): Promise<boolean> => {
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
    let t = cache.table(name);
    if (!t && (await appeared('table', name))) t = cache.table(name);
    if (!t) {
      const s = cache.suggest(name);
      throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`, null, s ? `Perhaps you meant the table '${SCHEMA}.${s}'` : null);
    }
    return t;
  };

  const claimsOf = async (c: Context): Promise<Claims> => {
    // without Authorization the apikey is the bearer, as the hosted gateway does it
    const key = c.req.header('apikey') ?? c.req.query('apikey');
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
      throw fail(e instanceof TokenError ? e : new TokenError('PGRST301', 'JWT could not be verified'));
    }
  };

  const checkProfile = (c: Context) => {
    const method = c.req.method;
    const h = method === 'GET' || method === 'HEAD' ? c.req.header('accept-profile') : c.req.header('content-profile');
    if (h && h !== SCHEMA) throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`, null, null);
  };

  const wantsObject = (c: Context) => (c.req.header('accept') ?? '').toLowerCase().includes(OBJECT);

  const handle = async (c: Context, fn: (claims: Claims, role: Role) => Promise<Response>): Promise<Response> => {
    let role: Role = 'anon';
    try {
      checkProfile(c);
      const claims = await claimsOf(c);
      role = roleOf(claims);
      return await fn(claims, role);
    } catch (e) {
      if (e instanceof Rollback) return e.response;
      const re = fromDatabase(e, role);
      if (re) return errorResponse(re);
      throw e;
    }
  };

  // the query string alone, parsed as URL.searchParams would parse it, without parsing the whole address
  const queryPairs = (c: Context): [string, string][] => {
    const url = c.req.url;
    const at = url.indexOf('?');
    if (at < 0) return [];
    const hash = url.indexOf('#', at);
    return [...new URLSearchParams(hash < 0 ? url.slice(at + 1) : url.slice(at + 1, hash)).entries()];
  };

  // ---- tables and views ----
  const tableRoute = (c: Context) =>
    handle(c, async (claims) => {
      const name = c.req.param('name') ?? '';
      const method = c.req.method;
      const table = await tableOf(name);
      const q = parseQuery(queryPairs(c));
      const prefer = parsePrefer(c);
      const single = wantsObject(c);
      const params = new Params();
      const planner = new Planner(cache, params, q.levels);
      const T = `${ident(SCHEMA)}.${ident(table.name)}`;

      if (method === 'GET' || method === 'HEAD') {
        const top = q.levels.get('') ?? emptyLevel();
        const range = rangeHeader(c);
        const offset = top.offset ?? range?.offset ?? 0;
        const limit = Math.min(top.limit ?? (q.limitGiven ? MAX_ROWS : range?.limit ?? MAX_ROWS), MAX_ROWS);
        const r = planner.read(table, T, 'pgrst_t', q.select);
        const sql =
          `select coalesce(json_agg(s)::text, '[]') as body, count(*) as n` +
          (prefer.count ? `, (select count(*) from ${T} pgrst_t${r.where}) as total` : '') +
          ` from (select ${r.cols} from ${T} pgrst_t${r.where}${r.order} limit ${limit} offset ${offset}) s`;
        const row = await deps.db.withClaims(
          claims,
          async (tx) => {
            const res = await tx.query<{ body: string; n: number; total?: number }>(sql, params.values);
            return { ...res.rows[0], obj: single ? firstOf(res.rows[0].body) : null };
          },
          { readOnly: true },
        );
        const n = Number(row.n);
        const total = prefer.count ? Number(row.total) : null;
        if (total !== null && offset > 0 && offset >= total && n === 0) {
          throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`, null, {
            'Content-Range': `*/${total}`,
          });
        }
        if (single && n !== 1) throw singularError(n);
        const status = total !== null && n < total ? 206 : 200;
        const headers: Record<string, string> = { 'Content-Range': contentRange(offset, n, total) };
        const body = single ? row.obj! : row.body;
        if (single) headers['Content-Type'] = `${OBJECT}; charset=utf-8`;
        return respond(status, method === 'HEAD' ? null : body, method === 'HEAD' ? { 'Content-Type': JSON_TYPE, ...headers } : headers);
      }

      const representation = prefer.return === 'representation';
      const payload = method === 'DELETE' ? undefined : await readJson(c);
      let mutation: string;
      let returning = 'pgrst_t.*';
      if (method === 'POST') {
        let rows: Record<string, unknown>[];
        if (Array.isArray(payload)) {
          if (!payload.every(isRowObject)) throw new RestError(400, 'PGRST102', 'All object keys must match', 'Every element must be a JSON object');
          rows = payload;
        } else if (isRowObject(payload)) rows = [payload];
        else throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        const cols = payloadColumns(table, rows, q.columns);
        if (table.kind === 'r' || table.kind === 'p') returning += ', (pgrst_t.xmax = 0) as pgrst_inserted';
        else returning += ', true as pgrst_inserted';
        if (cols.length === 0) {
          if (rows.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without columns can be inserted one at a time only');
          mutation = rows.length === 0 ? `select *, true as pgrst_inserted from ${T} pgrst_t where false` : `insert into ${T} as pgrst_t default values`;
          if (rows.length === 0) returning = '';
        } else {
          const list = cols.map(ident).join(', ');
          let source: string;
          if (prefer.missingDefault) {
            // keys a row lacks take the column default: insert row by row through a values list with DEFAULT
            const values = rows.map(
              (r) =>
                `(${cols
                  .map((col) => (Object.prototype.hasOwnProperty.call(r, col) ? `(json_populate_record(null::${T}, ${params.add(JSON.stringify({ [col]: r[col] }))}::json)).${ident(col)}` : 'default'))
                  .join(', ')})`,
            );
            source = `values ${values.join(', ')}`;
          } else {
            source = `select ${list} from json_populate_recordset(null::${T}, ${params.add(JSON.stringify(rows))}::json)`;
          }
          let conflict = '';
          if (prefer.resolution) {
            const target = q.onConflict ?? table.pk;
            if (target.length === 0) throw new RestError(400, 'PGRST100', `"on_conflict" is needed: ${table.name} has no primary key`);
            for (const col of target) planner.column(table, col);
            conflict =
              prefer.resolution === 'ignore-duplicates'
                ? ` on conflict (${target.map(ident).join(', ')}) do nothing`
                : ` on conflict (${target.map(ident).join(', ')}) do update set ${cols.map((col) => `${ident(col)} = excluded.${ident(col)}`).join(', ')}`;
          }
          mutation = `insert into ${T} as pgrst_t (${list}) ${source}${conflict}`;
        }
      } else if (method === 'PATCH') {
        if (!isRowObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body of an update must be one JSON object');
        const cols = payloadColumns(table, [payload], q.columns);
        const where = planner.read(table, T, 'pgrst_t', [{ kind: 'star' }]).where;
        if (!where) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
        if (cols.length === 0) {
          mutation = `select * from ${T} pgrst_t where false`;
          returning = '';
        }
        else
          mutation =
            `update ${T} pgrst_t set ${cols.map((col) => `${ident(col)} = pgrst_v.${ident(col)}`).join(', ')} ` +
            `from json_populate_record(null::${T}, ${params.add(JSON.stringify(payload))}::json) pgrst_v${where}`;
      } else if (method === 'DELETE') {
        const where = planner.read(table, T, 'pgrst_t', [{ kind: 'star' }]).where;
        if (!where) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
        mutation = `delete from ${T} pgrst_t${where}`;
      } else {
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }

      // the representation reads the changed rows; its level filters already went into the mutation
      const repLevels = new Map(q.levels);
      const top = repLevels.get('');
      if (top) repLevels.set('', { ...top, filters: [] });
      const rep = new Planner(cache, params, repLevels).read(table, 'pgrst_m', 'pgrst_t', q.select);
      const inserted = method === 'POST' ? `, (select count(*) from pgrst_m where pgrst_inserted) as ins` : '';
      // Without a representation the statement has no RETURNING, so rows the caller may write but not read
      // (a notification for someone else) are accepted, as with the hosted service; the count is the command's.
      const plain = !representation;
      const withReturning = returning ? `${mutation} returning ${returning}` : mutation;
      const sql = plain
        ? mutation
        : `with pgrst_m as (${withReturning}) select ` +
        (representation
          ? `coalesce((select json_agg(s)::text from (select ${rep.cols} from pgrst_m pgrst_t${rep.where}${rep.order}) s), '[]') as body, ` +
            `(select (json_agg(s) -> 0)::text from (select ${rep.cols} from pgrst_m pgrst_t${rep.where}${rep.order}) s) as obj, `
          : '') +
        `(select count(*) from pgrst_m) as n${inserted}`;

      return deps.db.withClaims(claims, async (tx) => {
        const res = await tx.query<{ body?: string; obj?: string | null; n: number; ins?: number }>(sql, params.values);
        const row = plain ? { n: res.rowCount, ins: undefined, body: undefined, obj: undefined } : res.rows[0];
        const n = Number(row.n);
        if (single && representation && n !== 1) throw singularError(n);
        const headers: Record<string, string> = {};
        let status: number;
        if (method === 'POST') {
          status = !plain && prefer.resolution === 'merge-duplicates' && n > 0 && Number(row.ins) === 0 ? 200 : 201;
          headers['Content-Range'] = `*/${prefer.count ? n : '*'}`;
        } else {
          status = representation ? 200 : 204;
          headers['Content-Range'] = method === 'PATCH' && n > 0 ? `0-${n - 1}/${prefer.count ? n : '*'}` : `*/${prefer.count ? n : '*'}`;
        }
        let body: string | null = null;
        if (representation) {
          body = single ? row.obj! : row.body!;
          if (single) headers['Content-Type'] = `${OBJECT}; charset=utf-8`;
        }
        const response = respond(status, body, headers);
        if (prefer.rollback) throw new Rollback(response);
        return response;
      });
    });

  // ---- remote procedures ----
  const rpcRoute = (c: Context) =>
    handle(c, async (claims) => {
      const name = c.req.param('fn') ?? '';
      const method = c.req.method;
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      let cands: Func[] | undefined = cache.functions.get(name);
      if (!cands && (await appeared('function', name))) cands = cache.functions.get(name);
      const pairs = queryPairs(c);
      let args: Record<string, unknown>;
      let rest: [string, string][];
      if (method === 'POST') {
        const body = await readJson(c);
        if (body === undefined) args = {};
        else if (isRowObject(body)) args = body;
        else throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
        rest = pairs;
      } else {
        const names = new Set((cands ?? []).flatMap((f) => f.args.map((a) => a.name)));
        args = {};
        rest = [];
        for (const [k, v] of pairs) {
          if (names.has(k)) args[k] = v;
          else rest.push([k, v]);
        }
      }
      const keys = Object.keys(args);
      const fn = (cands ?? [])
        .filter((f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)))
        .sort((a, b) => a.args.length - b.args.length)[0];
      if (!fn) {
        const sorted = [...keys].sort();
        throw new RestError(
          404,
          'PGRST202',
          `Could not find the function ${SCHEMA}.${name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
          `Searched for the function ${SCHEMA}.${name} with ${sorted.length ? `parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}` : 'no parameters'}, but no matches were found in the schema cache.`,
        );
      }
      const params = new Params();
      const argSql = keys
        .map((k) => {
          const a = fn.args.find((x) => x.name === k)!;
          const v = args[k];
          let text: string | null;
          if (v === null || v === undefined) text = null;
          else if (/^jsonb?$/.test(a.type)) text = JSON.stringify(v);
          else if (Array.isArray(v) && a.type.endsWith('[]')) text = arrayLiteral(v.map((x) => (x === null ? null : typeof x === 'object' ? JSON.stringify(x) : String(x))));
          else if (typeof v === 'object') text = JSON.stringify(v);
          else text = String(v);
          return `${ident(k)} := ${params.add(text)}::${a.type}`;
        })
        .join(', ');
      const call = `${ident(SCHEMA)}.${ident(fn.name)}(${argSql})`;
      const q = parseQuery(rest);
      const prefer = parsePrefer(c);
      const single = wantsObject(c);
      let sql: string;
      const retTable = fn.returnTable ? cache.table(fn.returnTable) : undefined;
      if (fn.returnsVoid) sql = `select ${call} is null as v, null::text as body, 0 as n`;
      else if (retTable) {
        const top = q.levels.get('') ?? emptyLevel();
        const limit = Math.min(top.limit ?? MAX_ROWS, MAX_ROWS);
        const offset = top.offset ?? 0;
        const r = new Planner(cache, params, q.levels).read(retTable, call, 'pgrst_t', q.select);
        sql =
          `with pgrst_src as (select ${r.cols} from ${call} pgrst_t${r.where}${r.order} limit ${limit} offset ${offset}) ` +
          `select coalesce((select json_agg(s)::text from pgrst_src s), '[]') as body, (select (json_agg(s) -> 0)::text from pgrst_src s) as obj, ` +
          `(select count(*) from pgrst_src) as n`;
      } else if (fn.returnsComposite) {
        sql =
          `with pgrst_src as (select * from ${call} pgrst_t limit ${MAX_ROWS}) select coalesce((select json_agg(s)::text from pgrst_src s), '[]') as body, ` +
          `(select (json_agg(s) -> 0)::text from pgrst_src s) as obj, (select count(*) from pgrst_src) as n`;
      } else if (fn.returnsSet) {
        sql =
          `with pgrst_src as (select v from ${call} v limit ${MAX_ROWS}) select coalesce((select json_agg(v)::text from pgrst_src), '[]') as body, ` +
          `(select (json_agg(v) -> 0)::text from pgrst_src) as obj, (select count(*) from pgrst_src) as n`;
      } else sql = `select coalesce(to_json(${call})::text, 'null') as body, 1 as n`;

      // as with the hosted service, GET and HEAD run read-only: a function that writes must be called with POST
      const readOnly = method !== 'POST';
      return deps.db.withClaims(claims, async (tx) => {
        const res = await tx.query<{ body: string | null; obj?: string | null; n: number }>(sql, params.values);
        const row = res.rows[0];
        if (fn.returnsVoid) return respond(204, null);
        const n = Number(row.n);
        const isSet = fn.returnsSet;
        let body: string;
        const headers: Record<string, string> = {};
        if (isSet) {
          if (single && n !== 1) throw singularError(n);
          body = single ? row.obj! : row.body!;
          headers['Content-Range'] = contentRange(0, n, prefer.count ? n : null);
        } else if (retTable || fn.returnsComposite) body = row.obj ?? 'null';
        else body = row.body ?? 'null';
        if (single) headers['Content-Type'] = `${OBJECT}; charset=utf-8`;
        const response = respond(200, method === 'HEAD' ? null : body, headers);
        if (prefer.rollback) throw new Rollback(response);
        return response;
      }, { readOnly });
    });

  const methods = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'];
  app.on(methods, '/rest/v1/rpc/:fn', rpcRoute);
  app.on(methods, '/rest/v1/:name', tableRoute);
  app.get('/rest/v1/', (c) => c.json({ swagger: '2.0', info: { title: 'local REST', version: '1' }, paths: {} }));
  if (deps.config.local) {
    app.post('/__dev/reload-schema', async (c) => {
      await reload();
      return c.json({ tables: cache.tables.size, functions: cache.functions.size });
    });
  }
}

export { parseQuery, type EmbedItem };
