// What the REST layer may name: tables, views, columns, keys, foreign keys and functions of the exposed schema.
// Every SQL identifier the REST layer writes comes from here.
import type { Db } from './types.ts';

export interface Column {
  name: string;
  type: string; // format_type, e.g. "timestamp with time zone"
  udt: string; // pg_type.typname, e.g. "timestamptz"
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean; // generated always (stored) or identity always
}

export interface Table {
  schema: string;
  name: string;
  /**
   * The letters are PostgreSQL's: r table, p partitioned table, v view, m materialized view, f
   * foreign table. resultOf also uses f for the columns of a function result.
   */
  kind: string; // relkind
  columns: Map<string, Column>;
  order: string[]; // column names in attnum order
  pk: string[];
  /**
   * Includes the primary key, and the same columns can be listed twice, since a constraint and its
   * index are both collected.
   */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string; // the referencing (child) table
  /**
   * Pairs with refColumns by position: columns[i] refers to refColumns[i], both in the order of
   * the constraint.
   */
  columns: string[];
  refTable: string; // the referenced (parent) table
  refColumns: string[];
}

export interface FuncArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Func {
  name: string;
  /**
   * Input arguments alone, in call order; an argument declared without a name has the empty string
   * here.
   */
  args: FuncArg[];
  returnType: string; // format_type of the return type
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The exposed table whose row type the function returns, if any. */
  returnTable: string | null;
  /** The return type is a composite (row) type. */
  returnsComposite: boolean;
  /** The columns of a function with OUT or TABLE(...) columns, read like a table's. */
  result: Table | null;
  volatility: 'i' | 's' | 'v';
}

export class SchemaCache {
  constructor(
    readonly schema: string,
    readonly tables: Map<string, Table>,
    readonly fks: ForeignKey[],
    readonly functions: Map<string, Func[]>,
  ) {}

  table(name: string): Table | undefined {
    return this.tables.get(name);
  }

  /** The closest table name, for the "Perhaps you meant" hint. */
  suggest(name: string): string | null {
    // Keeps the first of equally close names, and gives null when there are no tables or the best
    // one is too far off. The allowance is half the name's length but at least 3: peple is 1 edit
    // from people and may differ by 3, while a name of 12 letters may differ by 6.
    let best: string | null = null;
    let score = Infinity;
    for (const t of this.tables.keys()) {
      const d = distance(name, t);
      if (d < score) {
        score = d;
        best = t;
      }
    }
    return best !== null && score <= Math.max(3, Math.floor(name.length / 2)) ? best : null;
  }
}

