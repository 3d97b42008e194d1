/*
 * Sets up the app's root: it loads the fonts behind the splash screen, then draws the navigation
 * stack inside the theme and keyboard providers.
 */
import { BlurTargetView } from 'expo-blur';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { fontFaces, ThemeProvider } from './theme';

// Held from the moment this file loads until the fonts have loaded or failed.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function RootLayout() {
  const [loaded, failed] = useFonts(fontFaces);
  const blurTarget = useRef<View>(null);
  // A font failure counts as ready too; otherwise the app would stay behind the splash screen for
  // good.
  const ready = loaded || !!failed;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // Nothing is drawn before the fonts are settled, so no text appears in a fallback face and then
  // changes.
  if (!ready) return null;
  return (
    <ThemeProvider>
      <KeyboardProvider>
        <View style={styles.fill}>
          <BlurTargetView ref={blurTarget} style={styles.fill}>
            <Stack screenOptions={{ headerShown: false }} />
          </BlurTargetView>
        </View>
      </KeyboardProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
