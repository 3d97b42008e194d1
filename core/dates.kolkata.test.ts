/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { formatCheckOut, formatDate, formatTime, greeting, isEarlyCheckout, todayStr } from './dates';
import { describeDateRules } from './testing/dateRules.suite';
import { at, utcOffsetMinutes } from './testing/localTime';

// Guards the time zone set in the docblock, which the expectations below depend on. January and
// July both give 330 minutes, so this zone has no seasonal shift.
it('runs in India time, half an hour off the UTC grid', () => {
  expect(utcOffsetMinutes(at(2025, 1, 15))).toBe(330);
  expect(utcOffsetMinutes(at(2025, 7, 15))).toBe(330);
});

// The New York file makes the same call, so whatever it registers has to hold in both zones.
describeDateRules();

describe('UTC moments read in Kolkata', () => {
  // 18:30 UTC is already local midnight of the next day.
  const localMidnight = '2025-03-05T18:30:00.000Z';

  it('puts a moment past local midnight on the next date', () => {
    expect(todayStr(localMidnight)).toBe('2025-03-06');
    expect(formatDate(localMidnight)).toBe('06 Mar 2025');
    expect(formatTime(localMidnight)).toBe('12:00 AM');
    expect(greeting(localMidnight)).toBe('Good morning');
    // One millisecond earlier is 23:59:59.999 local, so the date turns exactly at 18:30 UTC.
    expect(todayStr('2025-03-05T18:29:59.999Z')).toBe('2025-03-05');
  });

  it('reads a moment with an offset of its own', () => {
    expect(formatTime('2025-03-05T09:00:00+05:30')).toBe('09:00 AM');
    // 03:42:07 UTC plus 5:30 is 09:12:07 local, and the format drops the seconds.
    expect(formatTime('2025-03-05T03:42:07.123Z')).toBe('09:12 AM');
  });

  it('judges early departure by the local clock', () => {
    // 12:29 UTC is 17:59 local, one minute before the 18:00 end.
    expect(isEarlyCheckout('18:00', '2025-03-05T12:29:00.000Z')).toEqual({ early: true, hours: 0, minutes: 1 });
  });

  it('applies the automatic check-out at local, not UTC, midnight', () => {
    const checkIn = '2025-03-05T03:30:00.000Z'; // 09:00 local
    // The 18:00 end has long passed, but effectiveCheckOut also waits for the check-in's day to
    // finish.
    expect(formatCheckOut(checkIn, null, '18:00', '2025-03-05T18:29:59.999Z')).toBe('—');
    expect(formatCheckOut(checkIn, null, '18:00', '2025-03-05T18:30:00.000Z')).toBe('06:00 PM (auto)');
  });
});
