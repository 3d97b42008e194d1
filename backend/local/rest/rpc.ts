// /rest/v1/rpc/<fn>: a function called with named arguments, from a POST body or the query string.
import type { Context } from 'hono';
import type { Claims, Db } from '../types.ts';
import type { Func, SchemaCache } from '../schema-cache.ts';
import { RestError } from './errors.ts';
import { contentRange, isRowObject, MAX_ROWS, OBJECT, parsePrefer, readJson, respond, Rollback, SCHEMA, singularError } from './http.ts';
import { arrayLiteral, emptyLevel, ident, Params, Planner } from './plan.ts';
import { prepared } from './prepared.ts';
import { parseQuery, type Parsed } from './query.ts';

export interface RpcRequest {
  c: Context;
  db: Db;
  claims: Claims;
  cache: SchemaCache;
  name: string;
  /** The candidates by name; undefined when the schema has none. */
  candidates: Func[] | undefined;
  pairs: [string, string][];
  single: boolean;
}

/** The arguments, and the query pairs left for select, filters and order. */
async function argumentsOf(r: RpcRequest): Promise<{ args: Record<string, unknown>; rest: [string, string][] }> {
  if (r.c.req.method === 'POST') {
    const body = await readJson(r.c);
    if (body === undefined) return { args: {}, rest: r.pairs };
    if (isRowObject(body)) return { args: body, rest: r.pairs };
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be one JSON object');
  }
  const names = new Set((r.candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
  const args: Record<string, unknown> = {};
  const rest: [string, string][] = [];
  for (const [k, v] of r.pairs) {
    if (names.has(k)) args[k] = v;
    else rest.push([k, v]);
  }
  return { args, rest };
}

function chooseFunction(r: RpcRequest, keys: string[]): Func {
  const fn = (r.candidates ?? [])
    .filter((f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)))
    .sort((a, b) => a.args.length - b.args.length)[0];
  if (fn) return fn;
  const sorted = [...keys].sort();
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${SCHEMA}.${r.name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${SCHEMA}.${r.name} with ${sorted.length ? `parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}` : 'no parameters'}, but no matches were found in the schema cache.`,
  );
}

/** The call with each argument bound and cast to its declared type. */
function callOf(fn: Func, args: Record<string, unknown>, params: Params): string {
  const argSql = Object.keys(args)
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
  return `${ident(SCHEMA)}.${ident(fn.name)}(${argSql})`;
}

function statementOf(r: RpcRequest, fn: Func, call: string, q: Parsed, params: Params): string {
  if (fn.returnsVoid) return `select ${call} is null as v, null::text as body, 0 as n`;
  const retTable = fn.returnTable ? r.cache.table(fn.returnTable) : fn.returnsSet ? fn.result : null;
  if (retTable) {
    const top = q.levels.get('') ?? emptyLevel();
    const limit = Math.min(top.limit ?? MAX_ROWS, MAX_ROWS);
    const offset = top.offset ?? 0;
    const plan = new Planner(r.cache, params, q.levels).read(retTable, call, 'pgrst_t', q.select);
    return (
      `with pgrst_src as (select ${plan.cols} from ${call} pgrst_t${plan.where}${plan.order} limit ${limit} offset ${offset}) ` +
      `select coalesce((select json_agg(s)::text from pgrst_src s), '[]') as body, (select (json_agg(s) -> 0)::text from pgrst_src s) as obj, ` +
      `(select count(*) from pgrst_src) as n`
    );
  }
  if (fn.returnsComposite)
    return (
      `with pgrst_src as (select * from ${call} pgrst_t limit ${MAX_ROWS}) select coalesce((select json_agg(s)::text from pgrst_src s), '[]') as body, ` +
      `(select (json_agg(s) -> 0)::text from pgrst_src s) as obj, (select count(*) from pgrst_src) as n`
    );
  if (fn.returnsSet)
    return (
      `with pgrst_src as (select v from ${call} v limit ${MAX_ROWS}) select coalesce((select json_agg(v)::text from pgrst_src), '[]') as body, ` +
      `(select (json_agg(v) -> 0)::text from pgrst_src) as obj, (select count(*) from pgrst_src) as n`
    );
  return `select coalesce(to_json(${call})::text, 'null') as body, 1 as n`;
}

export async function callFunction(r: RpcRequest): Promise<Response> {
  const { c, single } = r;
  const method = c.req.method;
  const { args, rest } = await argumentsOf(r);
  const fn = chooseFunction(r, Object.keys(args));
  const params = new Params();
  const call = callOf(fn, args, params);
  const q = parseQuery(rest);
  const prefer = parsePrefer(c);
  const sql = statementOf(r, fn, call, q, params);
  const composite = Boolean(fn.returnTable && r.cache.table(fn.returnTable)) || fn.returnsComposite;
  // as with the hosted service, GET and HEAD run read-only: a function that writes must be called with POST
  const readOnly = method !== 'POST';
  return r.db.withClaims(
    r.claims,
    async (tx) => {
      const res = await tx.query<{ body: string | null; obj?: string | null; n: number }>(sql, params.values, prepared(sql));
      const row = res.rows[0];
      if (fn.returnsVoid) return respond(204, null);
      const n = Number(row.n);
      let body: string;
      const headers: Record<string, string> = {};
      if (fn.returnsSet) {
        if (single && n !== 1) throw singularError(n);
        body = single ? row.obj! : row.body!;
        headers['Content-Range'] = contentRange(0, n, prefer.count ? n : null);
      } else {
        body = (composite ? row.obj : row.body) ?? 'null';
        // one value: the range of a one-row answer, so a count comes back
        headers['Content-Range'] = contentRange(0, 1, prefer.count ? 1 : null);
      }
      if (single) headers['Content-Type'] = `${OBJECT}; charset=utf-8`;
      const response = respond(200, method === 'HEAD' ? null : body, headers);
      if (prefer.rollback) throw new Rollback(response);
      return response;
    },
    { readOnly },
  );
}
