/*
 * Shows a company's shifts as a list and opens a dialog that creates or changes one. The screen
 * loads the list and holds the shift being edited, while the dialog keeps its own draft of that
 * shift, checks it and hands it to the write. After a successful save the screen closes the dialog
 * and reads the list again, so the rows show what was fetched and not the draft. Read-only admins
 * get the same list without the New button, with rows that cannot be pressed. The loaded list also
 * supplies the example shift for the reminder card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DAY_SHORT, formatClock } from '../../core/dates';
import { messageOf } from '../../core/errors';
import { useLoad } from '../../core/useLoad';
import type { Shift } from '../../core/types';
import { Dialog } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { Badge, Button, checkboxProps, Card, EmptyState, InlineError, tap, TextField } from '../../ui/kit';
import { Page } from '../../ui/page';
import { LoadFailure, ReadError } from '../../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../../ui/theme';
import { useAdmin } from '../AdminContext';
import { fetchShifts } from '../teamData';
import { settingsStyles, useBack } from './parts';
import { ReminderSettingsCard } from './ReminderSettingsCard';
import { exampleShift, isClockTime, toggleDay } from './rules';
import { saveShift } from './settingsData';
import { TimeField } from './TimeField';

/**
 * Starting draft for a new shift. Its working_days are positions in DAY_SHORT, the same numbering
 * the rows and the dialog use. The dialog copies the array before changing it, so this shared
 * constant stays as written between openings.
 */
export const NEW_SHIFT: Shift = {
  id: '',
  company_id: '',
  name: '',
  working_days: [1, 2, 3, 4, 5],
  start_time: '09:00',
  end_time: '18:00',
  is_default: false,
};

export function ShiftsScreen() {
  const { profile, readOnly } = useAdmin();
  const { colors } = useTheme();
  const back = useBack();
  const companyId = profile.company_id ?? '';
  const [editing, setEditing] = useState<Shift | null>(null);
  // Counts openings and serves as the dialog's key. The dialog's fields take their start values at
  // mount, so a new key makes React build a fresh dialog even if another shift is opened while one
  // is still showing.
  const [openings, setOpenings] = useState(0);
  // Both updates come from one press and land in the same render, so the new key and the new shift
  // reach the dialog together.
  const edit = (shift: Shift) => {
    setOpenings((n) => n + 1);
    setEditing(shift);
  };
  // Keeps one function identity until the company changes, so useLoad is not handed a new reader
  // on each render.
  const read = useCallback(() => fetchShifts(companyId), [companyId]);
  const list = useLoad(read, { fallback: 'Could not load the shifts.' });
  // A null list with no error shows the spinner, and a null list with an error shows the failure
  // panel. Once a list is there, a later error appears above the rows and the rows stay in place.
  const { data: shifts, reload } = list;

  return (
    <Page
      title="Shifts"
      subtitle="Working hours and attendance reminders"
      onBack={back}
      onRefresh={reload}
      maxWidth={760}
      right={readOnly ? null : <Button label="New" icon="plus" size="sm" onPress={() => edit(NEW_SHIFT)} />}
    >
      <View style={settingsStyles.stack}>
        <Card>
          <ReadError message={shifts !== null ? list.error : null} onRetry={reload} />
          {shifts === null ? (
            list.error ? (
              <LoadFailure card={false} title="The shifts could not be loaded" message={list.error} onRetry={reload} />
            ) : (
              <ActivityIndicator color={colors.accent} />
            )
          ) : shifts.length === 0 ? (
            <EmptyState icon="timer" title="No shifts yet" body="Create a shift to assign to employees." />
          ) : (
            shifts.map((shift) => (
              <Pressable
                key={shift.id}
                accessibilityRole={readOnly ? undefined : 'button'}
                accessibilityLabel={shift.name}
                disabled={readOnly}
                testID="shifts.row"
                onPress={() => {
                  tap();
                  edit(shift);
                }}
                style={[styles.shiftRow, { borderColor: colors.border }]}
              >
                <Icon name="timer" size={20} color={colors.muted} />
                <View style={settingsStyles.grow}>
                  <View style={styles.nameRow}>
                    <Text style={[settingsStyles.name, { color: colors.text }]}>{shift.name}</Text>
                    {shift.is_default ? <Badge label="Default" tone="accent" /> : null}
                  </View>
                  <Text style={[settingsStyles.muted, { color: colors.muted }]}>
                    {`${formatClock(shift.start_time)} – ${formatClock(shift.end_time)}`}
                  </Text>
                  <View style={styles.days}>
                    {DAY_SHORT.map((day, index) => {
                      // Day names and working_days are matched by position: [1, 2, 3, 4, 5] lights
                      // the squares at positions 1 to 5 and leaves position 0 unlit.
                      const on = shift.working_days.includes(index);
                      return (
                        <View key={day} style={[styles.day, { backgroundColor: on ? colors.accent : colors.subtle }]}>
                          <Text style={[styles.dayText, { color: on ? colors.accentFg : colors.muted }]}>{day[0]}</Text>
                        </View>
                      );
                    })}
                  </View>
                </View>
                {readOnly ? null : <Icon name="edit" size={18} color={colors.muted} />}
              </Pressable>
            ))
          )}
        </Card>
        <ReminderSettingsCard exampleShift={exampleShift(shifts)} />
      </View>
      {editing ? (
        <ShiftDialog
          key={openings}
          shift={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closing does not wait for the reload, so the old rows stay visible until the new
            // list arrives.
            setEditing(null);
            void reload();
          }}
        />
      ) : null}
    </Page>
  );
}

