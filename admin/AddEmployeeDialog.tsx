/*
 * Collects a new employee's details, creates the login with a temporary PIN, and then shows that
 * PIN so it can be handed over. One component holds both views: while no login has been created it
 * draws the form, afterwards the result, which still reads its values from the form state. Typing
 * an employee ID updates the form and also feeds a checker whose state drives the hint, the submit
 * button and the validation. Both views leave through the same close step, which reports a created
 * employee to the parent before it resets everything for the next opening.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../core/errors';
import { Dialog } from '../ui/dialog';
import { PickerField } from '../ui/fields';
import { Icon } from '../ui/icons';
import { Button, InlineError, TextField } from '../ui/kit';
import { ReadError } from '../ui/refresh';
import { Fonts, TypeScale, useTheme } from '../ui/theme';
import { useAdmin } from './AdminContext';
import { copyText } from './clipboard';
import { createEmployeeLogin, employeeIdTaken, fetchShifts } from './teamData';
import { useCompanyList } from './useCompanyList';
import {
  addFormProblem,
  createIdCheck,
  defaultShiftId,
  EMPTY_ADD_FORM,
  generatePin,
  loginDetailsText,
  shiftOption,
  type AddForm,
  type IdCheckState,
} from './teamRules';

/**
 * The PIN sent with the successful request, kept so the result view can show the very same digits,
 * and whether that request reported an email as sent.
 */
type Created = { pin: string; emailSent: boolean };

export type AddEmployeeDialogProps = { visible: boolean; onClose: () => void; onAdded: () => void };

