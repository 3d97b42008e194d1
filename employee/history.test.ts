/*
 * Checks which kind of detail a day gets when several sources cover it, and the texts built from a
 * closed and an open row. Each call passes its own `now`, so results do not depend on when the
 * tests run.
 */
import { at, iso } from '../core/testing/localTime';
import { dayDetail, HALF_DAY_LABEL } from './history';

describe('dayDetail', () => {
  const day = '2025-03-11';
  // 09:20 to 18:05 gives the 8h 45m expected below.
  const row = { date: day, status: 'late' as const, check_in: iso(2025, 3, 11, 9, 20), check_out: iso(2025, 3, 11, 18, 5) };
  const holiday = { date: day, name: 'Founders Day' };
  // Two hours past the 18:00 shift end, yet a closed row must still show its own 06:05 PM.
  const evening = at(2025, 3, 11, 20);

  // The last case puts a day off and a leave on the neighbouring days, so it fails if dates are
  // not matched exactly.
  it.each<[string, Parameters<typeof dayDetail>[1], string]>([
    ['a day off beats leave and a row', { holidays: [holiday], leaveDates: new Set([day]), attendance: [row] }, 'holiday'],
    ['leave beats a row', { holidays: [], leaveDates: new Set([day]), attendance: [row] }, 'leave'],
    ['a row shows when nothing else holds', { holidays: [], leaveDates: new Set(), attendance: [row] }, 'attendance'],
    ['nothing at all', { holidays: [{ ...holiday, date: '2025-03-12' }], leaveDates: new Set(['2025-03-10']), attendance: [] }, 'none'],
  ])('%s', (_name, month, kind) => {
    expect(dayDetail(day, month, '18:00', evening).kind).toBe(kind);
  });

  it('names the day off', () => {
    expect(dayDetail(day, { holidays: [holiday], leaveDates: new Set(), attendance: [row] }, '18:00', evening)).toEqual({ kind: 'holiday', name: 'Founders Day' });
  });

  it('shows a closed row with its times and no half-day badge', () => {
    expect(dayDetail(day, { holidays: [], leaveDates: new Set(), attendance: [row] }, '18:00', evening)).toEqual({
      kind: 'attendance',
      status: 'late',
      halfDayLabel: null,
      worked: '8h 45m worked',
      checkIn: '09:20 AM',
      checkOut: '06:05 PM',
    });
  });

  const open = { date: day, status: 'present' as const, check_in: iso(2025, 3, 11, 14, 0), check_out: null };
  // The row starts at 14:00. At 19:00 the same day it counts up to now, 5h, although the shift
  // ended at 18:00. By the next morning it counts only to 18:00, 4h, which earns the half-day
  // label.
  it.each([
    ['while its day runs, an open row has no check-out and is no half day', at(2025, 3, 11, 19), '—', null, '5h 0m worked'],
    ['after its automatic check-out, it shows that time and is judged by it', at(2025, 3, 12, 8), '06:00 PM (auto)', HALF_DAY_LABEL, '4h 0m worked'],
  ])('%s', (_name, now, checkOut, halfDayLabel, worked) => {
    const detail = dayDetail(day, { holidays: [], leaveDates: new Set(), attendance: [open] }, '18:00', now);
    expect(detail).toMatchObject({ kind: 'attendance', checkOut, halfDayLabel, worked });
  });
});
