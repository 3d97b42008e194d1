// Today's overview: every employee with today's attendance, the counts, and last month's Consistency King.
import { fetchAllPages, rowsOf } from '../core/data';
import { monthName, todayStr, type Moment } from '../core/dates';
import { supabase } from '../core/supabase';
import type { AttendanceRecord, Shift } from '../core/types';
import { notifyCompany, one } from './leaves';

export type TodayAttendance = Pick<
  AttendanceRecord,
  | 'user_id'
  | 'check_in'
  | 'check_out'
  | 'status'
  | 'check_in_lat'
  | 'check_in_lng'
  | 'check_in_location_type'
  | 'check_out_lat'
  | 'check_out_lng'
  | 'check_out_location_type'
>;

export interface TodayEmployee {
  id: string;
  full_name: string;
  employee_id: string | null;
  role: string | null;
  avatar_url?: string | null;
  shift: Pick<Shift, 'name' | 'start_time' | 'end_time'> | null;
  attendance: TodayAttendance | null;
}

type EmployeeRow = Omit<TodayEmployee, 'shift' | 'attendance'> & { shift: unknown };

const EMPLOYEE_COLUMNS = 'id, full_name, employee_id, role, avatar_url, shift:shifts(name, start_time, end_time)';
// Older backends have no avatar_url.
const OLDER_EMPLOYEE_COLUMNS = 'id, full_name, employee_id, role, shift:shifts(name, start_time, end_time)';
const ATTENDANCE_COLUMNS =
  'user_id, check_in, check_out, status, check_in_lat, check_in_lng, check_in_location_type, check_out_lat, check_out_lng, check_out_location_type';

/** The company's employees by name, read with `columns`, however many; the embedded shift as one record. */
export async function fetchEmployees<T extends { shift: unknown }>(
  companyId: string,
  columns: string,
  olderColumns: string,
): Promise<(Omit<T, 'shift'> & { shift: Exclude<T['shift'], unknown[]> | null })[]> {
  const read = (select: string) =>
    fetchAllPages<T>(
      (from, to) =>
        supabase
          .from('profiles')
          .select(select)
          .eq('company_id', companyId)
          .eq('admin_level', 'employee')
          .order('full_name')
          .order('id')
          .range(from, to) as unknown as PromiseLike<{ data: T[] | null; error: { message: string } | null }>,
      'Could not load the employees',
    );
  const rows = await read(columns).catch(() => read(olderColumns));
  return rows.map((row) => ({ ...row, shift: one(row.shift as never) }));
}

/**
 * Today's attendance of the company, however many rows, read by company and day (not by a list of ids).
 * A failed read raises, so a screen never shows everyone as absent for it.
 */
export async function fetchDayRows<T extends { user_id: string }>(
  table: 'attendance' | 'work_reports',
  columns: string,
  companyId: string,
  date: string,
): Promise<Map<string, T>> {
  const rows = await fetchAllPages<T>(
    (from, to) =>
      supabase
        .from(table)
        .select(columns)
        .eq('company_id', companyId)
        .eq('date', date)
        .order('user_id')
        .range(from, to) as unknown as PromiseLike<{ data: T[] | null; error: { message: string } | null }>,
    table === 'attendance' ? 'Could not load the attendance' : 'Could not load the work reports',
  );
  return new Map(rows.map((row) => [row.user_id, row]));
}

export async function fetchToday(companyId: string, now: Moment = new Date()): Promise<TodayEmployee[]> {
  const employees = await fetchEmployees<EmployeeRow>(companyId, EMPLOYEE_COLUMNS, OLDER_EMPLOYEE_COLUMNS);
  if (employees.length === 0) return [];
  const byUser = await fetchDayRows<TodayAttendance>('attendance', ATTENDANCE_COLUMNS, companyId, todayStr(now));
  return employees.map((e) => ({ ...e, shift: e.shift as TodayEmployee['shift'], attendance: byUser.get(e.id) ?? null }));
}

export interface TodayCounts {
  total: number;
  checkedIn: number;
  late: number;
  onTime: number;
  absent: number;
}

export function countToday(list: readonly TodayEmployee[] | null): TodayCounts {
  const counts: TodayCounts = { total: 0, checkedIn: 0, late: 0, onTime: 0, absent: 0 };
  for (const e of list ?? []) {
    counts.total += 1;
    const status = e.attendance?.status;
    if (status === 'present') counts.onTime += 1;
    if (status === 'late') counts.late += 1;
    if (!e.attendance || status === 'absent') counts.absent += 1;
  }
  counts.checkedIn = counts.onTime + counts.late;
  return counts;
}

export type TodayFilter = 'all' | 'present' | 'late' | 'absent';

export function filterToday(list: readonly TodayEmployee[], filter: TodayFilter): TodayEmployee[] {
  if (filter === 'all') return [...list];
  if (filter === 'absent') return list.filter((e) => !e.attendance || e.attendance.status === 'absent');
  return list.filter((e) => e.attendance?.status === filter);
}

export interface Spotlight {
  month: number;
  year: number;
  days_worked: number;
  attendance_percent: number;
  full_name: string;
  employee_id: string;
}

/** Last calendar month's king of the company, or null; a failed read raises. */
export async function fetchWinner(companyId: string, now: Date = new Date()): Promise<Spotlight | null> {
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const month = first.getMonth() + 1;
  const year = first.getFullYear();
  const reply = await supabase
    .from('consistency_king')
    .select('month, year, days_worked, attendance_percent, winner:profiles!winner_id(full_name, employee_id)')
    .eq('company_id', companyId)
    .eq('month', month)
    .eq('year', year)
    .maybeSingle();
  const [row] = rowsOf(reply as never, 'Could not load the Consistency King') as {
    month: number;
    year: number;
    days_worked: number;
    attendance_percent: number | string;
    winner: unknown;
  }[];
  if (!row) return null;
  const winner = one(row.winner as { full_name?: string; employee_id?: string } | null);
  return {
    month: row.month,
    year: row.year,
    days_worked: row.days_worked,
    attendance_percent: Number(row.attendance_percent),
    full_name: winner?.full_name ?? '—',
    employee_id: winner?.employee_id ?? '',
  };
}

export function announcement(king: Spotlight): { title: string; body: string } {
  const month = monthName(king.month);
  return {
    title: `🏆 Consistency King — ${month} ${king.year}`,
    body: `${king.full_name} is our Consistency King for ${month}! ${king.attendance_percent.toFixed(1)}% attendance, ${king.days_worked} days worked. Congratulations!`,
  };
}

/** Announces the king to every account of the company; raises when the notice was not written. */
export async function announceKing(companyId: string, king: Spotlight): Promise<void> {
  const { title, body } = announcement(king);
  await notifyCompany(companyId, title, body);
}
