// Today's overview: every employee with today's attendance, the counts, and last month's Consistency King.
import { fetchAllByKey, one, rowsOf, type KeyedQuery } from '../core/data';
import { todayStr, type Moment } from '../core/dates';
import { supabase } from '../core/supabase';
import type { Shift } from '../core/types';
import type { WinnerEntry } from './kingRules';
import { ATTENDANCE_COLUMNS, countToday, EMPLOYEE_COLUMNS, OLDER_EMPLOYEE_COLUMNS, type TodayCounts, type TodayEmployee } from './todayCounts';

/** Every employee, however many, by name, by the full read; by the older read after an error. */
export async function readEmployees<T extends { full_name: string; id: string }, U extends { full_name: string; id: string }>(
  full: () => KeyedQuery<T>,
  older: () => KeyedQuery<U>,
): Promise<(T | U)[]> {
  const fallback = 'Could not load the employees';
  return fetchAllByKey<T | U>(full, fallback, ['full_name', 'id']).catch(() => fetchAllByKey<T | U>(older, fallback, ['full_name', 'id']));
}

/** A day's rows by user, however many; of two rows for one user the later one wins. */
export async function readByUser<T extends { user_id: string }>(query: () => KeyedQuery<T>, fallback: string): Promise<Map<string, T>> {
  const rows = await fetchAllByKey<T>(query, fallback, ['user_id']);
  return new Map(rows.map((row) => [row.user_id, row]));
}

export interface TodayOverview {
  employees: TodayEmployee[];
  counts: TodayCounts;
}

const TODAY_FAILED = "Could not load today's attendance";

/** Today's employees of the company by name with their counts, from the database's one answer. */
export async function fetchTodayOverview(companyId: string, now: Moment = new Date()): Promise<TodayOverview> {
  const reply = await supabase.rpc('admin_today', { p_company: companyId, p_day: todayStr(now) });
  // a backend without the function answers by the table reads
  if (reply.error?.code === 'PGRST202') {
    const employees = await readToday(companyId, now);
    return { employees, counts: countToday(employees) };
  }
  const [body] = rowsOf(reply, TODAY_FAILED) as unknown[];
  const answer = body as Partial<TodayOverview> | null;
  if (!answer || !Array.isArray(answer.employees) || !answer.counts) throw new Error(TODAY_FAILED);
  return { employees: answer.employees.map((e) => ({ ...e, shift: one(e.shift) })), counts: countsOf(answer.counts) };
}

const countsOf = (c: Partial<TodayCounts>): TodayCounts => ({
  total: Number(c.total) || 0,
  checkedIn: Number(c.checkedIn) || 0,
  late: Number(c.late) || 0,
  onTime: Number(c.onTime) || 0,
  absent: Number(c.absent) || 0,
});

/** Today's employees of the company by name. */
export async function fetchToday(companyId: string, now: Moment = new Date()): Promise<TodayEmployee[]> {
  return (await fetchTodayOverview(companyId, now)).employees;
}

/** The same list by the table reads; attendance is read by company and day, not by a list of ids. */
async function readToday(companyId: string, now: Moment): Promise<TodayEmployee[]> {
  const employees = await readEmployees(
    () => supabase.from('profiles').select(EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee'),
    () => supabase.from('profiles').select(OLDER_EMPLOYEE_COLUMNS).eq('company_id', companyId).eq('admin_level', 'employee'),
  );
  if (employees.length === 0) return [];
  const today = todayStr(now);
  // A failed read raises, so the screen never shows everyone as absent for it.
  const byUser = await readByUser(
    () => supabase.from('attendance').select(ATTENDANCE_COLUMNS).eq('company_id', companyId).eq('date', today),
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

/** Last calendar month's king of the company, or null; a failed read raises. */
export async function fetchWinner(companyId: string, now: Date = new Date()): Promise<Omit<WinnerEntry, 'id'> | null> {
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
