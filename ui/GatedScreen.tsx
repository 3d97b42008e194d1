import { useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { GateResult, MyProfile } from '../core/profile';
import { ERROR_COLOR } from './fields';
import { ScreenLoader, useScreenData, useSkeletonMinimum } from './screenLoader';
import { HomeSkeleton } from './skeletons';
import { Fonts, LoginColors, TypeScale } from './theme';

const ACCOUNT_FAILED = 'Failed to load your account';

// The device's scheme, not the app's theme: the gate runs before the area's own look applies.
function useGateColors() {
  return LoginColors[useColorScheme() === 'dark' ? 'dark' : 'light'];
}

/** What a gate shows while it runs; also the look of an area whose code is still on its way. */
export function GateSkeleton({ loading = true, prepare, children }: { loading?: boolean; prepare?: boolean; children?: ReactNode }) {
  const colors = useGateColors();
  return (
    <ScreenLoader loading={loading} prepare={prepare} skeleton={<HomeSkeleton colors={colors} />} style={{ backgroundColor: colors.background }}>
      {children}
    </ScreenLoader>
  );
}

/** Why an area cannot open, with the way back to the login. */
export function GateFailed({ message }: { message: string }) {
  const router = useRouter();
  const colors = useGateColors();
  return (
    <View style={[styles.error, { backgroundColor: colors.background }]}>
      <Text style={styles.title}>{"Couldn't load your account"}</Text>
      <Text style={[styles.message, { color: colors.muted }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        testID="gate.back"
        onPress={() => router.replace('/')}
        style={[styles.button, { backgroundColor: colors.buttonBg }]}
      >
        <Text style={[styles.buttonText, { color: colors.buttonText }]}>Back to login</Text>
      </Pressable>
    </View>
  );
}

/**
 * The entrance of a role area: runs its gate, then moves on, shows why it can't, or draws the area. An admitted
 * area is drawn under the skeleton as soon as the gate answers, so that its screen reads during the skeleton's
 * minimum and the one cross-fade shows it loaded.
 */
export function GatedScreen({ gate, children }: { gate: () => Promise<GateResult>; children: (profile: MyProfile) => ReactNode }) {
  const router = useRouter();
  const answer = useScreenData(gate, 0, ACCOUNT_FAILED);
  const minimumOver = useSkeletonMinimum();
  const { data, error } = answer;
  const answered = !answer.loading;
  const redirect = data?.redirect ?? null;

  useEffect(() => {
    if (minimumOver && redirect) router.replace(redirect as never);
  }, [data, minimumOver, redirect, router]);

  const admitted = answered && !!data?.profile;
  const settled = answered && minimumOver && !redirect;
  let content: ReactNode = null;
  if (admitted && data?.profile) content = children(data.profile);
  // A gate that failed outright says why like a gate that answered with an error.
  else if (settled) content = <GateFailed message={data?.error ?? error ?? ACCOUNT_FAILED} />;

  return (
    <GateSkeleton loading={!settled} prepare={admitted}>
      {content}
    </GateSkeleton>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: ERROR_COLOR, fontFamily: Fonts.bold, fontSize: TypeScale.subhead, textAlign: 'center' },
  message: { fontFamily: Fonts.regular, fontSize: TypeScale.body, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12 },
  buttonText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.input },
});
