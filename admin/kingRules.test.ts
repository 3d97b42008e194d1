/*
 * Runs the ranking and the notice texts on hand-built records, without a backend. Small builders
 * make employees and attendance rows for March 2027, and `rank` feeds them to rankCandidates with
 * the 27th as today and a fixed clock, so results do not depend on the day of the run. Some cases
 * call rankCandidates directly to set their own month or today. The second group looks months up
 * in a short winner history and compares both notices word for word.
 */
import {
  announceNotice,
  crownNotice,
  hasMonth,
  lastMonthKing,
  previousMonth,
  rankCandidates,
  type MonthRecords,
  type RankedEmployee,
  type WinnerEntry,
} from './kingRules';

/**
 * Working days are numbered as Date.getDay does, so 1 is Monday and 6 is Saturday. Passing null
 * leaves out the whole shift, which makes rankCandidates fall back to DEFAULT_WORKING_DAYS.
 */
const emp = (id: string, workingDays: number[] | null = [1, 2, 3, 4, 5]): RankedEmployee => ({
  id,
  full_name: id.toUpperCase(),
  employee_id: null,
  shift: workingDays ? { working_days: workingDays, end_time: '18:00' } : null,
});

// March 2027 begins on a Monday; the 27th is the Saturday after four full working weeks (20 working days).
const day = (d: number) => `2027-03-${String(d).padStart(2, '0')}`;
const WEEKDAYS = [1, 2, 3, 4, 5, 8, 9, 10, 11, 12, 15, 16, 17, 18, 19, 22, 23, 24, 25, 26];
const MON_TO_WED = [1, 2, 3, 8, 9, 10, 15, 16, 17, 22, 23, 24];

function rows(user: string, days: number[], status: 'present' | 'late' | 'absent' = 'present') {
  return days.map((d) => ({
    user_id: user,
    date: day(d),
    status,
    check_in: status === 'absent' ? null : `${day(d)}T03:30:00.000Z`,
    check_out: status === 'absent' ? null : `${day(d)}T12:30:00.000Z`,
  }));
}

/**
 * Date counts months from zero, so 2 is March. Ten in the morning lies before the 18:00 shift end
 * that `emp` sets.
 */
const NOW = new Date(2027, 2, 27, 10);
const rank = (employees: RankedEmployee[], records: Partial<MonthRecords>) =>
  rankCandidates(employees, { attendance: [], holidays: [], leaves: [], ...records }, 2027, 3, day(27), NOW);

