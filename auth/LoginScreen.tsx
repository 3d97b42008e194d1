// The first route and the employee sign-in: e-mail or employee ID and a 4-digit passcode, or quick unlock.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Alert, Keyboard, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeIn, FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PASSCODE_LENGTH } from '../shared/passcode';

import { currentDestination, LOGIN_FAILED, sendPasscodeReset, signInEmployee, type Destination } from '../core/auth';
import { messageOf } from '../core/errors';
import { RevealToggle } from '../ui/fields';
import { Icon } from '../ui/icons';
import { tap } from '../ui/kit';
import { StatusBarScrim, WIDE_BREAKPOINT } from '../ui/page';
import { ScreenLoader, useScreenData } from '../ui/screenLoader';
import { LoginSkeleton } from '../ui/skeletons';
import { Fonts, Hero, KEYBOARD_BOTTOM_OFFSET, LoginColors, type LoginColorSet } from '../ui/theme';
import { HeroPanel } from './HeroPanel';
import {
  clearQuickUnlock,
  enableQuickUnlock,
  hasQuickUnlock,
  isQuickUnlockAvailable,
  SAVED_SIGN_IN_BROKEN,
  unlockWithBiometrics,
} from './quickUnlock';
import { ResetPasscodePanel } from './ResetPasscodePanel';
import { digitsOnly, FormError, SigningAs, SignInButton, useShake, useSpringScale } from './widgets';

export const EMPLOYEE_WORDS = ['Team Member', 'Associate', 'Executive', 'Crew Member'] as const;
export const QUICK_SIGN_IN_FAILED = 'Quick sign-in failed';
export { PASSCODE_LENGTH };
const COMPACT_WIDTH = 480;
const colors = LoginColors.dark;

/** Where a still signed-in user belongs; a failed read counts as nobody signed in. */
export async function signedInDestination(): Promise<Destination | null> {
  try {
    return await currentDestination();
  } catch {
    return null;
  }
}

export async function quickUnlockReady(): Promise<boolean> {
  return (await isQuickUnlockAvailable()) && (await hasQuickUnlock());
}

/** The auth service refused the credentials themselves; an outage or a lock-out does not count. */
export function refusedCredentials(failure: unknown): boolean {
  return !!failure && typeof failure === 'object' && (failure as { code?: unknown }).code === 'invalid_credentials';
}

/** Asks once whether to save this sign-in for quick unlock; finishes when answered and stored, and never fails. */
export function offerQuickUnlock(email: string, passcode: string): Promise<void> {
  return new Promise((done) => {
    Alert.alert(
      'Sign in faster next time?',
      'Use your fingerprint or Face ID instead of typing your passcode.',
      [
        { text: 'Not now', style: 'cancel', onPress: () => done() },
        {
          text: 'Turn on',
          onPress: () => {
            enableQuickUnlock(email, passcode).then(
              () => done(),
              () => done(),
            );
          },
        },
      ],
      { cancelable: false },
    );
  });
}