function distance(a: string, b: string): number {
  // Edit distance with a single row: before round i, dp[j] is the cost of turning the first i-1
  // letters of a into the first j of b. prev keeps the diagonal value that the loop overwrites, so
  // it must be saved in t first. For ab and b the row goes from 0,1 to 1,1 and then 2,1, so the
  // distance is 1.
  const dp = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = dp[0];
    dp[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const t = dp[j];
      dp[j] = Math.min(dp[j] + 1, dp[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = t;
    }
  }
  return dp[b.length];
}

/**
 * Reads the whole schema in one statement that returns one row with one JSON text. Dropped columns
 * are skipped, and unique indexes count only without a predicate or expression, since those do not
 * make plain columns unique across the table. A foreign key needs both of its tables in the
 * schema. Functions are limited to prokind f, which leaves out procedures, aggregates and window
 * functions.
 */
const INTROSPECT = `
with rels as (
  select c.oid, c.relname, c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
)
select json_build_object(
  'tables', (select coalesce(json_agg(json_build_object(
      'name', r.relname, 'kind', r.relkind,
      'columns', (select coalesce(json_agg(json_build_object(
          'num', a.attnum, 'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname,
          'notNull', a.attnotnull, 'hasDefault', a.atthasdef or a.attidentity <> '',
          'generated', a.attgenerated <> '' or a.attidentity = 'a') order by a.attnum), '[]')
        from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'keys', (select coalesce(json_agg(json_build_object('type', k.contype,
          'cols', (select json_agg(a.attname order by x.i) from unnest(k.conkey) with ordinality x(n, i)
                     join pg_attribute a on a.attrelid = k.conrelid and a.attnum = x.n))), '[]')
        from pg_constraint k where k.conrelid = r.oid and k.contype in ('p', 'u')),
      'uidx', (select coalesce(json_agg((select json_agg(a.attname order by x.i) from unnest(i.indkey::int2[]) with ordinality x(n, i)
                     join pg_attribute a on a.attrelid = i.indrelid and a.attnum = x.n)), '[]')
        from pg_index i where i.indrelid = r.oid and i.indisunique and i.indpred is null and i.indexprs is null)
    )), '[]') from rels r),
  'fks', (select coalesce(json_agg(json_build_object(
      'name', k.conname, 'table', c1.relname, 'refTable', c2.relname,
      'columns', (select json_agg(a.attname order by x.i) from unnest(k.conkey) with ordinality x(n, i)
                    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = x.n),
      'refColumns', (select json_agg(a.attname order by x.i) from unnest(k.confkey) with ordinality x(n, i)
                    join pg_attribute a on a.attrelid = k.confrelid and a.attnum = x.n))), '[]')
    from pg_constraint k
    join pg_class c1 on c1.oid = k.conrelid join pg_namespace n1 on n1.oid = c1.relnamespace
    join pg_class c2 on c2.oid = k.confrelid join pg_namespace n2 on n2.oid = c2.relnamespace
    where k.contype = 'f' and n1.nspname = $1 and n2.nspname = $1),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'argNames', p.proargnames, 'argModes', p.proargmodes, 'nargs', p.pronargs, 'ndefaults', p.pronargdefaults,
      'argTypes', (select coalesce(json_agg(format_type(x.t, null) order by x.i), '[]') from unnest(p.proargtypes::oid[]) with ordinality x(t, i)),
      'returnType', format_type(p.prorettype, null), 'returnsSet', p.proretset,
      'returnsVoid', p.prorettype = 'void'::regtype,
      'returnsComposite', rt.typtype = 'c' or p.prorettype = 'record'::regtype,
      'returnTable', (select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
                       where c.oid = rt.typrelid and n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')),
      'outCols', (select json_agg(json_build_object('name', p.proargnames[x.i], 'type', format_type(x.t, null), 'udt', t.typname) order by x.i)
                    from unnest(p.proallargtypes) with ordinality x(t, i) join pg_type t on t.oid = x.t
                   where p.proargmodes[x.i] in ('o', 'b', 't')),
      'volatility', p.provolatile)), '[]')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f')
)::text as j`;

interface RawFunc {
  name: string;
  argNames: string[] | null;
  /**
   * Null when every argument is a plain input; otherwise it runs parallel to argNames and covers
   * the output arguments too.
   */
  argModes: string[] | null;
  nargs: number;
  ndefaults: number;
  argTypes: string[];
  returnType: string;
  returnsSet: boolean;
  returnsVoid: boolean;
  returnsComposite: boolean;
  returnTable: string | null;
  outCols: { name: string; type: string; udt: string }[] | null;
  volatility: 'i' | 's' | 'v';
}

function resultOf(schema: string, f: RawFunc): Table | null {
  // Without output columns there is nothing to read like a table. A function returning table(id
  // int, name text) gets the order id, name, with no keys and no column marked as not null.
  if (!f.outCols?.length) return null;
  const columns = new Map<string, Column>(
    f.outCols.map((c) => [c.name, { name: c.name, type: c.type, udt: c.udt, notNull: false, hasDefault: false, generated: false }]),
  );
  return { schema, name: f.name, kind: 'f', columns, order: f.outCols.map((c) => c.name), pk: [], uniques: [] };
}

export async function loadSchemaCache(db: Db, schema = 'public'): Promise<SchemaCache> {
  const { rows } = await db.admin((q) => q.query<{ j: string }>(INTROSPECT, [schema]));
  const raw = JSON.parse(rows[0].j) as {
    tables: {
      name: string;
      kind: string;
      columns: (Column & { num: number })[];
      keys: { type: string; cols: string[] }[];
      uidx: string[][];
    }[];
    fks: ForeignKey[];
    functions: RawFunc[];
  };
  const tables = new Map<string, Table>();
  for (const t of raw.tables) {
    const columns = new Map<string, Column>();
    for (const c of t.columns) {
      columns.set(c.name, { name: c.name, type: c.type, udt: c.udt, notNull: c.notNull, hasDefault: c.hasDefault, generated: c.generated });
    }
    const pk = t.keys.find((k) => k.type === 'p')?.cols ?? [];
    // The index query does not leave out the index behind a key, so a table keyed by id gets id
    // from both sources. filter(Boolean) drops a null entry, which json_agg yields for an index
    // without matching columns.
    const uniques = [...t.keys.map((k) => k.cols), ...t.uidx.filter(Boolean)];
    // The column order rests on the query sorting by attnum.
    tables.set(t.name, { schema, name: t.name, kind: t.kind, columns, order: t.columns.map((c) => c.name), pk, uniques });
  }
  const functions = new Map<string, Func[]>();
  for (const f of raw.functions) {
    // input arguments: modes i (in), b (inout), v (variadic); proargtypes lists exactly those
    const names: string[] = [];
    // With modes i, o, i and names a, total, b, the inputs are a and b, and argTypes holds two
    // types in that order. Taking the first nargs names instead would pair the type of b with
    // total. Without modes, the names already line up with the inputs.
    if (f.argModes) {
      f.argModes.forEach((m, i) => {
        if (m === 'i' || m === 'b' || m === 'v') names.push(f.argNames?.[i] ?? '');
      });
    } else {
      for (let i = 0; i < f.nargs; i++) names.push(f.argNames?.[i] ?? '');
    }
    // PostgreSQL allows defaults on trailing inputs only, so their number is enough: with 3 inputs
    // and 1 default, index 2 is the one that may be left out.
    const args: FuncArg[] = names.map((name, i) => ({
      name,
      type: f.argTypes[i],
      hasDefault: i >= f.nargs - f.ndefaults,
    }));
    // Overloads share a name, so they are gathered in one list instead of replacing one another.
    const list = functions.get(f.name) ?? [];
    list.push({
      name: f.name,
      args,
      returnType: f.returnType,
      returnsSet: f.returnsSet,
      returnsVoid: f.returnsVoid,
      returnTable: f.returnTable,
      returnsComposite: f.returnsComposite,
      result: resultOf(schema, f),
      volatility: f.volatility,
    });
    functions.set(f.name, list);
  }
  // A new object per load matters to the shape cache, which is keyed by this object's identity:
  // plans built for an earlier load are not found again.
  return new SchemaCache(schema, tables, raw.fks, functions);
}
