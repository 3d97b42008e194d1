// Which rows of a company's calendar (the `leaves` table) are days off: the approved ones of every type but "optional".

/** The two filters a query builder needs for the rule; the app's and the server's clients both have them. */
interface DayOffFilters<Q> {
  eq(column: 'status', value: 'approved'): Q;
  neq(column: 'type', value: 'optional'): Q;
}

/** The query narrowed to the company's days off. */
export function onlyDaysOff<Q extends DayOffFilters<Q>>(query: Q): Q {
  return query.eq('status', 'approved').neq('type', 'optional');
}
