// Keeps the device in step with the employee's shift reminders. Phones get the reminders as pushes from the server,
// so a run plans them and then clears every shift reminder the app itself has scheduled.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { todayStr, type DayKey } from '../core/dates';
import type { MyProfile } from '../core/profile';
import { supabase } from '../core/supabase';
import { openLiveTable } from '../core/useLiveTable';
import { onlyDaysOff } from '../shared/daysOff';
import { cancelScheduled, scheduledIds } from './localNotifications';
import { registerForPush } from './push';
import { DAYS_AHEAD, ID_PREFIX, planReminders, type PlannedReminder, type ReminderKind, type TodayAttendance } from '../shared/reminderPlanner';
import { fetchReminderSettings } from './reminderSettings';

export type ReminderProfile = Pick<MyProfile, 'id' | 'company_id' | 'shift'>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Cancels the scheduled notifications whose ids begin with the prefix, one at a time, in the system's order. */
async function cancelWithPrefix(prefix: string): Promise<void> {
  for (const id of await scheduledIds()) {
    if (id.startsWith(prefix)) await cancelScheduled(id);
  }
}

/** The company's days off and the employee's approved leave from today to today + 14 days; a failed read adds none. */
export async function fetchDaysOff(profile: ReminderProfile, now: Date = new Date()): Promise<Set<DayKey>> {
  const first = todayStr(now);
  const last = todayStr(new Date(now.getTime() + DAYS_AHEAD * DAY_MS));
  const [holidays, leaves] = await Promise.all([
    onlyDaysOff(supabase.from('leaves').select('date'))
      .eq('company_id', profile.company_id ?? '')
      .gte('date', first)
      .lte('date', last),
    supabase
      .from('leave_applications')
      .select('start_date, end_date')
      .eq('user_id', profile.id)
      .eq('status', 'approved')
      .lte('start_date', last),
  ]);
  const days = new Set<DayKey>();
  for (const row of holidays.error ? [] : (holidays.data ?? [])) days.add(row.date);
  for (const row of leaves.error ? [] : (leaves.data ?? [])) {
    // Days past the window cannot matter, so a span is cut at its end.
    const end = row.end_date || row.start_date;
    for (const day of spanDays(row.start_date, end < last ? end : last)) days.add(day);
  }
  return days;
}

/** Every local calendar day from the first to the last, both included. */
function spanDays(first: DayKey, last: DayKey): DayKey[] {
  const [y, m, d] = first.split('-').map(Number);
  const out: DayKey[] = [];
  for (let i = 0; ; i++) {
    const key = todayStr(new Date(y, m - 1, d + i));
    if (key > last) return out;
    out.push(key);
  }
}

async function todayAttendance(profile: ReminderProfile): Promise<TodayAttendance | null> {
  const { data, error } = await supabase
    .from('attendance')
    .select('check_in, check_out')
    .eq('user_id', profile.id)
    .eq('date', todayStr())
    .maybeSingle();
  return error ? null : data;
}

async function runSync(profile: ReminderProfile): Promise<PlannedReminder[]> {
  const [{ settings }, attendance, daysOff] = await Promise.all([
    fetchReminderSettings(profile.company_id ?? ''),
    todayAttendance(profile),
    fetchDaysOff(profile),
  ]);
  // The plan is computed for what it tells; the server sends these reminders, so none is scheduled here.
  planReminders(profile.shift, settings, attendance, daysOff, new Date());
  await clearShiftReminders();
  return [];
}

// The end of the latest requested run; a failed run must never stop the chain.
let chainEnd: Promise<unknown> = Promise.resolve();

/**
 * Requests a run; runs never overlap and each runs in full, in the order of the calls, with its own profile.
 * Resolves with the reminders the run scheduled (none: phones get them as pushes), or fails with its own failure.
 */
export function syncShiftReminders(profile: ReminderProfile): Promise<PlannedReminder[]> {
  const run = chainEnd.then(() => runSync(profile));
  chainEnd = run.catch(() => undefined);
  return run;
}

/** Cancels today's scheduled reminders of one kind; not part of the chain. */
export async function cancelTodayReminder(kind: ReminderKind): Promise<void> {
  await cancelWithPrefix(`${ID_PREFIX}${kind === 'check_in' ? 'in' : 'out'}-${todayStr()}`);
}

/** Cancels every scheduled shift reminder of the app; other scheduled notifications stay. */
export async function clearShiftReminders(): Promise<void> {
  await cancelWithPrefix(ID_PREFIX);
}

/** What of the shift the reminders depend on: its id, times and working days; a new name alone changes nothing. */
export function shiftKey(shift: ReminderProfile['shift']): string {
  if (!shift) return 'none';
  return [shift.id, shift.start_time, shift.end_time, shift.working_days.join(',')].join('|');
}

const ignore = () => undefined;

/** The employee shell's reminder upkeep: registration per user, and runs at start, foreground and backend changes. */
export function useShiftReminders(profile: ReminderProfile): void {
  const { id, company_id: companyId } = profile;
  const key = shiftKey(profile.shift);

  useEffect(() => {
    registerForPush().catch(ignore);
  }, [id]);

  useEffect(() => {
    // Every run of this set-up uses the profile as it was when the set-up ran.
    const snapshot = profile;
    const request = () => {
      syncShiftReminders(snapshot).catch(ignore);
    };
    request();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      request();
      registerForPush().catch(ignore);
    });
    const closeChannel = openLiveTable(
      `reminders-${id}`,
      [
        { table: 'attendance', filter: `user_id=eq.${id}` },
        { table: 'notification_settings', filter: `company_id=eq.${companyId}` },
      ],
      request,
    );
    return () => {
      foreground.remove();
      closeChannel();
    };
    // The set-up follows the user, the company and what of the shift the plan reads, not every new profile value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, companyId, key]);
}
