// The company's reminder settings in the backend table `notification_settings`, one row per company.
import { isMissingRelation, messageOf, type BackendError } from '../core/errors';
import { supabase } from '../core/supabase';
import { normalizeReminderSettings, type ReminderSettings } from '../shared/reminderPlanner';

export { DEFAULT_REMINDER_SETTINGS, normalizeReminderSettings, type ReminderSettings } from '../shared/reminderPlanner';

export const MINUTE_CHOICES = [0, 5, 10, 15, 30, 60] as const;

export const SETTINGS_NOT_SET_UP =
  "Reminder settings aren't set up on the server yet. Run webapp/supabase/notification-settings.sql in Supabase, then try again.";
const SAVE_FAILED = 'Could not save the reminder settings.';

// Bounds of the older single-offset columns, which are written from the lists for older readers.
const CHECKIN_BEFORE_FLOOR = 0;
const CHECKOUT_AFTER_CEILING = 240;

/** Only a server that really lacks the table; a refusal by the row rules is an error of its own. */
export function isMissingTable(error: BackendError | null | undefined): boolean {
  return isMissingRelation(error);
}

const READ_FAILED = 'Could not load the reminder settings.';

type SettingsRead = { settings: ReminderSettings; missingTable: boolean };

async function readSettings(companyId: string): Promise<SettingsRead & { error: BackendError | null }> {
  const { data, error } = await supabase.from('notification_settings').select('*').eq('company_id', companyId).maybeSingle();
  if (error) return { settings: normalizeReminderSettings(null), missingTable: isMissingTable(error), error };
  return { settings: normalizeReminderSettings(data), missingTable: false, error: null };
}

/** Never raises: every backend error reads as the defaults, and only a missing table sets `missingTable`. */
export async function fetchReminderSettings(companyId: string): Promise<SettingsRead> {
  const { settings, missingTable } = await readSettings(companyId);
  return { settings, missingTable };
}

/**
 * For the card that edits them: a server without the table reads as the defaults with `missingTable`, and any other
 * failure raises, so that defaults never stand in for settings that could not be read (and are then saved over them).
 */
export async function readReminderSettings(companyId: string): Promise<SettingsRead> {
  const { settings, missingTable, error } = await readSettings(companyId);
  if (error && !missingTable) throw new Error(messageOf(error, READ_FAILED));
  return { settings, missingTable };
}

const sorted = (list: readonly number[]) => [...new Set(list)].sort((a, b) => a - b);

/** The row a save writes: lists without duplicates, ascending, and the single-offset columns filled from them. */
export function reminderSettingsRow(companyId: string, profileId: string, settings: ReminderSettings, now = new Date()) {
  const checkin = sorted(settings.checkin_minutes);
  const checkout = sorted(settings.checkout_minutes);
  return {
    company_id: companyId,
    reminders_enabled: settings.reminders_enabled,
    sound_enabled: settings.sound_enabled,
    checkin_reminder_enabled: settings.checkin_reminder_enabled,
    checkin_minutes: checkin,
    checkout_reminder_enabled: settings.checkout_reminder_enabled,
    checkout_minutes: checkout,
    checkin_minutes_before: Math.max(CHECKIN_BEFORE_FLOOR, ...checkin),
    checkout_minutes_after: Math.min(CHECKOUT_AFTER_CEILING, ...checkout),
    updated_at: now.toISOString(),
    updated_by: profileId,
  };
}

export async function saveReminderSettings(companyId: string, profileId: string, settings: ReminderSettings): Promise<void> {
  const { data, error } = await supabase
    .from('notification_settings')
    .upsert(reminderSettingsRow(companyId, profileId, settings), { onConflict: 'company_id' })
    .select('company_id');
  if (error) throw new Error(isMissingTable(error) ? SETTINGS_NOT_SET_UP : messageOf(error, SAVE_FAILED));
  // An accepted write that stored no row is no save.
  if (!data || data.length === 0) throw new Error(SAVE_FAILED);
}

/** "At shift start", "10 min before", "1 hr after"... */
export function minutesLabel(minutes: number, direction: 'before' | 'after'): string {
  if (minutes === 0) return direction === 'before' ? 'At shift start' : 'At shift end';
  if (minutes >= 60) return `${minutes / 60} hr ${direction}`;
  return `${minutes} min ${direction}`;
}
