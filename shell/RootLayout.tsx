// The app's root: fonts, theme, the notification banner over every screen, and what the areas hook in at start.
import { BlurTargetView } from 'expo-blur';
import { loadAsync, useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';

import { cancelLegacyDailyReminders } from '../notifications/channels';
import { KeyboardProvider } from '../ui/keyboard';
import { symbolFaces } from '../ui/symbol';
import { firstScreenFaces, laterFaces, ThemeProvider } from '../ui/theme';
import { Banner, GestureRoot, installForegroundBehavior } from './banner';
import { registerSignOutSteps } from './signOutSteps';

// Held from the moment this file loads until the first screen's fonts have loaded or failed.
SplashScreen.preventAutoHideAsync().catch(() => {});
// Foreground arrivals show as the in-app banner from the very first one on.
installForegroundBehavior();
registerSignOutSteps();

// The web build's symbols draw from a face of their own, which the first screen shows too.
const startFaces = { ...firstScreenFaces, ...symbolFaces };

export function RootLayout() {
  const [loaded, failed] = useFonts(startFaces);
  const blurTarget = useRef<View>(null);
  const ready = loaded || !!failed;

  useEffect(() => {
    // Left-overs of an older version: a failure here must never keep the app from starting.
    cancelLegacyDailyReminders().catch(() => {});
  }, []);

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    // The faces no sign-in screen draws; one that fails leaves its text in the system font. The browser build
    // fetches them with the areas' code instead (shell/areas.web.tsx), after the first screen is interactive.
    if (Platform.OS !== 'web') loadAsync(laterFaces).catch(() => {});
  }, [ready]);

  if (!ready) return null;
  return (
    <ThemeProvider>
      <KeyboardProvider>
        <GestureRoot style={styles.fill}>
          <BlurTargetView ref={blurTarget} style={styles.fill}>
            <Stack screenOptions={{ headerShown: false }} />
          </BlurTargetView>
          <Banner blurTarget={blurTarget} />
        </GestureRoot>
      </KeyboardProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
