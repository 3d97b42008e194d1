// Tables and views: a read for GET and HEAD, and one planner per writing method (POST, PATCH, DELETE).
import type { Context } from 'hono';
import type { Claims, Db } from '../types.ts';
import type { SchemaCache, Table } from '../schema-cache.ts';
import { RestError } from './errors.ts';
import {
  contentRange,
  firstOf,
  isRowObject,
  JSON_TYPE,
  MAX_ROWS,
  OBJECT,
  payloadColumns,
  rangeHeader,
  readJson,
  respond,
  Rollback,
  singularError,
  type Prefer,
} from './http.ts';
import { emptyLevel, ident, Params, Planner } from './plan.ts';
import { prepared } from './prepared.ts';
import type { Parsed } from './query.ts';
import type { ReadPlan } from './shapes.ts';

/** One request on one table, parsed. */
export interface TableRequest {
  c: Context;
  db: Db;
  claims: Claims;
  cache: SchemaCache;
  table: Table;
  /** The table's qualified, quoted name. */
  T: string;
  q: Parsed;
  prefer: Prefer;
  single: boolean;
  /**
   * One list for the whole statement: the mutation and the representation both add to it, so their
   * SQL must be run together with this list's values.
   */
  params: Params;
  planner: Planner;
}

/** The statement of a read of the table: it depends on the query, the Range header and whether a count is asked. */
export function planRead(r: Pick<TableRequest, 'c' | 'q' | 'prefer' | 'params' | 'planner' | 'table' | 'T'>): ReadPlan {
  const { c, q, prefer, params, planner, table, T } = r;
  const top = q.levels.get('') ?? emptyLevel();
  const range = rangeHeader(c);
  // The query's own offset and limit win over the Range header, and MAX_ROWS caps the limit in
  // every case. Range 0-1 without either parameter reads two rows from offset 0. Both numbers go
  // into the SQL as text, so they are part of what a cached plan depends on.
  const offset = top.offset ?? range?.offset ?? 0;
  const limit = Math.min(top.limit ?? (q.limitGiven ? MAX_ROWS : range?.limit ?? MAX_ROWS), MAX_ROWS);
  const plan = planner.read(table, T, 'pgrst_t', q.select, planner.rowsAtMost(table, '', limit));
  // The outer count sees the limited page, while total repeats the filter without the limit.
  // Aggregates without a group by yield one row even when nothing matched, so readRows can rely on
  // rows[0]; json_agg is null in that case, hence the coalesce to an empty array.
  const sql =
    `select coalesce(json_agg(s)::text, '[]') as body, count(*) as n` +
    (prefer.count ? `, (select count(*) from ${T} pgrst_t${plan.where}) as total` : '') +
    ` from (select ${plan.cols} from ${T} pgrst_t${plan.where}${plan.order} limit ${limit} offset ${offset}) s`;
  return { sql, params: params.values, offset, prepare: prepared(sql) };
}

/** Runs a planned read and answers it. */
export async function readRows(r: Pick<TableRequest, 'c' | 'db' | 'claims' | 'prefer' | 'single'>, read: ReadPlan): Promise<Response> {
  const { c, prefer, single } = r;
  const { sql, offset } = read;
  const method = c.req.method;
  const row = await r.db.withClaims(
    r.claims,
    async (tx) => {
      const res = await tx.query<{ body: string; n: number; total?: number }>(sql, read.params, read.prepare);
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
  // Partial content needs a known total: 2 rows out of 4 give 206, 4 out of 4 give 200, and a read
  // without a count gives 200 even if the limit cut it short.
  const status = total !== null && n < total ? 206 : 200;
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, n, total) };
  const body = single ? row.obj! : row.body;
  if (single) headers['Content-Type'] = `${OBJECT}; charset=utf-8`;
  // HEAD runs the same query and drops the body, so the content type is set here. The collected
  // headers are spread last, which lets the single-object type replace the default.
  return respond(status, method === 'HEAD' ? null : body, method === 'HEAD' ? { 'Content-Type': JSON_TYPE, ...headers } : headers);
}

