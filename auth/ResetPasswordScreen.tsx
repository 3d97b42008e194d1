// "/reset-password": the recovery link's target, where an employee sets a new passcode.
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from '../ui/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PASSCODE_UPDATE_FAILED, setNewPasscode } from '../core/auth';
import { useIncomingLink } from '../core/deepLinks';
import { messageOf } from '../core/errors';
import { signOut } from '../core/signOut';
import { PASSCODE_LENGTH } from '../shared/passcode';
import { Icon } from '../ui/icons';
import { fadeIn, fadeInUp, MotionText, MotionView } from '../ui/motion';
import { StatusBarScrim } from '../ui/page';
import { Fonts, KEYBOARD_BOTTOM_OFFSET, LoginColors, popupIconIn, tint, TypeScale } from '../ui/theme';
import { clearQuickUnlock } from './quickUnlock';
import { hasStoredSession, onPasswordRecovery, startRecoverySession } from './recoveryLink';
import { CodeInput, FormError, SignInButton, useCompactAuth } from './widgets';

/**
 * The phase picks what the card shows. It starts at checking, the link check settles it to ready
 * or invalid, and a successful save turns ready into done.
 */
export type ResetPhase = 'checking' | 'ready' | 'invalid' | 'done';

/**
 * Fallback for a link check that threw without a usable message; the longer hint below is for a
 * check that ended normally but found no recovery.
 */
export const INVALID_LINK = 'This reset link is invalid or has expired.';
export const INVALID_LINK_HINT = 'This reset link is invalid or has expired. Request a new one from the login screen.';
/**
 * Leaves the confirmation readable for two and a half seconds before the login screen replaces it.
 */
export const RETURN_TO_LOGIN_MS = 2500;
const colors = LoginColors.dark;
const LOGO = require('../assets/images/logo-white.png');

/**
 * Runs two effects and one action around the phase: the first effect judges the link, save changes
 * the passcode, and the second effect leaves the screen once the phase is done. Opening the form
 * takes proof of a recovery as well as a stored session, so being signed in already does not let
 * someone set a new passcode here.
 */
