import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

export type ScreenData<T> = { loading: boolean; data: T | null };

export const SKELETON_MIN_MS = 650;
const FADE_MS = 280;

/** A loader that yields nothing, for a screen that only shows its skeleton for the minimum time. */
export const loadNothing = async (): Promise<null> => null;

/**
 * Runs `loader` and hands its result over no sooner than `minimum` ms after the run began.
 * A result that arrives after the screen closed, or after a newer run started, is dropped.
 */
export function useScreenData<T>(loader: () => Promise<T>, minimum: number = SKELETON_MIN_MS): ScreenData<T> {
  const [state, setState] = useState<ScreenData<T>>({ loading: true, data: null });

  useEffect(() => {
    let current = true;
    const started = Date.now();
    (async () => {
      let result: T | null = null;
      try {
        result = await loader();
      } catch (err) {
        console.error(err);
      }
      const rest = minimum - (Date.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      if (current) setState({ loading: false, data: result });
    })();
    return () => {
      current = false;
    };
  }, [loader, minimum]);

  return state;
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
