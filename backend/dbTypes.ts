// The typed backend client's types, read from a database migrated with backend/schema: `npm run db:types` writes
// them to shared/database.types.ts; dbTypes.test.ts fails while the committed file differs from what this makes.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openPgliteThread } from './local/pgliteThread.ts';
import { migrate } from './local/bootstrap.ts';
import type { Query } from './local/types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const TYPES_FILE = path.resolve(here, '../shared/database.types.ts');

const SCHEMA = 'public';

interface ColumnRow {
  relation: string;
  kind: string;
  name: string;
  type: string;
  category: string;
  element: string | null;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}

interface RelationshipRow {
  name: string;
  relation: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  defaults: number;
  returns: string;
  returns_set: boolean;
  returns_relation: string | null;
}

interface CheckRow {
  relation: string;
  column: string;
  definition: string;
}

interface EnumRow {
  name: string;
  labels: string[];
}

// Columns and rows of tables and views; a domain reads as its base type.
const COLUMNS = `
  select c.relname as relation, c.relkind::text as kind, a.attname as name,
         coalesce(bt.typname, t.typname) as type, coalesce(bt.typcategory, t.typcategory)::text as category,
         et.typname as element, (a.attnotnull or coalesce(t.typnotnull, false)) as not_null, a.atthasdef as has_default,
         a.attidentity::text as identity, a.attgenerated::text as generated
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_type t on t.oid = a.atttypid
  left join pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
  left join pg_type et on et.oid = coalesce(bt.typelem, t.typelem) and coalesce(bt.typcategory, t.typcategory) = 'A'
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped
  order by c.relname, a.attname`;

const RELATIONSHIPS = `
  select con.conname as name, src.relname as relation,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(n, o)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.o) as columns,
         dst.relname as referenced,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(n, o)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.o) as referenced_columns,
         exists (select 1 from pg_constraint u where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                 and (select array_agg(x order by x) from unnest(u.conkey) x) = (select array_agg(x order by x) from unnest(con.conkey) x))
           as one_to_one
  from pg_constraint con
  join pg_class src on src.oid = con.conrelid
  join pg_namespace sn on sn.oid = src.relnamespace
  join pg_class dst on dst.oid = con.confrelid
  join pg_namespace dn on dn.oid = dst.relnamespace
  where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1
  order by src.relname, con.conname`;

// The schema's own functions (not an extension's), without trigger functions.
const FUNCTIONS = `
  select p.proname as name, p.proargnames::text[] as arg_names,
         array(select t.typname::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, o)
               join pg_type t on t.oid = a.oid order by a.o) as arg_types,
         p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as defaults,
         rt.typname as returns, p.proretset as returns_set,
         (select c.relname from pg_class c join pg_namespace cn on cn.oid = c.relnamespace
          where c.oid = rt.typrelid and cn.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm')) as returns_relation
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'
    and not exists (select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
  order by p.proname, pg_get_function_identity_arguments(p.oid)`;

// Checks on one column; those that list the allowed values type the column as their union.
const CHECKS = `
  select c.relname as relation, a.attname as column, pg_get_constraintdef(con.oid) as definition
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
  where n.nspname = $1 and con.contype = 'c' and cardinality(con.conkey) = 1
  order by c.relname, a.attname, con.conname`;

const ENUMS = `
  select t.typname as name, array(select e.enumlabel::text from pg_enum e where e.enumtypid = t.oid order by e.enumsortorder) as labels
  from pg_type t join pg_namespace n on n.oid = t.typnamespace
  where n.nspname = $1 and t.typtype = 'e'
  order by t.typname`;

const NUMBER = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const JSON_TYPES = new Set(['json', 'jsonb']);

function scalar(type: string, enums: Set<string>): string {
  if (type === 'bool') return 'boolean';
  if (NUMBER.has(type)) return 'number';
  if (JSON_TYPES.has(type)) return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  if (enums.has(type)) return `Database['public']['Enums'][${quote(type)}]`;
  // text, uuid, dates, times, intervals, bytea and the rest travel as text
  return 'string';
}

