// The first route and the employee sign-in: e-mail or employee ID and a 4-digit passcode, or quick unlock.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { Alert, StyleSheet, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from '../ui/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentDestination, sendPasscodeReset, signInEmployee, type Destination } from '../core/auth';
import { useLoad } from '../core/useLoad';
import { StatusBarScrim, WIDE_BREAKPOINT } from '../ui/page';
import { ScreenLoader, useScreenData } from '../ui/screenLoader';
import { LoginSkeleton } from '../ui/skeletons';
import { Hero, KEYBOARD_BOTTOM_OFFSET, LoginColors } from '../ui/theme';
import { HeroPanel } from './HeroPanel';
import { LoginForm } from './LoginForm';
import {
  clearQuickUnlock,
  enableQuickUnlock,
  hasQuickUnlock,
  isQuickUnlockAvailable,
  SAVED_SIGN_IN_BROKEN,
  unlockWithBiometrics,
} from './quickUnlock';
import { COMPACT_WIDTH } from './widgets';

const colors = LoginColors.dark;

/** The login's layout from the window: side by side from 900 points, compact under 480, and the stacked hero's height. */
export function loginLayout(width: number, height: number): { wide: boolean; compact: boolean; heroHeight: number } {
  return { wide: width >= WIDE_BREAKPOINT, compact: width < COMPACT_WIDTH, heroHeight: Math.max(0.42 * height, 320) };
}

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
  const { wide, compact, heroHeight } = loginLayout(width, height);

  const { loading, data: destination } = useScreenData(signedInDestination);
  // Whether this device holds a saved quick sign-in; a failed check offers none.
  const { data: quickSaved, update: changeQuick } = useLoad(quickUnlockReady, { fallback: 'Quick sign-in is not available.' });
  const quickReady = quickSaved ?? false;
  const setQuickReady = useCallback((ready: boolean) => changeQuick(() => ready), [changeQuick]);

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
  }, [router, setQuickReady]);

  const form = (topInset: number) => (
    <LoginForm
      colors={colors}
      topInset={topInset}
      compact={compact}
      wide={wide}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flex: 1, flexDirection: 'row' },
  // Plain views share the row: on the web a scroll view's own flex rules would size it by its content.
  heroSide: { flex: 54 },
  formSide: { flex: 46 },
});
