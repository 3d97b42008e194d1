// Built reads by request shape. Requests that differ only in the values of plain comparisons (id=eq.…) share one
// statement: it is planned once with stand-in values, and each request puts its own values into the parameters.
import type { SchemaCache } from '../schema-cache.ts';
import type { QueryOptions } from '../types.ts';

/** A read's statement with its parameters, and the offset its answer's range starts at. */
export interface ReadPlan {
  sql: string;
  params: unknown[];
  offset: number;
  /** The statement's name, taken when it was built (a lookup by its whole text per request costs more). */
  prepare: QueryOptions;
}

interface Shape {
  plan: ReadPlan;
  /** For each request value, the parameter it goes into. */
  slots: number[];
}

// comparisons whose value becomes one parameter as it is: the value never changes the statement's text
const PLAIN = /^(not\.)?(eq|neq|gt|gte|lt|lte)\.([\s\S]*)$/;
// keys whose value shapes the statement (select tree, order, paging, logic trees): kept whole in the shape
const STRUCTURAL = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'columns', 'on_conflict']);
const MAX_SHAPES = 256;
const SEP = '\u0000';
const MARK = '\u0001';
const stand = (i: number) => `${MARK}${i}${MARK}`;

// a new cache object per schema load: a reload drops every shape built against the old one
const byCache = new WeakMap<SchemaCache, Map<string, Shape>>();

/**
 * The plan of a read: from the shape cache, or built by `build` (given the query pairs to plan) and remembered.
 * `extra` holds the rest of what the plan depends on (table, headers).
 */
export function cachedRead(cache: SchemaCache, extra: string[], pairs: [string, string][], build: (pairs: [string, string][]) => ReadPlan): ReadPlan {
  if (extra.some((e) => e.includes(SEP))) return build(pairs);
  let key = extra.join(SEP);
  const values: string[] = [];
  const standIns: [string, string][] = [];
  for (const [k, v] of pairs) {
    // a name or value holding the separators could pass for another shape: such requests are planned alone
    if (k.includes(SEP) || v.includes(SEP) || k.includes(MARK) || v.includes(MARK)) return build(pairs);
    const last = k.slice(k.lastIndexOf('.') + 1);
    const m = STRUCTURAL.has(last) ? null : PLAIN.exec(v);
    if (!m) {
      key += `${SEP}${k}=${v}`;
      standIns.push([k, v]);
      continue;
    }
    const head = `${m[1] ?? ''}${m[2]}.`;
    key += `${SEP}${k}=${head}${MARK}`;
    standIns.push([k, head + stand(values.length)]);
    values.push(m[3]);
  }
  let shapes = byCache.get(cache);
  if (!shapes) byCache.set(cache, (shapes = new Map()));
  let shape = shapes.get(key);
  if (!shape) {
    if (values.length === 0) {
      const plan = build(pairs);
      shape = { plan, slots: [] };
    } else {
      let plan: ReadPlan;
      try {
        plan = build(standIns);
      } catch {
        return build(pairs); // the request's own error, in its own words
      }
      const slots = values.map((_, i) => plan.params.indexOf(stand(i)));
      // every stand-in must have landed in exactly one parameter and nowhere else, or the shape is not reusable
      const sound =
        slots.every((at, i) => at >= 0 && plan.params.lastIndexOf(stand(i)) === at) &&
        !plan.sql.includes(MARK) &&
        plan.params.every((p, at) => slots.includes(at) || !(typeof p === 'string' && p.includes(MARK)));
      if (!sound) return build(pairs);
      shape = { plan, slots };
    }
    if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
    shapes.set(key, shape);
  }
  if (shape.slots.length === 0) return shape.plan;
  const params = shape.plan.params.slice();
  shape.slots.forEach((at, i) => {
    params[at] = values[i];
  });
  return { ...shape.plan, params };
}
