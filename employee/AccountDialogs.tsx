// The employee's own account dialogs: a new passcode, and how identity is confirmed at check-in.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CodeInput } from '../auth/widgets';
import { clearQuickUnlock } from '../auth/quickUnlock';
import { setNewPasscode } from '../core/auth';
import { messageOf } from '../core/errors';
import { useLoad } from '../core/useLoad';
import type { CheckInType } from '../core/types';
import { PASSCODE_LENGTH } from '../shared/passcode';
import { Dialog } from '../ui/dialog';
import { OptionCard } from '../ui/OptionCard';
import { Button, InlineError } from '../ui/kit';
import { Fonts, LoginColors, TypeScale, useTheme } from '../ui/theme';
import { confirmIdentity, isBiometricAvailable } from './biometrics';
import { METHOD_SAVE_FAILED, saveCheckInType } from './accountData';
import { useEmployee } from './EmployeeContext';
import { FaceFlow } from './FaceFlow';

/**
 * Shown by the device's own unlock prompt when the fingerprint method is being set up, through
 * confirmIdentity.
 */
export const FINGERPRINT_SETUP_PROMPT = 'Confirm your fingerprint for check-in';

/**
 * Collects the passcode twice and stores it through save. With `forced` set there is no Cancel
 * button, no dismissal and no close handler, so a successful save is what ends it. EmployeeShell
 * then passes an onDone that does nothing, and the dialog hides because save clears
 * must_change_password on the held profile.
 */
export function ChangePasscodeDialog({ forced, visible, onDone }: { forced: boolean; visible: boolean; onDone: () => void }) {
  const { colors } = useTheme();
  const { patchProfile } = useEmployee();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const codeColors = LoginColors[colors.scheme];

  // The order matters: local checks, then the backend, then quick unlock and the held profile. A
  // failure at the backend returns early, so this device's quick unlock and the profile flag stay
  // as they were.
  const save = async () => {
    setMessage(null);
    // The button is already disabled until both inputs are full, so this is a second guard for
    // save itself.
    if (pin.length < PASSCODE_LENGTH) {
      setMessage('Please enter a 4-digit PIN');
      return;
    }
    // Only the confirmation is emptied. With 4821 and then 4812, the first input keeps 4821,
    // `ready` turns false and the button stays disabled until the second code is typed again.
    if (confirm !== pin) {
      setConfirm('');
      setMessage('PINs do not match');
      return;
    }
    setBusy(true);
    try {
      await setNewPasscode(pin);
    } catch (failure) {
      // Both inputs keep their digits here, so pressing the button again retries with the same
      // passcode.
      setBusy(false);
      setMessage(messageOf(failure, 'Could not update your passcode.'));
      return;
    }
    // The backend clears the stored flag together with the passcode; the held profile follows here.
    await clearQuickUnlock().catch(() => undefined);
    // A local merge without a backend call. In EmployeeShell it moves forcedOverlay on from
    // 'passcode' to 'method' or null, which is why it must not run before the new passcode is
    // stored.
    patchProfile({ must_change_password: false });
    setBusy(false);
    // The shell keeps this component mounted while it is hidden, so digits left in state would
    // show again at the next opening.
    setPin('');
    setConfirm('');
    onDone();
  };

  const ready = pin.length === PASSCODE_LENGTH && confirm.length === PASSCODE_LENGTH;
  // Alone in the forced footer the button has flex 1; beside Cancel it has flex 2 and takes twice
  // Cancel's share.
  const saveButton = (
    <Button label="Save Passcode" onPress={save} disabled={!ready} loading={busy} flex={forced ? 1 : 2} />
  );
  return (
    <Dialog
      visible={visible}
      icon="key"
      title={forced ? 'Set Your Passcode' : 'Change Passcode'}
      subtitle={
        forced
          ? 'For security, choose a new 4-digit passcode before you continue.'
          : 'Choose a new 4-digit passcode for signing in.'
      }
      dismissable={!forced}
      onClose={forced ? undefined : onDone}
      footer={
        forced ? (
          saveButton
        ) : (
          <>
            <Button label="Cancel" variant="secondary" onPress={onDone} flex={1} />
            {saveButton}
          </>
        )
      }
    >
      <Text style={[styles.label, { color: colors.muted }]}>NEW PASSCODE</Text>
      <CodeInput length={PASSCODE_LENGTH} value={pin} onChange={setPin} colors={codeColors} masked testID="passcode.new" />
      <Text style={[styles.label, { color: colors.muted }]}>CONFIRM PASSCODE</Text>
      <CodeInput
        length={PASSCODE_LENGTH}
        value={confirm}
        onChange={setConfirm}
        colors={codeColors}
        masked
        autoFocus={false}
        testID="passcode.confirm"
      />
      <InlineError message={message} />
    </Dialog>
  );
}

