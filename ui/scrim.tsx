import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// A plain fill on every platform: it only hides scrolled content under the status bar and passes touches through.
export function StatusBarScrim({ color }: { color: string }) {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-scrim" style={[styles.scrim, { height: top, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, pointerEvents: 'none' },
});