/** Mounted for one opening: its fields start from the shift it opens, times cut to hours and minutes. */
export function ShiftDialog({ shift, onClose, onSaved }: { shift: Shift; onClose: () => void; onSaved: () => void }) {
  const { profile } = useAdmin();
  const { colors } = useTheme();
  const [name, setName] = useState(shift.name);
  // A copy, so toggling days edits the draft and not the array held by the loaded list or the
  // template.
  const [days, setDays] = useState<number[]>(() => [...shift.working_days]);
  // A time with seconds would fail isClockTime on save even if nobody touched it: '09:00:00' is
  // refused, while its first five characters, '09:00', pass.
  const [start, setStart] = useState(shift.start_time.slice(0, 5));
  const [end, setEnd] = useState(shift.end_time.slice(0, 5));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A save that answers after its dialog closed changes nothing.
  const session = useRef(0);
  // The empty dependency list makes this cleanup run at unmount. A save started with tag 0 then
  // finds 1 and drops its result; the request itself is not cancelled.
  useEffect(() => () => {
    session.current++;
  }, []);

  // Checks the name, the days and then the times, stopping at the first problem with its message
  // and writing nothing. The start and end are not compared with each other, so a night shift from
  // 22:00 to 06:00 passes these checks.
  const save = async () => {
    if (saving) return;
    // A name made only of spaces counts as missing, and the trimmed form is what gets saved.
    const trimmed = name.trim();
    if (!trimmed) return setError('Give the shift a name');
    if (days.length === 0) return setError('Pick at least one working day');
    if (!isClockTime(start) || !isClockTime(end)) return setError('Pick a start and an end time');
    // Taken before the await, so that it can be compared with the session as it stands when the
    // answer comes.
    const tag = session.current;
    setSaving(true);
    setError(null);
    try {
      // The company comes from the admin's profile, not from the shift. Just these four fields are
      // sent; is_default is not among them.
      await saveShift(profile.company_id ?? '', shift.id, { name: trimmed, working_days: days, start_time: start, end_time: end });
      if (tag === session.current) onSaved();
    } catch (failure) {
      // On failure the dialog stays open with its draft intact, so the user can try again without
      // retyping.
      if (tag === session.current) setError(messageOf(failure, 'Could not save the shift.'));
    } finally {
      if (tag === session.current) setSaving(false);
    }
  };

  // Whether shift.id is truthy decides the wording: Edit Shift with Save, or New Shift with
  // Create.
  return (
    <Dialog
      visible
      onClose={onClose}
      icon="timer"
      width={460}
      title={shift.id ? 'Edit Shift' : 'New Shift'}
      footer={
        <View style={styles.footer}>
          <Button label="Cancel" variant="secondary" flex={1} onPress={onClose} />
          <Button label={shift.id ? 'Save' : 'Create'} flex={1} loading={saving} onPress={() => void save()} />
        </View>
      }
    >
      <View style={styles.dialogBody}>
        <TextField label="Shift Name" placeholder="General, Night, Weekend…" value={name} onChangeText={setName} testID="shift.name" />
        <Text style={[settingsStyles.caption, { color: colors.muted }]}>Working Days</Text>
        <View style={styles.dayToggles}>
          {DAY_SHORT.map((day, index) => {
            const on = days.includes(index);
            return (
              <Pressable
                key={day}
                {...checkboxProps(on)}
                accessibilityLabel={day}
                onPress={() => {
                  tap();
                  // The updater form works on the latest list, so quick taps on several days each
                  // build on the one before. Clearing the last day is allowed here; save refuses
                  // the empty list.
                  setDays((list) => toggleDay(list, index));
                }}
                style={[styles.dayToggle, on ? { backgroundColor: colors.accent, borderColor: colors.accent } : { borderColor: colors.border }]}
              >
                <Text style={[styles.dayToggleText, { color: on ? colors.accentFg : colors.text }]}>{day.slice(0, 2)}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.times}>
          <TimeField label="Start Time" value={start} onChange={setStart} testID="shift.start" />
          <TimeField label="End Time" value={end} onChange={setEnd} testID="shift.end" />
        </View>
        <InlineError message={error} />
      </View>
    </Dialog>
  );
}

/**
 * Seven day toggles need 7 × 42 + 6 × 6 = 330 units of width; in a narrower dialog they wrap onto
 * a second line.
 */
const styles = StyleSheet.create({
  shiftRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  days: { flexDirection: 'row', gap: 4, marginTop: 6 },
  day: { width: 20, height: 20, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontFamily: Fonts.bold, fontSize: TypeScale.micro },
  footer: { flexDirection: 'row', gap: 10 },
  dialogBody: { gap: 12 },
  dayToggles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  dayToggle: { width: 42, height: 38, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dayToggleText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.label },
  times: { flexDirection: 'row', gap: 12 },
});
