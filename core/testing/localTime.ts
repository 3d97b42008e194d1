// Test helpers: moments built from local clock readings, so one table of cases holds in every time zone.

/** Local moment; month 1 to 12. */
export function at(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  return new Date(year, month - 1, day, h, m, s, ms);
}

/** The same local moment as the backend sends it: ISO-8601 in UTC. */
export function iso(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): string {
  return at(year, month, day, h, m, s, ms).toISOString();
}

/** Minutes east of UTC at a local moment, to prove a test file really runs in its zone. */
export function utcOffsetMinutes(date: Date): number {
  return -date.getTimezoneOffset();
}
