// Today's overview: every employee with today's attendance, the counts, and last month's Consistency King.
import { fetchAllPages, rowsOf, type Reply } from '../core/data';
import { todayStr, type Moment } from '../core/dates';
import { supabase } from '../core/supabase';
import type { Shift } from '../core/types';
import { one } from './leaves';
import { ATTENDANCE_COLUMNS, EMPLOYEE_COLUMNS, OLDER_EMPLOYEE_COLUMNS, type TodayEmployee } from './todayCounts';

type Page<T> = (from: number, to: number) => PromiseLike<Reply<T[]>>;

/** Every employee, however many, by the full read; by the older read after an error. */
export async function readEmployees<T, U>(full: Page<T>, older: Page<U>): Promise<(T | U)[]> {
  const fallback = 'Could not load the employees';
  return fetchAllPages<T | U>(full, fallback).catch(() => fetchAllPages<T | U>(older, fallback));
}

/** A day's rows by user, however many; of two rows for one user the later one wins. */
export async function readByUser<T extends { user_id: string }>(page: Page<T>, fallback: string): Promise<Map<string, T>> {
  const rows = await fetchAllPages<T>(page, fallback);
  return new Map(rows.map((row) => [row.user_id, row]));
}

/** Today's employees of the company by name; attendance is read by company and day, not by a list of ids. */
export async function fetchToday(companyId: string, now: Moment = new Date()): Promise<TodayEmployee[]> {
  const employees = await readEmployees(
    (from, to) =>
      supabase.from('profiles').select(EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee').order('full_name').order('id').range(from, to),
    (from, to) =>
      supabase.from('profiles').select(OLDER_EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee').order('full_name').order('id').range(from, to),
  );
  if (employees.length === 0) return [];
  const today = todayStr(now);
  // A failed read raises, so the screen never shows everyone as absent for it.
  const byUser = await readByUser(
    (from, to) => supabase.from('attendance').select(ATTENDANCE_COLUMNS).eq('company_id', companyId).eq('date', today).order('user_id').range(from, to),
    'Could not load the attendance',
  );
  return employees.map((e) => ({ ...e, shift: one(e.shift), attendance: byUser.get(e.id) ?? null }));
}

export type ShownShift = Pick<Shift, 'name' | 'start_time' | 'end_time' | 'working_days' | 'is_default'>;

/** The default shift, else the first of the answer, else none. */
export function chooseShift(rows: readonly ShownShift[]): ShownShift | null {
  return rows.find((s) => s.is_default) ?? rows[0] ?? null;
}

/** The shift today's card shows, or none when the company has none; a failed read raises. */
export async function fetchShownShift(companyId: string): Promise<ShownShift | null> {
  const reply = await supabase.from('shifts').select('name, start_time, end_time, working_days, is_default').eq('company_id', companyId);
  return chooseShift(rowsOf(reply, "Could not load today's shift"));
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
  const [row] = rowsOf(reply, 'Could not load the Consistency King');
  if (!row) return null;
  const winner = one(row.winner);
  return {
    month: row.month,
    year: row.year,
    days_worked: row.days_worked,
    attendance_percent: Number(row.attendance_percent),
    full_name: winner?.full_name ?? '—',
    employee_id: winner?.employee_id ?? '',
  };
}

// The overview's "Announce to all" sends the King screen's announcement.
export { announceKing } from './kingData';
