// Zone-independent cases of the day-status rule and month totals; each zone's test file runs them in its own zone.
import {
  DEFAULT_WORKING_DAYS,
  dayStatuses,
  formatRate,
  leaveDatesInMonth,
  monthTotals,
  type DayAttendance,
  type MonthInputs,
} from '../dayStatus';
import { at, iso } from './localTime';

/**
 * Times may be null: both for an absent day, the check-out alone for a day that is still open.
 */
const row = (date: string, status: DayAttendance['status'], inAt: string | null, outAt: string | null): DayAttendance => ({
  date,
  status,
  check_in: inAt,
  check_out: outAt,
});

/** A full day (09:00 to 18:00), or a short one (09:00 to 13:00), on a day of March 2025. */
const full = (day: number, status: DayAttendance['status'] = 'present') =>
  row(`2025-03-${String(day).padStart(2, '0')}`, status, iso(2025, 3, day, 9, 0), iso(2025, 3, day, 18, 0));
/**
 * Four hours lie under the five-hour limit, so a short day counts as a half day whichever status
 * its row carries.
 */
const short = (day: number, status: DayAttendance['status'] = 'present') =>
  row(`2025-03-${String(day).padStart(2, '0')}`, status, iso(2025, 3, day, 9, 0), iso(2025, 3, day, 13, 0));

/** March 2025 begins on a Saturday; today is Wednesday the 12th, 15:00. */
function march(overrides: Partial<MonthInputs> = {}): MonthInputs {
  // The overrides are spread last, so a key passed as undefined also replaces its default; the
  // case without today depends on that. Changing the month leaves today and now in March 2025.
  return {
    year: 2025,
    month: 3,
    workingDays: DEFAULT_WORKING_DAYS,
    shiftEnd: '18:00',
    attendance: [],
    holidays: [],
    leaveDates: new Set(),
    today: '2025-03-12',
    now: at(2025, 3, 12, 15, 0),
    ...overrides,
  };
}

