/*
 * Lets an admin go through the months, approve or decline national holidays and add or delete
 * company-wide leave days. The national list comes from getHolidaysForMonth, while decisions and
 * custom days are stored rows loaded together for the month on screen. Decisions and deletions go
 * through one helper that locks the row buttons, keeps any error and reloads the month; the add
 * dialog saves by itself and then asks for a reload. Read-only admins see the same lists without
 * the controls.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import type { DayKey } from '../core/dates';
import { messageOf } from '../core/errors';
import type { CompanyHolidayStatus } from '../core/types';
import { useLoad } from '../core/useLoad';
import { MonthNav } from '../ui/calendar';
import { Dialog } from '../ui/dialog';
import { DateField } from '../ui/fields';
import { Icon, type IconName } from '../ui/icons';
import { Badge, Button, capitalize, Card, EmptyState, InlineError, radioProps, RadioGroup, SectionTitle, Segmented, tap, TextField } from '../ui/kit';
import { ReadError, useRefreshFrom, type Refresh, type RefreshRef } from '../ui/refresh';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { addCustomDay, decideHoliday, decisionFor, deleteDay, fetchMonthDays, type CustomDayType } from './holidays';
import { getHolidaysForMonth, type PublicHoliday } from './publicHolidays';

/**
 * Builds the date from its parts in local time. Passing "2025-03-05" to the Date constructor would
 * mean midnight UTC, which is still March 4 in zones west of it. The month is lowered by one
 * because Date counts from 0.
 */
const readLocal = (key: DayKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * The undefined locale means the device's own, so word order and month names follow the user's
 * settings.
 */
const dayLine = (key: DayKey) => readLocal(key).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * Going through Number drops the leading zero: "2025-03-05" gives "05", then 5, then "5".
 */
const dayNumber = (key: DayKey) => String(Number(key.slice(8, 10)));

/** A small icon press; given `active`, it is one option of a choice and reads checked or not. */
export function IconAction({
  icon,
  color,
  label,
  active,
  disabled,
  onPress,
}: {
  icon: IconName;
  color: string;
  label: string;
  /**
   * Leaving this out and passing false differ: without it the control is a plain button, with
   * false it is an unchecked radio option. Callers must therefore pass a real boolean for a
   * choice.
   */
  active?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      {...(active === undefined ? { accessibilityRole: 'button' as const } : radioProps(active))}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => {
        tap();
        onPress();
      }}
      style={[
        styles.iconAction,
        { borderColor: active ? color : colors.border, backgroundColor: active ? tint(color, 0.15) : 'transparent', opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Icon name={icon} size={16} color={active ? color : colors.muted} />
    </Pressable>
  );
}

/**
 * Shows the day of the month alone; the row beside it spells out the full date.
 */
function DateChip({ date, color }: { date: DayKey; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: tint(color, 0.12) }]}>
      <Text style={[styles.chipText, { color }]}>{dayNumber(date)}</Text>
    </View>
  );
}

/** No page refresh to serve, where the view stands alone. */
const NO_REF: RefreshRef = { current: null as Refresh | null };

/**
 * Combines two sources for the month on screen: the holiday list, ready at once, and the stored
 * rows, which hold both the decisions and the custom days.
 */
