// Pieces every operator screen shares: its load with stale answers dropped, the failure card, and long lists
// shown a slice at a time.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLatest } from '../core/data';
import { messageOf } from '../core/errors';
import { Button, Card, EmptyState } from '../ui/kit';

export interface Load<T> {
  /** The last good answer, none before the first. */
  data: T | null;
  /** The last load's failure, none after a success. */
  error: string | null;
  /** Loads again; settles when the answer is shown (or dropped as stale). */
  reload: () => Promise<void>;
  /** Changes the held answer in place, after a write of the screen's own. */
  update: (change: (data: T) => T) => void;
}

/** Loads once on mount and on `reload`; only the newest load's answer or failure is shown. */
export function useLoad<T>(loader: () => Promise<T>, fallback: string): Load<T> {
  const latest = useLatest();
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    (tag: number) =>
      loader().then(
        (answer) => {
          if (!latest.isCurrent(tag)) return;
          setData(answer);
          setError(null);
        },
        (failure: unknown) => {
          if (latest.isCurrent(tag)) setError(messageOf(failure, fallback));
        },
      ),
    [latest, loader, fallback],
  );

  const reload = useCallback(() => run(latest.begin()), [run, latest]);

  useEffect(() => {
    void run(latest.begin());
  }, [run, latest]);

  const update = useCallback((change: (held: T) => T) => setData((held) => (held === null ? held : change(held))), []);
  return { data, error, reload, update };
}

/** A failed load: what went wrong and a way to try again. */
export function LoadFailure({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <Card>
      <EmptyState icon="warning" title={title} body={message} />
      <View style={styles.retry}>
        <Button label="Retry" icon="refresh" variant="secondary" size="sm" onPress={onRetry} />
      </View>
    </Card>
  );
}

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
  retry: { alignItems: 'center', marginTop: 4 },
  more: { alignItems: 'center', paddingTop: 12 },
});
