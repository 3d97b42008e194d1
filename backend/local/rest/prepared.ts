// Names for REST statements. A statement's text depends only on the request's shape (every value is a parameter),
// so one name per text lets each connection plan it once and reuse the plan for every later request of that shape.
import type { QueryOptions } from '../types.ts';

// past this many texts new ones run unprepared, so odd requests cannot fill every connection with statements
const MAX_NAMED = 512;
const names = new Map<string, QueryOptions>();
const UNNAMED: QueryOptions = {};
let generation = 1;

/** The same name for the same text, for the life of the process (a connection keeps what it prepared). */
export function prepared(sql: string): QueryOptions {
  let o = names.get(sql);
  if (o === undefined) {
    if (names.size >= MAX_NAMED) return UNNAMED;
    o = { prepareAs: `pgrst_${generation}_${names.size + 1}` };
    names.set(sql, o);
  }
  return o;
}

/**
 * After a schema change: later requests prepare their statements afresh under new names. A prepared statement
 * keeps the parameter types of its first parse, so a column that changed type would fail under the old name.
 */
export function forgetPrepared(): void {
  names.clear();
  generation++;
}
