/*
 * Pins the built-in table through its one reader, getHolidaysForMonth, so an edit to any year's
 * entries shows up here. Exact lists cover the months with shared dates, and yearly totals cover
 * the rest.
 */
import { getHolidaysForMonth } from './publicHolidays';

const list = (year: number, month: number) => getHolidaysForMonth(year, month).map((e) => `${e.date} ${e.type} ${e.name}`);

describe('the built-in public holidays', () => {
  it('October 2025: two entries on the 2nd and two on the 20th, in table order', () => {
    // Entries sharing a date stay separate because their names differ.
    expect(list(2025, 10)).toEqual([
      '2025-10-02 national Gandhi Jayanti',
      '2025-10-02 national Mahatma Gandhi Jayanti',
      '2025-10-20 national Dussehra',
      '2025-10-20 national Vijaya Dashami',
    ]);
  });

  it('March 2026: two entries, both on the 20th', () => {
    expect(list(2026, 3)).toEqual(['2026-03-20 national Holi', '2026-03-20 national Eid ul-Fitr']);
  });

  // February 2025 is an empty month of a year that has a table; 2024 and 2027 have no table at
  // all. Both cases give an empty list.
  it.each([
    [2025, 2],
    ...Array.from({ length: 12 }, (_, i) => [2024, i + 1]),
    ...Array.from({ length: 12 }, (_, i) => [2027, i + 1]),
  ])('%i-%i has no entries', (year, month) => {
    expect(getHolidaysForMonth(year, month)).toEqual([]);
  });

  it('holds 21 entries in 2025 and 17 in 2026, with the counts of each type', () => {
    const year = (y: number) => Array.from({ length: 12 }, (_, i) => getHolidaysForMonth(y, i + 1)).flat();
    // Tallies by type, starting each at 0 on first sight; 17 + 3 + 1 must come to the 21 above.
    const types = (y: number) => year(y).reduce<Record<string, number>>((n, e) => ({ ...n, [e.type]: (n[e.type] ?? 0) + 1 }), {});
    expect(year(2025)).toHaveLength(21);
    expect(types(2025)).toEqual({ national: 17, regional: 3, optional: 1 });
    expect(year(2026)).toHaveLength(17);
    expect(types(2026)).toEqual({ national: 14, regional: 2, optional: 1 });
  });
});