export function AddEmployeeDialog({ visible, onClose, onAdded }: AddEmployeeDialogProps) {
  const { profile, company } = useAdmin();
  const companyId = profile.company_id ?? '';
  const { colors } = useTheme();
  // Holds only what the admin entered. The default shift is not written here, so an empty shiftId
  // still means that nothing was picked.
  const [typed, setForm] = useState<AddForm>(EMPTY_ADD_FORM);
  const [idState, setIdState] = useState<IdCheckState>('idle');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Switches the dialog: null draws the form, a value draws the login details. Only a successful
  // submit sets it and only close clears it.
  const [created, setCreated] = useState<Created | null>(null);
  const [copied, setCopied] = useState(false);
  // Read at each opening; an answer for an earlier opening is dropped.
  const shiftList = useCompanyList(visible ? companyId : '', fetchShifts, 'Could not load the shifts.');
  // Before the shifts arrive the list counts as empty, so the picker has no options and the
  // default shift is worked out again once they are there.
  const shifts = shiftList.list ?? [];

  // One checker serves all keystrokes for a company. Building it on each render would give every
  // keystroke a checker of its own, with no link to the check started before it.
  const idCheck = useMemo(
    () => createIdCheck((id) => employeeIdTaken(companyId, id), setIdState),
    [companyId],
  );
  // Cancels the checker on unmount, and also the old one when another company brings a new
  // checker.
  useEffect(() => () => idCheck.cancel(), [idCheck]);

  // Until the admin picks one, the workspace's default shift is the choice; a pick stays for later openings.
  const form = { ...typed, shiftId: typed.shiftId || defaultShiftId(shifts) };

  // Returns a change handler for one field. The update works on the held form, so two changes in
  // one batch both survive; set('role')('Designer') replaces role and leaves the other fields
  // alone.
  const set = (key: keyof AddForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Validates, creates the login and switches to the result view. A failure leaves the form as
  // typed, so the admin can correct it and submit again.
  const submit = async () => {
    // Checks the form with the default shift filled in, so an untouched picker counts as a choice
    // once a default exists. A problem ends the submit before the button turns busy or a PIN is
    // made.
    const problem = addFormProblem(form, idState);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage(null);
    // Made anew for each attempt. The constant passes one value to both the request and the result
    // view; generating it again for display would show a PIN that was not the one submitted.
    const pin = generatePin();
    try {
      const { emailSent } = await createEmployeeLogin(form, pin, companyId, company.name ?? '');
      setCreated({ pin, emailSent });
    } catch (err) {
      // The login details stay hidden, because created is still null, and the message appears
      // under the form.
      setMessage(messageOf(err, 'Failed to add employee'));
    } finally {
      // Runs on success and on failure, so a rejected request doesn't leave the button loading.
      setBusy(false);
    }
  };

  // Shared by Cancel, Done and the dialog's own closing. The parent hears of the new employee
  // here, not when the request succeeds, so its onAdded runs after the admin has seen the PIN.
  const close = () => {
    if (created) onAdded();
    // Comes before the reset to idle, so that a check of the old ID is called off before its hint
    // is cleared.
    idCheck.cancel();
    // Carries over the raw pick, not the derived default. If nothing was picked it stays empty,
    // and the next opening derives the default from the shifts read then.
    setForm((f) => ({ ...EMPTY_ADD_FORM, shiftId: f.shiftId }));
    setIdState('idle');
    setMessage(null);
    setCreated(null);
    setCopied(false);
    onClose();
  };

  if (created) {
    const email = form.email.trim().toLowerCase();
    return (
      <Dialog
        visible={visible}
        onClose={close}
        width={520}
        icon="checkCircle"
        tone="success"
        title="Employee Added"
        subtitle={created.emailSent ? `Login details were emailed to ${form.email.trim()}` : 'Share these login details with the employee'}
        footer={<Button label="Done" flex={1} onPress={close} />}
      >
        <View style={[styles.block, { borderColor: colors.border, backgroundColor: colors.bg }]}>
          <Detail caption="EMPLOYEE ID" value={form.employeeId.trim()} testID="added.employeeId" />
          <Detail caption="EMAIL" value={email} testID="added.email" />
          <View style={styles.detail}>
            <Text style={[styles.caption, { color: colors.muted }]}>TEMPORARY PIN</Text>
            <View style={styles.pinRow} testID="added.pin" accessibilityLabel={`Temporary PIN ${created.pin.split('').join(' ')}`}>
              {created.pin.split('').map((digit, i) => (
                <View key={i} style={[styles.pinBox, { borderColor: colors.border, backgroundColor: colors.card }]}>
                  <Text style={[styles.pinDigit, { color: colors.text }]}>{digit}</Text>
                </View>
              ))}
            </View>
          </View>
          <Button
            label={copied ? 'Copied' : 'Copy login details'}
            icon={copied ? 'check' : 'copy'}
            variant="secondary"
            size="sm"
            onPress={() => {
              // Copies the same form values and PIN that are on screen. After a success the button
              // reads Copied until the dialog closes; a failure goes to the error line of this
              // view.
              copyText(loginDetailsText(form, created.pin)).then(
                () => setCopied(true),
                (err: unknown) => setMessage(messageOf(err, 'Could not copy the login details.')),
              );
            }}
          />
        </View>
        <Text style={[styles.note, { color: colors.muted }]}>They will be asked to set a new PIN on first sign-in.</Text>
        <InlineError message={message} />
      </Dialog>
    );
  }

  // While the form shows, only a taken ID disables the submit button. The other check states leave
  // it pressable, and submit passes them to addFormProblem for the decision.
  return (
    <Dialog
      visible={visible}
      onClose={close}
      width={520}
      icon="people"
      title="Add Employee"
      subtitle="A login is created and a temporary 4-digit PIN is issued."
      footer={
        <>
          <Button label="Cancel" variant="secondary" flex={1} onPress={close} />
          <Button label="Add Employee" flex={1} loading={busy} disabled={idState === 'taken'} onPress={submit} />
        </>
      }
    >
      <View>
        <TextField
          testID="add.employeeId"
          label="Employee ID *"
          placeholder="EMP001"
          autoCapitalize="characters"
          autoCorrect={false}
          value={form.employeeId}
          onChangeText={(text) => {
            // The ID needs both calls: the first stores the text, the second tells the checker
            // about it. With the first alone the hint would still speak of an earlier ID.
            set('employeeId')(text);
            idCheck.change(text);
          }}
        />
        <IdHint state={idState} />
      </View>
      <TextField
        testID="add.fullName"
        label="Full Name *"
        placeholder="Priya Sharma"
        autoCapitalize="words"
        value={form.fullName}
        onChangeText={set('fullName')}
      />
      <TextField testID="add.role" label="Job Role" placeholder="Developer, Designer, Manager…" value={form.role} onChangeText={set('role')} />
      <TextField
        testID="add.email"
        label="Work Email *"
        placeholder="priya@company.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={form.email}
        onChangeText={set('email')}
      />
      <TextField testID="add.phone" label="Phone Number" placeholder="+91 98765 43210" keyboardType="phone-pad" value={form.phone} onChangeText={set('phone')} />
      <PickerField
        label="Assign Shift *"
        placeholder="Select a shift"
        value={form.shiftId}
        options={shifts.map(shiftOption)}
        onChange={set('shiftId')}
      />
      <ReadError message={shiftList.failure} onRetry={shiftList.reload} />
      <InlineError message={message} />
    </Dialog>
  );
}

/**
 * One caption and value of the result view. The value is selectable, so it can be copied by hand
 * as well as with the button.
 */
function Detail({ caption, value, testID }: { caption: string; value: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.detail}>
      <Text style={[styles.caption, { color: colors.muted }]}>{caption}</Text>
      <Text testID={testID} selectable style={[styles.value, { color: colors.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws the outcome of the ID check under its field, and takes no space while the check is idle.
 */
function IdHint({ state }: { state: IdCheckState }) {
  const { colors } = useTheme();
  if (state === 'idle') return null;
  if (state === 'checking') {
    return (
      <View style={styles.hint} testID="add.idHint">
        <ActivityIndicator size="small" color={colors.muted} />
        <Text style={[styles.hintText, { color: colors.muted }]}>Checking…</Text>
      </View>
    );
  }
  // Idle and checking have returned above. From here taken gives the warning and whatever else is
  // left reads as Available, so a further state would need a branch of its own before this line.
  const taken = state === 'taken';
  const color = taken ? colors.danger : colors.success;
  return (
    <View style={styles.hint} testID="add.idHint">
      <Icon name={taken ? 'warning' : 'checkCircle'} size={14} color={color} />
      <Text style={[styles.hintText, { color }]}>{taken ? 'Already in use' : 'Available'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
  detail: { gap: 4 },
  caption: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny, letterSpacing: 0.6 },
  value: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  pinRow: { flexDirection: 'row', gap: 8 },
  pinBox: { width: 44, height: 52, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pinDigit: { fontFamily: Fonts.bold, fontSize: TypeScale.feature },
  note: { fontFamily: Fonts.regular, fontSize: TypeScale.label, textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  hintText: { fontFamily: Fonts.medium, fontSize: TypeScale.caption },
});