describe('Consistency King ranking', () => {
  it('ranks by percentage, then days worked, counting past working days without a row as absent', () => {
    // b18 has 18 days worked and no absence, a12 has 12 of its 12 Mondays to Wednesdays: both
    // reach 100 %, so days worked decide. The fourth employee, d, has no rows, stands at 0 % and
    // falls outside the top three.
    const ranked = rank([emp('c', null), emp('a12', [1, 2, 3]), emp('d'), emp('b18')], {
      attendance: [
        ...rows('b18', WEEKDAYS.slice(0, 18)),
        ...rows('a12', MON_TO_WED),
        ...rows('c', [1, 2, 3, 4, 5, 8, 9, 10]),
        ...rows('c', [11, 12], 'late'),
      ],
      // b18's last two days are leave, c's are company days off: neither is an absence.
      leaves: [{ user_id: 'b18', start_date: day(25), end_date: day(26) }],
      holidays: [
        { date: day(25), name: 'Offsite' },
        { date: day(26), name: 'Offsite' },
      ],
    });
    expect(ranked.map((c) => [c.id, c.days_worked, c.late_count, c.absent_count])).toEqual([
      ['b18', 18, 0, 0],
      ['a12', 12, 0, 0],
      ['c', 10, 2, 8],
    ]);
    expect(ranked[0].attendance_percent).toBe(100);
    // Of 20 weekdays two are days off, which leaves 18: 10 worked and 8 absent, so 10 / 18 gives
    // 55.556. Late days count as worked.
    expect(ranked[2].attendance_percent).toBeCloseTo(55.556, 3);
  });

  it('puts 10 of 10 days (100 %) before 20 days with one absence (95.2 %)', () => {
    // Worked days are counted from the rows, so the one on Saturday the 27th brings "twenty" to 20
    // although its shift ends on Friday. The 26th has no row and is its single absence.
    const ranked = rank([emp('twenty'), emp('ten', [1, 2])], {
      attendance: [...rows('twenty', WEEKDAYS.slice(0, 19)), ...rows('twenty', [27]), ...rows('ten', [1, 2, 8, 9, 15, 16, 22, 23])],
      holidays: [],
    });
    // "ten" works Mondays and Tuesdays: 8 of 8 past working days.
    expect(ranked.map((c) => c.id)).toEqual(['ten', 'twenty']);
    // 20 worked and 1 absent: 20 / 21 is 95.238 %.
    expect(ranked[1].attendance_percent).toBeCloseTo(95.238, 3);
  });

  it('counts an "absent" row once, ignores other users and statuses, and does not count today', () => {
    // The "excused" row is neither worked nor absent, but its presence keeps the 20th from
    // counting as a missing day. The stranger's row is grouped under an id that no listed employee
    // has. That leaves 1 worked and 1 absent, hence 50 %.
    const ranked = rankCandidates(
      [emp('e', [6])],
      {
        attendance: [
          ...rows('e', [6], 'absent'),
          ...rows('e', [13]),
          ...rows('stranger', [20]),
          { user_id: 'e', date: day(20), status: 'excused' as 'present', check_in: null, check_out: null },
        ],
        holidays: [],
        leaves: [],
      },
      2027,
      3,
      day(27),
      NOW,
    );
    // Saturdays 6, 13, 20 are past working days with a row each; 27 is today and counts for nothing yet.
    expect(ranked).toEqual([
      { id: 'e', full_name: 'E', employee_id: '', days_worked: 1, late_count: 0, absent_count: 1, attendance_percent: 50 },
    ]);
  });

  it('keeps an employee without rows at 0 %, and full ties in the list order', () => {
    // With nothing worked the percentage is 0, and the guard in rankCandidates avoids 0 / 0 when
    // there is no absence either. Both comparisons then tie, so x stays ahead of y.
    const ranked = rankCandidates([emp('x'), emp('y')], { attendance: [], holidays: [], leaves: [] }, 2027, 3, day(1), NOW);
    expect(ranked.map((c) => [c.id, c.attendance_percent, c.days_worked])).toEqual([
      ['x', 0, 0],
      ['y', 0, 0],
    ]);
  });

  it('in January ranks the whole of last December', () => {
    const decemberDays = Array.from({ length: 31 }, (_, i) => new Date(2026, 11, i + 1))
      .filter((d) => d.getDay() >= 1 && d.getDay() <= 5)
      .map((d) => `2026-12-${String(d.getDate()).padStart(2, '0')}`);
    // Checks the fixture itself: 23 weekdays less the 20 attendance rows below give the 3 absences
    // expected.
    expect(decemberDays).toHaveLength(23);
    const attendance = decemberDays.slice(0, 20).map((date) => ({ user_id: 'k', date, status: 'present' as const, check_in: `${date}T03:30:00Z`, check_out: `${date}T12:30:00Z` }));
    // Today lies in January, so no December day is still to come and the missing ones count in
    // full.
    const [king] = rankCandidates([emp('k')], { attendance, holidays: [], leaves: [] }, 2026, 12, '2027-01-04', new Date(2027, 0, 4));
    expect([king.days_worked, king.absent_count]).toEqual([20, 3]);
    expect(previousMonth(2027, 1)).toEqual({ year: 2026, month: 12 });
    expect(previousMonth(2027, 5)).toEqual({ year: 2027, month: 4 });
  });
});

describe('history and notices', () => {
  const entry = (year: number, month: number): WinnerEntry => ({
    id: `${year}-${month}`,
    year,
    month,
    days_worked: 21,
    attendance_percent: 95.45,
    full_name: 'Sara Lee',
    employee_id: 'NW002',
  });
  // Newest first, as fetchWinners orders them, and across a year end so that a lookup has to
  // compare the year as well as the month.
  const history = [entry(2027, 1), entry(2026, 12), entry(2026, 11)];

  it('finds last month across the year end, and whether this month is done', () => {
    expect(lastMonthKing(history, 2027, 1)?.id).toBe('2026-12');
    expect(lastMonthKing(null, 2027, 1)).toBeNull();
    expect(hasMonth(history, 2027, 1)).toBe(true);
    expect(hasMonth(history, 2027, 2)).toBe(false);
    expect(hasMonth(null, 2027, 2)).toBe(false);
  });

  it('words the crowning and the announcement apart', () => {
    // pct1 turns 95.45 into "95.5"; the stored value itself is not rounded.
    expect(crownNotice({ full_name: 'Sara Lee', attendance_percent: 95.45, days_worked: 21 }, 2027, 3)).toEqual({
      title: 'Consistency King — March 2027',
      body: 'Sara Lee is our Consistency King for March! 95.5% attendance, 21 days worked.',
    });
    expect(announceNotice(entry(2026, 12))).toEqual({
      title: '🏆 Consistency King — December 2026',
      body: 'Sara Lee is our Consistency King for December! 95.5% attendance, 21 days worked. Congratulations!',
    });
  });
});
