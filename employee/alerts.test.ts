/**
 * @jest-environment ./core/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { at } from '../core/testing/localTime';
import { alertIcon, alertMoment, group, passesFilter, type AlertFilter } from './alerts';

// India is 5:30 ahead of UTC: a UTC date and the local date part at 18:30 UTC.
describe('group', () => {
  const now = at(2025, 3, 12, 10);
  const row = (created_at: string) => ({ created_at });

  it('sorts by the local date of each moment, not the UTC one', () => {
    const rows = [
      row('2025-03-11T18:30:00.000Z'), // 00:00 on the 12th in India: today
      row('2025-03-11T18:29:59.000Z'), // 23:59:59 on the 11th: yesterday
      row('2025-03-10T18:30:00.000Z'), // 00:00 on the 11th: yesterday
      row('2025-03-10T18:29:00.000Z'), // the 10th: earlier
    ];
    expect(group(rows, now).map((g) => [g.label, g.rows.map((r) => r.created_at)])).toEqual([
      ['Today', [rows[0].created_at]],
      ['Yesterday', [rows[1].created_at, rows[2].created_at]],
      ['Earlier', [rows[3].created_at]],
    ]);
  });

  it('leaves out groups without rows', () => {
    expect(group([row('2025-01-01T05:00:00.000Z')], now).map((g) => g.label)).toEqual(['Earlier']);
    expect(group([], now)).toEqual([]);
  });

  it('finds yesterday across a month end', () => {
    expect(group([row('2025-02-28T12:00:00.000Z')], at(2025, 3, 1, 9)).map((g) => g.label)).toEqual(['Yesterday']);
  });

  it('shows the moment in local time', () => {
    expect(alertMoment('2025-03-11T18:45:00.000Z')).toBe('12 Mar, 12:15 AM');
  });
});

describe('filter and icon rules', () => {
  it.each<[string, boolean, AlertFilter, boolean]>([
    ['Leave Approved', true, 'leave', true],
    ['Public HOLIDAY next week', true, 'leave', true],
    ['Consistency King', true, 'leave', false],
    ['Team lunch on Friday', false, 'leave', false],
    ['Team lunch on Friday', false, 'unread', true],
    ['Leave Approved', true, 'unread', false],
    ['Anything', true, 'all', true],
  ])('"%s" (read: %s) under %s: %s', (title, is_read, filter, kept) => {
    expect(passesFilter({ title, is_read }, filter)).toBe(kept);
  });

  it.each([
    ['Leave Approved', 'history'],
    ['Holiday declared', 'history'],
    ['Consistency King of the month', 'trophy'],
    ['Your trophy', 'trophy'],
    ['Booking confirmed', 'trophy'], // "king" inside a longer word still matches
    ['King takes leave', 'history'], // leave wins over king
    ['Team lunch', 'bell'],
    ['', 'bell'],
  ])('"%s" gets the %s icon', (title, icon) => {
    expect(alertIcon(title)).toBe(icon);
  });
});