/**
 * Lets the employee pick a check-in method and saves it on the profile. A selfie goes through
 * FaceFlow and saveFace, a fingerprint through confirmIdentity, and both end in store and finish.
 * onCancel decides whether the dialog can be dismissed, and it wins over onSignOut when both are
 * given.
 */
export function CheckInMethodDialog({
  visible,
  onDone,
  onCancel,
  onSignOut,
}: {
  visible: boolean;
  onDone: () => void;
  onCancel?: () => void;
  /** For the mandatory dialog: a way out for an employee whose camera or biometrics cannot work. */
  onSignOut?: () => void;
}) {
  const { profile, refreshProfile } = useEmployee();
  // A success that arrives after the registration was cancelled must write nothing.
  const faceOpenRef = useRef(false);
  // Starts at null whatever the profile already holds, so Continue stays disabled until a card is
  // tapped.
  const [choice, setChoice] = useState<CheckInType | null>(null);
  // A device whose biometrics cannot be read offers no fingerprint.
  const available = useLoad(isBiometricAvailable, { fallback: 'Could not read the biometric unlock.' }).data ?? false;
  // Swaps the two layers: the method dialog hides while the face flow shows, and both still depend
  // on `visible`.
  const [faceOpen, setFaceOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Reloads the profile so that the stored check-in type reaches the shared state. A failed reload
  // is dropped because the choice has already been saved by then.
  const finish = async () => {
    await refreshProfile().catch(() => undefined);
    onDone();
  };

  // The single write path for both methods. A failure shows its message in the method dialog and
  // skips finish, so onDone runs only after a successful save.
  const store = async (fields: { check_in_type: CheckInType; face_descriptor?: string }) => {
    setBusy(true);
    try {
      await saveCheckInType(profile.id, fields);
    } catch (failure) {
      setBusy(false);
      setMessage(messageOf(failure, METHOD_SAVE_FAILED));
      return;
    }
    setBusy(false);
    await finish();
  };

  // The selfie branch only opens the face flow and returns without setting busy; its write happens
  // later in saveFace. The fingerprint branch saves nothing until the device has confirmed the
  // person.
  const confirm = async () => {
    if (!choice) return;
    setMessage(null);
    if (choice === 'selfie') {
      faceOpenRef.current = true;
      setFaceOpen(true);
      return;
    }
    setBusy(true);
    // The result reads the other way round from a boolean: a text is the reason for refusal and
    // goes straight to the error line, while an empty result means confirmed.
    const refused = await confirmIdentity(FINGERPRINT_SETUP_PROMPT);
    if (refused) {
      setBusy(false);
      setMessage(refused);
      return;
    }
    await store({ check_in_type: 'fingerprint' });
  };

  // Ignores a success without a descriptor, and one that arrives after Cancel has lowered the ref.
  const saveFace = async (descriptor?: string) => {
    if (!descriptor || !faceOpenRef.current) return;
    // Lowered before the save starts, so a second success call stops at the guard above and the
    // descriptor is written once.
    faceOpenRef.current = false;
    setFaceOpen(false);
    await store({ check_in_type: 'selfie', face_descriptor: descriptor });
  };

  const continueButton = (
    <Button label="Continue" onPress={confirm} disabled={!choice} loading={busy} flex={onCancel || onSignOut ? 2 : 1} />
  );
  return (
    <>
      <Dialog
        visible={visible && !faceOpen}
        icon="shield"
        title="Choose Check-In Method"
        subtitle="Your company verifies identity at check-in. Pick how you want to confirm it's you."
        dismissable={!!onCancel}
        onClose={onCancel}
        footer={
          onCancel ? (
            <>
              <Button label="Cancel" variant="secondary" onPress={onCancel} flex={1} />
              {continueButton}
            </>
          ) : onSignOut ? (
            <>
              <Button label="Sign out" variant="secondary" onPress={onSignOut} flex={1} />
              {continueButton}
            </>
          ) : (
            continueButton
          )
        }
      >
        <OptionCard
          look="roomy"
          icon="camera"
          title="Selfie"
          body="Register your face once, then a quick selfie verifies you"
          selected={choice === 'selfie'}
          onPress={() => setChoice('selfie')}
        />
        <OptionCard
          look="roomy"
          icon="fingerprint"
          title="Fingerprint / Face ID"
          body={available ? "Use this device's biometric unlock" : 'Not available on this device'}
          selected={choice === 'fingerprint'}
          disabled={!available}
          onPress={() => setChoice('fingerprint')}
        />
        <InlineError message={message} />
      </Dialog>
      <FaceFlow
        visible={visible && faceOpen}
        mode="register"
        userId={profile.id}
        title="Face Registration"
        onSuccess={saveFace}
        onCancel={() => {
          // `choice` is left alone, so the method dialog comes back with Selfie still selected.
          faceOpenRef.current = false;
          setFaceOpen(false);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption, letterSpacing: 1 },
});
