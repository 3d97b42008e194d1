// The query string of a REST request: the select tree and the options of each of its levels.
import { RestError } from './errors.ts';
import { parseColumnList, parseField, parseLogic, parseNonNegative, parseOpValue, parseOrder, parseSelect, type SelectItem } from './parse.ts';
import { emptyLevel, type LevelOptions } from './plan.ts';

/**
 * Turns the key/value pairs of a request into a select tree and a map of options per level, keyed
 * by dotted embed path with "" for the top. The select is parsed first wherever it stands among
 * the pairs, because embedPaths derives from it the names that the other keys are resolved
 * against. One pass then files each remaining pair under its level. Paths are stored in alias
 * form, the form the planner builds when it looks a level up.
 */
export interface Parsed {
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
    // With `c:clients(o:orders)` the map gets c and clients for c, and c.o and clients.orders for
    // c.o; a mix such as clients.o is not entered.
    embedPaths(i.items, p, r, out);
    if (!out.has(r)) out.set(r, p);
  }
  return out;
}

function splitKey(key: string): { path: string; last: string } {
  // Only the part before the first arrow is split on dots, so a dot inside a JSON key survives:
  // `orders.data->>a.b` gives path `orders` and last `data->>a.b`.
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  const segs = head.split('.');
  const last = segs.pop()! + tail;
  return { path: segs.join('.'), last };
}

export function parseQuery(params: [string, string][], skip: Set<string> = new Set()): Parsed {
  const select = parseSelect(params.find(([k]) => k === 'select')?.[1] ?? null);
  const paths = embedPaths(select);
  const levels = new Map<string, LevelOptions>();
  const level = (given: string) => {
    const p = given === '' ? '' : paths.get(given);
    if (p === undefined) {
      throw new RestError(400, 'PGRST108', `'${given}' is not an embedded resource in this request`, null, `Verify that '${given}' is included in the 'select' query parameter.`);
    }
    let l = levels.get(p);
    // Created on first mention and shared by later keys, so filters accumulate while a repeated
    // order, limit or offset replaces the earlier one.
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
        // Set for the top level alone: `limit=5` has one segment, `orders.limit=5` has two.
        if (segs.length === 1) limitGiven = true;
      } else l.offset = parseNonNegative('offset', value);
      continue;
    }
    if (last === 'or' || last === 'and') {
      const negate = segs[segs.length - 2] === 'not';
      // `orders.not.or` drops two segments and leaves `orders`; a plain `or` leaves "", the top
      // level.
      const path = segs.slice(0, negate ? -2 : -1).join('.');
      level(path).filters.push(parseLogic(last, negate, value));
      continue;
    }
    // an embed named as a filter: only is.null / not.is.null
    if (paths.has(key)) {
      // The null check belongs to the parent level under the embed's alias: clients.orders becomes
      // c.o, stored as `o` on level `c`.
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
