// Every dialog on the road of a check-in or check-out; each one shows while the flow says so and calls one of its operations.
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatClock, formatHM, type ClockTime } from '../core/dates';
import { Dialog } from '../ui/dialog';
import { Icon, type IconName } from '../ui/icons';
import { Button, checkboxProps, tap, TextField } from '../ui/kit';
import { MotionText } from '../ui/motion';
import { FixedColors, Fonts, popupIconIn, tint, TypeScale, useTheme } from '../ui/theme';
import { hasAppSettings, openAppSettings, SITE_SETTINGS_HINT } from './appSettings';
import type { AttendanceFlow } from './attendanceFlow';

/**
 * The flow decides which dialog is visible and carries out the operations. What the dialogs hold
 * themselves is limited to the outside tick and the two check-out texts.
 */
export type TodayDialogsProps = {
  flow: AttendanceFlow;
  firstName: string;
  /**
   * Used for the wording of the late-arrival dialog alone. A null is handed to formatClock as it
   * is.
   */
  shiftStart: ClockTime | null;
};

/** The subtitle of the outside-office dialog: "Head Office · 240m away. You need to be at the office to check in." */
export function outsideText(office: string, distance: number, mode: 'in' | 'out'): string {
  // An empty office drops the name together with its separator: ('', 75, 'out') gives "75m away.
  // You need to be at the office to check out." The distance is printed as passed in, without
  // rounding or a change to kilometres, so 5012 reads "5012m away".
  const place = office ? `${office} · ` : '';
  return `${place}${distance}m away. You need to be at the office to ${mode === 'in' ? 'check in' : 'check out'}.`;
}

/** An option of the identity choice; an unavailable one is drawn faded and takes no press. */
function Choice({
  icon,
  title,
  body,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  title: string;
  body: string;
  onPress: () => void;
  /**
   * Left out by the selfie option, which is therefore open on every platform; the fingerprint
   * option sets it on the web.
   */
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  // The disabled prop is what blocks the press; the fading and the absent chevron just show it.
  // The title doubles as the accessible name, so changing it also changes how tests and screen
  // readers find the option.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={disabled}
      onPress={() => {
        tap();
        onPress();
      }}
      style={[styles.choice, { borderColor: colors.border, backgroundColor: colors.card }, disabled && styles.unavailable]}
    >
      <View style={[styles.choiceIcon, { backgroundColor: colors.subtle }]}>
        <Icon name={icon} size={20} color={colors.text} />
      </View>
      <View style={styles.choiceText}>
        <Text style={[styles.choiceTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.choiceBody, { color: colors.muted }]}>{body}</Text>
      </View>
      {disabled ? null : <Icon name="chevronRight" size={18} color={colors.muted} />}
    </Pressable>
  );
}

