// Filters of postgres_changes subscriptions: `col=op.value[,col=op.value…]`, ANDed, each optionally `not.`-prefixed.

export type Op = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is' | 'isdistinct' | 'like' | 'ilike';

/**
 * parseFilter builds these and matches evaluates them. The value is an array exactly when op is
 * in, which the casts in test rely on.
 */
export interface Condition {
  column: string;
  op: Op;
  negate: boolean;
  /** One value, or the list of an `in`. */
  value: string | string[];
}

export class FilterError extends Error {}

// Regular-expression operators (match, imatch) are refused: a client's pattern must not be able to stall the dispatcher.
const OPS = new Set<Op>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is', 'isdistinct', 'like', 'ilike']);
/**
 * Looked up in lower case, so NULL and null are both accepted.
 */
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);
/**
 * Checked before any splitting, so an oversized filter costs no parsing.
 */
const MAX_FILTER_LENGTH = 4000;
const MAX_CONDITIONS = 20;
const MAX_IN_VALUES = 1000;

/** Splits on `sep` outside double quotes and parentheses. */
function splitTop(s: string, sep: string): string[] {
  const out: string[] = [];
  // Separators count only at depth zero, so id=in.(1,7),n=gt.1 splits into two parts, not three.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      // Skips the escaped character, so \" inside a quoted value does not end the quote.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      if (--depth < 0) throw new FilterError('unbalanced parentheses');
    } else if (c === sep && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw new FilterError('unterminated quote');
  if (depth !== 0) throw new FilterError('unbalanced parentheses');
  // The last piece is pushed even when empty, so an empty input yields one empty string, not an
  // empty list.
  out.push(s.slice(start));
  return out;
}

/**
 * Strips surrounding quotes and resolves backslash escapes. Unquoted text is returned as it is,
 * backslashes included, but a quote anywhere in it is refused.
 */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    let out = '';
    for (let i = 1; i < v.length - 1; i++) {
      if (v[i] === '\\' && i + 1 < v.length - 1) i++;
      out += v[i];
    }
    return out;
  }
  if (v.includes('"')) throw new FilterError('misplaced quote');
  return v;
}

export function parseFilter(filter: string): Condition[] {
  if (filter.length > MAX_FILTER_LENGTH) throw new FilterError('filter is too long');
  const parts = splitTop(filter, ',');
  if (parts.length > MAX_CONDITIONS) throw new FilterError('too many conditions');
  return parts.map((part) => {
    const eq = part.indexOf('=');
    // Covers both a missing equals sign (-1) and an empty column name (0).
    if (eq <= 0) throw new FilterError(`expected column=operator.value in "${part}"`);
    const column = part.slice(0, eq).trim();
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(column)) throw new FilterError(`bad column name "${column}"`);
    let rest = part.slice(eq + 1);
    let negate = false;
    // Only one prefix is removed: not.not.eq.1 leaves not as the operator, which is refused below.
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // The first dot ends the operator and later dots belong to the value, so gt.1.25 gives gt and
    // 1.25.
    const dot = rest.indexOf('.');
    if (dot <= 0) throw new FilterError(`expected operator.value in "${part}"`);
    const op = rest.slice(0, dot) as Op;
    if (!OPS.has(op)) throw new FilterError(`unsupported operator "${rest.slice(0, dot)}"`);
    const raw = rest.slice(dot + 1);
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError('in expects a list in parentheses');
      const inner = raw.slice(1, -1);
      // An empty list is allowed: in.() matches no row, while not.in.() matches each row whose
      // column is not null.
      const values = inner === '' ? [] : splitTop(inner, ',').map((v) => unquote(v.trim()));
      if (values.length > MAX_IN_VALUES) throw new FilterError('in list is too long');
      return { column, op, negate, value: values };
    }
    const value = unquote(raw);
    if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) throw new FilterError(`bad value for is: "${value}"`);
    return { column, op, negate, value: op === 'is' ? value.toLowerCase() : value };
  });
}

/**
 * Types compared as numbers. As text, 10 would sort before 7 and id=lt.10 would miss a row with id
 * 7.
 */
const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const TEMPORAL = new Set(['timestamptz', 'timestamp', 'date']);

function toBool(v: string): boolean | null {
  const s = v.trim().toLowerCase();
  if (['t', 'true', 'y', 'yes', 'on', '1'].includes(s)) return true;
  if (['f', 'false', 'n', 'no', 'off', '0'].includes(s)) return false;
  return null;
}

