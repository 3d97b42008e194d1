// The browser's banner with the gesture root its swipe needs, loaded apart from the start-up bundle.
import type { RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { installForegroundBehavior, NotificationBanner } from '../notifications/NotificationBanner';

installForegroundBehavior();

export default function LateBanner({ blurTarget }: { blurTarget: RefObject<View | null> }) {
  return (
    <GestureHandlerRootView style={styles.layer}>
      <NotificationBanner blurTarget={blurTarget} />
    </GestureHandlerRootView>
  );
}

// Over the screens, and touches that miss the banner go through to them.
const styles = StyleSheet.create({ layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' } });
