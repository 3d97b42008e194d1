import { Stack } from 'expo-router';

import { useTheme } from '../../ui/theme';

/** The More tab's own stack: no header, every screen on the theme's background. */
export function MoreLayout() {
  const { colors } = useTheme();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />;
}
