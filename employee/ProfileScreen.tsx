/*
 * Shows the employee's profile and the settings of this device: photo, details, check-in method,
 * reminders, appearance and sign-in. The profile belongs to the employee context; the screen
 * patches it after a photo change and keeps only busy, error and dialog flags itself. Both photo
 * actions go through one wrapper, so they share a lock and a place for the error. Theme mode and
 * push status come from their own hooks, and the quick-unlock flag is read from the device through
 * a load.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { clearQuickUnlock, hasQuickUnlock } from '../auth/quickUnlock';
import { messageOf } from '../core/errors';
import { useLoad } from '../core/useLoad';
import { registerForPush } from '../notifications/push';
import { usePushStatus } from '../notifications/pushStatus';
import { Icon, type IconName } from '../ui/icons';
import { Avatar, Badge, Button, Card, SectionTitle, Segmented } from '../ui/kit';
import { Page } from '../ui/page';
import { SignOutDialog } from '../ui/SignOutDialog';
import { Fonts, tint, TypeScale, useTheme } from '../ui/theme';
import { ChangePasscodeDialog, CheckInMethodDialog } from './AccountDialogs';
import { pickAndUploadAvatar, removeAvatar } from './avatar';
import { checkInTypeText, pushView, shiftText, workingDaysText } from './profileTexts';
import { useEmployee } from './EmployeeContext';

/**
 * One labelled line of the details card. The label is also part of the test id, so changing its
 * wording changes the id, and two rows with the same label would share one.
 */
function Row({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderTopColor: colors.border }]} testID={`profile.row.${label}`}>
      <View style={[styles.rowIcon, { backgroundColor: tint(colors.accent, 0.1) }]}>
        <Icon name={icon} size={16} color={colors.text} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
        <Text style={[styles.rowValue, { color: colors.text }]}>{value}</Text>
      </View>
    </View>
  );
}

