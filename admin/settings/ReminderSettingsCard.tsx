/*
 * Shows and edits a company's attendance reminder settings: a master switch, sound, and check-in
 * and check-out reminders with their minutes. The loaded value is never changed by a press; edits
 * go into a separate full copy, and the switches, the chips and the example line are all drawn
 * from that draft. Saving sends the draft and, once that succeeds, makes it the loaded value, so
 * the two compare equal again. The small functions at the top are pure and do the comparing, the
 * changing of minutes and the wording of the example.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { messageOf } from '../../core/errors';
import { useLoad } from '../../core/useLoad';
import type { Shift } from '../../core/types';
import { clockMinutes } from '../../shared/shift';
import type { IconName } from '../../ui/icons';
import { Icon } from '../../ui/icons';
import { Button, Card, checkboxProps, InlineError, SectionTitle, tap } from '../../ui/kit';
import { ReadError } from '../../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../../ui/theme';
import {
  DEFAULT_REMINDER_SETTINGS,
  MINUTE_CHOICES,
  minutesLabel,
  readReminderSettings,
  saveReminderSettings,
  type ReminderSettings,
} from '../../notifications/reminderSettings';
import { useAdmin } from '../AdminContext';
import { SAVED_MS, settingsStyles } from './parts';

/**
 * Shown above the switches when the read reports missingTable. The switches stay usable, and a
 * successful save clears the flag and with it this note.
 */
export const MISSING_TABLE_NOTE =
  'Showing the default settings. To save changes, run webapp/supabase/notification-settings.sql in Supabase once.';

type PreviewShift = Pick<Shift, 'name' | 'start_time' | 'end_time'>;

/**
 * Order matters: [5, 10] and [10, 5] count as different. That suits lists from toggleMinute, which
 * sorts when it adds: with 15 added to [5, 10] and removed again, the list equals the first one.
 */
const sameList = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Decides whether there is anything to save. The fields are named one by one, so a new setting has
 * to be added here too, or changing it alone would not bring up the save button.
 */
export function settingsChanged(a: ReminderSettings, b: ReminderSettings): boolean {
  return (
    a.reminders_enabled !== b.reminders_enabled ||
    a.sound_enabled !== b.sound_enabled ||
    a.checkin_reminder_enabled !== b.checkin_reminder_enabled ||
    a.checkout_reminder_enabled !== b.checkout_reminder_enabled ||
    !sameList(a.checkin_minutes, b.checkin_minutes) ||
    !sameList(a.checkout_minutes, b.checkout_minutes)
  );
}

/** A chip press: adds and sorts, or removes unless it is the last one left. */
export function toggleMinute(list: readonly number[], minutes: number): number[] {
  // The list is copied first because sort works in place and the input belongs to the caller. The
  // numeric comparison is needed since the default one compares text and would put 10 before 5.
  if (!list.includes(minutes)) return [...list, minutes].sort((a, b) => a - b);
  // Pressing 10 in [10] gives [10] again, so chips cannot empty the list; switching a reminder off
  // is left to its toggle. In [5, 10] the same press leaves [5].
  return list.length === 1 ? [...list] : list.filter((m) => m !== minutes);
}

/**
 * Formats minutes since midnight as a clock time, accepting values before 0 or past 1439, which
 * arise when a reminder falls on the neighbouring day.
 */
const shortTime = (minutesOfDay: number) => {
  // The remainder keeps the sign in JavaScript, hence the added day and the second remainder. A
  // reminder 15 minutes before midnight gives -15, then 1425, which is 23:45; 1450 gives 10, which
  // is 00:10.
  const wrapped = ((minutesOfDay % 1440) + 1440) % 1440;
  // The date only carries the hour and minute. It is built and formatted in the same local time
  // zone, so no shift between zones creeps in.
  const d = new Date(2000, 0, 1, Math.floor(wrapped / 60), wrapped % 60);
  return d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
};

/** The example shift's reminder times, or null when there is nothing to preview. */
export function reminderPreview(shift: PreviewShift | null | undefined, s: ReminderSettings, time = shortTime): string | null {
  // With the master switch off the two reminder switches do not matter, so there is no example
  // even if both are on.
  if (!shift || !s.reminders_enabled) return null;
  // Start and end are used independently and never compared, so a shift from 22:00 to 06:00 needs
  // no special case.
  const start = clockMinutes(shift.start_time);
  const end = clockMinutes(shift.end_time);
  const parts: string[] = [];
  if (s.checkin_reminder_enabled && s.checkin_minutes.length) {
    // Largest lead first, so the clock times read in rising order: a 9:00 start is 540, and [5,
    // 15] becomes 525 and 535, that is 8:45 and 8:55. The copy keeps sort from reordering the
    // draft's own array.
    const times = [...s.checkin_minutes].sort((a, b) => b - a).map((m) => time(start - m));
    parts.push(`check-in reminders at ${times.join(', ')}`);
  }
  if (s.checkout_reminder_enabled && s.checkout_minutes.length) {
    // Here the minutes are added, so smallest first gives the rising order: an 18:00 end is 1080,
    // and [10, 30] becomes 18:10 and 18:30.
    const times = [...s.checkout_minutes].sort((a, b) => a - b).map((m) => time(end + m));
    parts.push(`check-out reminders at ${times.join(', ')}`);
  }
  // Reached with nothing when each reminder is either off or has no minutes; a bare shift name
  // would say nothing useful.
  if (!parts.length) return null;
  return `${shift.name} (${time(start)} – ${time(end)}): ${parts.join(', ')}.`;
}

