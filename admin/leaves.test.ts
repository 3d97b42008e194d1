/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// In a zone with daylight saving: 30 March 2025 has 23 hours, 26 October 2025 has 25.
import { one } from '../core/data';
import { explanationOf, leaveDays, leaveRange, normalizeApps, roleLabel } from './leaves';

const span = (start_date: string, end_date: string | null) => ({ start_date, end_date });

describe('the days of a leave application', () => {
  // Adding 24 hours instead of a calendar day would fail here. From 30 March at midnight it lands
  // on 31 March at 01:00, past the end, and loses the 31st; from 26 October it lands on 23:00 the
  // same day and lists the 26th twice.
  it.each([
    ['one day without an end', span('2025-03-05', null), ['2025-03-05']],
    ['across a month end', span('2025-01-31', '2025-02-02'), ['2025-01-31', '2025-02-01', '2025-02-02']],
    ['across a year end', span('2025-12-31', '2026-01-01'), ['2025-12-31', '2026-01-01']],
    ['across the spring change', span('2025-03-29', '2025-03-31'), ['2025-03-29', '2025-03-30', '2025-03-31']],
    ['across the autumn change', span('2025-10-25', '2025-10-27'), ['2025-10-25', '2025-10-26', '2025-10-27']],
    ['an end before the start', span('2025-05-10', '2025-05-08'), []],
  ])('%s', (_name, app, days) => {
    expect(leaveDays(app)).toEqual(days);
    // The reversed span is left out because the two functions differ there: leaveDays gives an
    // empty list, leaveRange a count of -1.
    if (days.length > 0) expect(leaveRange(app).days).toBe(days.length);
  });

  it('labels one day alone and a span by both ends', () => {
    // Builds the expected text with the same locale call as the code, so the test holds under any
    // system language.
    const day = (n: number, m: number) => new Date(2025, m - 1, n).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
    expect(leaveRange(span('2025-03-05', null))).toEqual({ label: day(5, 3), days: 1 });
    expect(leaveRange(span('2025-03-05', '2025-03-05'))).toEqual({ label: day(5, 3), days: 1 });
    // Midnight to midnight is 49 hours here, or 2.04 days; rounding gives 2, and counting both
    // ends makes 3.
    expect(leaveRange(span('2025-10-25', '2025-10-27'))).toEqual({ label: `${day(25, 10)} – ${day(27, 10)}`, days: 3 });
    // Two days back plus one is -1, which is not above 1, so the label shows the start alone.
    expect(leaveRange(span('2025-05-10', '2025-05-08'))).toEqual({ label: day(10, 5), days: -1 });
  });
});

describe('embedded rows and labels', () => {
  it('takes the first of a list and passes an object through', () => {
    expect(one([])).toBeNull();
    expect(one(undefined)).toBeNull();
    expect(one([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
    expect(one({ a: 1 })).toEqual({ a: 1 });
    expect(normalizeApps(undefined)).toEqual([]);
    expect(normalizeApps([{ id: 'x', profile: [{ full_name: 'Ann', employee_id: 'E1' }] }])).toEqual([
      { id: 'x', profile: { full_name: 'Ann', employee_id: 'E1' } },
    ]);
  });

  // "constructor" is a property that plain objects inherit, so only an own-property check such as
  // Object.hasOwn sends it to the fallback.
  it.each([
    ['super_admin', 'Super Admin'],
    ['editing_admin', 'Editing Admin'],
    ['viewing_admin', 'Viewing Admin'],
    [null, 'Admin'],
    ['', 'Admin'],
    ['constructor', 'Admin'],
  ])('names the level %p "%s" in the shell', (level, label) => {
    expect(roleLabel(level, 'Admin')).toBe(label);
  });

  it('shows the explanation from description, else the older reason column', () => {
    expect(explanationOf({ description: 'Family visit', reason: 'old' })).toBe('Family visit');
    // A description of nothing but spaces is trimmed to empty and gives way to the reason.
    expect(explanationOf({ description: '  ', reason: 'Older text' })).toBe('Older text');
    expect(explanationOf({ description: '', reason: null })).toBe('');
  });
});