/** The location step's four dialogs: verifying, outside the offices (with its tick), denied and unavailable. */
function LocationDialogs({ flow }: { flow: AttendanceFlow }) {
  const { colors } = useTheme();
  // Kept here and not in the flow. This component stays mounted while its dialogs come and go, so
  // the tick does not reset by itself: each way out of the outside dialog has to clear it, or the
  // next one would open with "Continue" already enabled.
  const [ticked, setTicked] = useState(false);
  // One value drives all four dialogs, so at most one is visible, and null hides them all.
  // Checking modal.kind again inside the subtitles is needed for the types: distance belongs to
  // the 'outside' case and message to the 'error' case.
  const modal = flow.locationModal;
  // Shared by "Cancel" and the dialog's own close, so both leave the same state behind. Example:
  // tick, cancel, and the next outside dialog starts with "Continue" disabled.
  const closeOutside = () => {
    setTicked(false);
    flow.closeLocationModal();
  };
  // The verifying dialog has no button and cannot be dismissed, so it goes away only when the flow
  // changes locationModal. The denied and error dialogs call flow.closeLocationModal directly,
  // since they have no tick to clear. For a denied permission, hasAppSettings() picks between a
  // settings button and a written hint, so exactly one of the two is shown.
  return (
    <>
      <Dialog
        visible={modal?.kind === 'verifying'}
        tone="accent"
        title="Verifying Location…"
        subtitle="Please allow location access if prompted"
        dismissable={false}
      >
        <View style={styles.spinner}>
          <ActivityIndicator color={colors.text} />
        </View>
      </Dialog>

      <Dialog
        visible={modal?.kind === 'outside'}
        icon="location"
        tone="danger"
        title="Outside Office Range"
        subtitle={modal?.kind === 'outside' ? outsideText(modal.office, modal.distance, modal.mode) : undefined}
        onClose={closeOutside}
        footer={
          <>
            <Button label="Cancel" variant="secondary" onPress={closeOutside} flex={1} />
            <Button
              label="Continue"
              variant="warning"
              disabled={!ticked}
              onPress={() => {
                // This way out does not pass through closeOutside, so it clears the tick itself.
                // The employee then has to confirm again for the next check made outside the
                // range.
                setTicked(false);
                // The press handler awaits nothing, so a rejection would surface as an unhandled
                // promise. The catch ends it here, and this dialog shows no message of its own.
                flow.continueOutside().catch(() => undefined);
              }}
              flex={2}
            />
          </>
        }
      >
        <Pressable
          testID="today.outsideTick"
          {...checkboxProps(ticked)}
          onPress={() => {
            tap();
            // Flips the latest value and not the one from this render, so two quick presses cancel
            // out.
            setTicked((value) => !value);
          }}
          style={[
            styles.tickRow,
            ticked
              ? { borderColor: tint(colors.warning, 0.45), backgroundColor: tint(colors.warning, 0.08) }
              : { borderColor: colors.border },
          ]}
        >
          <View
            style={[
              styles.tickBox,
              ticked ? { backgroundColor: colors.warning, borderColor: colors.warning } : { borderColor: colors.border },
            ]}
          >
            {ticked ? <Icon name="check" size={14} color={FixedColors.white} weight="bold" /> : null}
          </View>
          <View style={styles.choiceText}>
            <Text style={[styles.choiceTitle, { color: colors.text }]}>I&apos;m at a client / remote location</Text>
            <Text style={[styles.choiceBody, { color: colors.muted }]}>
              Your location will be recorded and visible to your admin.
            </Text>
          </View>
        </Pressable>
      </Dialog>

      <Dialog
        visible={modal?.kind === 'denied'}
        icon="location"
        tone="danger"
        title="Location Access Denied"
        subtitle="Enable location permission for Tolvandry to check in."
        onClose={flow.closeLocationModal}
        footer={
          <>
            <Button label="Close" variant="secondary" onPress={flow.closeLocationModal} flex={1} />
            {hasAppSettings() ? <Button label="Open settings" onPress={openAppSettings} flex={1} /> : null}
          </>
        }
      >
        {hasAppSettings() ? null : (
          <Text style={[styles.choiceBody, { color: colors.muted }]} testID="today.siteSettings">
            {SITE_SETTINGS_HINT.location}
          </Text>
        )}
      </Dialog>

      <Dialog
        visible={modal?.kind === 'error'}
        icon="warning"
        tone="warning"
        title="Location Unavailable"
        subtitle={modal?.kind === 'error' ? modal.message : undefined}
        onClose={flow.closeLocationModal}
        footer={<Button label="Close" variant="secondary" onPress={flow.closeLocationModal} flex={1} />}
      />
    </>
  );
}

/**
 * latePopup is both the switch and the data: the subtitle is built only when it is set, because
 * its hours and minutes are read there. A start of "09:00" with 1 hour and 5 minutes gives "Shift
 * started at 9:00 AM. Late by 1h 5m."
 */
function LateDialog({ flow, shiftStart }: { flow: AttendanceFlow; shiftStart: ClockTime | null }) {
  return (
    <Dialog
      visible={!!flow.latePopup}
      icon="timer"
      tone="warning"
      title="Late Arrival Noted"
      subtitle={
        flow.latePopup
          ? `Shift started at ${formatClock(shiftStart)}. Late by ${formatHM(flow.latePopup.hours, flow.latePopup.minutes)}.`
          : undefined
      }
      onClose={flow.closeLatePopup}
      footer={<Button label="Got it" variant="warning" onPress={flow.closeLatePopup} flex={1} />}
    />
  );
}

