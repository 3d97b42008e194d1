// The Consistency King's ranking and texts, apart from the backend.
import { monthName, monthRange, type ClockTime, type DayKey } from '../core/dates';
import { dayStatuses, DEFAULT_WORKING_DAYS, leaveDatesInMonth, type ApprovedLeave, type DayAttendance, type DayOff } from '../core/dayStatus';

export interface RankedEmployee {
  id: string;
  full_name: string;
  employee_id: string | null;
  /** Null: judged on Monday to Friday with the default end. */
  shift: { working_days: number[] | null; end_time: ClockTime | null } | null;
}

export interface KingCandidate {
  id: string;
  full_name: string;
  employee_id: string;
  days_worked: number;
  late_count: number;
  absent_count: number;
  /** 0 to 100, unrounded. */
  attendance_percent: number;
}

export interface WinnerEntry {
  id: string;
  month: number;
  year: number;
  days_worked: number;
  attendance_percent: number;
  full_name: string;
  employee_id: string;
}

export interface MonthRecords {
  attendance: readonly (DayAttendance & { user_id: string })[];
  holidays: readonly DayOff[];
  leaves: readonly (ApprovedLeave & { user_id: string })[];
}

function groupBy<T extends { user_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.user_id);
    if (list) list.push(row);
    else groups.set(row.user_id, [row]);
  }
  return groups;
}

/**
 * Ranks a month by the month-totals day rule: a past working day without a row, company day off or leave counts
 * as absent, like an "absent" row. Highest percentage first, then most days worked, then the list's own order.
 */
export function rankCandidates(
  employees: readonly RankedEmployee[],
  records: MonthRecords,
  year: number,
  month: number,
  today: DayKey,
  now: Date = new Date(),
): KingCandidate[] {
  const { start, end } = monthRange(year, month);
  const rowsByUser = groupBy(records.attendance);
  const leavesByUser = groupBy(records.leaves);
  const ranked = employees.map((e): KingCandidate => {
    const rows = rowsByUser.get(e.id) ?? [];
    const statuses = dayStatuses({
      year,
      month,
      workingDays: e.shift?.working_days ?? DEFAULT_WORKING_DAYS,
      shiftEnd: e.shift?.end_time ?? null,
      attendance: rows,
      holidays: records.holidays,
      leaveDates: leaveDatesInMonth(leavesByUser.get(e.id) ?? [], start, end),
      today,
      now,
    });
    let absent = 0;
    for (const status of statuses.values()) if (status === 'absent') absent++;
    const worked = rows.filter((r) => r.status === 'present' || r.status === 'late').length;
    const late = rows.filter((r) => r.status === 'late').length;
    return {
      id: e.id,
      full_name: e.full_name,
      employee_id: e.employee_id ?? '',
      days_worked: worked,
      late_count: late,
      absent_count: absent,
      attendance_percent: worked + absent > 0 ? (worked / (worked + absent)) * 100 : 0,
    };
  });
  // Array.prototype.sort is stable, so full ties keep the employee list's order.
  return ranked
    .sort((a, b) => b.attendance_percent - a.attendance_percent || b.days_worked - a.days_worked)
    .slice(0, 3);
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export const pct1 = (value: number) => value.toFixed(1);

export const hasMonth = (history: readonly WinnerEntry[] | null, year: number, month: number) =>
  !!history?.some((w) => w.year === year && w.month === month);

export function lastMonthKing(history: readonly WinnerEntry[] | null, year: number, month: number): WinnerEntry | null {
  const prev = previousMonth(year, month);
  return history?.find((w) => w.year === prev.year && w.month === prev.month) ?? null;
}

/** The notice that a crowning sends. */
export function crownNotice(c: Pick<KingCandidate, 'full_name' | 'attendance_percent' | 'days_worked'>, year: number, month: number) {
  const name = monthName(month);
  return {
    title: `Consistency King — ${name} ${year}`,
    body: `${c.full_name} is our Consistency King for ${name}! ${pct1(c.attendance_percent)}% attendance, ${c.days_worked} days worked.`,
  };
}

/** The announcement of a past king, also sent by the overview's "Announce to all". */
export function announceNotice(w: Pick<WinnerEntry, 'full_name' | 'attendance_percent' | 'days_worked' | 'month' | 'year'>) {
  const name = monthName(w.month);
  return {
    title: `🏆 Consistency King — ${name} ${w.year}`,
    body: `${w.full_name} is our Consistency King for ${name}! ${pct1(w.attendance_percent)}% attendance, ${w.days_worked} days worked. Congratulations!`,
  };
}

export const ALREADY_CROWNED = "This month's Consistency King is already crowned.";
