/*
 * Wraps a sign-in form in a scroll view that keeps the focused field above the keyboard, leaving
 * the width and padding of the column to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from '../ui/keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KEYBOARD_BOTTOM_OFFSET } from '../ui/theme';

/** The keyboard-aware page of a sign-in screen: the safe-area gaps above and below, and the screen's column between. */
export function SignInScroll({ column, children }: { column: StyleProp<ViewStyle>; children: ReactNode }) {
  // The insets size separate spacer views, so the caller's column style can set its own padding
  // without overriding them.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAwareScrollView
      bottomOffset={KEYBOARD_BOTTOM_OFFSET}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      style={styles.fill}
      contentContainerStyle={styles.grow}
    >
      <View style={{ height: insets.top + 24 }} />
      <View style={column}>{children}</View>
      <View style={{ height: insets.bottom + 40 }} />
    </KeyboardAwareScrollView>
  );
}

/**
 * Growing lets short content fill the screen's height while longer content still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
