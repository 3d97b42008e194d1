/*
 * Holds a leave request as one form object and sends it through applyForLeave for the signed-in
 * employee. Each field merges its own change into that object, and canSubmit decides both whether
 * the button is enabled and whether submit goes ahead. A new start date also passes the end date
 * through endAfterStart, so the two are updated together. The end date field shows only while the
 * multi-day switch is on; switching it off hides the date but leaves it in the form.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { Dialog } from '../ui/dialog';
import { DateField } from '../ui/fields';
import { Button, InlineError, TextField } from '../ui/kit';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useEmployee } from './EmployeeContext';
import { APPLY_FAILED, applyForLeave, canSubmit, endAfterStart, type LeaveForm } from './leaves';

/**
 * Serves as both the starting state and the reset after a submit. An empty string stands for a
 * date not yet chosen.
 */
const EMPTY_FORM: LeaveForm = { subject: '', description: '', startDate: '', endDate: '', multiDay: false };

/** Stays mounted with its screen, so a closed dialog keeps what was typed; only a successful submit empties it. */
export function ApplyLeaveDialog({ visible, onClose, onSubmitted }: { visible: boolean; onClose: () => void; onSubmitted: () => void }) {
  const { profile } = useEmployee();
  const { colors } = useTheme();
  const [form, setForm] = useState<LeaveForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest held form rather than the one from this render, so two changes in the
  // same batch do not overwrite each other.
  const set = (fields: Partial<LeaveForm>) => setForm((held) => ({ ...held, ...fields }));

  const submit = async () => {
    // Repeats the button's own conditions, so a press that comes in while a request is running
    // does not send a second one.
    if (busy || !canSubmit(form)) return;
    setBusy(true);
    setError(null);
    try {
      await applyForLeave(profile, form);
    } catch (failure) {
      // The form is not touched on failure, so the employee can correct it or submit again without
      // retyping.
      setBusy(false);
      setError(messageOf(failure, APPLY_FAILED));
      return;
    }
    setBusy(false);
    // Reached only after the request was accepted. The dialog does not hide itself: `visible`
    // belongs to the owner, which hears of the success through onSubmitted.
    setForm(EMPTY_FORM);
    setError(null);
    onSubmitted();
  };

  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      width={480}
      icon="plane"
      title="Apply for Leave"
      subtitle="Your admin will be notified to review it."
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={onClose} />
          <Button label="Submit" flex={1} loading={busy} disabled={!canSubmit(form)} onPress={submit} />
        </>
      }
    >
      <TextField
        label="Subject *"
        placeholder="Medical appointment"
        value={form.subject}
        onChangeText={(subject) => set({ subject })}
        testID="leave.subject"
      />
      <TextField
        label="Description"
        placeholder="Additional details..."
        multiline
        value={form.description}
        onChangeText={(description) => set({ description })}
        testID="leave.description"
      />
      <DateField
        label="Start Date *"
        value={form.startDate}
        onChange={(startDate) => set({ startDate, endDate: endAfterStart(startDate, form.endDate) })}
      />
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: colors.text }]}>More than one day</Text>
        <Switch
          accessibilityLabel="More than one day"
          testID="leave.multi"
          value={form.multiDay}
          onValueChange={(multiDay) => set({ multiDay })}
          trackColor={{ true: colors.accent, false: colors.border }}
        />
      </View>
      {form.multiDay ? (
        <DateField label="End Date" value={form.endDate} min={form.startDate || undefined} onChange={(endDate) => set({ endDate })} />
      ) : null}
      <InlineError message={error} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  switchLabel: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
});
