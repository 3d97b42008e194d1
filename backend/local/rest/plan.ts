// Turns a parsed request into one parameterised statement. Identifiers come only from the schema cache (quoted);
// every value is a $n parameter. Rows are shaped into JSON by the database, so both backends give the same bytes.
import type { Column, ForeignKey, SchemaCache, Table } from '../schema-cache.ts';
import { RestError } from './errors.ts';
import { MAX_ROWS } from './http.ts';
import type { Condition, EmbedItem, Expr, Field, OrderTerm, SelectItem } from './parse.ts';

export const ident = (s: string) => (s.includes('"') ? `"${s.replace(/"/g, '""')}"` : `"${s}"`);

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** An array literal for `= any($n)`: every element quoted, so no element can end the list. */
export function arrayLiteral(items: (string | null)[]): string {
  return `{${items.map((s) => (s === null ? 'NULL' : `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;
}

/** Options that apply to one level of the select tree: the top level is path "". */
export interface LevelOptions {
  filters: Expr[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
  /** rel=is.null / rel=not.is.null on embeds of this level, by embed name. */
  embedNull: Map<string, boolean>;
}

export const emptyLevel = (): LevelOptions => ({ filters: [], order: null, limit: null, offset: null, embedNull: new Map() });

// a page of rows each with a page of embedded rows; past that the statement alone could hold the database for long
export const MAX_EMBEDDED_ROWS = MAX_ROWS * MAX_ROWS;

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

// `*` of a table under an alias, written once: the cache is rebuilt (new Table objects) on a schema reload
const starLists = new WeakMap<Table, Map<string, string>>();
function starList(table: Table, alias: string): string {
  let byAlias = starLists.get(table);
  if (!byAlias) starLists.set(table, (byAlias = new Map()));
  let list = byAlias.get(alias);
  if (list === undefined) {
    list = table.order.map((c) => `${alias}.${ident(c)} as ${ident(c)}`).join(', ');
    if (byAlias.size < 64) byAlias.set(alias, list);
  }
  return list;
}

interface Relation {
  fk: ForeignKey;
  /** true: the parent row holds the key (many-to-one), or the child's key is unique (one-to-one). */
  toOne: boolean;
  /** true when the parent table is the referencing side of fk. */
  parentIsChild: boolean;
  target: Table;
}

export class Planner {
  private aliasN = 0;
  constructor(
    readonly cache: SchemaCache,
    readonly params: Params,
    readonly levels: Map<string, LevelOptions>,
  ) {}

  private alias(): string {
    return `pgrst_${++this.aliasN}`;
  }

  level(path: string): LevelOptions {
    return this.levels.get(path) ?? emptyLevel();
  }

  column(table: Table, name: string): Column {
    const c = table.columns.get(name);
    if (!c) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
    return c;
  }

  /** `alias."col"` with its JSON path; JSON keys are parameters, array indexes integer literals. */
  fieldSql(table: Table, alias: string, f: Field): string {
    this.column(table, f.name);
    let e = `${alias}.${ident(f.name)}`;
    for (const s of f.json) {
      const key = /^-?\d{1,9}$/.test(s.key) ? String(Number(s.key)) : `${this.params.add(s.key)}::text`;
      e = `(${e}${s.arrow}${key})`;
    }
    return e;
  }

  // -------------------------------------------------------------------------------------------------------------
  // relationships

