// The rules the flow judges a row, a press and a write by: shift times in the device's zone, at the server's time.
import { formatTime, isLate, todayStr, type DayKey, type Moment } from '../../core/dates';
import type { MyProfile } from '../../core/profile';
import { asSpan, endsNextDay, minutesBefore, shiftWindow } from '../../shared/shift';
import type { DayRow } from '../attendanceData';
import { NO_SPAN, type Span } from './state';

type Shift = NonNullable<MyProfile['shift']>;

/** The company's location mode, with the older flag and the older combined value read as they were meant. */
export function effectiveLocationMode(company: MyProfile['company']): string {
  const mode = company?.location_mode || (company?.location_based_workspace ? 'office_only' : 'none');
  return mode === 'any,office_only' ? 'office_only' : mode;
}

export const previousDay = (day: DayKey): DayKey => {
  const [y, m, d] = day.split('-').map(Number);
  return todayStr(new Date(y, m - 1, d - 1));
};

/** The moment a row's shift ends: the row's day at the end time, the next day for a shift that ends at or before it starts. */
function shiftEndMoment(rowDay: DayKey, shift: Shift): Date {
  return shiftWindow(rowDay, shift).end;
}

/** An overnight row of the day before is still offered for check-out until its shift has ended (or the day's default end). */
export function stillOpen(row: DayRow, profile: MyProfile, now: Date): boolean {
  if (!row.check_in || row.check_out || !profile.shift) return false;
  const { shift } = profile;
  if (!endsNextDay(shift)) return false;
  return now.getTime() < shiftEndMoment(row.date, shift).getTime();
}

/** A held row of an earlier day than `day` that is no longer open for check-out (the screen stayed open past midnight). */
export const settledEarlierDay = (row: DayRow | null, day: DayKey, profile: MyProfile, now: Date): boolean =>
  !!row && row.date !== day && !stillOpen(row, profile, now);

/** How much earlier than its shift's end a check-out of the open row at `now` is; null when it is not early. */
export function earlyBy(open: DayRow | null, profile: MyProfile, now: Date): Span | null {
  if (!profile.shift || !open) return null;
  const before = minutesBefore(shiftEndMoment(open.date, profile.shift), now);
  return before > 0 ? asSpan(before) : null;
}

/** Whether `now` is past the end of the open row's shift, the moment the thank-you note is due. */
export function pastShiftEnd(open: DayRow | null, profile: MyProfile, now: Date): boolean {
  return !!profile.shift?.end_time && !!open && minutesBefore(shiftEndMoment(open.date, profile.shift), now) < 0;
}

/** The lateness of a check at `at` against the shift's start; never late without a shift. */
export const latenessAt = (shift: Shift | null | undefined, at: Moment) => (shift ? isLate(shift.start_time, at) : { late: false, ...NO_SPAN });

/**
 * The late note of a stored check-in, or null: none for a row that already existed or is not late. It tells the
 * lateness of the time the server stamped, which is what the admin sees, else that of the press.
 */
export function lateNote(shift: Shift | null | undefined, pressedAt: Date, row: DayRow, duplicate: boolean): Span | null {
  if (duplicate || row.status !== 'late') return null;
  const pressed = latenessAt(shift, pressedAt);
  const stamped = shift && row.check_in ? isLate(shift.start_time, row.check_in) : pressed;
  const shown = stamped.late ? stamped : pressed;
  return { hours: shown.hours, minutes: shown.minutes };
}

/** The stored work report: the typed text, with the early reason and the time of the check-out when it was early. */
export const reportText = (report: string, earlyReason: string | null, now: Date): string =>
  earlyReason ? `${report}\n[Early checkout at ${formatTime(now)}] ${earlyReason}` : report;