export function describeDayStatus(): void {
  describe('leaveDatesInMonth', () => {
    // Both limits of the month are included, and a leave is cut to them. A missing or empty end
    // date means a single day, and an end before the start gives no day at all. 31 March lies in
    // both overlapping leaves but comes out once.
    it.each([
      ['a leave across the month end, first month', [{ start_date: '2025-02-28', end_date: '2025-03-03' }], '2025-02-01', '2025-02-28', ['2025-02-28']],
      ['a leave across the month end, next month', [{ start_date: '2025-02-28', end_date: '2025-03-03' }], '2025-03-01', '2025-03-31', ['2025-03-01', '2025-03-02', '2025-03-03']],
      ['no end date', [{ start_date: '2025-03-10' }], '2025-03-01', '2025-03-31', ['2025-03-10']],
      ['an empty end date', [{ start_date: '2025-03-10', end_date: '' }], '2025-03-01', '2025-03-31', ['2025-03-10']],
      ['an end before the start', [{ start_date: '2025-03-10', end_date: '2025-03-09' }], '2025-03-01', '2025-03-31', []],
      ['a leave outside the month', [{ start_date: '2025-04-01', end_date: '2025-04-05' }], '2025-03-01', '2025-03-31', []],
      ['overlapping leaves', [{ start_date: '2025-03-30', end_date: '2025-04-01' }, { start_date: '2025-03-31' }], '2025-03-01', '2025-03-31', ['2025-03-30', '2025-03-31']],
      ['a leave across a year end', [{ start_date: '2025-12-30', end_date: '2026-01-02' }], '2026-01-01', '2026-01-31', ['2026-01-01', '2026-01-02']],
    ])('%s', (_, applications, first, last, expected) => {
      // The set keeps the order of insertion, so the dates are sorted first; as year-month-day
      // text they sort by calendar.
      expect([...leaveDatesInMonth(applications, first, last)].sort()).toEqual(expected);
    });

    // March, October and November hold clock changes in many zones, where a day lasts 23 or 25
    // hours and steps of 24 hours could skip or repeat a date. The leave reaches beyond the month
    // on both sides, so both cuts are used. Nothing is sorted here: the dates must come in
    // calendar order by themselves.
    it.each([
      [2025, 3, 31],
      [2025, 10, 31],
      [2025, 11, 30],
      [2024, 2, 29],
    ])('a leave over all of %i-%i gives each of its %i days once', (year, month, days) => {
      const first = `${year}-${String(month).padStart(2, '0')}-01`;
      const last = `${year}-${String(month).padStart(2, '0')}-${days}`;
      const dates = [...leaveDatesInMonth([{ start_date: `${year - 1}-12-01`, end_date: `${year + 1}-01-31` }], first, last)];
      expect(dates).toHaveLength(days);
      expect(dates[0]).toBe(first);
      expect(dates[days - 1]).toBe(last);
    });
  });

  describe('dayStatuses', () => {
    // A holiday goes before a leave date, and both go before the attendance row: the 3rd and the
    // 5th were fully worked, yet show holiday and leave. The row decides next, and a past working
    // day that has none is absent.
    it('gives each day of a month the first status that holds', () => {
      const statuses = dayStatuses(
        march({
          holidays: [
            { date: '2025-03-03', name: 'Founders Day' },
            { date: '2025-03-25', name: 'Spring Day' },
          ],
          leaveDates: new Set(['2025-03-04', '2025-03-05', '2025-03-20']),
          attendance: [
            full(3), // on a holiday
            full(5), // on a leave date
            full(6, 'late'),
            short(7),
            full(9), // a Sunday
            row('2025-03-10', 'absent', null, null),
            row('2025-03-12', 'present', iso(2025, 3, 12, 9, 0), null), // today, still open
          ],
        }),
      );
      // The 11th has no row and becomes absent, while Saturday the 8th gets no entry. Sunday the
      // 9th does, because a row counts on any weekday. The 20th and the 25th lie ahead of today
      // but already show their leave and holiday.
      expect(Object.fromEntries(statuses)).toEqual({
        '2025-03-03': 'holiday',
        '2025-03-04': 'leave',
        '2025-03-05': 'leave',
        '2025-03-06': 'late',
        '2025-03-07': 'half',
        '2025-03-09': 'present',
        '2025-03-10': 'absent',
        '2025-03-11': 'absent',
        '2025-03-12': 'present',
        '2025-03-20': 'leave',
        '2025-03-25': 'holiday',
      });
    });

    it('marks past working weekdays without a row absent, and nothing from today on', () => {
      const statuses = dayStatuses(march());
      // Working weekdays from the 3rd to the 11th; the weekend of the 1st, 2nd, 8th and 9th has no status.
      expect([...statuses.keys()]).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-10', '2025-03-11']);
      expect(new Set(statuses.values())).toEqual(new Set(['absent']));
    });

    // The given list takes the place of Monday to Friday, so only the weekend days before the 12th
    // are absent.
    it('judges by the shift working weekdays', () => {
      const statuses = dayStatuses(march({ workingDays: [0, 6] }));
      expect([...statuses.keys()]).toEqual(['2025-03-01', '2025-03-02', '2025-03-08', '2025-03-09']);
    });

    // Midnight already belongs to the new day: now makes the 4th today, which leaves the 3rd as
    // the one past weekday.
    it('defaults today to the local date of now', () => {
      const statuses = dayStatuses(march({ today: undefined, now: at(2025, 3, 4, 0, 0) }));
      expect([...statuses.keys()]).toEqual(['2025-03-03']);
    });

    // Closing decides between the first two rows: in at 14:00 stays late up to the last
    // millisecond of the day, while the same hours one day earlier end at 18:00, make four hours
    // and turn into a half day. A half day replaces the status late; exactly five hours keep it.
    it.each<[string, DayAttendance, Date, string]>([
      ['a short day still open today is not a half day', row('2025-03-12', 'late', iso(2025, 3, 12, 14, 0), null), at(2025, 3, 12, 23, 59, 59, 999), 'late'],
      ['a short open day becomes a half day once it is closed at midnight', row('2025-03-11', 'present', iso(2025, 3, 11, 14, 0), null), at(2025, 3, 12), 'half'],
      ['an open day closed at the shift end after five hours is full', row('2025-03-11', 'present', iso(2025, 3, 11, 13, 0), null), at(2025, 3, 12), 'present'],
      ['exactly five hours is a full day', row('2025-03-11', 'late', iso(2025, 3, 11, 10, 0), iso(2025, 3, 11, 15, 0)), at(2025, 3, 12), 'late'],
      ['a millisecond under five hours is a half day', row('2025-03-11', 'late', iso(2025, 3, 11, 10, 0), iso(2025, 3, 11, 14, 59, 59, 999)), at(2025, 3, 12), 'half'],
    ])('%s', (_, attendance, now, expected) => {
      const statuses = dayStatuses(march({ attendance: [attendance], today: '2025-03-12', now }));
      expect(statuses.get(attendance.date)).toBe(expected);
    });

    // In at 13:30, the default close gives five and a half hours, a full day; an end of 18:00
    // gives four and a half, a half day.
    it('without a shift, closes open days at 19:00', () => {
      const open = row('2025-03-11', 'present', iso(2025, 3, 11, 13, 30), null);
      expect(dayStatuses(march({ shiftEnd: null, attendance: [open] })).get('2025-03-11')).toBe('present');
      expect(dayStatuses(march({ shiftEnd: '18:00', attendance: [open] })).get('2025-03-11')).toBe('half');
    });
  });

  describe('monthTotals', () => {
    // The rate divides by the working days that are not off: 22 weekdays less the 18th, 25th and
    // 28th leave 19. The holiday on Saturday the 26th and the leave on Sunday the 27th take
    // nothing away, as those days were never in the 22.
    it('gives the 17 of 19 days example as 89.5%', () => {
      // April 2025: 22 weekdays; two company days off and one leave date fall on weekdays.
      const april = (day: number, status: DayAttendance['status'] = 'present') =>
        row(`2025-04-${String(day).padStart(2, '0')}`, status, iso(2025, 4, day, 9, 0), iso(2025, 4, day, 18, 0));
      const worked = [1, 2, 3, 4, 7, 8, 9, 10, 11, 14, 15, 16, 17, 21, 22, 23, 24].map((d) => april(d));
      const totals = monthTotals({
        ...march(),
        month: 4,
        attendance: worked,
        holidays: [
          { date: '2025-04-18', name: 'Good Friday' },
          { date: '2025-04-25', name: 'Company Day' },
          { date: '2025-04-26', name: 'A Saturday off' },
        ],
        leaveDates: new Set(['2025-04-28', '2025-04-27']),
        today: '2025-05-01',
        now: at(2025, 5, 1),
      });
      // leaveDays counts weekdays off for either reason, two holidays and one leave date here, not
      // just the leave.
      expect(totals).toEqual({
        calendarDays: 30,
        workingDays: 22,
        leaveDays: 3,
        halfDays: 0,
        daysWorked: 17,
        lateArrivals: 0,
        attendanceRate: (17 / 19) * 100,
      });
      expect(formatRate(totals.attendanceRate)).toBe('89.5%');
    });

    // The totals come from the rows and not from the calendar's statuses, so work on the 3rd and
    // 4th counts although those days show as holiday and leave.
    it('counts every present or late row, half days apart, whatever the calendar shows', () => {
      const totals = monthTotals(
        march({
          holidays: [{ date: '2025-03-03', name: 'Founders Day' }],
          leaveDates: new Set(['2025-03-04']),
          attendance: [
            full(3), // on a holiday: still worked
            full(4, 'late'), // on a leave date: still worked and late
            short(5, 'late'), // a late half day
            short(6),
            full(8), // a Saturday
            row('2025-03-10', 'absent', null, null),
            row('2025-03-12', 'present', iso(2025, 3, 12, 14, 0), null), // open today: not a half day
          ],
        }),
      );
      // The full rows of the 3rd, 4th and 8th and the open 12th make four days worked. The late
      // half day of the 5th counts in both halfDays and lateArrivals. Half days add nothing to the
      // rate: 4 of 21 − 2 = 19 is 21.1%.
      expect(totals).toMatchObject({ calendarDays: 31, workingDays: 21, leaveDays: 2, halfDays: 2, daysWorked: 4, lateArrivals: 2 });
      expect(formatRate(totals.attendanceRate)).toBe('21.1%');
    });

    // The divisor is never less than one, so one day worked with no working weekdays gives 100%
    // instead of a division by zero. Eight days worked against the five Mondays of March would be
    // 160% and is capped at 100. With all four Tuesdays off, 0 is divided by 1.
    it.each<[string, Partial<MonthInputs>, string]>([
      ['no working weekdays divides by one', { workingDays: [], attendance: [full(3)] }, '100.0%'],
      ['weekend work caps the rate', { workingDays: [1], attendance: [1, 2, 3, 4, 5, 6, 7, 8].map((d) => full(d)) }, '100.0%'],
      ['every working day off divides by one', { workingDays: [2], leaveDates: new Set(['2025-03-04', '2025-03-11', '2025-03-18', '2025-03-25']), attendance: [] }, '0.0%'],
      ['nothing worked', {}, '0.0%'],
    ])('%s', (_, overrides, expected) => {
      expect(formatRate(monthTotals(march(overrides)).attendanceRate)).toBe(expected);
    });

    // A null shiftEnd changes when open days close, not which weekdays count, so March keeps its
    // 21.
    it('judges an employee without a shift on Monday to Friday', () => {
      const totals = monthTotals(march({ workingDays: DEFAULT_WORKING_DAYS, shiftEnd: null }));
      expect(totals.workingDays).toBe(21);
    });

    // Working days are counted over the whole month and not up to today: march leaves today in
    // March 2025, and months before and after it still get their full number.
    it.each([
      [2025, 11, 30, 20],
      [2026, 2, 28, 20],
      [2024, 2, 29, 21],
    ])('%i-%i has %i calendar days and %i working days', (year, month, calendarDays, workingDays) => {
      expect(monthTotals(march({ year, month })).calendarDays).toBe(calendarDays);
      expect(monthTotals(march({ year, month })).workingDays).toBe(workingDays);
    });
  });
}
