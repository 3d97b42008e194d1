// The PostgREST query-string dialect: select trees, filters, logic trees and orderings, parsed into plain values.
// Names here are only names; they are checked against the schema cache before any SQL is written.
import { RestError } from './errors.ts';

/**
 * The key stays text even when it looks like an array index: `data->0` gives the key `0`.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column reference with an optional JSON path. */
export interface Field {
  name: string;
  json: JsonStep[];
}

/**
 * `total:price::text` gives the alias `total`, the field `price` and the cast `text`.
 */
export interface ColumnItem {
  kind: 'column';
  alias: string | null;
  field: Field;
  cast: string | null;
}
export interface StarItem {
  kind: 'star';
}
/**
 * `boss:people!fk!inner(id)` gives the alias `boss`, the rel `people`, the hint `fk`, `inner` true
 * and one item.
 */
export interface EmbedItem {
  kind: 'embed';
  alias: string | null;
  rel: string;
  hint: string | null;
  inner: boolean;
  items: SelectItem[];
}
export type SelectItem = ColumnItem | StarItem | EmbedItem;

export type Op =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'in' | 'is' | 'isdistinct'
  | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxl' | 'nxr' | 'adj' | 'fts' | 'plfts' | 'phfts' | 'wfts';

/**
 * Must list the same names as `Op`: `parseOpValue` casts the operator to that type on the strength
 * of this set alone.
 */
export const OPS = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Op;
  /** any/all modifier, or the text search configuration of fts ops. */
  modifier: string | null;
  /**
   * Still holds the raw text when `list` is set: `in.(1,2)` has the value `(1,2)` and the list
   * `1`, `2`.
   */
  value: string;
  list: string[] | null; // parsed `in` or any/all lists
}
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Expr[];
}
export type Expr = Condition | Logic;

export interface OrderTerm {
  /** Set for `rel(col)`: order by a column of a to-one embed. */
  rel: string | null;
  field: Field;
  /**
   * Null here and in `nulls` means that the request did not say.
   */
  dir: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

const bad = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

// ---------------------------------------------------------------------------------------------------------------
// select

const NAME_CHAR = /[A-Za-z0-9_$\- \u00C0-\uFFFF]/;

/**
 * A cursor over one string. The select functions pass the same scanner down, so after a nested
 * embed the outer list goes on exactly where the inner one stopped.
 */
class Scanner {
  i = 0;
  constructor(readonly s: string) {}
  /**
   * Past the end this gives an empty string, which equals no delimiter and fails `NAME_CHAR`, so
   * the loops stop there.
   */
  peek(n = 0): string {
    return this.s[this.i + n] ?? '';
  }
  eof(): boolean {
    return this.i >= this.s.length;
  }
  eat(t: string): boolean {
    if (this.s.startsWith(t, this.i)) {
      this.i += t.length;
      return true;
    }
    return false;
  }
  /**
   * Declared `never` because it always throws, so callers need no return after it.
   */
  fail(what: string): never {
    throw bad(`"failed to parse select parameter (${this.s})"`, `unexpected ${this.eof() ? 'end of input' : `"${this.peek()}"`} expecting ${what}`);
  }
  /** A plain or "quoted" name; a '-' that starts an arrow ends it. */
  name(): string {
    if (this.peek() === '"') {
      this.i++;
      let out = '';
      while (!this.eof() && this.peek() !== '"') {
        // A backslash is dropped and the character after it taken literally: `"a\"b"` reads as
        // `a"b`. The NUL test comes after this skip, so an escaped NUL is refused as well.
        if (this.peek() === '\\' && this.i + 1 < this.s.length) this.i++;
        if (this.peek() === '\0') this.fail('a name without NUL');
        out += this.peek();
        this.i++;
      }
      if (!this.eat('"')) this.fail('closing quote');
      return out;
    }
    const start = this.i;
    // A hyphen may be part of a name, so only one followed by `>` ends it: `first-name->x` stops
    // after `first-name`.
    while (!this.eof() && NAME_CHAR.test(this.peek()) && !(this.peek() === '-' && this.peek(1) === '>')) this.i++;
    if (this.i === start) this.fail('field name');
    return this.s.slice(start, this.i).trim();
  }
}

function parseJsonPath(sc: Scanner): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    let arrow: '->' | '->>' | null = null;
    // The longer arrow has to be tried first, because `->` is also the start of `->>` and would
    // leave a stray `>` where the key should begin.
    if (sc.eat('->>')) arrow = '->>';
    else if (sc.eat('->')) arrow = '->';
    if (!arrow) return steps;
    steps.push({ arrow, key: sc.name() });
  }
}

