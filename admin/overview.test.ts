/*
 * Runs the pure rules behind the overview screen on hand-made rows, with no backend read. One list
 * of five people, each in a different attendance state, goes through both the counts and the
 * filters, so the two must agree on who is late or absent. The shift choice and the wording of the
 * announcement are checked on their own.
 */
import { announceNotice } from './kingRules';
import { countToday, filterToday, type TodayEmployee } from './todayCounts';
import { chooseShift } from './TodayShiftCard';

/**
 * Leaving the status out gives attendance null, the case of an employee with no row today; that
 * differs from a row saying "absent".
 */
const person = (id: string, status?: string): TodayEmployee => ({
  id,
  full_name: id,
  employee_id: null,
  role: null,
  shift: null,
  attendance: status === undefined ? null : ({ user_id: id, status, check_in: '2025-01-01T09:00:00Z' } as TodayEmployee['attendance']),
});

describe("today's counts", () => {
  const list = [person('a', 'present'), person('b', 'late'), person('c', 'absent'), person('d'), person('e', 'half_day')];

  it('counts present, late, absent, another status and no row each as its own', () => {
    // Person d has no row yet counts as absent beside c, giving 2. Person e, on half_day, is in
    // the total alone, so checkedIn 2 plus absent 2 falls one short of 5.
    expect(countToday(list)).toEqual({ total: 5, checkedIn: 2, late: 1, onTime: 1, absent: 2 });
    expect(countToday(null)).toEqual({ total: 0, checkedIn: 0, late: 0, onTime: 0, absent: 0 });
  });

  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e']],
    ['present', ['a']],
    ['late', ['b']],
    ['absent', ['c', 'd']],
  ] as const)('the filter %s keeps %p', (filter, ids) => {
    expect(filterToday(list, filter).map((e) => e.id)).toEqual(ids);
  });
});

describe("today's shift card", () => {
  it('shows the default shift, else the first of the answer', () => {
    const s = (name: string, is_default: boolean) => ({ name, start_time: '09:00', end_time: '18:00', working_days: [1], is_default });
    expect(chooseShift([s('A', false), s('B', true)])?.name).toBe('B');
    expect(chooseShift([s('A', false), s('B', false)])?.name).toBe('A');
    expect(chooseShift([])).toBeNull();
  });
});

it('announces the king with the percentage at one decimal', () => {
  expect(announceNotice({ month: 12, year: 2024, days_worked: 21, attendance_percent: 95, full_name: 'Sara' })).toEqual({
    title: '🏆 Consistency King — December 2024',
    body: 'Sara is our Consistency King for December! 95.0% attendance, 21 days worked. Congratulations!',
  });
});