/** The early-checkout reason and the work report; their texts stay until the check-out is saved. */
function CheckoutDialogs({ flow }: { flow: AttendanceFlow }) {
  // Both texts live above the two dialogs, so moving between the reason and the report keeps them.
  // They are stored exactly as typed; trim() is used just to decide whether a button is enabled,
  // so " bus " passes and is later handed over with its spaces.
  const [reason, setReason] = useState('');
  const [report, setReport] = useState('');
  // No row at all and a row without a check-out both count as not checked out.
  const checkedOut = !!flow.attendance?.check_out;

  // A cancelled identity step or a failed save gives the texts back; a saved check-out empties them.
  const [sawCheckOut, setSawCheckOut] = useState(checkedOut);
  // Compares the row with the one seen at the last render and adjusts state during rendering,
  // which React allows for a component's own state; it renders again before the old texts can
  // appear. The comparison must stay around the setters, and sawCheckOut must be updated inside
  // it, or the component would render without end.
  if (checkedOut !== sawCheckOut) {
    setSawCheckOut(checkedOut);
    // Only the change from open to checked out empties the texts. When a new row without a
    // check-out arrives, the flag falls back to false and whatever is typed stays. Mounting on a
    // row that is already checked out changes nothing, since the flag starts from that value.
    if (checkedOut) {
      setReason('');
      setReport('');
    }
  }

  // For an employee who gives up the check-out: both texts go and the flow is told to show neither
  // dialog. When the flow itself sets checkoutModal to null, for instance while the identity is
  // verified, this does not run, and that is why the texts survive.
  const closeCheckout = () => {
    setReason('');
    setReport('');
    flow.setCheckoutModal(null);
  };
  // An early check-out passes through the reason first, and its "Continue" moves on to the report
  // without submitting. In the report, checkoutIsEarly chooses the left button: "Back" returns to
  // the reason and keeps both texts, "Cancel" discards them; closing the dialog itself discards
  // them in both cases. The early subtitle is built even while that dialog is hidden, so
  // flow.earlyBy must be an object at any time.
  return (
    <>
      <Dialog
        visible={flow.checkoutModal === 'early'}
        icon="warning"
        tone="danger"
        title="Early Checkout"
        subtitle={`You're leaving ${formatHM(flow.earlyBy.hours, flow.earlyBy.minutes)} before your shift ends.`}
        onClose={closeCheckout}
        footer={
          <>
            <Button label="Cancel" variant="secondary" onPress={closeCheckout} flex={1} />
            <Button label="Continue" disabled={!reason.trim()} onPress={() => flow.setCheckoutModal('report')} flex={2} />
          </>
        }
      >
        <TextField
          testID="today.earlyReason"
          value={reason}
          onChangeText={setReason}
          placeholder="Reason for early checkout... (required)"
          multiline
          autoFocus
        />
      </Dialog>

      <Dialog
        visible={flow.checkoutModal === 'report'}
        width={480}
        icon="doc"
        tone="accent"
        title="Work Report"
        subtitle="What did you accomplish today? This will be saved with your checkout."
        onClose={closeCheckout}
        footer={
          <>
            {flow.checkoutIsEarly ? (
              <Button label="Back" variant="secondary" onPress={() => flow.setCheckoutModal('early')} flex={1} />
            ) : (
              <Button label="Cancel" variant="secondary" onPress={closeCheckout} flex={1} />
            )}
            <Button
              label="Check Out"
              disabled={!report.trim()}
              onPress={() => {
                // The order is report, then reason; the reason is an empty string if none was
                // typed. The texts are not cleared here because the check-out is not saved yet:
                // after a cancelled identity step or a failed save the employee finds them again.
                // The catch keeps a rejection from going unhandled.
                flow.submitCheckout(report, reason).catch(() => undefined);
              }}
              flex={2}
            />
          </>
        }
      >
        <TextField
          testID="today.report"
          value={report}
          onChangeText={setReport}
          placeholder="Tasks completed, meetings attended, progress made... (required)"
          multiline
          autoFocus
          style={styles.report}
        />
      </Dialog>
    </>
  );
}

function AppreciationDialog({ flow, firstName }: { flow: AttendanceFlow; firstName: string }) {
  const { colors } = useTheme();
  // Both buttons and the dialog's own close call the same operation, so no way out of this note is
  // a refusal. The heading is drawn in the body and not passed as a title, so it carries the
  // header role itself. The explicit {' '} keeps the space before the name, which JSX would
  // otherwise drop at the line end.
  return (
    <Dialog visible={flow.appreciation} onClose={flow.dismissAppreciation}>
      <View style={styles.thanks}>
        <MotionText entering={popupIconIn} style={styles.star}>
          ⭐
        </MotionText>
        <View style={[styles.pill, { backgroundColor: tint(colors.warning, 0.1), borderColor: tint(colors.warning, 0.3) }]}>
          <View style={[styles.pillDot, { backgroundColor: colors.warning }]} />
          <Text style={[styles.pillText, { color: colors.warning }]}>STILL AT WORK</Text>
        </View>
        <Text accessibilityRole="header" style={[styles.thanksTitle, { color: colors.text }]}>
          {'We Appreciate\nYour Dedication!'}
        </Text>
        <Text style={[styles.thanksText, { color: colors.muted }]}>
          You&apos;ve gone beyond your scheduled hours — your commitment and hard work don&apos;t go unnoticed.
        </Text>
        <Text style={[styles.thanksText, { color: colors.muted }]}>
          Remember to take care of yourself too. Great work today,{' '}
          <Text style={{ color: colors.text, fontFamily: Fonts.bold }}>{firstName}</Text>!
        </Text>
        <View style={styles.row}>
          <Button label="Dismiss" variant="secondary" onPress={flow.dismissAppreciation} flex={1} />
          <Button label="Thank you! Continue" variant="warning" onPress={flow.dismissAppreciation} flex={2} />
        </View>
      </View>
    </Dialog>
  );
}