/**
 * The children are shown only while the switch is on. The disabled flag dims the whole row but
 * blocks just the switch, so controls passed as children need their own flag.
 */
function ToggleRow({
  icon,
  title,
  body,
  value,
  onChange,
  disabled,
  children,
}: {
  icon: IconName;
  title: string;
  body: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.toggle, { borderColor: colors.border }, disabled ? { opacity: 0.55 } : null]}>
      <View style={settingsStyles.row}>
        <View style={[styles.tile, { backgroundColor: value ? tint(colors.success, 0.14) : colors.subtle }]}>
          <Icon name={icon} size={18} color={value ? colors.success : colors.muted} />
        </View>
        <View style={settingsStyles.grow}>
          <Text style={[styles.toggleTitle, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.toggleBody, { color: colors.muted }]}>{body}</Text>
        </View>
        <Switch
          accessibilityLabel={title}
          value={value}
          disabled={disabled}
          onValueChange={(next) => {
            tap();
            onChange(next);
          }}
          trackColor={{ true: colors.success, false: colors.subtle }}
        />
      </View>
      {value && children ? <Animated.View entering={FadeIn.duration(200)}>{children}</Animated.View> : null}
    </View>
  );
}

/**
 * Holds no state: a chip is on when its value is in the minutes passed in, and a press hands back
 * the complete new list, not just the value pressed.
 */
