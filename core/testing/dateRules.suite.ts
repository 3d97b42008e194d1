// Zone-independent cases of the date and time rules; each zone's test file runs them in its own zone.
import {
  effectiveCheckOut,
  formatCheckOut,
  formatClock,
  formatDate,
  formatHM,
  formatTime,
  greeting,
  isAutoCheckedOut,
  isEarlyCheckout,
  isHalfDay,
  isLate,
  monthName,
  monthRange,
  todayStr,
  workedDuration,
} from '../dates';
import { clockMinutes, elapsedShare, isWorkingDay, minutesBefore, shiftMinutes, shiftWindow } from '../../shared/shift';
import { at, iso } from './localTime';

/**
 * Registers the cases only when called, so the zone's test file that calls it decides where they
 * run. Expected values are written as local times and must hold in whatever zone that is.
 */
export function describeDateRules(): void {
  describe('texts', () => {
    // The moment may be a timestamp text, a Date or epoch milliseconds. The first two rows take
    // both ends of 5 March: cutting the date out of the UTC text would give 4 March for local
    // midnight east of UTC, and 6 March for the last millisecond west of it.
    it.each([
      ['local midnight', iso(2025, 3, 5), '2025-03-05'],
      ['last millisecond of the day', iso(2025, 3, 5, 23, 59, 59, 999), '2025-03-05'],
      ['new year', at(2026, 1, 1, 0, 0, 0, 1), '2026-01-01'],
      ['epoch milliseconds', at(2025, 12, 31, 23, 30).getTime(), '2025-12-31'],
    ])('todayStr gives the local date: %s', (_, moment, expected) => {
      expect(todayStr(moment)).toBe(expected);
    });

    // Hours keep two digits here, and seconds are cut rather than rounded: 19:00:59.999 stays
    // 07:00 PM. The last two rows rewrite the closing Z as +00:00 and widen the fraction to six
    // digits, so these spellings of a timestamp must be read as well.
    it.each([
      [iso(2025, 3, 5, 9, 5), '09:05 AM'],
      [iso(2025, 3, 5, 12, 0), '12:00 PM'],
      [iso(2025, 3, 5, 0, 5), '12:05 AM'],
      [iso(2025, 3, 5, 19, 0, 59, 999), '07:00 PM'],
      [iso(2025, 3, 5, 12, 30).replace('Z', '+00:00'), '12:30 PM'],
      [iso(2025, 3, 5, 23, 59, 7, 123).replace(/\.123Z$/, '.123456+00:00'), '11:59 PM'],
    ])('formatTime(%s) is %s in local time', (value, expected) => {
      expect(formatTime(value)).toBe(expected);
    });

    // A bare date names a calendar day and must not shift. JavaScript reads '2025-03-05' as
    // midnight UTC, which is still 4 March west of UTC, so passing it straight to Date would fail
    // there. Full timestamps do go through the local zone.
    it.each([
      ['2025-03-05', '05 Mar 2025'],
      ['2024-12-31', '31 Dec 2024'],
      [iso(2025, 3, 5), '05 Mar 2025'],
      [iso(2025, 3, 5, 23, 59, 59, 999), '05 Mar 2025'],
      [iso(2025, 9, 1, 0, 30), '01 Sep 2025'],
    ])('formatDate(%s) is %s', (value, expected) => {
      expect(formatDate(value)).toBe(expected);
    });

    // Null, undefined and the empty string all count as no value, and the three formatters answer
    // with the same placeholder.
    it.each([null, undefined, ''])('empty input (%p) gives an em dash and never raises', (value) => {
      expect(formatTime(value)).toBe('—');
      expect(formatDate(value)).toBe('—');
      expect(formatClock(value)).toBe('—');
    });

    // Clock text has no date or zone, so only the hour is converted: 0 shows as 12 AM, 12 as 12 PM
    // and 13 as 1 PM. Unlike formatTime, the hour has no leading zero; seconds are dropped where
    // given.
    it.each([
      ['00:00', '12:00 AM'],
      ['00:30', '12:30 AM'],
      ['09:00', '9:00 AM'],
      ['09:05:00', '9:05 AM'],
      ['11:59', '11:59 AM'],
      ['12:00', '12:00 PM'],
      ['13:05', '1:05 PM'],
      ['19:00:00', '7:00 PM'],
      ['23:45', '11:45 PM'],
    ])('formatClock(%s) is %s', (clock, expected) => {
      expect(formatClock(clock)).toBe(expected);
    });

    // A zero part is left out unless both are zero: 2 and 0 give 2h, while 0 and 0 give 0m. The
    // worked durations further down keep their zero minutes, as in 9h 0m, so the two formats are
    // not interchangeable.
    it.each([
      [0, 0, '0m'],
      [0, 45, '45m'],
      [2, 0, '2h'],
      [1, 5, '1h 5m'],
      [12, 59, '12h 59m'],
    ])('formatHM(%i, %i) is %s', (h, m, expected) => {
      expect(formatHM(h, m)).toBe(expected);
    });

    // Each limit belongs to the later greeting: 11:59:59.999 is still morning and 12:00 is
    // afternoon, and evening begins at 17:00 sharp.
    it.each([
      [at(2025, 3, 5, 0, 0), 'Good morning'],
      [at(2025, 3, 5, 11, 59, 59, 999), 'Good morning'],
      [at(2025, 3, 5, 12, 0), 'Good afternoon'],
      [at(2025, 3, 5, 16, 59, 59), 'Good afternoon'],
      [at(2025, 3, 5, 17, 0), 'Good evening'],
      [at(2025, 3, 5, 23, 59), 'Good evening'],
    ])('greeting at %s is %s', (moment, expected) => {
      expect(greeting(moment)).toBe(expected);
    });

    // Months count from 1, and end is the last day itself. The February rows cover the leap rule
    // for centuries: 2000 divides by 400 and has 29 days, 2100 does not and has 28.
    it.each([
      [2024, 2, { start: '2024-02-01', end: '2024-02-29', days: 29, prefix: '2024-02' }],
      [2025, 2, { start: '2025-02-01', end: '2025-02-28', days: 28, prefix: '2025-02' }],
      [2000, 2, { start: '2000-02-01', end: '2000-02-29', days: 29, prefix: '2000-02' }],
      [2100, 2, { start: '2100-02-01', end: '2100-02-28', days: 28, prefix: '2100-02' }],
      [2025, 4, { start: '2025-04-01', end: '2025-04-30', days: 30, prefix: '2025-04' }],
      [2025, 12, { start: '2025-12-01', end: '2025-12-31', days: 31, prefix: '2025-12' }],
    ])('monthRange(%i, %i)', (year, month, expected) => {
      expect(monthRange(year, month)).toEqual(expected);
    });

    it('names months from 1', () => {
      // map also hands over the index and the array, so monthName must work from its first
      // argument alone.
      expect([1, 2, 12].map(monthName)).toEqual(['January', 'February', 'December']);
    });
  });

  describe('lateness and early departure', () => {
    // Lateness counts whole minutes: 09:00:59.999 is still on time for 09:00, and 09:01:00 is one
    // minute late. The start is placed on the moment's own calendar day, so half past midnight is
    // not late for a 22:00 start, whereas 23:59:59 is 23 hours 59 minutes late for a 00:00 start.
    it.each([
      ['09:00', at(2025, 3, 5, 8, 59), { late: false, hours: 0, minutes: 0 }],
      ['09:00', at(2025, 3, 5, 9, 0, 0), { late: false, hours: 0, minutes: 0 }],
      ['09:00', at(2025, 3, 5, 9, 0, 59, 999), { late: false, hours: 0, minutes: 0 }],
      ['09:00', at(2025, 3, 5, 9, 1, 0), { late: true, hours: 0, minutes: 1 }],
      ['09:00', iso(2025, 3, 5, 10, 45, 30), { late: true, hours: 1, minutes: 45 }],
      ['09:00:00', iso(2025, 3, 5, 11, 0, 0), { late: true, hours: 2, minutes: 0 }],
      ['22:00', iso(2025, 3, 6, 0, 30), { late: false, hours: 0, minutes: 0 }],
      ['00:00', iso(2025, 3, 5, 23, 59, 59), { late: true, hours: 23, minutes: 59 }],
    ])('isLate(%s, %s)', (start, moment, expected) => {
      expect(isLate(start, moment)).toEqual(expected);
    });

    // Dropping the seconds makes a departure at 17:59:59.999 count as 17:59, one minute early for
    // 18:00. The end too lies on the moment's own day: at 23:00 an end of 06:00 is long past, so
    // nothing is early, while at 05:00 the next morning one hour is left.
    it.each([
      ['18:00', at(2025, 3, 5, 17, 59, 59, 999), { early: true, hours: 0, minutes: 1 }],
      ['18:00', at(2025, 3, 5, 18, 0, 0), { early: false, hours: 0, minutes: 0 }],
      ['18:00', iso(2025, 3, 5, 16, 30, 10), { early: true, hours: 1, minutes: 30 }],
      ['18:00:00', iso(2025, 3, 5, 19, 15), { early: false, hours: 0, minutes: 0 }],
      ['06:00', iso(2025, 3, 5, 23, 0), { early: false, hours: 0, minutes: 0 }],
      ['06:00', iso(2025, 3, 6, 5, 0), { early: true, hours: 1, minutes: 0 }],
    ])('isEarlyCheckout(%s, %s)', (end, moment, expected) => {
      expect(isEarlyCheckout(end, moment)).toEqual(expected);
    });
  });

  // A day without a recorded check-out stays open until the midnight after the check-in, and then
  // counts as closed at its shift end. An end before noon that the check-in has already passed
  // belongs to the next morning, and the day closes at that end: in at 21:55 with an end of 06:00
  // runs until 06:00. An end from noon on, or the default of 19:00, never moves on; a check-in
  // after it is closed at its own moment, so 19:30 against 18:00 gives 19:30.
  describe('automatic check-out', () => {
    // [case, check-in, shift end, now, the check-out that counts or null while the day runs]
    it.each<[string, string, string | null, Date, Date | null]>([
      ['day shift, evening of the same day', iso(2025, 3, 5, 9, 10), '18:00', at(2025, 3, 5, 20, 0), null],
      ['day shift, last millisecond before midnight', iso(2025, 3, 5, 9, 10), '18:00', at(2025, 3, 5, 23, 59, 59, 999), null],
      ['day shift, exactly midnight', iso(2025, 3, 5, 9, 10), '18:00', at(2025, 3, 6), at(2025, 3, 5, 18, 0)],
      ['shift end with seconds', iso(2025, 3, 5, 9, 10), '18:30:00', at(2025, 3, 7), at(2025, 3, 5, 18, 30)],
      ['no shift closes at 19:00', iso(2025, 3, 5, 10, 0), null, at(2025, 3, 6), at(2025, 3, 5, 19, 0)],
      ['empty shift end closes at 19:00', iso(2025, 3, 5, 10, 0), '', at(2025, 3, 6), at(2025, 3, 5, 19, 0)],
      ['default end never moves to the next day', iso(2025, 3, 5, 20, 0), null, at(2025, 3, 7), at(2025, 3, 5, 20, 0)],
      ['night shift, after midnight but before its end', iso(2025, 3, 5, 21, 55), '06:00', at(2025, 3, 6, 3, 0), null],
      ['night shift, a millisecond before its end', iso(2025, 3, 5, 21, 55), '06:00', at(2025, 3, 6, 5, 59, 59, 999), null],
      ['night shift, at its end next morning', iso(2025, 3, 5, 21, 55), '06:00', at(2025, 3, 6, 6, 0), at(2025, 3, 6, 6, 0)],
      ['night shift end with seconds', iso(2025, 3, 5, 21, 55), '06:00:00', at(2025, 3, 6, 6, 0), at(2025, 3, 6, 6, 0)],
      ['end without minutes counts :00', iso(2025, 3, 5, 21, 0), '7', at(2025, 3, 6, 7, 0), at(2025, 3, 6, 7, 0)],
      ['morning end after an early check-in, before midnight', iso(2025, 3, 6, 5, 40), '06:00', at(2025, 3, 6, 23, 59, 59, 999), null],
      ['morning end after an early check-in, at midnight', iso(2025, 3, 6, 5, 40), '06:00', at(2025, 3, 7), at(2025, 3, 6, 6, 0)],
      ['check-in after an afternoon end', iso(2025, 3, 5, 19, 30), '18:00', at(2025, 3, 6), at(2025, 3, 5, 19, 30)],
      ['check-in exactly at a 12:00 end', iso(2025, 3, 5, 12, 0), '12:00', at(2025, 3, 6), at(2025, 3, 5, 12, 0)],
      ['check-in a minute after a 12:00 end', iso(2025, 3, 5, 12, 1), '12:00', at(2025, 3, 6), at(2025, 3, 5, 12, 1)],
    ])('%s', (_, checkIn, shiftEnd, now, expected) => {
      const result = effectiveCheckOut(checkIn, null, shiftEnd, now);
      // Two Date objects are never the same to toBe, so both sides become milliseconds, or null
      // where there is no check-out.
      expect(result?.getTime() ?? null).toBe(expected?.getTime() ?? null);
      // The flag has to turn true at the very moment a computed check-out appears, so both are
      // checked on the same row.
      expect(isAutoCheckedOut(checkIn, null, shiftEnd, now)).toBe(expected !== null);
    });

    // The recorded check-out is returned as it stands, 08:00 against a check-in at 09:00, and days
    // later it still does not count as automatic. Only the duration is floored: minus one hour
    // reads 0m.
    it('a given check-out wins, even one before the check-in', () => {
      const checkOut = iso(2025, 3, 5, 8, 0);
      const result = effectiveCheckOut(iso(2025, 3, 5, 9, 0), checkOut, '18:00', at(2025, 3, 5, 8, 30));
      expect(result?.toISOString()).toBe(checkOut);
      expect(isAutoCheckedOut(iso(2025, 3, 5, 9, 0), checkOut, '18:00', at(2025, 3, 9))).toBe(false);
      expect(workedDuration(iso(2025, 3, 5, 9, 0), checkOut, '18:00', at(2025, 3, 9))).toBe('0m');
    });

    // Days after the fact an open day would long be closed, so only the missing check-in can make
    // the answer false. Null and the empty string both count as missing.
    it('isAutoCheckedOut says no without a check-in', () => {
      expect(isAutoCheckedOut(null, null, '18:00', at(2025, 3, 9))).toBe(false);
      expect(isAutoCheckedOut('', undefined, null, at(2025, 3, 9))).toBe(false);
    });

    // The mark (auto) goes with a computed check-out only; the recorded 17:45 has none. Until the
    // day closes it shows the same dash as a day without a check-in: at 23:00 a dash, from
    // midnight on 06:00 PM (auto).
    it.each<[string, string | null, string | null, string | null, Date, string]>([
      ['a given check-out', iso(2025, 3, 5, 9, 0), iso(2025, 3, 5, 17, 45), '18:00', at(2025, 3, 5, 18), '05:45 PM'],
      ['an open day before midnight', iso(2025, 3, 5, 9, 10), null, '18:00', at(2025, 3, 5, 23, 0), '—'],
      ['an open day after midnight', iso(2025, 3, 5, 9, 10), null, '18:00', at(2025, 3, 6), '06:00 PM (auto)'],
      ['a night shift closed next morning', iso(2025, 3, 5, 21, 55), null, '06:00', at(2025, 3, 6, 6, 0), '06:00 AM (auto)'],
      ['no shift', iso(2025, 3, 5, 10, 0), null, null, at(2025, 3, 6), '07:00 PM (auto)'],
      ['no check-in', null, null, '18:00', at(2025, 3, 6), '—'],
    ])('formatCheckOut with %s', (_, checkIn, checkOut, shiftEnd, now, expected) => {
      expect(formatCheckOut(checkIn, checkOut, shiftEnd, now)).toBe(expected);
    });
  });

  describe('worked time and half days', () => {
    const checkIn = iso(2025, 3, 5, 9, 0);

    // The total is rounded to the nearest minute before it is split, so 59 min 30 s becomes 60
    // minutes and then 1h 0m, not 60m. While the day is open the count runs to now, even past the
    // shift end: 11h 10m at 20:10. Once midnight closes the day at 18:00, the same check-in gives
    // 9h 0m.
    it.each<[string, string | null, string | null, Date, string]>([
      ['auto-closed day shift', null, '18:00', at(2025, 3, 6), '9h 0m'],
      ['open day counts to now', null, '18:00', at(2025, 3, 5, 20, 10), '11h 10m'],
      ['59 min 30 s rounds up to an hour', iso(2025, 3, 5, 9, 59, 30), '18:00', at(2025, 3, 6), '1h 0m'],
      ['59 min 29.999 s stays under', iso(2025, 3, 5, 9, 59, 29, 999), '18:00', at(2025, 3, 6), '59m'],
      ['30 s is a minute', iso(2025, 3, 5, 9, 0, 30), '18:00', at(2025, 3, 6), '1m'],
      ['29 s is nothing', iso(2025, 3, 5, 9, 0, 29), '18:00', at(2025, 3, 6), '0m'],
      ['a check-out before the check-in', iso(2025, 3, 5, 8, 0), '18:00', at(2025, 3, 6), '0m'],
    ])('workedDuration: %s', (_, checkOut, shiftEnd, now, expected) => {
      expect(workedDuration(checkIn, checkOut, shiftEnd, now)).toBe(expected);
    });

    // The count stops at the computed check-out, not at now: 21:55 to 06:00 is 8h 5m although it
    // is already 07:00. A check-in at 13:00 after a 12:00 end closes at 13:00 itself, which gives
    // zero instead of a negative time.
    it.each<[string, string, string | null, Date, string]>([
      ['day shift from the worked example', iso(2025, 3, 5, 9, 10), '18:00', at(2025, 3, 6), '8h 50m'],
      ['night shift across midnight', iso(2025, 3, 5, 21, 55), '06:00', at(2025, 3, 6, 7, 0), '8h 5m'],
      ['check-in after a 12:00 end', iso(2025, 3, 5, 13, 0), '12:00', at(2025, 3, 6), '0m'],
    ])('workedDuration of an auto-closed %s', (_, start, shiftEnd, now, expected) => {
      expect(workedDuration(start, null, shiftEnd, now)).toBe(expected);
    });

    // The five-hour limit is tested on the exact time, not on the rounded minutes: 4:59:59.999 is
    // a half day though it would round to five hours. An open day is not judged yet: in at 17:00
    // is no half day at 23:59, but becomes one at midnight, when it closes at 18:00 after one
    // hour.
    it.each<[string, string | null, string | null, string | null, Date, boolean]>([
      ['exactly 5 hours', checkIn, iso(2025, 3, 5, 14, 0), '18:00', at(2025, 3, 5, 15), false],
      ['a millisecond under 5 hours', checkIn, iso(2025, 3, 5, 13, 59, 59, 999), '18:00', at(2025, 3, 5, 15), true],
      ['an open day, however short, before midnight', iso(2025, 3, 5, 17, 0), null, '18:00', at(2025, 3, 5, 23, 59), false],
      ['an open day auto-closed after 1 hour', iso(2025, 3, 5, 17, 0), null, '18:00', at(2025, 3, 6), true],
      ['an open day auto-closed after 5 hours', iso(2025, 3, 5, 13, 0), null, '18:00', at(2025, 3, 6), false],
      ['a night shift still running after midnight', iso(2025, 3, 5, 21, 55), null, '06:00', at(2025, 3, 6, 3), false],
      ['a night shift closed at its morning end', iso(2025, 3, 5, 21, 55), null, '06:00', at(2025, 3, 6, 6), false],
      ['a check-in after the end, auto-closed', iso(2025, 3, 5, 19, 30), null, '18:00', at(2025, 3, 6), true],
      ['no check-in', null, iso(2025, 3, 5, 10, 0), '18:00', at(2025, 3, 6), false],
    ])('isHalfDay: %s', (_, start, checkOut, shiftEnd, now, expected) => {
      expect(isHalfDay(start, checkOut, shiftEnd, now)).toBe(expected);
    });
  });

  describe('shift time', () => {
    // The end times come with and without seconds among these fixtures because both forms must
    // work.
    const day = { start_time: '09:00:00', end_time: '18:00' };
    const night = { start_time: '22:00', end_time: '06:00' };
    const allDay = { start_time: '09:00', end_time: '09:00' };

    // Minutes are counted from midnight: 23:59 is 23 × 60 + 59 = 1439. A missing minute part
    // counts as zero, so '7' gives 420, and empty text gives 0, just as midnight would.
    it.each([
      ['09:00', 540],
      ['09:00:00', 540],
      ['7', 420],
      ['23:59', 1439],
      ['', 0],
    ])('clockMinutes(%p) is %i', (clock, minutes) => {
      expect(clockMinutes(clock)).toBe(minutes);
    });

    // An end at or before the start lies on the next day: 22:00 to 06:00 is 360 − 1320 + 1440 =
    // 480 minutes, and equal times make a full 1440 rather than zero. No shift counts as nine
    // hours.
    it.each<[string, { start_time: string; end_time: string } | null, number]>([
      ['a day shift', day, 540],
      ['a night shift', night, 480],
      ['a shift that starts when it ends', allDay, 1440],
      ['no shift', null, 540],
    ])('shiftMinutes of %s', (_, shift, minutes) => {
      expect(shiftMinutes(shift)).toBe(minutes);
    });

    // The day given is the one the shift starts on, and a night end moves to the next date, here
    // also from 31 March to 1 April. The time of day in a Date is ignored: 13:30 gives the window
    // that opens at 22:00 that evening.
    it.each([
      ['a day shift', '2025-03-05', day, at(2025, 3, 5, 9, 0), at(2025, 3, 5, 18, 0)],
      ['a night shift ends the next morning', '2025-03-05', night, at(2025, 3, 5, 22, 0), at(2025, 3, 6, 6, 0)],
      ['a night shift over the month end', '2025-03-31', night, at(2025, 3, 31, 22, 0), at(2025, 4, 1, 6, 0)],
      ['a moment of the day stands for its day', at(2025, 3, 5, 13, 30), night, at(2025, 3, 5, 22, 0), at(2025, 3, 6, 6, 0)],
    ])('shiftWindow: %s', (_, onDay, shift, start, end) => {
      const window = shiftWindow(onDay, shift);
      expect([window.start.getTime(), window.end.getTime()]).toEqual([start.getTime(), end.getTime()]);
    });

    // After midnight the share still belongs to the night that began the evening before: at 00:00
    // two of eight hours are gone, 25 percent, and at 02:00 four, 50 percent. A day shift stays at
    // 100 after its end, but a night shift falls back to 0 at 06:00 sharp.
    it.each([
      ['a day shift before its start', day, at(2025, 3, 5, 8, 59), 0],
      ['a day shift half way', day, at(2025, 3, 5, 13, 30), 50],
      ['a day shift at its end', day, at(2025, 3, 5, 18, 0), 100],
      ['a day shift after its end', day, at(2025, 3, 5, 19, 0), 100],
      ['a night shift in the evening before it', night, at(2025, 3, 5, 21, 0), 0],
      ['a night shift at its start', night, at(2025, 3, 5, 22, 0), 0],
      ['a night shift at midnight', night, at(2025, 3, 6, 0, 0), 25],
      ['a night shift across midnight', night, at(2025, 3, 6, 2, 0), 50],
      ['a night shift at its end', night, at(2025, 3, 6, 6, 0), 0],
      ['a night shift between its end and its next start', night, at(2025, 3, 6, 7, 0), 0],
      ['a night shift during the day', night, at(2025, 3, 6, 12, 0), 0],
    ])('elapsedShare: %s', (_, shift, now, share) => {
      expect(elapsedShare(shift, now)).toBeCloseTo(share);
    });

    // With equal start and end there is no gap between one shift and the next, so hours on both
    // sides of 09:00 are tried for the bounds alone.
    it('a shift that starts when it ends stays within 0 to 100', () => {
      for (let h = 0; h < 24; h++) {
        const share = elapsedShare(allDay, at(2025, 3, 5, h, 30));
        expect(share).toBeGreaterThanOrEqual(0);
        expect(share).toBeLessThanOrEqual(100);
      }
    });

    // Weekdays are numbered as Date.getDay does, from 0 for Sunday to 6 for Saturday: 5 March 2025
    // is a Wednesday, the 8th a Saturday and the 9th a Sunday. Without a list no day is a working
    // day.
    it.each([
      [[1, 2, 3, 4, 5], at(2025, 3, 5, 23, 59), true],
      [[1, 2, 3, 4, 5], at(2025, 3, 8, 0, 0), false],
      [[0, 6], at(2025, 3, 9, 12, 0), true],
      [null, at(2025, 3, 5), false],
    ])('isWorkingDay(%p, %s) is %p', (days, moment, expected) => {
      expect(isWorkingDay(days, moment)).toBe(expected);
    });

    // The moment loses its seconds before the subtraction, so 17:59:59.999 leaves one minute and
    // 18:00:30 gives 0, not a negative fraction. Past the end the result is negative, −75 at
    // 19:15, and it is not limited to one date: 23:00 to 06:00 is 420.
    it.each([
      ['a minute before, seconds dropped', at(2025, 3, 5, 18, 0), at(2025, 3, 5, 17, 59, 59, 999), 1],
      ['at the end', at(2025, 3, 5, 18, 0), at(2025, 3, 5, 18, 0, 30), 0],
      ['after the end', at(2025, 3, 5, 18, 0), at(2025, 3, 5, 19, 15), -75],
      ['the evening before a morning end', at(2025, 3, 6, 6, 0), at(2025, 3, 5, 23, 0), 420],
    ])('minutesBefore an end: %s', (_, end, moment, minutes) => {
      expect(minutesBefore(end, moment)).toBe(minutes);
    });
  });
}
