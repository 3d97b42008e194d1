/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { effectiveCheckOut, formatDate, formatTime, greeting, isHalfDay, isLate, todayStr, workedDuration } from './dates';
import { describeDateRules } from './testing/dateRules.suite';
import { at, iso, utcOffsetMinutes } from './testing/localTime';

// The two offsets differ by an hour, which proves the zone applies daylight saving; the spring and
// autumn cases below depend on that.
it('runs in New York time, with daylight saving', () => {
  expect(utcOffsetMinutes(at(2025, 1, 15))).toBe(-300);
  expect(utcOffsetMinutes(at(2025, 7, 15))).toBe(-240);
});

describeDateRules();

describe('UTC moments read in New York', () => {
  // 02:30 UTC is still the evening before in New York.
  const lateEvening = '2025-03-06T02:30:00.000Z';

  it('puts an evening moment on its local date, not the UTC one', () => {
    expect(todayStr(lateEvening)).toBe('2025-03-05');
    expect(formatTime(lateEvening)).toBe('09:30 PM');
    expect(formatDate(lateEvening)).toBe('05 Mar 2025');
    expect(greeting(lateEvening)).toBe('Good evening');
  });

  it('reads a DayKey as local midnight, not as UTC midnight of the day before', () => {
    // parseISO takes a date without a time as local midnight. The Date constructor would take it
    // as UTC midnight, which is 19:00 on 28 February here.
    expect(formatDate('2025-03-01')).toBe('01 Mar 2025');
  });

  it('judges lateness by the local clock', () => {
    // In March before the change the offset is five hours, so 14:01 UTC is 09:01 local; a single
    // minute already counts as late.
    expect(isLate('09:00', '2025-03-05T14:01:00.000Z')).toEqual({ late: true, hours: 0, minutes: 1 });
  });
});

describe('daylight-saving days in New York', () => {
  it('closes a night shift over the spring change at its local end; the clock lost an hour', () => {
    // 9 March 2025: clocks jump from 02:00 to 03:00.
    const checkIn = iso(2025, 3, 8, 22, 0);
    // 06:00 on the check-in's own date lies before 22:00, so the end moves to the 9th. Here now
    // equals that end, and equality is enough to close the shift.
    const end = effectiveCheckOut(checkIn, null, '06:00', at(2025, 3, 9, 6, 0));
    expect(end?.getTime()).toBe(at(2025, 3, 9, 6, 0).getTime());
    // 22:00 to 02:00 is four hours and 03:00 to 06:00 is three, so elapsed time gives seven where
    // the clock faces suggest eight.
    expect(workedDuration(checkIn, null, '06:00', at(2025, 3, 9, 6, 0))).toBe('7h 0m');
    // Local midnight has passed, but the shift end is still a millisecond away; both must be
    // reached.
    expect(effectiveCheckOut(checkIn, null, '06:00', at(2025, 3, 9, 5, 59, 59, 999))).toBeNull();
  });

  it('counts the repeated autumn hour as worked time', () => {
    // 2 November 2025: clocks fall back from 02:00 to 01:00, so 22:00 to 02:00 lasts five hours.
    const checkIn = iso(2025, 11, 1, 22, 0);
    // Exactly five elapsed hours is not below the half-day limit. Subtracting clock times would
    // give four and wrongly make this a half day.
    expect(isHalfDay(checkIn, iso(2025, 11, 2, 2, 0), null, at(2025, 11, 3))).toBe(false);
    expect(workedDuration(checkIn, iso(2025, 11, 2, 2, 0), null, at(2025, 11, 3))).toBe('5h 0m');
  });

  it('applies the automatic check-out from local midnight after a short spring day', () => {
    // 9 March lasts 23 hours. Adding 24 hours to its start would give 01:00 on the 10th, and the
    // day would still count as open at this midnight.
    expect(effectiveCheckOut(iso(2025, 3, 9, 9, 0), null, '18:00', at(2025, 3, 10))?.getTime()).toBe(
      at(2025, 3, 9, 18, 0).getTime(),
    );
  });
});