const MULTI_WORD_TYPES = new Set([
  'double precision',
  'character varying',
  'bit varying',
  'timestamp with time zone',
  'timestamp without time zone',
  'time with time zone',
  'time without time zone',
]);

const AGGREGATES = new Set(['count', 'sum', 'avg', 'min', 'max']);

// the app embeds one level; three is room enough, and a deep chain of to-many embeds multiplies its rows
const MAX_EMBED_DEPTH = 3;
// the app embeds at most two resources in one request; each embed is a subquery run for every row above it
export const MAX_EMBEDS = 10;

/**
 * Counts embeds on every level: `a(b(id)),c(id)` makes 3.
 */
const embedCount = (items: SelectItem[]): number =>
  items.reduce((n, i) => (i.kind === 'embed' ? n + 1 + embedCount(i.items) : n), 0);

function parseItems(sc: Scanner, nested: boolean, depth = 0): SelectItem[] {
  // The top level is depth 0 and each embed adds one, so a fourth nested embed is refused on
  // entry, before the recursion goes deeper.
  if (depth > MAX_EMBED_DEPTH) throw bad('"embedded resources are nested too deeply"');
  const items: SelectItem[] = [];
  // `rel()` is a valid embed with no items. Elsewhere an item must follow, so a trailing comma as
  // in `id,` fails for want of a name.
  if (nested && sc.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(sc, depth));
    if (sc.eat(',')) continue;
    return items;
  }
}

function parseItem(sc: Scanner, depth: number): SelectItem {
  if (sc.eat('*')) return { kind: 'star' };
  if (sc.peek() === '.' && sc.eat('...')) throw new RestError(400, 'PGRST100', 'Spread embedding is not supported by this server');
  let alias: string | null = null;
  let name = sc.name();
  // One colon ends an alias and two begin a cast, so `x:a` and `a::text` are told apart by looking
  // one character ahead.
  if (sc.peek() === ':' && sc.peek(1) !== ':') {
    sc.i++;
    alias = name;
    if (sc.eat('*')) sc.fail('field name');
    name = sc.name();
  }
  // Only empty parentheses make an aggregate call; `count(id)` goes on and is read as an embed of
  // something named `count`.
  if (sc.peek() === '(' && AGGREGATES.has(name) && sc.peek(1) === ')') {
    throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  }
  // embed: rel[!hint][!inner|!left](items)
  if (sc.peek() === '!' || sc.peek() === '(') {
    let hint: string | null = null;
    let inner = false;
    // The words may come in any order. The first that is neither `inner` nor `left` becomes the
    // hint, and a second such word is an error.
    while (sc.eat('!')) {
      const h = sc.name();
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = h;
      else sc.fail('"inner" or "left"');
    }
    if (!sc.eat('(')) sc.fail('"("');
    const items = parseItems(sc, true, depth + 1);
    if (!sc.eat(')')) sc.fail('")"');
    return { kind: 'embed', alias, rel: name, hint, inner, items };
  }
  const json = parseJsonPath(sc);
  let cast: string | null = null;
  if (sc.eat('::')) {
    const start = sc.i;
    // Takes in spaces and brackets so that `timestamp with time zone` and `int[]` are read whole;
    // the shape is checked right after.
    while (!sc.eof() && /[A-Za-z0-9_ \[\]]/.test(sc.peek())) sc.i++;
    // Runs of whitespace shrink to one space, otherwise `double  precision` would miss its entry
    // in `MULTI_WORD_TYPES`.
    cast = sc.s.slice(start, sc.i).trim().replace(/\s+/g, ' ');
    // the type name is written into the SQL: one identifier, or one of the few multi-word type names
    if (!/^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/.test(cast) && !MULTI_WORD_TYPES.has(cast.toLowerCase().replace(/\[\]$/, ''))) sc.fail('type name');
  }
  return { kind: 'column', alias, field: { name, json }, cast };
}

