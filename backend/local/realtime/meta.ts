// Catalog facts the dispatcher needs per table: column types, primary key, row security, replica identity, column grants.
import type { Db, Role } from '../types.ts';

export interface Column {
  name: string;
  /** pg_type.typname, the form the client's type conversion reads (int8, text, _int4, …). */
  type: string;
  /** format_type(), used to cast key values back in SQL. */
  sqlType: string;
}

/**
 * One object is shared by all callers until its cache entry is replaced, so treat it as read-only.
 * The pk names follow the order of the key index and are empty for a table without a primary key.
 */
export interface TableMeta {
  oid: number;
  schema: string;
  table: string;
  columns: Column[];
  byName: Map<string, Column>;
  pk: string[];
  rls: boolean;
  replicaFull: boolean;
}

/**
 * Also bounds how long a changed grant, policy or column can go unnoticed, unless a table is
 * reloaded with fresh.
 */
const TTL_MS = 10_000;

/**
 * Embedded quotes are doubled, so a"b becomes "a""b" and stays one identifier.
 */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Caches promises rather than results, so callers that ask while a query is running share it. An
 * entry's age counts from the start of its query, and failed lookups are dropped so the next call
 * tries again.
 */
export class MetaCache {
  private tables = new Map<string, { at: number; meta: Promise<TableMeta | null> }>();
  private grants = new Map<string, { at: number; cols: Promise<Set<string> | null> }>();
  private policies = new Map<string, { at: number; expr: Promise<string> }>();

  constructor(private db: Db) {}

  /**
   * Passing fresh skips the cached entry; the dispatcher does so when a row has a column the
   * cached description lacks.
   */
  table(schema: string, table: string, fresh = false): Promise<TableMeta | null> {
    const key = `${schema}\u0000${table}`;
    const hit = this.tables.get(key);
    if (hit && !fresh && Date.now() - hit.at < TTL_MS) return hit.meta;
    const meta = this.load(schema, table);
    // Kept as an object so that forget can compare identity: a slow, failed load must not remove
    // the newer entry that replaced it.
    const entry = { at: Date.now(), meta };
    this.tables.set(key, entry);
    // names that name nothing are not kept: any caller could make up as many as it likes
    const forget = () => this.tables.get(key) === entry && this.tables.delete(key);
    // Handles the rejection for this branch only; the caller still receives it through the
    // returned promise.
    meta.then((m) => m ?? forget(), forget);
    // Grant keys end in schema and table, so the suffix finds this table's entries for each role.
    // Without this, a newly added column would stay hidden until the old column set expired.
    if (fresh) for (const k of [...this.grants.keys()]) if (k.endsWith(`\u0000${key}`)) this.grants.delete(k);
    return meta;
  }

  /** Columns the role may SELECT; null when it may not read the table at all. */
  selectable(role: Role, meta: TableMeta): Promise<Set<string> | null> {
    const key = `${role}\u0000${meta.schema}\u0000${meta.table}`;
    const hit = this.grants.get(key);
    if (hit && Date.now() - hit.at < TTL_MS) return hit.cols;
    const cols = this.db.admin(async (q) => {
      const { rows } = await q.query<{ name: string }>(
        `select a.attname::text as name from pg_attribute a
          where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
            and has_column_privilege($2::text, a.attrelid, a.attnum, 'SELECT')
          order by a.attnum`,
        [meta.oid, role],
      );
      // No readable column is reported as null, which makes the dispatcher skip the delivery.
      return rows.length ? new Set(rows.map((r) => r.name)) : null;
    });
    this.grants.set(key, { at: Date.now(), cols });
    cols.catch(() => this.grants.delete(key));
    return cols;
  }

  /** Published tables a binding's schema and table ('*' for any) name. */
  async published(schema: string, table: string): Promise<TableMeta[]> {
    const { rows } = await this.db.admin((q) =>
      q.query<{ schema: string; table: string }>(
        `select schemaname::text as schema, tablename::text as table from pg_publication_tables
          where pubname = 'supabase_realtime' and ($1 = '*' or schemaname = $1) and ($2 = '*' or tablename = $2)
          order by 1, 2`,
        [schema, table],
      ),
    );
    // Goes through the cache, so the first changes on these tables often need no catalog query.
    // Names for which load finds no table come back as null and are filtered out.
    const metas = await Promise.all(rows.map((r) => this.table(r.schema, r.table)));
    return metas.filter((m): m is TableMeta => m !== null);
  }

  /**
   * The table's SELECT row rules for the role as one SQL condition on columns of the table (the catalog's own
   * expressions): 'true' without row security, 'false' without a permissive rule.
   */
  readRule(role: Role, meta: TableMeta): Promise<string> {
    // Keyed by oid, so a table dropped and created again under the same name does not inherit the
    // old rules.
    const key = `${role}\u0000${meta.oid}`;
    const hit = this.policies.get(key);
    if (hit && Date.now() - hit.at < TTL_MS) return hit.expr;
    const expr = meta.rls
      ? this.db.admin(async (q) => {
          // Reads policies for SELECT (r) and for all commands (*), granted either to PUBLIC,
          // stored as oid 0, or to this role by name.
          const { rows } = await q.query<{ permissive: boolean; qual: string | null }>(
            `select p.polpermissive as permissive, pg_get_expr(p.polqual, p.polrelid) as qual from pg_policy p
              where p.polrelid = $1::oid and p.polcmd in ('r', '*')
                and (0::oid = any(p.polroles) or exists (select 1 from pg_roles r where r.rolname = $2 and r.oid = any(p.polroles)))`,
            [meta.oid, role],
          );
          const permissive = rows.filter((r) => r.permissive).map((r) => `(${r.qual ?? 'true'})`);
          const restrictive = rows.filter((r) => !r.permissive).map((r) => `(${r.qual ?? 'true'})`);
          if (!permissive.length) return 'false';
          // Permissive rules widen access and restrictive ones narrow it: permissive a and b with
          // restrictive c give ((a) or (b)) and (c). The parentheses keep an or inside one rule
          // from changing how the others combine.
          return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
        })
      : Promise.resolve('true');
    this.policies.set(key, { at: Date.now(), expr });
    expr.catch(() => this.policies.delete(key));
    return expr;
  }

  private load(schema: string, table: string): Promise<TableMeta | null> {
    return this.db.admin(async (q) => {
      // Matches only ordinary and partitioned tables, so a view yields no row and hence null.
      // Dropped columns and system columns (attnum below 1) are left out. Key columns are sorted
      // by their position in the index, which can differ from their order in the table.
      const { rows } = await q.query<{ oid: number | string; rls: boolean; ident: string; columns: string; pk: string | null }>(
        `select c.oid::int8 as oid, c.relrowsecurity as rls, c.relreplident::text as ident,
                (select json_agg(json_build_object('name', a.attname, 'type', t.typname, 'sqlType', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
                (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                   from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
                  where i.indrelid = c.oid and i.indisprimary)::text as pk
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
        [schema, table],
      );
      const r = rows[0];
      if (!r) return null;
      // json_agg over no rows is null, so a table without columns needs the empty-list default.
      const columns = JSON.parse(r.columns ?? '[]') as Column[];
      return {
        oid: Number(r.oid),
        schema,
        table,
        columns,
        byName: new Map(columns.map((c) => [c.name, c])),
        pk: r.pk ? (JSON.parse(r.pk) as string[]) : [],
        rls: r.rls === true,
        replicaFull: r.ident === 'f',
      };
    });
  }
}