/** A writing statement without its RETURNING list; an empty `returning` means the statement returns nothing. */
interface Mutation {
  sql: string;
  returning: string;
}

type MutationPlanner = (r: TableRequest, payload: unknown) => Mutation;

function insertRows(r: TableRequest, payload: unknown): Mutation {
  const { table, T, q, prefer, params, planner } = r;
  let rows: Record<string, unknown>[];
  if (Array.isArray(payload)) {
    if (!payload.every(isRowObject)) throw new RestError(400, 'PGRST102', 'All object keys must match', 'Every element must be a JSON object');
    rows = payload;
  } else if (isRowObject(payload)) rows = [payload];
  else throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const cols = payloadColumns(table, rows, q.columns);
  // A freshly inserted row has xmax 0, while one that went through "on conflict do update" does
  // not, which tells the two apart in an upsert. Other kinds, such as views, are not asked for
  // that system column and count as inserted.
  const returning = 'pgrst_t.*' + (table.kind === 'r' || table.kind === 'p' ? ', (pgrst_t.xmax = 0) as pgrst_inserted' : ', true as pgrst_inserted');
  if (cols.length === 0) {
    if (rows.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without columns can be inserted one at a time only');
    // An empty array writes nothing but still needs a statement with the table's columns, and with
    // pgrst_inserted, because writeStatement counts that column for a POST.
    if (rows.length === 0) return { sql: `select *, true as pgrst_inserted from ${T} pgrst_t where false`, returning: '' };
    return { sql: `insert into ${T} as pgrst_t default values`, returning };
  }
  const list = cols.map(ident).join(', ');
  let source: string;
  if (prefer.missingDefault) {
    // keys a row lacks take the column default: insert row by row through a values list with DEFAULT
    const values = rows.map(
      (row) =>
        `(${cols
          .map((col) => (Object.prototype.hasOwnProperty.call(row, col) ? `(json_populate_record(null::${T}, ${params.add(JSON.stringify({ [col]: row[col] }))}::json)).${ident(col)}` : 'default'))
          .join(', ')})`,
    );
    source = `values ${values.join(', ')}`;
  } else {
    // Populating from the table's row type converts the JSON values to the column types. A key
    // that a row lacks becomes null here: for [{"a":1},{"b":2}] the second row gets a null a,
    // where the branch above would use the default of a.
    source = `select ${list} from json_populate_recordset(null::${T}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  let conflict = '';
  if (prefer.resolution) {
    const target = q.onConflict ?? table.pk;
    if (target.length === 0) throw new RestError(400, 'PGRST100', `"on_conflict" is needed: ${table.name} has no primary key`);
    for (const col of target) planner.column(table, col);
    // A merge overwrites the columns of this insert, the conflict target included: for id and name
    // it sets id = excluded.id, name = excluded.name. Columns outside that list keep their stored
    // values.
    conflict =
      prefer.resolution === 'ignore-duplicates'
        ? ` on conflict (${target.map(ident).join(', ')}) do nothing`
        : ` on conflict (${target.map(ident).join(', ')}) do update set ${cols.map((col) => `${ident(col)} = excluded.${ident(col)}`).join(', ')}`;
  }
  return { sql: `insert into ${T} as pgrst_t (${list}) ${source}${conflict}`, returning };
}

function updateRows(r: TableRequest, payload: unknown): Mutation {
  const { table, T, q, params, planner } = r;
  if (!isRowObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body of an update must be one JSON object');
  const cols = payloadColumns(table, [payload], q.columns);
  const where = planner.read(table, T, 'pgrst_t', [{ kind: 'star' }]).where;
  // An empty where means the request carried no condition. Refusing it keeps a bare PATCH from
  // changing the whole table; deleteRows has the same guard.
  if (!where) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  if (cols.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'An update must set at least one column');
  // The payload becomes a single typed row, pgrst_v, joined to the rows that match the filter.
  // Columns outside cols are not named in the set list and keep their values.
  return {
    sql:
      `update ${T} pgrst_t set ${cols.map((col) => `${ident(col)} = pgrst_v.${ident(col)}`).join(', ')} ` +
      `from json_populate_record(null::${T}, ${params.add(JSON.stringify(payload))}::json) pgrst_v${where}`,
    returning: 'pgrst_t.*',
  };
}

function deleteRows(r: TableRequest): Mutation {
  const { table, T, planner } = r;
  const where = planner.read(table, T, 'pgrst_t', [{ kind: 'star' }]).where;
  if (!where) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  return { sql: `delete from ${T} pgrst_t${where}`, returning: 'pgrst_t.*' };
}

const planners: Record<string, MutationPlanner> = { POST: insertRows, PATCH: updateRows, DELETE: deleteRows };

/** The statement of a write: the command alone, or with the representation and counts read from its RETURNING. */
function writeStatement(r: TableRequest, m: Mutation): string {
  const { c, q, cache, params, table } = r;
  const method = c.req.method;
  // Without a representation the statement has no RETURNING, so rows the caller may write but not read
  // (a notification for someone else) are accepted, as with the hosted service; the count is the command's.
  if (r.prefer.return !== 'representation') return m.sql;
  // the representation reads the changed rows; its level filters already went into the mutation
  const repLevels = new Map(q.levels);
  // Filtering again could lose rows the write has just changed: a PATCH that finds status=open and
  // sets it to closed would match nothing afterwards. The map and its top level are copied, so the
  // parsed query itself stays as it was.
  const top = repLevels.get('');
  if (top) repLevels.set('', { ...top, filters: [] });
  const rep = new Planner(cache, params, repLevels).read(table, 'pgrst_m', 'pgrst_t', q.select);
  const inserted = method === 'POST' ? `, (select count(*) from pgrst_m where pgrst_inserted) as ins` : '';
  // The select for an empty insert yields its columns by itself, and a RETURNING after it would be
  // a syntax error.
  const withReturning = m.returning ? `${m.sql} returning ${m.returning}` : m.sql;
  // PostgreSQL runs all parts of this statement on one snapshot, so the changed rows are visible
  // through pgrst_m and not by reading the table again. n counts the changed rows, whatever the
  // representation's own conditions leave in the body.
  return (
    `with pgrst_m as (${withReturning}) select ` +
    `coalesce((select json_agg(s)::text from (select ${rep.cols} from pgrst_m pgrst_t${rep.where}${rep.order}) s), '[]') as body, ` +
    `(select (json_agg(s) -> 0)::text from (select ${rep.cols} from pgrst_m pgrst_t${rep.where}${rep.order}) s) as obj, ` +
    `(select count(*) from pgrst_m) as n${inserted}`
  );
}

export async function writeRows(r: TableRequest): Promise<Response> {
  const { c, prefer, single, params } = r;
  const method = c.req.method;
  const plan = planners[method];
  if (!plan) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const payload = method === 'DELETE' ? undefined : await readJson(c);
  // The planner runs first, as the argument, so the mutation's values enter the parameter list
  // before those of the representation.
  const sql = writeStatement(r, plan(r, payload));
  const representation = prefer.return === 'representation';
  return r.db.withClaims(r.claims, async (tx) => {
    const res = await tx.query<{ body?: string; obj?: string | null; n: number; ins?: number }>(sql, params.values, prepared(sql));
    const row = representation ? res.rows[0] : { n: res.rowCount, ins: undefined, body: undefined, obj: undefined };
    const n = Number(row.n);
    if (single && representation && n !== 1) throw singularError(n);
    const headers: Record<string, string> = {};
    let status: number;
    if (method === 'POST') {
      // Merging two rows that both existed gives n 2 and ins 0, so 200; if one of them was new,
      // ins is 1 and the answer is 201.
      status = representation && prefer.resolution === 'merge-duplicates' && n > 0 && Number(row.ins) === 0 ? 200 : 201;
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
    // The response is finished before the throw, and Rollback carries it along, because throwing
    // keeps the transaction callback from returning normally.
    if (prefer.rollback) throw new Rollback(response);
    return response;
  });
}