export function parseSelect(s: string | null): SelectItem[] {
  if (s === null || s === '' || s === '*') return [{ kind: 'star' }];
  const sc = new Scanner(s);
  const items = parseItems(sc, false);
  // The item loop simply stops at anything but a comma, so leftovers such as the `)` in `id)` are
  // caught here.
  if (!sc.eof()) sc.fail('"," or end of input');
  // The depth limit does not bound how many embeds stand side by side, so the total is checked
  // separately.
  if (embedCount(items) > MAX_EMBEDS) throw new RestError(400, 'PGRST100', `A request embeds at most ${MAX_EMBEDS} resources`);
  return items;
}

// ---------------------------------------------------------------------------------------------------------------
// fields, values, lists

/** `name`, `name->a->>b`: a field with its JSON path (used in filters and orders). */
export function parseField(s: string): Field {
  const sc = new Scanner(s);
  const name = sc.name();
  const json = parseJsonPath(sc);
  // A cast is not accepted here: `a::int` leaves `::int` unread and is refused.
  if (!sc.eof()) throw bad(`"failed to parse field (${s})"`);
  return { name, json };
}

/** `(a,"b,c",3)` or `{a,b}`: items split on commas, `"…"` with backslash escapes. */
export function parseList(raw: string): string[] {
  let s = raw.trim();
  if ((s.startsWith('(') && s.endsWith(')')) || (s.startsWith('{') && s.endsWith('}'))) s = s.slice(1, -1);
  else throw bad(`"failed to parse filter (in.${raw})"`, 'a list must be enclosed in parentheses');
  const out: string[] = [];
  // `()` is an empty list; without this return it would become a list of one empty string.
  if (s.trim() === '') return out;
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      // Unquoted items are trimmed and quoted ones kept whole: `( a ,"b,c")` gives `a` and `b,c`.
      // The flag is then reset for the next item.
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) throw bad(`"failed to parse filter (in.${raw})"`, 'unclosed quote');
  // The last item has no comma after it, so it is added here.
  out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/** `op.value` or `not.op.value`, with `op(any)` / `fts(config)` modifiers. */
export function parseOpValue(field: Field, s: string, raw = s): Condition {
  // `raw` serves only the error messages; `parseLogic` passes the whole condition so that the
  // message shows the field too.
  let rest = s;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The value is everything after the first dot that follows the operator, so `eq.1.5` keeps
  // `1.5`. `not.eq(any).{1,2}` gives `negate`, the modifier `any` and the list `1`, `2`.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPS.has(m[1])) throw bad(`"failed to parse filter (${raw})"`, 'unknown or missing operator');
  const op = m[1] as Op;
  const modifier = m[2] ?? null;
  let value = m[3];
  let list: string[] | null = null;
  if (op === 'in') list = parseList(value);
  else if (modifier === 'any' || modifier === 'all') {
    if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op))
      throw bad(`"failed to parse filter (${raw})"`, `${op} takes no any/all modifier`);
    // `value` becomes a list only for the comparison operators above; with the fts operators a
    // modifier is a text search configuration and the value stays one string.
    list = parseList(value);
  } else if (modifier !== null && !['fts', 'plfts', 'phfts', 'wfts'].includes(op)) {
    throw bad(`"failed to parse filter (${raw})"`, `unknown modifier ${modifier}`);
  }
  if (op === 'is') {
    // After this branch the value is one of five lower-case words, however the request spelled it.
    value = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(value))
      throw bad(`"failed to parse filter (${raw})"`, 'is takes null, not_null, true, false or unknown');
  }
  return { kind: 'cond', field, negate, op, modifier, value, list };
}