/** pg names array types with a leading underscore (int4[] is _int4). */
function typeOf(type: string, enums: Set<string>): string {
  return type.startsWith('_') ? `${scalar(type.slice(1), enums)}[]` : scalar(type, enums);
}

/** The values a check of the form `col = ANY (ARRAY['a'::text, ...])` allows, or null for any other check. */
export function allowedValues(definition: string): string[] | null {
  const m = /^CHECK \(\(\(?"?[\w ]+"?\)?(?:::\w+)? = ANY \(\(?ARRAY\[(.*)\]\)?(?:::[\w ]+\[\])?\)\)\)$/.exec(definition);
  if (!m) return null;
  const values: string[] = [];
  const item = /\s*'((?:[^']|'')*)'::[\w ]+\s*(?:,|$)/y;
  let rest: RegExpExecArray | null;
  item.lastIndex = 0;
  while (item.lastIndex < m[1].length && (rest = item.exec(m[1]))) values.push(rest[1].replace(/''/g, "'"));
  return item.lastIndex === m[1].length && values.length ? values : null;
}

type Unions = Map<string, string>;

function columnType(c: ColumnRow, enums: Set<string>, unions: Unions): string {
  const union = unions.get(`${c.relation}.${c.name}`);
  if (union && c.category === 'S') return union;
  return c.category === 'A' && c.element ? `${scalar(c.element, enums)}[]` : scalar(c.type, enums);
}

function quote(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A property name as TypeScript takes it: bare when it is an identifier. */
function key(s: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(s) ? s : quote(s);
}

function indent(lines: string[], by: number): string[] {
  const pad = ' '.repeat(by);
  return lines.map((l) => (l ? pad + l : l));
}

function block(name: string, body: string[]): string[] {
  return body.length ? [`${name}: {`, ...indent(body, 2), '};'] : [`${name}: { [_ in never]: never };`];
}

function tableType(
  columns: ColumnRow[],
  relationships: RelationshipRow[],
  enums: Set<string>,
  unions: Unions,
  view: boolean,
): string[] {
  const row = columns.map((c) => `${key(c.name)}: ${columnType(c, enums, unions)}${c.not_null ? '' : ' | null'};`);
  const rels = relationships.length
    ? [
        'Relationships: [',
        ...indent(
          relationships.flatMap((r) => [
            '{',
            ...indent(
              [
                `foreignKeyName: ${quote(r.name)};`,
                `columns: [${r.columns.map(quote).join(', ')}];`,
                `isOneToOne: ${r.one_to_one};`,
                `referencedRelation: ${quote(r.referenced)};`,
                `referencedColumns: [${r.referenced_columns.map(quote).join(', ')}];`,
              ],
              2,
            ),
            '},',
          ]),
          2,
        ),
        '];',
      ]
    : ['Relationships: [];'];
  if (view) return [...block('Row', row), ...rels];
  const write = (optional: (c: ColumnRow) => boolean) =>
    columns.map((c) =>
      c.generated === 's' || c.identity === 'a'
        ? `${key(c.name)}?: never;`
        : `${key(c.name)}${optional(c) ? '?' : ''}: ${columnType(c, enums, unions)}${c.not_null ? '' : ' | null'};`,
    );
  return [
    ...block('Row', row),
    ...block('Insert', write((c) => !c.not_null || c.has_default || c.identity !== '')),
    ...block('Update', write(() => true)),
    ...rels,
  ];
}

function functionType(f: FunctionRow, enums: Set<string>): string[] {
  const modes = f.arg_modes ?? f.arg_types.map(() => 'i');
  const names = f.arg_names ?? [];
  const inputs: string[] = [];
  const outputs: string[] = [];
  const inputCount = modes.filter((m) => m === 'i' || m === 'b' || m === 'v').length;
  let seen = 0;
  modes.forEach((mode, i) => {
    const name = names[i] || `arg${i}`;
    const type = typeOf(f.arg_types[i], enums);
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      const optional = seen >= inputCount - f.defaults;
      seen++;
      inputs.push(`${key(name)}${optional ? '?' : ''}: ${type};`);
    }
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(`${key(name)}: ${type};`);
  });
  let returns: string[];
  if (f.returns_relation) {
    returns = [`Returns: Database['public']['Tables'][${quote(f.returns_relation)}]['Row']${f.returns_set ? '[]' : ''};`];
  } else if (outputs.length) {
    returns = f.returns_set ? ['Returns: {', ...indent(outputs, 2), '}[];'] : ['Returns: {', ...indent(outputs, 2), '};'];
  } else {
    returns = [`Returns: ${typeOf(f.returns, enums)}${f.returns_set ? '[]' : ''};`];
  }
  return [...(inputs.length ? ['Args: {', ...indent(inputs, 2), '};'] : ['Args: never;']), ...returns];
}

