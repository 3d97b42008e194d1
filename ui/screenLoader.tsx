import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useLoad } from '../core/useLoad';

/** While loading, and after a failed run, `data` is null; `error` is the failed run's message. */
export type ScreenData<T> = { loading: boolean; data: T | null; error: string | null };

/** What a failed run says when its failure carries no message of its own. */
export const LOAD_FAILED = 'Something went wrong. Please try again.';

export const SKELETON_MIN_MS = 650;
const FADE_MS = 280;

/** A loader that yields nothing, for a screen that only shows its skeleton for the minimum time. */
export const loadNothing = async (): Promise<null> => null;

/**
 * Runs `loader` and hands its result, or its failure's message (`failure` when it has none), over no sooner than
 * `minimum` ms after the run began. A result that arrives after the screen closed, or after a newer run started, is dropped.
 */
export function useScreenData<T>(
  loader: () => Promise<T>,
  minimum: number = SKELETON_MIN_MS,
  failure: string = LOAD_FAILED,
): ScreenData<T> {
  const { loading, data, error } = useLoad(loader, { fallback: failure, minimumMs: minimum });
  return { loading, data: error ? null : data, error };
}

/** The skeleton while loading, then one 280 ms cross-fade to the content. */
export function ScreenLoader({
  loading,
  skeleton,
  children,
  style,
}: {
  loading: boolean;
  skeleton: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.fill, style]}>
      {!loading && (
        <Animated.View entering={FadeIn.duration(FADE_MS)} style={StyleSheet.absoluteFill}>
          {children}
        </Animated.View>
      )}
      {loading && (
        <Animated.View
          exiting={FadeOut.duration(FADE_MS)}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Loading"
          accessibilityRole="progressbar"
          testID="screen.loading"
        >
          {skeleton}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