  relation(parent: Table, e: EmbedItem): Relation {
    const { cache } = this;
    const cands: Relation[] = [];
    const uniqueIn = (t: Table, cols: string[]) =>
      [t.pk, ...t.uniques].some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
    const push = (fk: ForeignKey, parentIsChild: boolean) => {
      const target = cache.table(parentIsChild ? fk.refTable : fk.table);
      if (!target) return;
      const toOne = parentIsChild || uniqueIn(target, fk.columns);
      cands.push({ fk, toOne, parentIsChild, target });
    };
    const target = cache.table(e.rel);
    for (const fk of cache.fks) {
      if (target) {
        if (fk.table === parent.name && fk.refTable === target.name) push(fk, true);
        if (fk.refTable === parent.name && fk.table === target.name) push(fk, false);
      } else if (fk.name === e.rel) {
        if (fk.table === parent.name) push(fk, true);
        else if (fk.refTable === parent.name) push(fk, false);
      } else if (fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === e.rel) {
        push(fk, true);
      }
    }
    let found = cands;
    if (e.hint) {
      const h = e.hint;
      found = cands.filter((r) => r.fk.name === h || (r.fk.columns.length === 1 && r.fk.columns[0] === h));
    }
    // a self-reference appears in both directions: the to-one side wins, as when embedding by the key column
    if (found.length === 2 && found[0].fk === found[1].fk && e.hint) found = found.filter((r) => r.parentIsChild);
    if (found.length === 0) {
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${e.rel}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${e.rel}'${e.hint ? ` using the hint '${e.hint}'` : ''} in the schema '${cache.schema}', but no matches were found.`,
        null,
      );
    }
    if (found.length > 1) {
      throw new RestError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${e.rel}'`,
        JSON.stringify(
          found.map((r) => ({
            cardinality: r.toOne ? (r.parentIsChild ? 'many-to-one' : 'one-to-one') : 'one-to-many',
            embedding: `${parent.name} with ${r.target.name}`,
            relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})`,
          })),
        ) as string,
        `Try changing '${e.rel}' to one of the following: ${found.map((r) => `'${e.rel}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    return found[0];
  }

  private joinSql(r: Relation, parentAlias: string, childAlias: string): string {
    const pairs = r.fk.columns.map((c, i) => [c, r.fk.refColumns[i]] as const);
    return pairs
      .map(([c, rc]) =>
        r.parentIsChild
          ? `${childAlias}.${ident(rc)} = ${parentAlias}.${ident(c)}`
          : `${childAlias}.${ident(c)} = ${parentAlias}.${ident(rc)}`,
      )
      .join(' and ');
  }

  // -------------------------------------------------------------------------------------------------------------
  // filters

  condSql(table: Table, alias: string, c: Condition): string {
    const e = this.fieldSql(table, alias, c.field);
    const p = (v: unknown) => this.params.add(v);
    let sql: string;
    const cmp = COMPARISONS;
    const pattern = (v: string) => v.replace(/\*/g, '%');
    if (c.modifier === 'any' || c.modifier === 'all') {
      const list = c.list ?? [];
      const q = c.modifier;
      if (c.op in cmp) sql = `${e} ${cmp[c.op]} ${q}(${p(arrayLiteral(list))})`;
      else if (c.op === 'like' || c.op === 'ilike') sql = `${e}::text ${c.op} ${q}(${p(arrayLiteral(list.map(pattern)))}::text[])`;
      else sql = `${e}::text ${c.op === 'match' ? '~' : '~*'} ${q}(${p(arrayLiteral(list))}::text[])`;
    } else {
      switch (c.op) {
        case 'eq':
        case 'neq':
        case 'gt':
        case 'gte':
        case 'lt':
        case 'lte':
          sql = `${e} ${cmp[c.op]} ${p(c.value)}`;
          break;
        case 'like':
        case 'ilike':
          sql = `${e}::text ${c.op} ${p(pattern(c.value))}::text`;
          break;
        case 'match':
          sql = `${e}::text ~ ${p(c.value)}::text`;
          break;
        case 'imatch':
          sql = `${e}::text ~* ${p(c.value)}::text`;
          break;
        case 'in': {
          const list = c.list ?? [];
          sql = list.length === 0 ? 'false' : `${e} = any(${p(arrayLiteral(list))})`;
          break;
        }
        case 'is':
          sql = `${e} is ${{ null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[c.value]}`;
          break;
        case 'isdistinct':
          sql = `${e} is distinct from ${p(c.value)}`;
          break;
        case 'cs':
          sql = `${e} @> ${p(c.value)}`;
          break;
        case 'cd':
          sql = `${e} <@ ${p(c.value)}`;
          break;
        case 'ov':
          sql = `${e} && ${p(c.value)}`;
          break;
        case 'sl':
          sql = `${e} << ${p(c.value)}`;
          break;
        case 'sr':
          sql = `${e} >> ${p(c.value)}`;
          break;
        // "does not extend to the left of" is &>, "to the right of" is &<
        case 'nxl':
          sql = `${e} &> ${p(c.value)}`;
          break;
        case 'nxr':
          sql = `${e} &< ${p(c.value)}`;
          break;
        case 'adj':
          sql = `${e} -|- ${p(c.value)}`;
          break;
        case 'fts':
        case 'plfts':
        case 'phfts':
        case 'wfts': {
          const fn = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' }[c.op];
          const cfg = c.modifier ? `${p(c.modifier)}::regconfig, ` : '';
          sql = `${e} @@ ${fn}(${cfg}${p(c.value)})`;
          break;
        }
        default:
          throw new RestError(400, 'PGRST100', `"unknown operator ${String(c.op)}"`);
      }
    }
    return c.negate ? `not (${sql})` : sql;
  }

  exprSql(table: Table, alias: string, x: Expr): string {
    if (x.kind === 'cond') return this.condSql(table, alias, x);
    const parts = x.items.map((i) => this.exprSql(table, alias, i));
    const sql = `(${parts.join(x.op === 'and' ? ' and ' : ' or ')})`;
    return x.negate ? `not ${sql}` : sql;
  }

  // -------------------------------------------------------------------------------------------------------------
  // select tree

  private embedName(e: EmbedItem): string {
    return e.alias ?? e.rel;
  }

  /** Conditions of a level: its filters, plus the existence checks of its inner (or not-null) embeds. */
  private levelConds(table: Table, alias: string, items: SelectItem[], path: string): string[] {
    const opts = this.level(path);
    const conds = opts.filters.map((f) => this.exprSql(table, alias, f));
    const embeds = items.filter((i): i is EmbedItem => i.kind === 'embed');
    for (const [name] of opts.embedNull) {
      if (!embeds.some((e) => this.embedName(e) === name)) {
        throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
      }
    }
    for (const e of embeds) {
      const name = this.embedName(e);
      const nullCheck = opts.embedNull.get(name);
      if (!e.inner && nullCheck === undefined) continue;
      const r = this.relation(table, e);
      const ca = this.alias();
      const sub = [this.joinSql(r, alias, ca), ...this.levelConds(r.target, ca, e.items, path ? `${path}.${name}` : name)];
      const exists = `exists (select 1 from ${ident(this.cache.schema)}.${ident(r.target.name)} ${ca} where ${sub.join(' and ')})`;
      conds.push(nullCheck === true ? `not ${exists}` : exists);
    }
    return conds;
  }

  /** The select list of one level: `expr as "name"` items. */
  private selectList(table: Table, alias: string, items: SelectItem[], path: string): string[] {
    const out: string[] = [];
    for (const it of items) {
      if (it.kind === 'star') {
        if (table.order.length) out.push(starList(table, alias));
      } else if (it.kind === 'column') {
        let e = this.fieldSql(table, alias, it.field);
        if (it.cast) e = `(${e})::${it.cast}`;
        const name = it.alias ?? (it.field.json.length ? it.field.json[it.field.json.length - 1].key : it.field.name);
        out.push(`${e} as ${ident(name)}`);
      } else {
        const name = this.embedName(it);
        const r = this.relation(table, it);
        const sub = path ? `${path}.${name}` : name;
        const ca = this.alias();
        const ra = this.alias();
        const opts = this.level(sub);
        const conds = [this.joinSql(r, alias, ca), ...this.levelConds(r.target, ca, it.items, sub)];
        const cols = this.selectList(r.target, ca, it.items, sub);
        const from = `from ${ident(this.cache.schema)}.${ident(r.target.name)} ${ca} where ${conds.join(' and ')}`;
        if (r.toOne) {
          out.push(`(select row_to_json(${ra}) from (select ${cols.join(', ')} ${from} limit 1) ${ra}) as ${ident(name)}`);
        } else {
          const order = this.orderSql(r.target, ca, it.items, opts.order);
          // a to-many embed returns at most a page of rows, as the top level does
          const lim = ` limit ${Math.min(opts.limit ?? MAX_ROWS, MAX_ROWS)}`;
          const off = opts.offset !== null ? ` offset ${opts.offset}` : '';
          out.push(
            `(select coalesce(json_agg(${ra}), '[]') from (select ${cols.join(', ')} ${from}${order}${lim}${off}) ${ra}) as ${ident(name)}`,
          );
        }
      }
    }
    return out;
  }

  orderSql(table: Table, alias: string, items: SelectItem[], order: OrderTerm[] | null): string {
    if (!order || order.length === 0) return '';
    const terms = order.map((o) => {
      let e: string;
      if (o.rel !== null) {
        const embed = items.find((i): i is EmbedItem => i.kind === 'embed' && this.embedName(i) === o.rel);
        if (!embed) {
          throw new RestError(400, 'PGRST108', `'${o.rel}' is not an embedded resource in this request`, null, `Verify that '${o.rel}' is included in the 'select' query parameter.`);
        }
        const r = this.relation(table, embed);
        if (!r.toOne) throw new RestError(400, 'PGRST118', `A related order on '${r.target.name}' is not possible`, `'${table.name}' and '${r.target.name}' do not form a many-to-one or one-to-one relationship`);
        const ca = this.alias();
        e = `(select ${this.fieldSql(r.target, ca, o.field)} from ${ident(this.cache.schema)}.${ident(r.target.name)} ${ca} where ${this.joinSql(r, alias, ca)} limit 1)`;
      } else e = this.fieldSql(table, alias, o.field);
      return `${e}${o.dir ? ` ${o.dir}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /**
   * The most rows the embeds below a level can make the database build for `rows` rows of it: a to-one embed one per
   * row, a to-many embed a page (or its limit) per row.
   */
  private embeddedRows(table: Table, items: SelectItem[], path: string, rows: number): number {
    let n = 0;
    for (const it of items) {
      if (it.kind !== 'embed') continue;
      const sub = path ? `${path}.${this.embedName(it)}` : this.embedName(it);
      const r = this.relation(table, it);
      const per = r.toOne ? 1 : this.rowsAtMost(r.target, sub, this.level(sub).limit ?? MAX_ROWS);
      n += rows * per + this.embeddedRows(r.target, it.items, sub, rows * per);
    }
    return n;
  }

  /** At most `limit` rows, at most a page, and one where the level's filters name a value of a unique column. */
  rowsAtMost(table: Table, path: string, limit: number): number {
    const unique = (col: string) => [table.pk, ...table.uniques].some((u) => u.length === 1 && u[0] === col);
    const pinned = this.level(path).filters.some(
      (f) => f.kind === 'cond' && f.op === 'eq' && !f.negate && !f.modifier && !f.field.json.length && unique(f.field.name),
    );
    return Math.min(limit, MAX_ROWS, pinned ? 1 : MAX_ROWS);
  }

  /** Select list, conditions and ordering of a read over `from` (a table, a CTE of changed rows, or a function call) aliased `alias`. */
  read(table: Table, from: string, alias: string, items: SelectItem[], rows = MAX_ROWS): { cols: string; where: string; order: string } {
    const embedded = this.embeddedRows(table, items, '', rows);
    if (embedded > MAX_EMBEDDED_ROWS) {
      throw new RestError(
        400,
        'PGRST100',
        `The embeds of this request could build up to ${embedded} rows, more than the ${MAX_EMBEDDED_ROWS} allowed`,
        null,
        'Set a limit on the to-many embeds (embed.limit=n) or on the request',
      );
    }
    const cols = this.selectList(table, alias, items, '');
    const conds = this.levelConds(table, alias, items, '');
    return {
      cols: cols.join(', '),
      where: conds.length ? ` where ${conds.join(' and ')}` : '',
      order: this.orderSql(table, alias, items, this.level('').order),
    };
  }
}
