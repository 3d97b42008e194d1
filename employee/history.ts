// One month of the signed-in employee's attendance, as the History tab reads and judges it.
import { rowsOf } from '../core/data';
import { formatCheckOut, formatTime, HALF_DAY_HOURS, isHalfDay, monthRange, workedDuration, type ClockTime, type DayKey, type Moment } from '../core/dates';
import { leaveDatesInMonth, type DayAttendance, type DayOff } from '../core/dayStatus';
import { supabase } from '../core/supabase';
import { onlyDaysOff } from '../shared/daysOff';

export interface DayReport {
  date: DayKey;
  report: string;
}

export interface HistoryMonth {
  attendance: DayAttendance[];
  reports: DayReport[];
  holidays: DayOff[];
  leaveDates: Set<DayKey>;
}

export const HISTORY_LOAD_FAILED = 'Could not load this month. Pull to try again.';

/** The four reads of a month, run together; any failed read fails the load, so no empty month passes for real data. */
export async function loadHistoryMonth(userId: string, companyId: string, year: number, month: number): Promise<HistoryMonth> {
  const { start, end } = monthRange(year, month);
  const [attendance, reports, holidays, leaves] = await Promise.all([
    supabase.from('attendance').select('date, status, check_in, check_out').eq('user_id', userId).gte('date', start).lte('date', end),
    supabase.from('work_reports').select('date, report').eq('user_id', userId).gte('date', start).lte('date', end),
    onlyDaysOff(supabase.from('leaves').select('date, name'))
      .eq('company_id', companyId)
      .gte('date', start)
      .lte('date', end),
    supabase.from('leave_applications').select('start_date, end_date').eq('user_id', userId).eq('status', 'approved'),
  ]);
  return {
    attendance: rowsOf(attendance, HISTORY_LOAD_FAILED),
    reports: rowsOf(reports, HISTORY_LOAD_FAILED),
    holidays: rowsOf(holidays, HISTORY_LOAD_FAILED),
    leaveDates: leaveDatesInMonth(rowsOf(leaves, HISTORY_LOAD_FAILED), start, end),
  };
}

/** What the detail card of a chosen day shows; the first that holds wins: day off, leave, row, nothing. */
export type DayDetail =
  | { kind: 'holiday'; name: string }
  | { kind: 'leave' }
  | {
      kind: 'attendance';
      status: string;
      /** "Half day · under 5 hrs" on a half day. */
      halfDayLabel: string | null;
      /** "8h 0m worked", when the row has a check-in. */
      worked: string | null;
      checkIn: string;
      checkOut: string;
    }
  | { kind: 'none' };

export const HALF_DAY_LABEL = `Half day · under ${HALF_DAY_HOURS} hrs`;

export function dayDetail(
  day: DayKey,
  month: Pick<HistoryMonth, 'attendance' | 'holidays' | 'leaveDates'>,
  shiftEnd: ClockTime | null,
  now: Moment = new Date(),
): DayDetail {
  const holiday = month.holidays.find((h) => h.date === day);
  if (holiday) return { kind: 'holiday', name: holiday.name };
  if (month.leaveDates.has(day)) return { kind: 'leave' };
  const row = month.attendance.find((r) => r.date === day);
  if (!row) return { kind: 'none' };
  return {
    kind: 'attendance',
    status: row.status,
    halfDayLabel: isHalfDay(row.check_in, row.check_out, shiftEnd, now) ? HALF_DAY_LABEL : null,
    worked: row.check_in ? `${workedDuration(row.check_in, row.check_out, shiftEnd, now)} worked` : null,
    checkIn: formatTime(row.check_in),
    checkOut: formatCheckOut(row.check_in, row.check_out, shiftEnd, now),
  };
}
