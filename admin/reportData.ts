// The monthly report's backend reads.
import { fetchAllByKey, fetchAllPages, one, rowsOf } from '../core/data';
import { monthRange, type DayKey } from '../core/dates';
import { leaveDatesInMonth, type ApprovedLeave, type DayOff } from '../core/dayStatus';
import { supabase } from '../core/supabase';
import type { AttendanceRecord, WorkReport } from '../core/types';
import { onlyDaysOff } from '../shared/daysOff';
import type { TeamShift } from './teamRules';

/**
 * The shift is one object or null here, although the joined read may deliver it as a list;
 * fetchEmployees evens that out.
 */
export interface ReportEmployee {
  id: string;
  full_name: string;
  employee_id: string | null;
  role: string | null;
  shift: TeamShift | null;
}

/**
 * These names repeat the column list that fetchMonth selects as text. The row type is stated by
 * hand there, so a column added or dropped in one place must be changed in the other too.
 */
export type MonthAttendance = Pick<
  AttendanceRecord,
  | 'date'
  | 'status'
  | 'check_in'
  | 'check_out'
  | 'check_in_lat'
  | 'check_in_lng'
  | 'check_in_location_type'
  | 'check_out_lat'
  | 'check_out_lng'
  | 'check_out_location_type'
>;

/**
 * What fetchMonth gathers for one employee and one month. The days off belong to the whole
 * company, the other three to the employee. Leave dates form a set, so a day covered by two
 * approved leaves is held once.
 */
export interface MonthData {
  att: MonthAttendance[];
  rep: Pick<WorkReport, 'date' | 'report'>[];
  hol: DayOff[];
  leaveDates: Set<DayKey>;
}

/**
 * Shared by all four reads of fetchMonth, so the user sees the same sentence whichever one fails.
 */
const MONTH_FAILED = 'Could not load this month.';

/** The workspace's employees (no admins), by name. */
export async function fetchEmployees(companyId: string): Promise<ReportEmployee[]> {
  // The row type allows the joined shift to be an object, a list or null. The id follows the name
  // in the key so that two employees of the same name still have a definite order.
  const rows = await fetchAllByKey<Omit<ReportEmployee, 'shift'> & { shift: TeamShift | TeamShift[] | null }>(
    () =>
      supabase
        .from('profiles')
        .select('id, full_name, employee_id, role, shift:shifts(id, name, working_days, start_time, end_time)')
        .eq('company_id', companyId)
        .eq('admin_level', 'employee'),
    'Could not load the employees.',
    ['full_name', 'id'],
  );
  return rows.map((row) => ({ ...row, shift: one(row.shift) }));
}

/** The company's days off between two days, both included: approved, of every type but a leave's "optional". */
export async function fetchDaysOff(companyId: string, start: DayKey, end: DayKey): Promise<DayOff[]> {
  // The query is built anew for each page, as its range differs every time. The two date bounds
  // include their own day, so passing the same day twice reads just that day.
  return fetchAllPages<DayOff>(
    (from, to) =>
      onlyDaysOff(supabase.from('leaves').select('date, name'))
        .eq('company_id', companyId)
        .gte('date', start)
        .lte('date', end)
        .order('date', { ascending: true })
        .range(from, to),
    MONTH_FAILED,
  );
}

/** One employee's month; any failed read raises, so that a gap never shows as absences. */
export async function fetchMonth(companyId: string, userId: string, year: number, month: number): Promise<MonthData> {
  // Both ends are days of the month itself, since the queries below compare with "at least" and
  // "at most".
  const { start, end } = monthRange(year, month);
  // The four reads do not depend on each other, so they run at once. Leave applications are asked
  // for without a date bound: a leave from 28 January to 3 February must still be found when
  // February is read, and start and end are applied to it afterwards.
  const [att, rep, hol, apps] = await Promise.all([
    supabase
      .from('attendance')
      .select(
        'date, status, check_in, check_out, check_in_lat, check_in_lng, check_in_location_type, check_out_lat, check_out_lng, check_out_location_type',
      )
      .eq('user_id', userId)
      .gte('date', start)
      .lte('date', end),
    supabase.from('work_reports').select('date, report').eq('user_id', userId).gte('date', start).lte('date', end),
    fetchDaysOff(companyId, start, end),
    supabase.from('leave_applications').select('start_date, end_date').eq('user_id', userId).eq('status', 'approved'),
  ]);
  // A Supabase query reports its failure inside the reply instead of throwing, so each of the
  // three raw replies goes through rowsOf. The days off were already unwrapped by fetchDaysOff.
  return {
    att: rowsOf<MonthAttendance>(att, MONTH_FAILED),
    rep: rowsOf<Pick<WorkReport, 'date' | 'report'>>(rep, MONTH_FAILED),
    hol,
    leaveDates: leaveDatesInMonth(rowsOf<ApprovedLeave>(apps, MONTH_FAILED), start, end),
  };
}
