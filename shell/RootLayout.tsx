// The app's root: fonts, theme, the notification banner over every screen, and what the areas hook in at start.
import { BlurTargetView } from 'expo-blur';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { cancelLegacyDailyReminders } from '../notifications/channels';
import { installForegroundBehavior, NotificationBanner } from '../notifications/NotificationBanner';
import { fontFaces, ThemeProvider } from '../ui/theme';
import { registerSignOutSteps } from './signOutSteps';

// Held from the moment this file loads until the fonts have loaded or failed.
SplashScreen.preventAutoHideAsync().catch(() => {});
// Foreground arrivals show as the in-app banner from the very first one on.
installForegroundBehavior();
registerSignOutSteps();

export function RootLayout() {
  const [loaded, failed] = useFonts(fontFaces);
  const blurTarget = useRef<View>(null);
  const ready = loaded || !!failed;

  useEffect(() => {
    // Left-overs of an older version: a failure here must never keep the app from starting.
    cancelLegacyDailyReminders().catch(() => {});
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;
  return (
    <ThemeProvider>
      <KeyboardProvider>
        <GestureHandlerRootView style={styles.fill}>
          <BlurTargetView ref={blurTarget} style={styles.fill}>
            <Stack screenOptions={{ headerShown: false }} />
          </BlurTargetView>
          <NotificationBanner blurTarget={blurTarget} />
        </GestureHandlerRootView>
      </KeyboardProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
