/*
 * Makes placeholder screens that show a given title above a fixed notice in the theme's colours.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Fonts, useTheme } from './theme';

/** The stand-in for a screen of an area that is not built yet: says so plainly. */
export function notBuiltYet(title: string) {
  // Each call creates a new component type, so call it once at module level; calling it during a
  // render would make React remount the screen.
  function NotBuiltYetScreen() {
    const { colors } = useTheme();
    return (
      <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="screen.not-built">
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.body, { color: colors.muted }]}>This screen is not built yet.</Text>
      </View>
    );
  }
  // Gives each placeholder its own name in React's developer tools and warnings.
  NotBuiltYetScreen.displayName = `NotBuiltYet(${title})`;
  return NotBuiltYetScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontFamily: Fonts.bold, fontSize: 20 },
  body: { fontFamily: Fonts.regular, fontSize: 14 },
});
