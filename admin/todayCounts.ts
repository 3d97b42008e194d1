// Today's employees as the overview holds them, the columns it reads, and its counts; no backend access here.
import type { AttendanceRecord, Shift } from '../core/types';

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

export const EMPLOYEE_COLUMNS = 'id, full_name, employee_id, role, avatar_url, shift:shifts(name, start_time, end_time)';
// Older backends have no avatar_url.
export const OLDER_EMPLOYEE_COLUMNS = 'id, full_name, employee_id, role, shift:shifts(name, start_time, end_time)';
export const ATTENDANCE_COLUMNS =
  'user_id, check_in, check_out, status, check_in_lat, check_in_lng, check_in_location_type, check_out_lat, check_out_lng, check_out_location_type';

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

const ATTENDANCE_KEYS = ATTENDANCE_COLUMNS.split(', ') as (keyof TodayAttendance)[];

/**
 * The list after a change to one attendance row, as a realtime event carries it: another day's row changes
 * nothing; a row of someone the list does not hold, or an event without its row, gives null (reload instead).
 */
export function applyAttendance(
  list: readonly TodayEmployee[],
  row: Record<string, unknown> | null | undefined,
  day: string,
): TodayEmployee[] | null {
  if (!row || typeof row.user_id !== 'string' || typeof row.date !== 'string') return null;
  if (row.date !== day) return [...list];
  const at = list.findIndex((e) => e.id === row.user_id);
  if (at < 0) return null;
  const attendance = Object.fromEntries(ATTENDANCE_KEYS.map((k) => [k, row[k] ?? null])) as unknown as TodayAttendance;
  const next = [...list];
  next[at] = { ...list[at], attendance };
  return next;
}

export type TodayFilter = 'all' | 'present' | 'late' | 'absent';

export function filterToday(list: readonly TodayEmployee[], filter: TodayFilter): TodayEmployee[] {
  if (filter === 'all') return [...list];
  if (filter === 'absent') return list.filter((e) => !e.attendance || e.attendance.status === 'absent');
  return list.filter((e) => e.attendance?.status === filter);
}