/** The text of the types file for the schema the query reaches. */
export async function typesFromDatabase(q: Query): Promise<string> {
  const columns = (await q.query<ColumnRow>(COLUMNS, [SCHEMA])).rows;
  const relationships = (await q.query<RelationshipRow>(RELATIONSHIPS, [SCHEMA])).rows;
  const functions = (await q.query<FunctionRow>(FUNCTIONS, [SCHEMA])).rows;
  const checks = (await q.query<CheckRow>(CHECKS, [SCHEMA])).rows;
  const enumRows = (await q.query<EnumRow>(ENUMS, [SCHEMA])).rows;
  const enums = new Set(enumRows.map((e) => e.name));
  const unions: Unions = new Map();
  for (const c of checks) {
    const values = allowedValues(c.definition);
    if (values) unions.set(`${c.relation}.${c.column}`, values.map(quote).join(' | '));
  }

  const relations = new Map<string, ColumnRow[]>();
  for (const c of columns) relations.set(c.relation, [...(relations.get(c.relation) ?? []), c]);
  const names = [...relations.keys()].sort();
  const isView = (name: string) => ['v', 'm'].includes(relations.get(name)![0].kind);
  const relationType = (name: string) =>
    block(
      key(name),
      tableType(relations.get(name)!, relationships.filter((r) => r.relation === name), enums, unions, isView(name)),
    );

  const byName = new Map<string, FunctionRow[]>();
  for (const f of functions) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  const functionBlocks = [...byName.keys()].sort().flatMap((name) => {
    const overloads = byName.get(name)!.map((f) => functionType(f, enums));
    if (overloads.length === 1) return block(key(name), overloads[0]);
    return [`${key(name)}:`, ...indent(overloads.flatMap((o) => ['| {', ...indent(o, 2), '}']), 2).map((l, i, all) => (i === all.length - 1 ? `${l};` : l))];
  });

  const schema = [
    ...block('Tables', names.filter((n) => !isView(n)).flatMap(relationType)),
    ...block('Views', names.filter(isView).flatMap(relationType)),
    ...block('Functions', functionBlocks),
    ...block(
      'Enums',
      enumRows.map((e) => `${key(e.name)}: ${e.labels.map(quote).join(' | ')};`),
    ),
    'CompositeTypes: { [_ in never]: never };',
  ];

  return [
    '// Generated by `npm run db:types` from the migrated schema (backend/schema). Do not edit by hand.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    ...indent(block('public', schema), 2),
    '};',
    '',
    "type PublicSchema = Database['public'];",
    '',
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];",
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];",
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];",
    "export type Enums<T extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][T];",
    "export type Functions<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T];",
    '',
  ].join('\n');
}

/** Migrates a fresh in-memory database with the schema files and reads its types. */
export async function generateDatabaseTypes(schemaDir?: string): Promise<string> {
  const db = await openPgliteThread(null);
  try {
    await migrate(db, schemaDir);
    return await db.admin(typesFromDatabase);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeFile(TYPES_FILE, await generateDatabaseTypes());
  console.log(`wrote ${path.relative(process.cwd(), TYPES_FILE)}`);
}
