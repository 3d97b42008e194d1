// What the Profile tab writes for the profile's fields and the push status.
import { DAY_SHORT, formatClock } from '../core/dates';
import type { MyProfile } from '../core/profile';
import type { PushStatus } from '../notifications/pushStatus';
import type { ThemeColors } from '../ui/theme';

/** "Day · 9:00 AM – 6:00 PM", or "No shift assigned". */
export function shiftText(shift: MyProfile['shift']): string {
  return shift ? `${shift.name} · ${formatClock(shift.start_time)} – ${formatClock(shift.end_time)}` : 'No shift assigned';
}

/** The shift's working days in their stored order: "Mon, Tue, Wed". */
export const workingDaysText = (days: readonly number[]) => days.map((d) => DAY_SHORT[d] ?? '').filter(Boolean).join(', ');

/**
 * Null, undefined and any value other than the two below end in the last line, so a new stored
 * type reads as not set up until it gets its own text here.
 */
export function checkInTypeText(type: string | null | undefined): string {
  if (type === 'fingerprint') return 'Fingerprint / Face ID';
  if (type === 'selfie') return 'Selfie (face match)';
  return 'Not set up';
}

const REGISTERED_NOTE = "You'll get a notification only if you haven't checked in or out by the reminder time.";

/**
 * Keeps the wording and the colour choice out of the component: the palette is passed in, so a
 * test can call this with one theme.
 */
export function pushView(status: PushStatus, colors: ThemeColors): { dot: string; text: string; retry: boolean; note: string } {
  switch (status.state) {
    case 'registered':
      return { dot: colors.success, text: 'Active', retry: false, note: REGISTERED_NOTE };
    case 'checking':
      return { dot: colors.muted, text: 'Checking…', retry: false, note: 'Connecting this phone…' };
    case 'error':
      return { dot: colors.warning, text: 'Not receiving reminders', retry: true, note: status.reason ?? '' };
    // Reached by 'unsupported', among others: it looks like an error but offers no retry. A
    // missing reason becomes an empty string, so the note is text in every case.
    default:
      return { dot: colors.warning, text: 'Not receiving reminders', retry: false, note: status.reason ?? '' };
  }
}