/** Orders a record's JSON value against a filter's text as the column's type would; null when SQL would say unknown. */
function compare(rec: unknown, value: string, type: string | undefined): number | null {
  if (rec === null || rec === undefined) return null;
  if (type && NUMERIC.has(type)) {
    const a = typeof rec === 'number' ? rec : Number(rec);
    // Number('') is 0, so blank text is turned into NaN to keep it from equalling zero.
    const b = value.trim() === '' ? NaN : Number(value);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (type === 'bool') {
    const a = typeof rec === 'boolean' ? rec : toBool(String(rec));
    const b = toBool(value);
    if (a === null || b === null) return null;
    // False counts as 0 and true as 1, so false sorts before true.
    return Number(a) - Number(b);
  }
  if (type && TEMPORAL.has(type)) {
    const a = Date.parse(String(rec));
    const b = Date.parse(value);
    // Instants are compared, so 12:00+02:00 equals 10:00Z. If either side does not parse, the text
    // comparison below decides instead of returning null.
    if (!Number.isNaN(a) && !Number.isNaN(b)) return a < b ? -1 : a > b ? 1 : 0;
  }
  let a = typeof rec === 'object' ? JSON.stringify(rec) : String(rec);
  let b = value;
  if (type === 'uuid') {
    a = a.toLowerCase();
    b = b.toLowerCase();
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Translates a LIKE pattern into an anchored expression: a_b becomes ^a[\s\S]b$, and both % and *
 * match any run of characters. The class [\s\S] also matches line breaks, which a plain dot would
 * not. A backslash makes the next character literal.
 */
function likeRegex(pattern: string, flags: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) re += pattern[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '%' || c === '*') re += '[\\s\\S]*';
    else if (c === '_') re += '[\\s\\S]';
    else re += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`, flags);
}

/**
 * Evaluates one condition without its negation. Null means unknown and must stay distinct from
 * false, since matches would turn a negated false into a match.
 */
function test(c: Condition, rec: unknown, type: string | undefined): boolean | null {
  const v = c.value as string;
  switch (c.op) {
    case 'is':
      // The is operator answers true or false even for a null column, so its negation is well
      // defined: not.is.null on a null value is false.
      if (v === 'null' || v === 'unknown') return rec === null || rec === undefined;
      if (v === 'not_null') return rec !== null && rec !== undefined;
      return typeof rec === 'boolean' ? rec === (v === 'true') : false;
    case 'in': {
      if (rec === null || rec === undefined) return null;
      // An item that cannot be compared leaves the result open unless another item matches. For id
      // 7, in.(x,7) is true but not.in.(1,x) is unknown, hence no match.
      let unknown = false;
      for (const item of c.value as string[]) {
        const r = compare(rec, item, type);
        if (r === 0) return true;
        if (r === null) unknown = true;
      }
      return unknown ? null : false;
    }
    case 'isdistinct':
      if (rec === null || rec === undefined) return true;
      // An incomparable value gives null, which is not 0 and so counts as distinct.
      return compare(rec, v, type) !== 0;
    case 'like':
    case 'ilike':
      if (rec === null || rec === undefined) return null;
      return likeRegex(v, c.op === 'ilike' ? 'i' : '').test(typeof rec === 'object' ? JSON.stringify(rec) : String(rec));
    default: {
      const r = compare(rec, v, type);
      if (r === null) return null;
      switch (c.op) {
        case 'eq':
          return r === 0;
        case 'neq':
          return r !== 0;
        case 'lt':
          return r < 0;
        case 'lte':
          return r <= 0;
        case 'gt':
          return r > 0;
        case 'gte':
          return r >= 0;
      }
    }
  }
  return null;
}

/** True only when every condition holds for the row (SQL's three-valued logic: unknown is not a match). */
export function matches(conds: Condition[], record: Record<string, unknown> | null, types: (column: string) => string | undefined): boolean {
  // Comes before the record check so that a subscription without a filter still matches a change
  // that carries no row.
  if (conds.length === 0) return true;
  if (!record) return false;
  for (const c of conds) {
    const r = test(c, record[c.column], types(c.column));
    // Unknown is rejected before negation is applied; otherwise not.eq.1 would match a null
    // column.
    if (r === null) return false;
    if ((c.negate ? !r : r) === false) return false;
  }
  return true;
}
