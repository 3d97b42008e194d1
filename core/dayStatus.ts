import { isHalfDay, monthRange, todayStr, type ClockTime, type DayKey, type Moment } from './dates';
import type { AttendanceStatus } from './types';

export type DayStatus = 'present' | 'late' | 'half' | 'absent' | 'holiday' | 'leave';

/** The attendance fields that judge a day. */
export interface DayAttendance {
  date: DayKey;
  status: AttendanceStatus;
  check_in: string | null;
  check_out: string | null;
}

/** A company day off that counts: approved, of any type but "optional". */
export interface DayOff {
  date: DayKey;
  name: string;
}

/** An approved leave application; no end date means one day. */
export interface ApprovedLeave {
  start_date: DayKey;
  end_date?: DayKey | null;
}

export interface MonthInputs {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Weekday numbers, 0 = Sunday. */
  workingDays: readonly number[];
  shiftEnd: ClockTime | null;
  attendance: readonly DayAttendance[];
  holidays: readonly DayOff[];
  leaveDates: ReadonlySet<DayKey>;
  /** Defaults to the local date of `now`. */
  today?: DayKey;
  /** The moment that decides whether an open day has been closed automatically; defaults to the present. */
  now?: Moment;
}

export interface MonthTotals {
  calendarDays: number;
  workingDays: number;
  leaveDays: number;
  halfDays: number;
  daysWorked: number;
  lateArrivals: number;
  /** Per cent, 0 to 100, unrounded. */
  attendanceRate: number;
}

/** Weekdays judged when the employee has no shift: Monday to Friday. */
export const DEFAULT_WORKING_DAYS: readonly number[] = [1, 2, 3, 4, 5];

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date): DayKey => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

function localMidnight(key: DayKey): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The month's days, in order, with their local weekday. */
function monthDays(year: number, month: number): { key: DayKey; weekday: number }[] {
  const { days } = monthRange(year, month);
  const out: { key: DayKey; weekday: number }[] = [];
  for (let day = 1; day <= days; day++) {
    const date = new Date(year, month - 1, day);
    out.push({ key: dayKey(date), weekday: date.getDay() });
  }
  return out;
}

/** Every DayKey from first to last (both included) that lies in one of the approved applications. */
export function leaveDatesInMonth(applications: readonly ApprovedLeave[], first: DayKey, last: DayKey): Set<DayKey> {
  const dates = new Set<DayKey>();
  for (const app of applications) {
    const from = app.start_date > first ? app.start_date : first;
    const appLast = app.end_date || app.start_date;
    const to = appLast < last ? appLast : last;
    if (to < from) continue;
    // Steps by calendar date, not by 24 hours, so a daylight-saving change cannot skip or repeat a day.
    for (let d = localMidnight(from); dayKey(d) <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      dates.add(dayKey(d));
    }
  }
  return dates;
}

/** Status of each day of the month that has one; days without a status are left out. */
export function dayStatuses(inputs: MonthInputs): Map<DayKey, DayStatus> {
  const now = inputs.now ?? new Date();
  const today = inputs.today ?? todayStr(now);
  const holidays = new Set(inputs.holidays.map((h) => h.date));
  const rows = new Map(inputs.attendance.map((r) => [r.date, r]));
  const statuses = new Map<DayKey, DayStatus>();

  for (const { key, weekday } of monthDays(inputs.year, inputs.month)) {
    const row = rows.get(key);
    if (holidays.has(key)) statuses.set(key, 'holiday');
    else if (inputs.leaveDates.has(key)) statuses.set(key, 'leave');
    else if (row) statuses.set(key, isHalfDay(row.check_in, row.check_out, inputs.shiftEnd, now) ? 'half' : row.status);
    else if (inputs.workingDays.includes(weekday) && key < today) statuses.set(key, 'absent');
  }
  return statuses;
}

export function monthTotals(inputs: MonthInputs): MonthTotals {
  const now = inputs.now ?? new Date();
  const holidays = new Set(inputs.holidays.map((h) => h.date));
  const days = monthDays(inputs.year, inputs.month);

  let workingDays = 0;
  let leaveDays = 0;
  for (const { key, weekday } of days) {
    if (!inputs.workingDays.includes(weekday)) continue;
    workingDays++;
    if (holidays.has(key) || inputs.leaveDates.has(key)) leaveDays++;
  }

  // Rows count whatever their day shows in the calendar: work on a day off still counts.
  let attended = 0;
  let halfDays = 0;
  let lateArrivals = 0;
  for (const row of inputs.attendance) {
    if (row.status !== 'present' && row.status !== 'late') continue;
    attended++;
    if (isHalfDay(row.check_in, row.check_out, inputs.shiftEnd, now)) halfDays++;
    if (row.status === 'late') lateArrivals++;
  }
  const daysWorked = attended - halfDays;

  return {
    calendarDays: days.length,
    workingDays,
    leaveDays,
    halfDays,
    daysWorked,
    lateArrivals,
    attendanceRate: Math.min(100, (daysWorked / Math.max(1, workingDays - leaveDays)) * 100),
  };
}

/** The attendance rate as shown: one decimal and a per-cent sign (89.5%). */
export function formatRate(rate: number): string {
  return `${rate.toFixed(1)}%`;
}