export function ResetPasswordScreen() {
  const router = useRouter();
  const link = useIncomingLink();
  const insets = useSafeAreaInsets();
  const compact = useCompactAuth();
  const [phase, setPhase] = useState<ResetPhase>('checking');
  const [linkError, setLinkError] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set once a session came from a recovery link or event on this screen; a session the device had before never counts.
  const recovered = useRef(false);

  // Runs once per link. A later link does not put the phase back to checking: the former result
  // stays on screen until the new check ends, so an invalid page can turn straight into the form.
  useEffect(() => {
    // Belongs to this run alone. Cleanup sets it to false, so a slow check of an earlier link
    // cannot overwrite the phase of a later one or update an unmounted screen.
    let live = true;
    // Subscribed before the check starts, so that a recovery event raised during the exchange is
    // not missed.
    const stopListening = onPasswordRecovery(() => {
      if (!live) return;
      recovered.current = true;
      setPhase('ready');
    });
    (async () => {
      try {
        // Only a true result sets the flag; a false one leaves it as it was, because the listener
        // may have set it in the meantime. The flag is a ref, so this run reads its current value
        // after the awaits without a render in between.
        if (await startRecoverySession(link)) recovered.current = true;
        const signedIn = await hasStoredSession();
        if (!live) return;
        // Both parts are needed. An old session with a plain link gives false and true, hence
        // invalid; a recovery whose session is no longer stored gives true and false, hence
        // invalid too.
        const ready = recovered.current && signedIn;
        // Drops the message of an earlier link, which would otherwise be shown in place of the
        // general hint.
        if (!ready) setLinkError(null);
        setPhase(ready ? 'ready' : 'invalid');
      } catch (failure) {
        if (!live) return;
        // Keeps the specific reason, such as a refusal from the auth service, and uses the general
        // sentence only when the failure offers none.
        setLinkError(messageOf(failure, INVALID_LINK));
        setPhase('invalid');
      }
    })();
    return () => {
      live = false;
      stopListening();
    };
  }, [link]);

  // Starts the return to login when the phase becomes done. Cleanup cancels the timer, so leaving
  // the screen earlier does not cause a second navigation.
  useEffect(() => {
    if (phase !== 'done') return;
    const timer = setTimeout(() => router.replace('/'), RETURN_TO_LOGIN_MS);
    return () => clearTimeout(timer);
  }, [phase, router]);

  const complete = pin.length === PASSCODE_LENGTH && confirm.length === PASSCODE_LENGTH;

  // Checks the entries on the device first and contacts the server only when they agree. A failure
  // keeps the phase at ready, so the form stays open with the message under the boxes.
  const save = async () => {
    // The button receives the same two values, but the guard keeps the rule here whatever the
    // button does with a press.
    if (!complete || busy) return;
    // With 1234 and 1243 both boxes are full, so complete is true and this comparison is what
    // stops the save. The first entry is kept and only the confirmation has to be typed again.
    if (pin !== confirm) {
      setMessage('Passcodes do not match');
      setConfirm('');
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      // The order matters: the update is made with the recovery session, so signing out has to
      // come after it. A refused update throws and skips the rest, which leaves both quick unlock
      // and the session as they were.
      await setNewPasscode(pin);
      // Quick unlock was set up with the former passcode, so it has to go once a new one is in
      // force.
      await clearQuickUnlock();
      await signOut();
      // Reached only when all three calls succeeded, so the confirmation is not shown for a
      // partial result.
      setPhase('done');
    } catch (failure) {
      setMessage(messageOf(failure, PASSCODE_UPDATE_FAILED));
    } finally {
      // Runs on success and failure alike; otherwise a refused passcode would leave the button
      // busy and block the next try.
      setBusy(false);
    }
  };

  // The card stays mounted and one of four blocks fills it according to the phase. The scroll view
  // persists handled taps, so a press on the button counts at once while the keyboard is open
  // instead of merely closing it. The confirm boxes turn off autofocus so as not to compete with
  // the first row.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen.reset-password">
      <StatusBar style="light" />
      <StatusBarScrim color={colors.background} />
      <KeyboardAwareScrollView
        bounces={false}
        bottomOffset={KEYBOARD_BOTTOM_OFFSET}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 40 }]}
      >
        <View style={styles.column}>
          <MotionView entering={fadeIn(600)} style={styles.logo}>
            <Image source={LOGO} style={styles.fill} contentFit="contain" tintColor={colors.text} accessibilityIgnoresInvertColors />
          </MotionView>
          <MotionText entering={fadeInUp(500, 100)} style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            Set a new passcode
          </MotionText>
          <MotionText entering={fadeInUp(500, 180)} style={[styles.subtitle, { color: colors.muted }]}>
            {"Choose a 4-digit passcode you'll use to sign in."}
          </MotionText>
          <MotionView
            entering={fadeInUp(600, 260)}
            style={[styles.card, compact && styles.cardCompact, { backgroundColor: colors.card, borderColor: colors.cardBorder }]}
          >
            {phase === 'checking' ? (
              <View style={styles.centred} testID="reset-password.checking">
                <ActivityIndicator color={colors.text} />
                <Text style={[styles.body, { color: colors.muted }]}>Checking your reset link…</Text>
              </View>
            ) : null}

            {phase === 'invalid' ? (
              <MotionView entering={fadeIn(300)} style={styles.centred} testID="reset-password.invalid">
                <Text style={[styles.phaseTitle, { color: colors.text }]}>Link expired</Text>
                <Text style={[styles.body, styles.textCentre, { color: colors.muted }]}>{linkError ?? INVALID_LINK_HINT}</Text>
                <View style={styles.fullWidth}>
                  <SignInButton label="Back to login" ready busy={false} onPress={() => router.replace('/')} colors={colors} testID="reset-password.back" />
                </View>
              </MotionView>
            ) : null}

            {phase === 'ready' ? (
              <MotionView entering={fadeIn(300)} style={styles.form} testID="reset-password.form">
                <Text style={[styles.label, { color: colors.label }]}>NEW PASSCODE</Text>
                <CodeInput length={PASSCODE_LENGTH} value={pin} onChange={setPin} colors={colors} compact={compact} masked testID="reset-password.new" />
                <Text style={[styles.label, styles.labelGap, { color: colors.label }]}>CONFIRM PASSCODE</Text>
                <CodeInput
                  length={PASSCODE_LENGTH}
                  value={confirm}
                  onChange={setConfirm}
                  colors={colors}
                  compact={compact}
                  masked
                  autoFocus={false}
                  testID="reset-password.confirm"
                />
                <FormError message={message} style={styles.errorGap} />
                <SignInButton label="Update passcode" ready={complete} busy={busy} onPress={save} colors={colors} testID="reset-password.submit" />
              </MotionView>
            ) : null}

            {phase === 'done' ? (
              <MotionView entering={fadeIn(300)} style={styles.centred} testID="reset-password.done">
                <MotionView entering={popupIconIn} style={[styles.ring, { borderColor: colors.success, backgroundColor: tint(colors.success, 0.12) }]}>
                  <Icon name="check" size={28} color={colors.success} />
                </MotionView>
                <Text style={[styles.phaseTitle, { color: colors.success }]}>Passcode updated</Text>
                <Text style={[styles.body, { color: colors.muted }]}>Taking you to the login screen…</Text>
              </MotionView>
            ) : null}
          </MotionView>
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the view and centres its column, so a short page
 * sits in the middle while a taller one can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'center' },
  logo: { width: 64, height: 64, marginBottom: 20 },
  title: { fontFamily: Fonts.bold, fontSize: TypeScale.digit, textAlign: 'center' },
  subtitle: { fontFamily: Fonts.regular, fontSize: TypeScale.input, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  card: { width: '100%', borderWidth: 1, borderRadius: 22, padding: 24 },
  cardCompact: { padding: 18 },
  centred: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  fullWidth: { alignSelf: 'stretch', marginTop: 8 },
  textCentre: { textAlign: 'center' },
  phaseTitle: { fontFamily: Fonts.semiBold, fontSize: TypeScale.subhead },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20 },
  form: { gap: 10 },
  label: { fontFamily: Fonts.semiBold, fontSize: TypeScale.caption, letterSpacing: 1.2 },
  labelGap: { marginTop: 12 },
  errorGap: { marginTop: 8 },
  ring: { width: 60, height: 60, borderRadius: 30, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
