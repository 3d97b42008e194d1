// Shift reminder planning: pure, shared by the app's reminder sync and the server's reminder sender.
// It imports only date-fns, so that both the app bundle and the Node server can load it.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

import { atMinute, clockMinutes, isWorkingDay } from './shift';

/**
 * Today counts as the first of these days, so the last one planned is 13 days from now.
 */
export const DAYS_AHEAD = 14;
export const ID_PREFIX = 'shift-';

export type ReminderKind = 'check_in' | 'check_out';

/**
 * The planner reads these values as they are; normalizeReminderSettings supplies lists that are
 * non-empty, ascending and free of duplicates.
 */
export interface ReminderSettings {
  reminders_enabled: boolean;
  sound_enabled: boolean;
  checkin_reminder_enabled: boolean;
  /**
   * Minutes before the shift starts; 0 means at the start and changes the wording of the body.
   */
  checkin_minutes: number[];
  checkout_reminder_enabled: boolean;
  /**
   * Minutes after the shift ends.
   */
  checkout_minutes: number[];
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  reminders_enabled: true,
  sound_enabled: true,
  checkin_reminder_enabled: true,
  checkin_minutes: [10],
  checkout_reminder_enabled: true,
  checkout_minutes: [15],
};

/** A `notification_settings` row as the backend returns it; any column may be absent or null. */
export interface ReminderSettingsRow {
  reminders_enabled?: boolean | null;
  sound_enabled?: boolean | null;
  checkin_reminder_enabled?: boolean | null;
  checkin_minutes?: number[] | null;
  checkout_reminder_enabled?: boolean | null;
  checkout_minutes?: number[] | null;
  /**
   * The single offsets count only when the matching list is null, absent or empty.
   */
  checkin_minutes_before?: number | null;
  checkout_minutes_after?: number | null;
}

/**
 * Duplicates go after the conversion to numbers, so [15, 5, 15] gives [5, 15]. This matters
 * because the offset is part of a reminder's id: a repeated one would produce two reminders with
 * the same id.
 */
function offsets(list: number[] | null | undefined, single: number | null | undefined, fallback: number): number[] {
  // Compared with null and undefined rather than tested for truth, so a stored 0 is kept instead
  // of falling back.
  const chosen = list && list.length > 0 ? list : single !== null && single !== undefined ? [single] : [fallback];
  return [...new Set(chosen.map(Number))].sort((a, b) => a - b);
}

/** A row, or none, as a normalised value: null switches read as on, empty lists fall back to the single offsets. */
export function normalizeReminderSettings(row: ReminderSettingsRow | null | undefined): ReminderSettings {
  // New arrays, so a caller that changes its result does not alter the shared defaults.
  if (!row) return { ...DEFAULT_REMINDER_SETTINGS, checkin_minutes: [10], checkout_minutes: [15] };
  return {
    reminders_enabled: row.reminders_enabled ?? true,
    sound_enabled: row.sound_enabled ?? true,
    checkin_reminder_enabled: row.checkin_reminder_enabled ?? true,
    checkin_minutes: offsets(row.checkin_minutes, row.checkin_minutes_before, 10),
    checkout_reminder_enabled: row.checkout_reminder_enabled ?? true,
    checkout_minutes: offsets(row.checkout_minutes, row.checkout_minutes_after, 15),
  };
}

export interface PlannerShift {
  name: string;
  start_time: string;
  end_time: string;
  working_days: number[];
}

/**
 * The planner looks only at whether each value is present, not at the time it holds.
 */
export interface TodayAttendance {
  check_in: string | null;
  check_out: string | null;
}

export interface PlannedReminder {
  /**
   * Built from the kind, the shift day and the offset. The day is the one the shift starts on,
   * even when `at` falls on the day before or after.
   */
  id: string;
  at: Date;
  kind: ReminderKind;
  title: string;
  body: string;
}

export const CHECK_IN_TITLE = 'Hai, tovik! 👋';
export const CHECK_OUT_TITLE = 'Check out panu tovik!';

/** 12-hour clock text without a leading zero, as the app shows shift times ("9:00 AM"). */
function clockText(clock: string): string {
  const minutes = clockMinutes(clock);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // Hours 0 and 12 both show as 12: 00:05 gives (0 + 11) % 12 + 1 = 12, "12:05 AM", and 13:30
  // gives "1:30 PM".
  return `${((h + 11) % 12) + 1}:${String(m).padStart(2, '0')} ${h >= 12 ? 'PM' : 'AM'}`;
}

/**
 * Walks the days from today on and collects the reminders still ahead of `now`. `daysOff` holds
 * "yyyy-MM-dd" keys of local days, and `today` is the attendance of the day `now` falls on. No
 * shift, or the master switch off, gives an empty plan.
 */
export function planReminders(
  shift: PlannerShift | null | undefined,
  settings: ReminderSettings,
  today: TodayAttendance | null | undefined,
  daysOff: ReadonlySet<string>,
  now: Date = new Date(),
): PlannedReminder[] {
  if (!shift || !settings.reminders_enabled) return [];
  const start = clockMinutes(shift.start_time);
  const end = clockMinutes(shift.end_time);
  const checkedIn = Boolean(today?.check_in);
  const checkedOut = Boolean(today?.check_out);
  const plan: PlannedReminder[] = [];
  const midnight = startOfDay(now);

  for (let i = 0; i < DAYS_AHEAD; i++) {
    // Steps by calendar day from local midnight, so a clock change does not shift the key or the
    // weekday.
    const day = addDays(midnight, i);
    const key = format(day, 'yyyy-MM-dd');
    // Tested on the day the shift starts, before either kind is planned, so a day off also drops
    // today's check-out reminder.
    if (!isWorkingDay(shift.working_days, day) || daysOff.has(key)) continue;

    // A check-in silences only today; later days have no attendance yet.
    if (settings.checkin_reminder_enabled && (i > 0 || !checkedIn)) {
      for (const m of settings.checkin_minutes) {
        // May be negative: a 00:05 start with offset 10 gives -5, which atMinute turns into 23:55
        // the evening before.
        const at = atMinute(day, start - m);
        if (at.getTime() <= now.getTime()) continue;
        const startClock = clockText(shift.start_time);
        plan.push({
          id: `${ID_PREFIX}in-${key}-${m}`,
          at,
          kind: 'check_in',
          title: CHECK_IN_TITLE,
          body:
            m === 0
              ? `Your ${shift.name} starts now (${startClock}). Don't forget to check in.`
              : `Your ${shift.name} starts at ${startClock} (in ${m} min). Don't forget to check in.`,
        });
      }
    }

    // Only today can have an open check-in, so later check-outs wait for a plan made on their own
    // day.
    if (i === 0 && settings.checkout_reminder_enabled && checkedIn && !checkedOut) {
      // An end at or before the start belongs to the next day: 22:00 to 06:00 gives 360 + 1440 =
      // 1800, and equal times count as a full day.
      const shiftEnd = end + (end <= start ? 1440 : 0);
      for (const m of settings.checkout_minutes) {
        const at = atMinute(day, shiftEnd + m);
        if (at.getTime() <= now.getTime()) continue;
        plan.push({
          id: `${ID_PREFIX}out-${key}-${m}`,
          at,
          kind: 'check_out',
          title: CHECK_OUT_TITLE,
          body: `Your shift ended at ${clockText(shift.end_time)}. Don't forget to check out.`,
        });
      }
    }
  }
  // Ordered by shift day, then check-ins before check-outs, then by offset, not by moment: with
  // offsets 5 and 10, 08:55 comes before 08:50.
  return plan;
}
