/*
 * Shows one team member's details in a dialog, where an admin who may write can edit them, save
 * them or delete the member. The form state is copied from the row at mount and lives in the inner
 * component, which also swaps the details for a typed-name confirmation before a delete. Save and
 * delete follow the same path: call the backend, then tell the parent that data changed, then
 * close. A failure keeps the dialog open with a message.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { Dialog } from '../ui/dialog';
import { PickerField } from '../ui/fields';
import { Icon } from '../ui/icons';
import { Avatar, Badge, Button, InlineError, TextField } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { ADMIN_ROLE_LABELS } from './leaves';
import { deleteMember, fetchShifts, saveMember } from './teamData';
import { useCompanyList } from './useCompanyList';
import {
  canDeleteMember,
  canSaveDetail,
  deleteConfirmed,
  detailFormOf,
  shiftOption,
  type DetailForm,
  type TeamMember,
} from './teamRules';

export type EmployeeDetailDialogProps = { member: TeamMember | null; onClose: () => void; onChanged: () => void };

/**
 * Object.hasOwn ignores inherited keys, so a level such as "toString" would not pick up a function
 * from the prototype. A level without a label is shown as it is.
 */
const levelText = (level: string) =>
  Object.hasOwn(ADMIN_ROLE_LABELS, level) ? ADMIN_ROLE_LABELS[level as keyof typeof ADMIN_ROLE_LABELS] : level;

/** Closed without a member. Each opening mounts the form afresh from the stored row, so edits left unsaved earlier are gone. */
export function EmployeeDetailDialog({ member, onClose, onChanged }: EmployeeDetailDialogProps) {
  // Returning null unmounts the form and drops its state, which is what makes the next opening
  // start afresh.
  if (!member) return null;
  // The key covers a switch from one member straight to another: a different id mounts a new form
  // instead of keeping the previous person's edits.
  return <MemberDetail key={member.id} member={member} onClose={onClose} onChanged={onChanged} />;
}

/**
 * Holds the state of both views, details and delete confirmation. Since the two are returned by
 * the same component, stepping into the confirmation and back keeps the unsaved form edits.
 */
function MemberDetail({ member, onClose, onChanged }: EmployeeDetailDialogProps & { member: TeamMember }) {
  const { profile, readOnly } = useAdmin();
  const companyId = profile.company_id ?? '';
  const { colors } = useTheme();
  // The initialiser runs at mount alone, so a fresh row with the same id arriving while the dialog
  // is open does not overwrite what is being typed.
  const [form, setForm] = useState<DetailForm>(() => detailFormOf(member));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const shiftList = useCompanyList(companyId, fetchShifts, 'Could not load the shifts.');
  // Until the shifts arrive, or if they fail to, the picker gets no options while the other fields
  // stay usable.
  const shifts = shiftList.list ?? [];

  // Returns a change handler for one field. The updater form merges into the latest state, so two
  // changes in the same tick do not undo each other.
  const set = (key: keyof DetailForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // The busy flag is cleared before the callbacks because onClose may unmount this component. On
  // failure neither callback runs and the edits stay in the form for another try.
  const save = async () => {
    setSaving(true);
    setMessage(null);
    try {
      await saveMember(member.id, form);
      setSaving(false);
      onChanged();
      onClose();
    } catch (err) {
      setSaving(false);
      setMessage(messageOf(err, 'Could not save the changes.'));
    }
  };

  // Leaves the confirmation view on success alone; after a failure the typed name and the error
  // stay in place, so Delete can be pressed again.
  const remove = async () => {
    setDeleting(true);
    setMessage(null);
    try {
      await deleteMember(member.id);
      setDeleting(false);
      setConfirming(false);
      onChanged();
      onClose();
    } catch (err) {
      setDeleting(false);
      setMessage(messageOf(err, 'Delete failed'));
    }
  };

  // Replaces the details dialog instead of stacking a second one on it. Closing it leads back to
  // the details, not out to the list.
  if (confirming) {
    // The message is shared by both views, so a failed delete has to be cleared here or it would
    // reappear under the details form.
    const back = () => {
      setConfirming(false);
      setMessage(null);
    };
    return (
      <Dialog
        visible
        onClose={back}
        width={520}
        icon="trash"
        tone="danger"
        title="Delete Employee"
        subtitle={`This permanently removes ${member.full_name}'s account and attendance history. Type their full name to confirm.`}
        footer={
          <>
            <Button label="Cancel" variant="secondary" flex={1} onPress={back} />
            <Button
              label="Delete"
              variant="danger"
              flex={1}
              loading={deleting}
              disabled={!deleteConfirmed(typed, member)}
              onPress={remove}
            />
          </>
        }
      >
        <TextField testID="detail.confirmName" placeholder={member.full_name} autoCorrect={false} value={typed} onChangeText={setTyped} />
        <InlineError message={message} />
      </Dialog>
    );
  }

  // The badge marks raised levels: an empty level or "employee" shows none. For a read-only admin
  // the fields are locked and the footer holds just Close; otherwise Delete depends on
  // canDeleteMember and Save Changes on canSaveDetail comparing the form with the stored row.
  const level = member.admin_level;
  return (
    <Dialog
      visible
      onClose={onClose}
      width={520}
      footer={
        readOnly ? (
          <Button label="Close" variant="secondary" flex={1} onPress={onClose} />
        ) : (
          <>
            {canDeleteMember(member, profile.id) ? (
              <Button label="Delete" icon="trash" variant="secondary" flex={1} onPress={() => setConfirming(true)} />
            ) : null}
            <Button label="Save Changes" flex={1} loading={saving} disabled={!canSaveDetail(form, member)} onPress={save} />
          </>
        )
      }
    >
      <View style={styles.header}>
        <Avatar name={member.full_name} size={56} />
        <View style={styles.headerText}>
          <Text style={[styles.name, { color: colors.text }]}>{member.full_name}</Text>
          <Text style={[styles.sub, { color: colors.muted }]}>{`${member.employee_id || '—'} · ${member.email ?? ''}`}</Text>
          {level && level !== 'employee' ? <Badge label={levelText(level)} tone="info" /> : null}
        </View>
      </View>
      <TextField
        testID="detail.fullName"
        label="Full Name"
        autoCapitalize="words"
        editable={!readOnly}
        value={form.fullName}
        onChangeText={set('fullName')}
      />
      <TextField testID="detail.role" label="Job Role" placeholder="Developer" editable={!readOnly} value={form.role} onChangeText={set('role')} />
      <View style={styles.mailLine}>
        <Icon name="mail" size={16} color={colors.muted} />
        <Text style={[styles.sub, { color: colors.text }]}>{member.email ?? ''}</Text>
      </View>
      <TextField
        testID="detail.phone"
        label="Phone"
        placeholder="+91 98765 43210"
        keyboardType="phone-pad"
        editable={!readOnly}
        value={form.phone}
        onChangeText={set('phone')}
      />
      <PickerField
        label="Shift"
        placeholder="No shift"
        value={form.shiftId}
        options={shifts.map(shiftOption)}
        onChange={set('shiftId')}
        disabled={readOnly}
      />
      <ReadError message={shiftList.failure} onRetry={shiftList.reload} />
      <InlineError message={message} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1, gap: 4 },
  name: { fontFamily: Fonts.bold, fontSize: TypeScale.subhead },
  sub: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  mailLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