/** Splits on top-level commas, keeping (…) groups and "…" strings together. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < s.length) {
        // The backslash is kept, because the pieces are parsed again and the escapes are undone
        // there.
        cur += ch + s[++i];
        continue;
      }
      if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    // Checked at every character, since `a),(b` would come out at zero by the end and look
    // balanced.
    if (depth < 0) throw bad(`"failed to parse logic tree (${s})"`, 'unbalanced parentheses');
    cur += ch;
  }
  if (quoted || depth !== 0) throw bad(`"failed to parse logic tree (${s})"`, 'unbalanced parentheses or quotes');
  out.push(cur);
  return out;
}

const MAX_LOGIC_DEPTH = 20;

/** `(f1,f2,and(f3,f4))`: the value of an or= / and= parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, s: string, depth = 0): Logic {
  // Each nested group adds one, which bounds the recursion whatever the length of the query
  // string.
  if (depth > MAX_LOGIC_DEPTH) throw bad('"logic tree is nested too deeply"');
  const t = s.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw bad(`"failed to parse logic tree (${s})"`, 'expecting "("');
  const inner = t.slice(1, -1);
  if (inner.trim() === '') throw bad(`"failed to parse logic tree (${s})"`, 'empty logic tree');
  const items: Expr[] = splitTop(inner).map((part) => {
    const p = part.trim();
    // A group needs its parentheses: `not.or(a.eq.1,b.eq.2)` recurses with `negate` set, while
    // `or.eq.1` is a condition on a column named `or`.
    const lm = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(p);
    if (lm) return parseLogic(lm[2] as 'and' | 'or', Boolean(lm[1]), lm[3], depth + 1);
    // field.op.value / field.not.op.value; the field ends at the first '.' after any JSON path
    const dot = fieldEnd(p);
    if (dot < 0) throw bad(`"failed to parse logic tree (${s})"`, `bad condition "${p}"`);
    // For `price.not.gte.10` the dot is at index 5, so the field is `price` and `not.gte.10` goes
    // to `parseOpValue`.
    const c = parseOpValue(parseField(p.slice(0, dot)), p.slice(dot + 1), p);
    // inside a logic tree a value may be "quoted" to carry commas and parentheses
    if (c.list === null && c.value.length >= 2 && c.value.startsWith('"') && c.value.endsWith('"')) {
      // `name.eq."a,b"` ends up with the value `a,b`. Lists are left out because `parseList` has
      // already removed their quotes.
      c.value = c.value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return c;
  });
  return { kind: 'logic', op, negate, items };
}

/**
 * Dots inside quotes do not count: `"a.b".eq.1` gives 5, the dot after the closing quote. The
 * result is -1 when there is none.
 */
function fieldEnd(p: string): number {
  let quoted = false;
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '"') quoted = !quoted;
    else if (!quoted && p[i] === '.') return i;
  }
  return -1;
}

// ---------------------------------------------------------------------------------------------------------------
// order

export function parseOrder(s: string): OrderTerm[] {
  return splitTop(s).map((part) => {
    const p = part.trim();
    let rel: string | null = null;
    let fieldText: string;
    let rest: string[];
    const rm = /^([^()]+)\(([^()]+)\)(.*)$/.exec(p);
    if (rm) {
      rel = rm[1];
      fieldText = rm[2];
      // `rel(col).desc` leaves `.desc`, which splits into an empty string and `desc`; the filter
      // drops the empty one.
      rest = rm[3].split('.').filter(Boolean);
    } else {
      const segs = p.split('.');
      fieldText = segs[0];
      rest = segs.slice(1);
    }
    let dir: 'asc' | 'desc' | null = null;
    let nulls: 'first' | 'last' | null = null;
    // The words may come in any order, and a later one replaces an earlier one of its kind.
    for (const r of rest) {
      if (r === 'asc' || r === 'desc') dir = r;
      else if (r === 'nullsfirst') nulls = 'first';
      else if (r === 'nullslast') nulls = 'last';
      else throw bad(`"failed to parse order (${s})"`, `unexpected "${r}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    if (fieldText === '') throw bad(`"failed to parse order (${s})"`);
    return { rel, field: parseField(fieldText), dir, nulls };
  });
}

/** `"a","b"` or a,b: the columns= and on_conflict= lists. */
export function parseColumnList(s: string): string[] {
  return splitTop(s).map((p) => {
    const t = p.trim();
    if (t.includes('\0')) throw bad(`"failed to parse columns parameter (${s})"`, 'a name cannot hold NUL');
    // `"a,b",c` gives the names `a,b` and `c`, because `splitTop` leaves the quoted comma alone
    // and the quotes are removed only here.
    if (t.startsWith('"') && t.endsWith('"') && t.length >= 2) return t.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!t) throw bad(`"failed to parse columns parameter (${s})"`);
    return t;
  });
}

export function parseNonNegative(name: string, s: string): number {
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. Signs,
  // decimals and an empty string do not match.
  if (!/^\d{1,15}$/.test(s)) throw bad(`"failed to parse ${name} parameter (${s})"`, 'expecting a non-negative integer');
  return Number(s);
}