export function LoginScreen() {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = width >= WIDE_BREAKPOINT;
  // The form's own width decides the compact card, so the passcode row fits the narrow column of a wide window.
  const formWidth = wide ? (width * 46) / 100 : width;
  const compact = formWidth < COMPACT_WIDTH;
  const heroHeight = Math.max(0.42 * height, 320);

  const { loading, data: destination } = useScreenData(signedInDestination);
  const [quickReady, setQuickReady] = useState(false);

  useEffect(() => {
    let live = true;
    quickUnlockReady().then(
      (ready) => live && setQuickReady(ready),
      () => live && setQuickReady(false),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (destination) router.replace(destination);
  }, [destination, router]);

  const handleSignIn = useCallback(
    async (identifier: string, passcode: string) => {
      const { email, destination: next } = await signInEmployee(identifier, passcode);
      if (next === '/employee') {
        const offer = await isQuickUnlockAvailable()
          .then(async (available) => available && !(await hasQuickUnlock()))
          .catch(() => false);
        if (offer) await offerQuickUnlock(email, passcode);
      }
      router.replace(next);
    },
    [router],
  );

  const stillSaved = () => hasQuickUnlock().catch(() => false);

  const handleQuickUnlock = useCallback(async () => {
    let item;
    try {
      item = await unlockWithBiometrics();
    } catch (failure) {
      setQuickReady(await stillSaved());
      throw failure;
    }
    if (!item) {
      if (!(await stillSaved())) setQuickReady(false);
      return;
    }
    try {
      const { destination: next } = await signInEmployee(item.identifier, item.pin);
      router.replace(next);
    } catch (failure) {
      // Only a refusal of the saved credentials deletes them; after an outage the same sign-in works again later.
      if (!refusedCredentials(failure)) throw failure;
      await clearQuickUnlock().catch(() => undefined);
      setQuickReady(false);
      throw new Error(SAVED_SIGN_IN_BROKEN);
    }
  }, [router]);

  const form = (topInset: number) => (
    <LoginForm
      colors={colors}
      topInset={topInset}
      compact={compact}
      onSignIn={handleSignIn}
      onSendReset={sendPasscodeReset}
      onQuickUnlock={quickReady ? handleQuickUnlock : undefined}
    />
  );

  const scrollProps = {
    bottomOffset: KEYBOARD_BOTTOM_OFFSET,
    keyboardShouldPersistTaps: 'handled' as const,
    contentContainerStyle: [styles.grow, { paddingBottom: insets.bottom }],
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen.login">
      <StatusBar style="light" />
      <StatusBarScrim color={Hero.background} />
      <ScreenLoader
        loading={loading || !!destination}
        skeleton={<LoginSkeleton colors={colors} wide={wide} heroHeight={heroHeight} compact={compact} />}
        style={{ backgroundColor: colors.background }}
      >
        {wide ? (
          <View style={styles.row}>
            <View style={styles.heroSide}>
              <HeroPanel />
            </View>
            <View style={styles.formSide}>
              <KeyboardAwareScrollView {...scrollProps} style={styles.fill}>
                {form(insets.top)}
              </KeyboardAwareScrollView>
            </View>
          </View>
        ) : (
          <KeyboardAwareScrollView {...scrollProps} bounces={false} style={styles.fill}>
            <View style={{ height: heroHeight }}>
              <HeroPanel />
            </View>
            {form(0)}
          </KeyboardAwareScrollView>
        )}
      </ScreenLoader>
    </View>
  );
}

export type LoginFormProps = {
  colors: LoginColorSet;
  topInset: number;
  /** Smaller card margins and boxes; the screen decides from the width the form gets. */
  compact?: boolean;
  onSignIn: (identifier: string, passcode: string) => Promise<void>;
  onSendReset: (identifier: string) => Promise<void>;
  onQuickUnlock?: () => Promise<void>;
};

export function LoginForm({ colors: c, topInset, compact = false, onSignIn, onSendReset, onQuickUnlock }: LoginFormProps) {
  const router = useRouter();
  const [identifier, setIdentifier] = useState('');
  const [pin, setPin] = useState('');
  const [showPin, setShowPin] = useState(false);
  const [idFocused, setIdFocused] = useState(false);
  const [pinFocused, setPinFocused] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [unlocking, setUnlocking] = useState(false);
  const pinInput = useRef<TextInput>(null);
  const { shake, style: shakeStyle } = useShake();

  const complete = identifier.trim() !== '' && pin.length === PASSCODE_LENGTH;

  // The number pad's submit key reaches here even while a sign-in runs: that press shakes like an incomplete one.
  const submit = async () => {
    if (!complete || signingIn) {
      shake();
      return;
    }
    setMessage(null);
    setSigningIn(true);
    try {
      await onSignIn(identifier.trim(), pin);
    } catch (failure) {
      setMessage(messageOf(failure, LOGIN_FAILED));
    } finally {
      setSigningIn(false);
    }
  };

  const quickUnlock = async () => {
    if (!onQuickUnlock || unlocking) return;
    setMessage(null);
    setUnlocking(true);
    try {
      await onQuickUnlock();
    } catch (failure) {
      setMessage(messageOf(failure, QUICK_SIGN_IN_FAILED));
    } finally {
      setUnlocking(false);
    }
  };

  const activePin = pinFocused ? Math.min(pin.length, PASSCODE_LENGTH - 1) : -1;

  return (
    <View style={{ paddingTop: 24 + topInset }}>
      <View style={[styles.column, compact && styles.columnCompact]}>
        <Animated.Text entering={FadeInUp.delay(150).duration(600)} style={[styles.heading, { color: c.text }]} accessibilityRole="header">
          Welcome back
        </Animated.Text>
        <Animated.View entering={FadeInUp.delay(250).duration(600)} style={styles.signingAs}>
          <SigningAs words={EMPLOYEE_WORDS} colors={c} size={17} />
        </Animated.View>

        <Animated.View
          entering={FadeInUp.delay(350).duration(700)}
          style={[styles.card, compact && styles.cardCompact, { backgroundColor: c.card, borderColor: c.cardBorder }]}
        >
          <Text style={[styles.label, { color: c.label }]}>EMAIL OR EMPLOYEE ID</Text>
          <TextInput
            testID="login.identifier"
            value={identifier}
            onChangeText={setIdentifier}
            placeholder="name@company.com"
            placeholderTextColor={c.muted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => pinInput.current?.focus()}
            onFocus={() => setIdFocused(true)}
            onBlur={() => setIdFocused(false)}
            style={[
              styles.identifier,
              {
                color: c.text,
                backgroundColor: idFocused || identifier ? c.inputBg : c.card,
                borderColor: idFocused ? c.boxActiveBorder : c.inputBorder,
              },
            ]}
          />

          <Text style={[styles.label, styles.labelGap, { color: c.label }]}>ENTER YOUR 4-DIGIT PASSCODE</Text>
          <Animated.View style={[styles.pinRow, shakeStyle]} testID="login.passcode-row">
            <View style={[styles.pinBoxes, { gap: compact ? 10 : 14 }]}>
              {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
                <PasscodeBox key={i} char={pin[i] ?? ''} active={i === activePin} visible={showPin} colors={c} compact={compact} />
              ))}
            </View>
            <TextInput
              ref={pinInput}
              testID="login.passcode"
              value={pin}
              onChangeText={(text) => {
                const digits = digitsOnly(text, PASSCODE_LENGTH);
                setPin(digits);
                if (digits.length === PASSCODE_LENGTH) Keyboard.dismiss();
              }}
              onSubmitEditing={submit}
              onFocus={() => setPinFocused(true)}
              onBlur={() => setPinFocused(false)}
              keyboardType="number-pad"
              inputMode="numeric"
              returnKeyType="go"
              maxLength={PASSCODE_LENGTH}
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              caretHidden
              accessibilityLabel="Passcode"
              style={styles.hiddenInput}
            />
            <RevealToggle
              testID="login.show-passcode"
              revealed={showPin}
              label="passcode"
              onToggle={() => setShowPin((shown) => !shown)}
              color={c.muted}
              style={styles.eye}
            />
          </Animated.View>

          {resetOpen ? (
            <ResetPasscodePanel colors={c} initialEmail={identifier} onSend={onSendReset} onClose={() => setResetOpen(false)} />
          ) : (
            <Animated.View entering={FadeIn.duration(250)} style={styles.forgotRow}>
              <Pressable testID="login.forgot" accessibilityRole="link" hitSlop={8} onPress={() => setResetOpen(true)}>
                <Text style={[styles.forgot, { color: c.muted }]}>Forgot passcode?</Text>
              </Pressable>
            </Animated.View>
          )}

          <FormError message={message} style={styles.errorGap} />

          <SignInButton label="Sign In" ready={complete} busy={signingIn} onPress={submit} colors={c} testID="login.submit" />

          {onQuickUnlock ? (
            <Animated.View entering={FadeIn.duration(300)}>
              <Pressable
                testID="login.quick-unlock"
                accessibilityRole="button"
                accessibilityState={{ disabled: unlocking, busy: unlocking }}
                onPress={() => {
                  if (unlocking) return;
                  tap();
                  quickUnlock();
                }}
                style={[styles.quickButton, { borderColor: c.panelBorder }]}
              >
                {unlocking ? (
                  <ActivityIndicator color={c.text} />
                ) : (
                  <>
                    <Icon name="fingerprint" size={20} color={c.text} />
                    <Text style={[styles.quickText, { color: c.text }]}>Sign in with fingerprint / Face ID</Text>
                  </>
                )}
              </Pressable>
            </Animated.View>
          ) : null}
        </Animated.View>

        <Animated.View entering={FadeInUp.delay(500).duration(600)} style={styles.footRow}>
          <Text style={[styles.footText, { color: c.muted }]}>New company? </Text>
          <Pressable testID="login.signup" accessibilityRole="link" hitSlop={6} onPress={() => router.push('/signup')}>
            <Text style={[styles.footLink, { color: c.text }]}>Create account</Text>
          </Pressable>
        </Animated.View>
        <Animated.View entering={FadeInUp.delay(600).duration(600)} style={styles.footRow}>
          <Text style={[styles.footText, { color: c.muted }]}>Admin? </Text>
          <Pressable testID="login.admin" accessibilityRole="link" hitSlop={6} onPress={() => router.push('/admin')}>
            <Text style={[styles.footLink, { color: c.text }]}>Admin sign in</Text>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

export type PasscodeBoxProps = { char: string; active: boolean; visible: boolean; colors: LoginColorSet; compact?: boolean };

export function PasscodeBox({ char, active, visible, colors: c, compact = false }: PasscodeBoxProps) {
  const scale = useSpringScale(active, 1.04);
  return (
    <Animated.View
      style={[
        styles.pinBox,
        compact && styles.pinBoxCompact,
        { backgroundColor: active ? c.boxActiveBg : c.card, borderColor: active ? c.boxActiveBorder : c.boxBorder },
        scale,
      ]}
    >
      {char ? (
        <Animated.Text entering={FadeInUp.duration(180)} style={[styles.pinChar, { color: c.text }]}>
          {visible ? char : '•'}
        </Animated.Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flex: 1, flexDirection: 'row' },
  // Plain views share the row: on the web a scroll view's own flex rules would size it by its content.
  heroSide: { flex: 54 },
  formSide: { flex: 46 },
  column: { width: '100%', maxWidth: 500, alignSelf: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  columnCompact: { paddingHorizontal: 18 },
  heading: { fontFamily: Fonts.bold, fontSize: 30 },
  signingAs: { marginTop: 6, marginBottom: 22 },
  card: { borderWidth: 1, borderRadius: 22, padding: 24, gap: 4 },
  cardCompact: { padding: 18, borderRadius: 20 },
  label: { fontFamily: Fonts.semiBold, fontSize: 12, letterSpacing: 1.2, marginBottom: 8 },
  labelGap: { marginTop: 18 },
  identifier: { height: 54, borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, fontFamily: Fonts.medium, fontSize: 16 },
  pinRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pinBoxes: { flexDirection: 'row' },
  pinBox: { width: 68, height: 78, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pinBoxCompact: { width: 54, height: 64, borderRadius: 14 },
  pinChar: { fontFamily: Fonts.semiBold, fontSize: 28 },
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', zIndex: 2 },
  forgotRow: { alignItems: 'flex-end', marginTop: 14, marginBottom: 10 },
  forgot: { fontFamily: Fonts.medium, fontSize: 14, textDecorationLine: 'underline' },
  errorGap: { marginBottom: 12 },
  quickButton: {
    marginTop: 12,
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  quickText: { fontFamily: Fonts.semiBold, fontSize: 15 },
  footRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  footText: { fontFamily: Fonts.regular, fontSize: 14 },
  footLink: { fontFamily: Fonts.semiBold, fontSize: 14 },
});
