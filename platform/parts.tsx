// Long lists on operator screens, shown a slice at a time.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/kit';

export const SLICE = 100;

/** How many rows of a long list are drawn; back to one slice whenever `key` (the filter and search) changes. */
export function useSlice(key: string): [number, () => void] {
  const [shown, setShown] = useState({ key, count: SLICE });
  const count = shown.key === key ? shown.count : SLICE;
  const more = useCallback(() => setShown({ key, count: count + SLICE }), [key, count]);
  return [count, more];
}

/** "Show more" under a list that is drawn a slice at a time; nothing when every row is drawn. */
export function ShowMore({ shown, total, onPress }: { shown: number; total: number; onPress: () => void }) {
  if (shown >= total) return null;
  return (
    <View style={styles.more}>
      <Button
        label={`Show more (${(total - shown).toLocaleString('en-IN')} left)`}
        variant="secondary"
        size="sm"
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  more: { alignItems: 'center', paddingTop: 12 },
});
