// Names for REST statements. A statement's text depends only on the request's shape (every value is a parameter),
// so one name per text lets each connection plan it once and reuse the plan for every later request of that shape.
import type { QueryOptions } from '../types.ts';

// past this many texts new ones run unprepared, so odd requests cannot fill every connection with statements
const MAX_NAMED = 512;
const names = new Map<string, QueryOptions>();
const UNNAMED: QueryOptions = {};

/** The same name for the same text, for the life of the process (a connection keeps what it prepared). */
export function prepared(sql: string): QueryOptions {
  let o = names.get(sql);
  if (o === undefined) {
    if (names.size >= MAX_NAMED) return UNNAMED;
    o = { prepareAs: `pgrst_${names.size + 1}` };
    names.set(sql, o);
  }
  return o;
}
