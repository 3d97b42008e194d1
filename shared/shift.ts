// Shift time in the device's local time zone: clock minutes, a shift's window on a day, the share elapsed, the working day.
// A shift whose end is at or before its start runs across midnight and ends on the next day.

/** A shift as these rules read it; times are "HH:mm", the backend may add ":ss", which is ignored. */
export interface ShiftTimes {
  start_time: string;
  end_time: string;
}

export const DAY_MINUTES = 24 * 60;
/** The shift length counted for someone without a shift: nine hours. */
export const NO_SHIFT_MINUTES = 9 * 60;

/** Minutes of the day of a clock time; "09:00" and "09:00:00" both give 540, a missing or unreadable part counts as 0. */
export function clockMinutes(clock: string): number {
  const [h, m] = clock.split(':');
  return (Number(h) || 0) * 60 + (Number(m) || 0);
}

/** Minutes of the day of a moment by the local clock; seconds and milliseconds are dropped. */
export const minutesOfDay = (at: Date): number => at.getHours() * 60 + at.getMinutes();

/** A shift that ends at or before its start ends on the next day. */
export const endsNextDay = (shift: ShiftTimes): boolean => clockMinutes(shift.end_time) <= clockMinutes(shift.start_time);

/** The local moment `minutes` after the midnight that begins `day`; the Date constructor carries minutes over days. */
export function atMinute(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes, 0, 0);
}

/** Local midnight of a "yyyy-MM-dd" day. */
function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The moments a shift starts and ends when it starts on `day` ("yyyy-MM-dd" or any moment of that day). */
export function shiftWindow(day: string | Date, shift: ShiftTimes): { start: Date; end: Date } {
  const base = typeof day === 'string' ? dayStart(day) : day;
  const start = clockMinutes(shift.start_time);
  const end = clockMinutes(shift.end_time);
  return { start: atMinute(base, start), end: atMinute(base, end + (end <= start ? DAY_MINUTES : 0)) };
}

/** The shift's length in minutes; NO_SHIFT_MINUTES without a shift or without both times. */
export function shiftMinutes(shift: Partial<ShiftTimes> | null | undefined): number {
  if (!shift?.start_time || !shift.end_time) return NO_SHIFT_MINUTES;
  const span = clockMinutes(shift.end_time) - clockMinutes(shift.start_time);
  return span <= 0 ? span + DAY_MINUTES : span;
}

/**
 * The share of the shift that has passed at `now`, 0 to 100. A shift across midnight grows through midnight to its
 * end (22:00 to 06:00 is 50 at 02:00) and reads 0 between its end and its next start.
 */
export function elapsedShare(shift: ShiftTimes, now: Date): number {
  const start = clockMinutes(shift.start_time);
  const end = clockMinutes(shift.end_time);
  let at = minutesOfDay(now);
  let until = end;
  if (end <= start) {
    until += DAY_MINUTES;
    // After midnight, the morning belongs to the shift that started yesterday.
    if (at < end) at += DAY_MINUTES;
  }
  const share = ((at - start) / Math.max(1, until - start)) * 100;
  return Math.min(100, Math.max(0, share));
}

/** Whether the weekday of `at` is one of the shift's working days (0 is Sunday); no list means none. */
export const isWorkingDay = (workingDays: readonly number[] | null | undefined, at: Date): boolean =>
  (workingDays ?? []).includes(at.getDay());

/** Whole clock minutes from `at` to `end`, the seconds of `at` dropped; positive when `at` is before `end`. */
export const minutesBefore = (end: Date, at: Date): number =>
  Math.round((end.getTime() - new Date(at).setSeconds(0, 0)) / 60_000);

/** A count of minutes as hours and minutes. */
export const asSpan = (minutes: number): { hours: number; minutes: number } => ({
  hours: Math.floor(minutes / 60),
  minutes: minutes % 60,
});