function MinuteChips({
  minutes,
  onChange,
  direction,
  disabled,
}: {
  minutes: number[];
  onChange: (list: number[]) => void;
  direction: 'before' | 'after';
  disabled: boolean;
}) {
  const { colors } = useTheme();
  const n = minutes.length;
  return (
    <View style={styles.chipsWrap}>
      <View style={styles.chips}>
        {MINUTE_CHOICES.map((m) => {
          const on = minutes.includes(m);
          const label = minutesLabel(m, direction);
          return (
            <Pressable
              key={m}
              {...checkboxProps(on)}
              accessibilityLabel={label}
              disabled={disabled}
              onPress={() => {
                tap();
                onChange(toggleMinute(minutes, m));
              }}
              style={[styles.chip, on ? { backgroundColor: colors.accent, borderColor: colors.accent } : { borderColor: colors.border, backgroundColor: colors.bg }]}
            >
              <Text style={[styles.chipText, { color: on ? colors.accentFg : colors.text }]}>{on ? `✓ ${label}` : label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.hint, { color: colors.muted }]}>{`${n} reminder${n === 1 ? '' : 's'} · tap to add or remove times`}</Text>
    </View>
  );
}

export function ReminderSettingsCard({ exampleShift }: { exampleShift: PreviewShift | null }) {
  const { profile, readOnly } = useAdmin();
  const { colors } = useTheme();
  const companyId = profile.company_id ?? '';
  // Without a company id no request is made and the result is null. The callback changes only with
  // the company, so it stays the same function across other renders.
  const read = useCallback(() => (companyId ? readReminderSettings(companyId) : Promise.resolve(null)), [companyId]);
  const stored = useLoad(read, { fallback: 'Could not load the reminder settings.', key: companyId });
  // Null means nothing has been loaded; the switches are drawn only once this has a value.
  const saved = stored.data?.settings ?? null;
  const missingTable = stored.data?.missingTable ?? false;
  // The admin's edits, for the company they were made in; untouched, the working copy is the saved value.
  const [edit, setEdit] = useState<{ companyId: string; settings: ReminderSettings } | null>(null);
  // An edit counts only for the company it was made in. With an edit for company A while B is on
  // show, B's saved value is used, with no need to clear the edit first. The defaults merely give
  // the draft a value until a load succeeds.
  const draft = (edit?.companyId === companyId ? edit.settings : saved) ?? DEFAULT_REMINDER_SETTINGS;
  const [saving, setSaving] = useState(false);
  const [flash, setFlash] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref so that a second save can replace the running timer and unmounting can stop it,
  // without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the returned function runs on unmount, so the timer cannot fire for a
  // card that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // Compares values rather than noting that something was touched, so switching a toggle on and
  // off again leaves nothing to save.
  const changed = saved !== null && settingsChanged(draft, saved);
  // Editing is blocked during a save, so the draft cannot move away from the copy being sent.
  const locked = readOnly || saving;
  const masterOff = !draft.reminders_enabled;
  // Stores a full set of settings built from this render's draft. Two calls in one handler would
  // both start from the same draft and the second would undo the first, so fields that change
  // together belong in one patch.
  const set = (patch: Partial<ReminderSettings>) => setEdit({ companyId, settings: { ...draft, ...patch } });
  const preview = reminderPreview(exampleShift, draft);

  const save = async () => {
    if (saving) return;
    const copy = draft;
    setSaving(true);
    setError(null);
    try {
      await saveReminderSettings(companyId, profile.id, copy);
      // Makes the sent copy the loaded value without reading again. The edit stays in place but
      // now equals it, so changed turns false.
      stored.update(() => ({ settings: copy, missingTable: false }));
      setFlash(true);
      // The button can be pressed again while it says Saved. Without this, the first save's timer
      // would cut the second confirmation short.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setFlash(false), SAVED_MS);
    } catch (failure) {
      setError(messageOf(failure, 'Could not save'));
    } finally {
      setSaving(false);
    }
  };

  // The body has three stages: an error with retry when nothing is loaded, a spinner while
  // waiting, and the form. The button is there only while there is a change or the Saved mark is
  // showing.
  return (
    <Card delay={80}>
      <SectionTitle title="Attendance Reminders" icon="bell" />
      <View style={settingsStyles.cardBody}>
        <Text style={[settingsStyles.muted, { color: colors.muted }]}>
          Employees who haven&apos;t clocked in or out get a notification on their phone and in the browser. Holidays and
          approved leave days are skipped.
        </Text>
        {stored.error && saved === null ? (
          <ReadError message={stored.error} onRetry={stored.reload} />
        ) : saved === null ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <>
            {missingTable ? (
              <View style={[styles.box, { backgroundColor: tint(colors.warning, 0.1) }]}>
                <Icon name="info" size={18} color={colors.warning} />
                <Text style={[settingsStyles.muted, settingsStyles.grow, { color: colors.warning }]}>{MISSING_TABLE_NOTE}</Text>
              </View>
            ) : null}
            <ToggleRow
              icon="bell"
              title="Reminder notifications"
              body="Master switch for all check-in and check-out reminders"
              value={draft.reminders_enabled}
              onChange={(v) => set({ reminders_enabled: v })}
              disabled={locked}
            />
            <ToggleRow
              icon={draft.sound_enabled ? 'sound' : 'mute'}
              title="Notification sound"
              body={draft.sound_enabled ? 'Reminders play the Tolvandry sound' : 'Reminders arrive silently'}
              value={draft.sound_enabled}
              onChange={(v) => set({ sound_enabled: v })}
              disabled={locked || masterOff}
            />
            <ToggleRow
              icon="login"
              title="Check-in reminder"
              body="If an employee hasn't clocked in before their shift starts"
              value={draft.checkin_reminder_enabled}
              onChange={(v) => set({ checkin_reminder_enabled: v })}
              disabled={locked || masterOff}
            >
              <MinuteChips minutes={draft.checkin_minutes} direction="before" disabled={locked || masterOff} onChange={(l) => set({ checkin_minutes: l })} />
            </ToggleRow>
            <ToggleRow
              icon="logout"
              title="Check-out reminder"
              body="If an employee is still clocked in after their shift ends"
              value={draft.checkout_reminder_enabled}
              onChange={(v) => set({ checkout_reminder_enabled: v })}
              disabled={locked || masterOff}
            >
              <MinuteChips minutes={draft.checkout_minutes} direction="after" disabled={locked || masterOff} onChange={(l) => set({ checkout_minutes: l })} />
            </ToggleRow>
            {preview ? (
              <View style={[styles.box, { backgroundColor: tint(colors.info, 0.1) }]} testID="reminders.preview">
                <Icon name="info" size={18} color={colors.info} />
                <Text style={[settingsStyles.muted, settingsStyles.grow, { color: colors.text }]}>{preview}</Text>
              </View>
            ) : null}
            <InlineError message={error} />
            {readOnly || !(changed || flash) ? null : flash ? (
              <Button label="Saved" variant="success" icon="check" loading={saving} onPress={() => void save()} />
            ) : (
              <Button label="Save Reminder Settings" loading={saving} onPress={() => void save()} />
            )}
          </>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  toggle: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  toggleTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  toggleBody: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  chipsWrap: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
  hint: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  box: { flexDirection: 'row', gap: 8, padding: 10, borderRadius: 12, alignItems: 'flex-start' },
});