/** Choosing selfie or fingerprint, a failed fingerprint, and a face registration that is missing. */
function IdentityDialogs({ flow }: { flow: AttendanceFlow }) {
  // Three separate flow fields switch these dialogs, and nothing here makes them exclude one
  // another; that is up to the flow. Cancelling, closing and the backdrop lead to cancelIdentity
  // in all three. While choiceFor is null the first title falls back to "Check Out", which does
  // not matter because that dialog is hidden then.
  return (
    <>
      <Dialog
        visible={!!flow.choiceFor}
        icon="fingerprint"
        tone="accent"
        title={`Verify Identity to ${flow.choiceFor === 'in' ? 'Check In' : 'Check Out'}`}
        subtitle="Choose how you want to verify"
        onClose={flow.cancelIdentity}
        footer={<Button label="Cancel" variant="ghost" onPress={flow.cancelIdentity} flex={1} />}
      >
        <Choice
          icon="camera"
          title="Take a Selfie"
          body="Use your camera to verify"
          onPress={() => flow.chooseSelfie().catch(() => undefined)}
        />
        {/* The web has no biometric prompt: there the option could only fail. */}
        <Choice
          icon="fingerprint"
          title="Use Fingerprint"
          body={Platform.OS === 'web' ? 'Not available on this device' : 'Device biometric scan'}
          disabled={Platform.OS === 'web'}
          onPress={() => flow.chooseFingerprint().catch(() => undefined)}
        />
      </Dialog>

      <Dialog
        visible={!!flow.fingerprintError}
        icon="fingerprint"
        tone="danger"
        title="Verification Failed"
        subtitle={flow.fingerprintError?.message}
        onClose={flow.cancelIdentity}
        footer={
          <>
            <Button label="Cancel" variant="secondary" onPress={flow.cancelIdentity} flex={1} />
            <Button label="Try Again" onPress={flow.retryFingerprint} flex={2} />
          </>
        }
      />

      <Dialog
        visible={flow.faceMissing}
        icon="warning"
        tone="danger"
        title="Face Data Missing"
        subtitle="Your face registration data could not be found. Please contact your administrator to reset and re-register your face."
        onClose={flow.cancelIdentity}
        footer={<Button label="Close" onPress={flow.cancelIdentity} flex={1} />}
      />
    </>
  );
}

/**
 * All five groups are rendered at all times and decide for themselves what is visible. Rendering
 * one only when needed would unmount it and lose its state, such as a work report typed before a
 * cancelled identity step.
 */
export function TodayDialogs({ flow, firstName, shiftStart }: TodayDialogsProps) {
  return (
    <>
      <LocationDialogs flow={flow} />
      <LateDialog flow={flow} shiftStart={shiftStart} />
      <CheckoutDialogs flow={flow} />
      <AppreciationDialog flow={flow} firstName={firstName} />
      <IdentityDialogs flow={flow} />
    </>
  );
}

/**
 * Theme colours are added where the styles are used, because they come from useTheme and are not
 * known when this sheet is created. `row` stretches itself since `thanks` centres its children,
 * and the flex buttons need the full width to share. In `report`, textAlignVertical makes Android
 * start the text at the top of the tall field.
 */
const styles = StyleSheet.create({
  spinner: { alignItems: 'center', paddingVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  choiceIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  choiceText: { flex: 1, gap: 2 },
  choiceTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  choiceBody: { fontFamily: Fonts.regular, fontSize: TypeScale.label },
  unavailable: { opacity: 0.5 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  tickBox: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  report: { minHeight: 150, textAlignVertical: 'top' },
  thanks: { alignItems: 'center', gap: 12 },
  star: { fontSize: TypeScale.emblem },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontFamily: Fonts.bold, fontSize: TypeScale.tiny, letterSpacing: 0.8 },
  thanksTitle: { fontFamily: Fonts.bold, fontSize: TypeScale.feature, textAlign: 'center', lineHeight: 30 },
  thanksText: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 6 },
});
