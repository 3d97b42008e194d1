import { useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { GateResult, MyProfile } from '../core/profile';
import { ERROR_COLOR } from './fields';
import { ScreenLoader, SKELETON_MIN_MS, useScreenData } from './screenLoader';
import { HomeSkeleton } from './skeletons';
import { Fonts, LoginColors } from './theme';

const ACCOUNT_FAILED = 'Failed to load your account';

/** The entrance of a role area: runs its gate, then moves on, shows why it can't, or draws the area. */
export function GatedScreen({ gate, children }: { gate: () => Promise<GateResult>; children: (profile: MyProfile) => ReactNode }) {
  const router = useRouter();
  // The device's scheme, not the app's theme: the gate runs before the area's own look applies.
  const colors = LoginColors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const { loading, data, error } = useScreenData(gate, SKELETON_MIN_MS, ACCOUNT_FAILED);
  const redirect = data?.redirect ?? null;

  useEffect(() => {
    if (redirect) router.replace(redirect as never);
  }, [data, redirect, router]);

  const settled = !loading && !redirect;
  let content: ReactNode = null;
  if (settled && data?.profile) content = children(data.profile);
  else if (settled) {
    // A gate that failed outright says why like a gate that answered with an error.
    const message = data?.error ?? error ?? ACCOUNT_FAILED;
    content = (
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

  return (
    <ScreenLoader
      loading={!settled}
      skeleton={<HomeSkeleton colors={colors} />}
      style={{ backgroundColor: colors.background }}
    >
      {content}
    </ScreenLoader>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: ERROR_COLOR, fontFamily: Fonts.bold, fontSize: 18, textAlign: 'center' },
  message: { fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12 },
  buttonText: { fontFamily: Fonts.semiBold, fontSize: 15 },
});
