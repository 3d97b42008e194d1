/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { dayStatuses, DEFAULT_WORKING_DAYS, leaveDatesInMonth, monthTotals } from './dayStatus';
import { describeDayStatus } from './testing/dayStatus.suite';
import { at, iso, utcOffsetMinutes } from './testing/localTime';

// Both offsets are needed: one date alone could not tell this zone from a fixed offset of five
// hours.
it('runs in New York time, with daylight saving', () => {
  expect(utcOffsetMinutes(at(2025, 1, 15))).toBe(-300);
  expect(utcOffsetMinutes(at(2025, 7, 15))).toBe(-240);
});

describeDayStatus();

describe('months with a daylight-saving change in New York', () => {
  const november = {
    year: 2025,
    month: 11,
    workingDays: DEFAULT_WORKING_DAYS,
    shiftEnd: '18:00',
    holidays: [],
    leaveDates: new Set<string>(),
    today: '2025-11-05',
    now: at(2025, 11, 5, 12),
  };

  it('steps a leave over the autumn change one calendar day at a time', () => {
    // 2 November lasts 25 hours, so 24 hours after its midnight is 23:00 on the same date.
    // Stepping by calendar date lands on each midnight, and the Set keeps the dates in the order
    // they were added.
    expect([...leaveDatesInMonth([{ start_date: '2025-11-01', end_date: '2025-11-04' }], '2025-11-01', '2025-11-30')]).toEqual([
      '2025-11-01',
      '2025-11-02',
      '2025-11-03',
      '2025-11-04',
    ]);
  });

  // Wednesday the 5th is today and gets no status, because only dates strictly before today can be
  // absent.
  it('reads weekdays in local time around the change', () => {
    // 1 and 2 November are a weekend; Monday the 3rd and Tuesday the 4th are past working days.
    expect(Object.fromEntries(dayStatuses({ ...november, attendance: [] }))).toEqual({
      '2025-11-03': 'absent',
      '2025-11-04': 'absent',
    });
    // The total covers the whole month, not just the days up to today: 30 days less ten weekend
    // days is 20.
    expect(monthTotals({ ...november, attendance: [] }).workingDays).toBe(20);
  });

  it('keeps an evening check-in on its local date', () => {
    // 21:00 on 3 November is already the 4th in UTC.
    const attendance = [{ date: '2025-11-03', status: 'present' as const, check_in: iso(2025, 11, 3, 21, 0), check_out: iso(2025, 11, 4, 6, 0) }];
    // The row is matched by its date field, while the timestamps only measure its length: nine
    // hours, so 'present' stands.
    expect(dayStatuses({ ...november, attendance }).get('2025-11-03')).toBe('present');
  });
});