export function Holidays({ refreshRef }: { refreshRef?: RefreshRef }) {
  const { colors } = useTheme();
  const { profile, readOnly } = useAdmin();
  const companyId = profile.company_id ?? '';
  // The month is kept as 1 to 12, unlike Date's 0 to 11, hence the added one. December is 12 here.
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // One flag for the whole view: while a decision or deletion runs, the approve, decline and
  // delete icons of all rows are disabled, so two such writes cannot overlap.
  const [writing, setWriting] = useState(false);
  const [writeError, setWriteError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Only the load of the month on screen may set the rows; another month starts empty, and a failed reload says so
  // beside what is shown.
  const read = useCallback(() => fetchMonthDays(companyId, shown.year, shown.month), [companyId, shown.year, shown.month]);
  // Year and month form the key, such as "2025-3", so the same month in another year counts as a
  // different load.
  const days = useLoad(read, { fallback: 'Could not load this month', key: `${shown.year}-${shown.month}` });
  const { data: rows, error: loadError, reload: load } = days;
  // Hooks have to run on every render, so a missing ref is replaced by the shared placeholder
  // instead of skipping the call.
  useRefreshFrom(refreshRef ?? NO_REF, load);

  // Runs one change and turns its failure into a message, so callers need no error handling of
  // their own. The previous error is cleared first.
  const write = async (run: () => Promise<unknown>) => {
    setWriting(true);
    setWriteError(null);
    try {
      await run();
    } catch (failure) {
      setWriteError(messageOf(failure, 'The change was not saved'));
    }
    // The reload follows a failed change too, so the rows shown come from the store and not from
    // what was attempted. The icons stay disabled until it is done, which keeps the next decision
    // from working on outdated rows.
    await load();
    setWriting(false);
  };

  // Looks up the entry's current decision in the loaded rows and passes it along with the new
  // status, so decideHoliday knows whether one already exists.
  const decide = (entry: PublicHoliday, status: CompanyHolidayStatus) =>
    write(() => decideHoliday(entry, decisionFor(entry, rows ?? []), status, companyId, profile.id));

  // Takes the row out of the held list as soon as the delete succeeds, without waiting for the
  // reload that write does next. If the delete throws, the row stays.
  const remove = (id: string) =>
    write(async () => {
      await deleteDay(id, companyId);
      days.update((held) => held.filter((r) => r.id !== id));
    });

  const entries = getHolidaysForMonth(shown.year, shown.month);
  // The rows also carry decisions on national holidays, so the custom list picks out its two types
  // by name.
  const custom = (rows ?? []).filter((r) => r.type === 'company' || r.type === 'emergency');
  // A spinner stands in for both lists during the first load of a month. After a failed one it is
  // null and so are the rows, which leaves the cards with just their titles and the error above
  // them; a failed reload keeps the rows already there.
  const waiting = rows === null && !loadError ? <ActivityIndicator color={colors.muted} /> : null;

  // National rows are keyed by date and name together, since two holidays can fall on one day. The
  // add dialog stays mounted while hidden and is left out altogether for read-only admins.
  return (
    <View style={styles.view}>
      <Card>
        <MonthNav
          year={shown.year}
          month={shown.month}
          onChange={(year, month) => setShown({ year, month })}
        />
      </Card>
      <ReadError message={loadError} onRetry={load} />
      <InlineError message={writeError} />

      <Card>
        <SectionTitle title="National Holidays" icon="globe" />
        {waiting ?? (rows === null ? null : entries.length === 0 ? (
          <EmptyState icon="globe" title="No national holidays this month" />
        ) : (
          entries.map((entry) => {
            // With no decision the row has no badge and neither option is checked, which sets an
            // undecided holiday apart from a declined one.
            const decision = decisionFor(entry, rows);
            return (
              <View key={`${entry.date}-${entry.name}`} style={styles.row} testID={`holiday.${entry.date}.${entry.name}`}>
                <DateChip date={entry.date} color={colors.accent2} />
                <View style={styles.rowText}>
                  <Text style={[styles.rowName, { color: colors.text }]}>{entry.name}</Text>
                  <Text style={[styles.rowSub, { color: colors.muted }]}>{`${dayLine(entry.date)} · ${capitalize(entry.type)}`}</Text>
                </View>
                {decision ? (
                  <Badge label={capitalize(decision.status)} tone={decision.status === 'approved' ? 'success' : 'danger'} />
                ) : null}
                {readOnly ? null : (
                  <RadioGroup label={entry.name} style={styles.toggles}>
                    <IconAction
                      icon="close"
                      color={colors.danger}
                      label="Decline"
                      active={decision?.status === 'declined'}
                      disabled={writing}
                      onPress={() => void decide(entry, 'declined')}
                    />
                    <IconAction
                      icon="check"
                      color={colors.success}
                      label="Approve"
                      active={decision?.status === 'approved'}
                      disabled={writing}
                      onPress={() => void decide(entry, 'approved')}
                    />
                  </RadioGroup>
                )}
              </View>
            );
          })
        ))}
      </Card>

      <Card>
        <SectionTitle
          title="Custom Leaves"
          icon="star"
          action={readOnly ? undefined : <Button label="Add" icon="plus" size="sm" variant="secondary" onPress={() => setAdding(true)} />}
        />
        {waiting ?? (rows === null ? null : custom.length === 0 ? (
          <EmptyState icon="star" title="No custom leaves" body="Add company or emergency leave days for everyone." />
        ) : (
          custom.map((day) => (
            <Animated.View key={day.id} entering={FadeIn} exiting={FadeOut} layout={LinearTransition} style={styles.row}>
              <DateChip date={day.date} color={day.type === 'company' ? colors.purple : colors.danger} />
              <View style={styles.rowText}>
                <Text style={[styles.rowName, { color: colors.text }]}>{day.name}</Text>
                <Text style={[styles.rowSub, { color: colors.muted }]}>
                  {[dayLine(day.date), capitalize(day.type), day.reason].filter(Boolean).join(' · ')}
                </Text>
              </View>
              {readOnly ? null : (
                <IconAction
                  icon="trash"
                  color={colors.danger}
                  label="Delete leave"
                  disabled={writing}
                  onPress={() => void remove(day.id)}
                />
              )}
            </Animated.View>
          ))
        ))}
      </Card>
      {readOnly ? null : <AddLeaveDialog visible={adding} onClose={() => setAdding(false)} onAdded={() => void load()} />}
    </View>
  );
}

/**
 * Collects one leave day and stores it. The parent toggles visibility without unmounting, so the
 * fields outlive a closing unless they are reset by hand.
 */
export function AddLeaveDialog({ visible, onClose, onAdded }: { visible: boolean; onClose: () => void; onAdded: () => void }) {
  const { profile } = useAdmin();
  const [name, setName] = useState('');
  // An empty string means that no date is chosen yet; save checks for it.
  const [date, setDate] = useState<DayKey>('');
  const [type, setType] = useState<CustomDayType>('company');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Used for Cancel, for dismissal and after a successful save, so each later opening starts with
  // blank fields and the company type.
  const close = () => {
    setName('');
    setDate('');
    setReason('');
    setType('company');
    setError(null);
    onClose();
  };

  // Checks the input before the busy flag is set, so an incomplete form makes no request. A name
  // of spaces alone counts as missing; the trim is for the check, and addCustomDay receives the
  // name as typed.
  const save = async () => {
    if (!name.trim() || !date) {
      setError('Leave name and date are required');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await addCustomDay(profile.company_id ?? '', profile.id, { name, date, type, reason });
    } catch (failure) {
      // The early return leaves the dialog open with its fields filled, so the same entry can be
      // sent again.
      setSaving(false);
      setError(messageOf(failure, 'Could not add the day'));
      return;
    }
    setSaving(false);
    // Asks the parent to reload before the fields are cleared. The reload is not awaited, so the
    // dialog closes at once and the new day appears when the rows arrive.
    onAdded();
    close();
  };

  // Add Leave stays enabled for an incomplete form; pressing it brings up the message about the
  // required fields.
  return (
    <Dialog
      visible={visible}
      onClose={close}
      icon="star"
      title="New Custom Leave"
      subtitle="A day off for the whole company."
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
          <Button label="Add Leave" flex={1} loading={saving} onPress={() => void save()} />
        </>
      }
    >
      <TextField label="Leave Name" placeholder="Annual day, Office maintenance…" value={name} onChangeText={setName} />
      <DateField label="Date" value={date} onChange={setDate} />
      <Segmented
        options={[
          { value: 'company', label: 'Company' },
          { value: 'emergency', label: 'Emergency' },
        ]}
        value={type}
        onChange={setType}
      />
      <TextField label="Reason (optional)" value={reason} onChangeText={setReason} multiline />
      <InlineError message={error} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  view: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
  rowSub: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  toggles: { flexDirection: 'row', gap: 6 },
  chip: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontFamily: Fonts.bold, fontSize: TypeScale.lead },
  iconAction: { width: 34, height: 34, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
