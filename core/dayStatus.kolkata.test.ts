/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { dayStatuses, DEFAULT_WORKING_DAYS } from './dayStatus';
import { describeDayStatus } from './testing/dayStatus.suite';
import { at, utcOffsetMinutes } from './testing/localTime';

it('runs in India time, half an hour off the UTC grid', () => {
  // One date is enough to confirm the zone; the UTC conversions below rely on these 330 minutes.
  expect(utcOffsetMinutes(at(2025, 1, 15))).toBe(330);
});

describeDayStatus();

describe('UTC moments in Kolkata', () => {
  it('judges yesterday by the local date, which UTC still calls the day before', () => {
    // 00:15 local on Tuesday 4 March is 18:45 UTC on Monday 3 March.
    const statuses = dayStatuses({
      year: 2025,
      month: 3,
      workingDays: DEFAULT_WORKING_DAYS,
      shiftEnd: '18:00',
      attendance: [],
      holidays: [],
      leaveDates: new Set(),
      now: new Date('2025-03-03T18:45:00.000Z'),
    });
    // No today is passed, so it is derived from now as 4 March. The 1st and 2nd are a weekend,
    // which leaves Monday as the only past working day. Taking today from UTC would give 3 March
    // and an empty map.
    expect([...statuses.keys()]).toEqual(['2025-03-03']);
  });

  // Midnight itself already closes the day. A millisecond earlier isHalfDay would be false for the
  // open day, and the row's own 'present' would be returned.
  it('closes a short open day at local midnight', () => {
    const statuses = dayStatuses({
      year: 2025,
      month: 3,
      workingDays: DEFAULT_WORKING_DAYS,
      shiftEnd: '18:00',
      attendance: [{ date: '2025-03-03', status: 'present', check_in: '2025-03-03T09:30:00.000Z', check_out: null }],
      holidays: [],
      leaveDates: new Set(),
      now: at(2025, 3, 4, 0, 0),
    });
    // 15:00 local check-in, closed at 18:00: three hours.
    expect(statuses.get('2025-03-03')).toBe('half');
  });
});
