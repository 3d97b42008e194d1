/*
 * Checks the pure helpers behind the Today screen without rendering it. The current time is an
 * argument, so the results do not depend on when the tests run.
 */
import { shiftProgress, statusPill, workedClock } from './TodayScreen';
// The camera's web view has no native module under jest; these tests never open the face flow.
jest.mock('./FaceCamera', () => ({ FaceCamera: () => null }));

/**
 * Builds local time, since shifts are given as wall-clock times. Month 0 is January, and day 7
 * reaches past midnight.
 */
const at = (h: number, m = 0, s = 0, day = 6) => new Date(2027, 0, day, h, m, s);

describe('shift progress', () => {
  it.each([
    ['a day shift before its start', '09:00', '18:00', at(8, 59), 0],
    ['a day shift half way', '09:00', '18:00', at(13, 30), 50],
    ['a day shift after its end', '09:00', '18:00', at(18, 0), 100],
    ['a night shift in the evening before it', '22:00', '06:00', at(21, 0), 0],
    ['a night shift at its start', '22:00', '06:00', at(22, 0), 0],
    ['a night shift across midnight', '22:00', '06:00', at(2, 0), 50],
    ['a night shift at its end', '22:00', '06:00', at(6, 0), 0],
    ['a night shift during the day', '22:00', '06:00', at(12, 0), 0],
  ])('%s', (_name, start, end, now, percent) => {
    // From 22:00 to 06:00 is 8 hours, so 02:00 is 4 hours in, or 50. At its end a night shift
    // reads 0, while the day shift reads 100.
    expect(shiftProgress(now, start, end)).toBeCloseTo(percent);
  });

  it('a shift that starts when it ends stays within 0 to 100', () => {
    for (let h = 0; h < 24; h++) {
      // Equal times leave no length to divide by; the two bounds also fail on NaN.
      const p = shiftProgress(at(h, 30), '09:00', '09:00');
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThanOrEqual(100);
    }
  });
});

describe('the day at a glance', () => {
  it.each([
    [null, 'Not Checked In', 'neutral'],
    [{ check_in: null, check_out: null, status: 'present' as const }, 'Not Checked In', 'neutral'],
    [{ check_in: 'x', check_out: null, status: 'late' as const }, 'Late Arrival', 'warning'],
    [{ check_in: 'x', check_out: null, status: 'present' as const }, 'Active', 'success'],
    [{ check_in: 'x', check_out: 'y', status: 'late' as const }, 'Checked Out', 'accent'],
  ])('%j reads %s', (row, label, tone) => {
    // A check-out outranks the late status, so the last row reads "Checked Out".
    expect(statusPill(row)).toEqual({ label, tone });
  });

  it.each([
    ['drops the seconds of a running day', at(9), null, at(10, 29, 40), '01:29:40'],
    ['stops at the check-out', at(9), at(17, 41, 7), at(20), '08:41:07'],
    ['counts past a day in hours', at(9), at(11, 0, 0, 7), at(12, 0, 0, 7), '26:00:00'],
  ])('the watch %s', (_name, checkIn, checkOut, now, text) => {
    // 09:00 to 17:41:07 gives 08:41:07, although `now` is already 20:00.
    expect(workedClock(checkIn, checkOut, '18:00', now)).toBe(text);
  });
});