export function ProfileScreen() {
  const { profile, patchProfile, refreshProfile } = useEmployee();
  const { colors, mode, setMode, isDark } = useTheme();
  const push = usePushStatus();
  // Shared by changing and removing the photo: while either runs, both controls are disabled and
  // the camera badge shows a spinner.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [passcodeOpen, setPasscodeOpen] = useState(false);
  // This dialog is mounted only while open, so each opening starts with fresh state. The passcode
  // and sign-out dialogs stay mounted and are switched by their visible flag.
  const [methodOpen, setMethodOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  // Whether this device keeps a quick-unlock sign-in; a failed read offers nothing to turn off.
  const quickUnlockRead = useLoad(hasQuickUnlock, { fallback: 'Could not read the quick unlock setting.' });
  // False while the read is still running as well as after a failure, so the turn-off button
  // appears only once a stored sign-in has been confirmed.
  const quickUnlock = quickUnlockRead.data ?? false;

  // Runs one photo action at a time and turns a failure into text under the photo. The fallback is
  // passed along with the failure, so each action can supply its own wording.
  const photoAction = async (run: () => Promise<void>, fallback: string) => {
    // Returns before touching the error or the flag, so an ignored call leaves the running
    // action's state alone.
    if (photoBusy) return;
    // Clears the last message before starting, so an old failure is not read as the result of this
    // attempt.
    setPhotoError(null);
    setPhotoBusy(true);
    try {
      await run();
    } catch (failure) {
      setPhotoError(messageOf(failure, fallback));
    } finally {
      // Runs on success, on failure and when no photo came back; otherwise both controls would
      // stay disabled.
      setPhotoBusy(false);
    }
  };

  const changePhoto = () =>
    photoAction(async () => {
      const url = await pickAndUploadAvatar(profile.id);
      // No address means there is no new photo, so the profile keeps its present one and no error
      // is shown. With an address, the patch puts the new photo on screen without reading the
      // whole profile again.
      if (url) patchProfile({ avatar_url: url });
    }, 'Could not update your photo');

  const dropPhoto = () =>
    photoAction(async () => {
      await removeAvatar(profile.id);
      // Comes after the removal has succeeded, so a failure keeps the photo on show. Null also
      // hides the remove link, which is drawn only when there is an address.
      patchProfile({ avatar_url: null });
    }, 'Could not remove your photo');

  // May be missing. The shift row is still drawn, as shiftText takes the missing value too, but
  // the working-days row is left out. A shift without a list of days passes an empty list.
  const shift = profile.shift;
  // Turns the push status into what the card draws: the dot's colour, the text, and optionally a
  // note and a retry button. It takes the colours so that the dot fits the current theme.
  const pushLook = pushView(push, colors);
  // The double bar also turns an empty name into undefined, so the page gets no subtitle instead
  // of a blank one. The company row in the details shows a dash in the same case.
  const companyName = profile.company?.name || undefined;

  // Parts that may not apply are left out instead of shown blank: the employee id badge, the phone
  // row and the remove link. The check-in card appears only when the company's method is
  // selfie_biometric, since only then is there a choice to change.
  return (
    // A failed reload keeps the profile on show; there is no pull here, only the web's refresh.
    <Page title="Profile" subtitle={companyName} onRefresh={() => refreshProfile().catch(() => undefined)} pull={false}>
      <Card>
        <View style={styles.photoRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            disabled={photoBusy}
            onPress={changePhoto}
            testID="profile.photo"
          >
            <Avatar name={profile.full_name} size={72} uri={profile.avatar_url} />
            <View style={[styles.photoBadge, { backgroundColor: colors.card, borderColor: colors.border }]}>
              {photoBusy ? <ActivityIndicator size="small" color={colors.accent} /> : <Icon name="camera" size={14} color={colors.text} />}
            </View>
          </Pressable>
          <View style={styles.photoText}>
            <Text style={[styles.name, { color: colors.text }]}>{profile.full_name}</Text>
            <Text style={[styles.muted, { color: colors.muted }]}>{profile.role || 'Team member'}</Text>
            {profile.employee_id ? <Badge label={`ID · ${profile.employee_id}`} tone="accent" /> : null}
          </View>
        </View>
        {photoError ? (
          <Text testID="profile.photoError" style={[styles.photoError, { color: colors.danger }]}>
            {photoError}
          </Text>
        ) : null}
        {profile.avatar_url ? (
          <Pressable accessibilityRole="button" disabled={photoBusy} onPress={dropPhoto} testID="profile.removePhoto">
            <Text style={[styles.link, { color: colors.muted }]}>Remove photo</Text>
          </Pressable>
        ) : null}
      </Card>

      <Card>
        <SectionTitle title="Details" />
        <View style={styles.rows}>
          <Row icon="mail" label="Email" value={profile.email} />
          {profile.phone ? <Row icon="phone" label="Phone" value={profile.phone} /> : null}
          <Row icon="building" label="Company" value={profile.company?.name || '—'} />
          <Row icon="today" label="Shift" value={shiftText(shift)} />
          {shift ? <Row icon="briefcase" label="Working days" value={workingDaysText(shift.working_days ?? [])} /> : null}
        </View>
      </Card>

      {profile.company?.check_in_method === 'selfie_biometric' ? (
        <Card>
          <SectionTitle
            title="Check-in Verification"
            icon="shield"
            action={<Button label="Change" size="sm" variant="secondary" onPress={() => setMethodOpen(true)} />}
          />
          <Text style={[styles.value, { color: colors.text }]}>{checkInTypeText(profile.check_in_type)}</Text>
        </Card>
      ) : null}

      <Card>
        <SectionTitle title="Reminders on this phone" icon="bell" />
        <View style={styles.pushLine}>
          <View style={[styles.dot, { backgroundColor: pushLook.dot }]} />
          <Text style={[styles.pushText, { color: colors.text }]}>{pushLook.text}</Text>
          {pushLook.retry ? (
            <Button label="Retry" size="sm" variant="secondary" onPress={() => registerForPush().catch(() => undefined)} />
          ) : null}
        </View>
        {pushLook.note ? <Text style={[styles.muted, { color: colors.muted }]}>{pushLook.note}</Text> : null}
      </Card>

      <Card>
        <SectionTitle title="Appearance" icon={isDark ? 'moon' : 'sun'} />
        <View style={styles.cardBody}>
          <Segmented
            options={[
              { value: 'system', label: 'System' },
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
            ]}
            value={mode}
            onChange={setMode}
          />
        </View>
      </Card>

      <Card>
        <SectionTitle title="Security" icon="key" />
        <View style={styles.cardBody}>
          <Button label="Change Passcode" icon="key" variant="secondary" onPress={() => setPasscodeOpen(true)} />
          {quickUnlock ? (
            <Button
              label="Turn off fingerprint sign-in"
              icon="fingerprint"
              variant="secondary"
              onPress={() => {
                // The flag is set to false only after the stored sign-in has been cleared, which
                // then removes the button. If clearing fails, the button stays and can be pressed
                // again. The update changes the loaded value directly, so the device is not read a
                // second time.
                clearQuickUnlock()
                  .then(() => quickUnlockRead.update(() => false))
                  .catch(() => undefined);
              }}
            />
          ) : null}
        </View>
      </Card>

      <Button label="Sign Out" icon="logout" variant="danger" onPress={() => setSignOutOpen(true)} />

      <ChangePasscodeDialog forced={false} visible={passcodeOpen} onDone={() => setPasscodeOpen(false)} />
      {methodOpen ? (
        <CheckInMethodDialog visible onDone={() => setMethodOpen(false)} onCancel={() => setMethodOpen(false)} />
      ) : null}
      <SignOutDialog visible={signOutOpen} onClose={() => setSignOutOpen(false)} to="/" />
    </Page>
  );
}

/**
 * Round shapes use a radius of half their side: 26 and 13 for the camera badge, 9 and 4.5 for the
 * status dot. A new size needs a new radius. The badge is placed absolutely with offsets of -2, so
 * it overhangs the corner of the photo without taking room in the row.
 */
const styles = StyleSheet.create({
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  photoBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoText: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: { fontFamily: Fonts.bold, fontSize: TypeScale.headline },
  muted: { fontFamily: Fonts.regular, fontSize: TypeScale.label, lineHeight: 18 },
  photoError: { fontFamily: Fonts.regular, fontSize: TypeScale.label, marginTop: 10 },
  link: { fontFamily: Fonts.medium, fontSize: TypeScale.label, textDecorationLine: 'underline', marginTop: 10 },
  rows: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth },
  rowIcon: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontFamily: Fonts.regular, fontSize: TypeScale.caption },
  rowValue: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  value: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input, marginTop: 8 },
  pushText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
  pushLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  cardBody: { marginTop: 12, gap: 10 },
});
