import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLoad } from '../core/useLoad';
import { fadeIn, fadeOut, MotionView, PresenceView, useMotionStyle, useTimingValue } from './motion';
import { skeletonShownFor } from './skeletonClock';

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
  // The skeleton may have been on show before the screen's first render (the web page's own markup).
  const [headStart] = useState(() => (minimum > 0 ? skeletonShownFor() : 0));
  const { loading, data, error } = useLoad(loader, { fallback: failure, minimumMs: Math.max(0, minimum - headStart) });
  return { loading, data: error ? null : data, error };
}

/** True once `minimum` ms have passed since the skeleton came on show (at the first render, or before it on the web). */
export function useSkeletonMinimum(minimum: number = SKELETON_MIN_MS): boolean {
  const [rest] = useState(() => minimum - skeletonShownFor());
  const [over, setOver] = useState(rest <= 0);
  useEffect(() => {
    if (rest <= 0) return;
    const timer = setTimeout(() => setOver(true), rest);
    return () => clearTimeout(timer);
  }, [rest]);
  return over;
}

const ContentShown = createContext(true);

/** False while the content is drawn under its skeleton: what would open above the screen (a dialog) waits for it. */
export function useContentShown(): boolean {
  return useContext(ContentShown);
}

/** Content drawn while still hidden fades in when shown; content first drawn shown fades in at once. */
function ContentLayer({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const [hiddenAtFirst] = useState(!shown);
  const [opacity, fadeTo] = useTimingValue(hiddenAtFirst ? 0 : 1, FADE_MS);
  useEffect(() => {
    if (shown && hiddenAtFirst) fadeTo(1);
  }, [shown, hiddenAtFirst, fadeTo]);
  const faded = useMotionStyle(opacity, (v) => {
    'worklet';
    return { opacity: v };
  });
  return (
    <MotionView
      entering={hiddenAtFirst ? undefined : fadeIn(FADE_MS)}
      style={StyleSheet.absoluteFill}
      motion={hiddenAtFirst ? faded : null}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <ContentShown.Provider value={shown}>{children}</ContentShown.Provider>
    </MotionView>
  );
}

/**
 * The skeleton while loading, then one 280 ms cross-fade to the content. With `prepare`, the content is drawn
 * already while loading, hidden under the skeleton and out of reach, so that its own reads start at once.
 */
export function ScreenLoader({
  loading,
  prepare = false,
  skeleton,
  children,
  style,
}: {
  loading: boolean;
  prepare?: boolean;
  skeleton: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.fill, style]}>
      {(!loading || prepare) && <ContentLayer shown={!loading}>{children}</ContentLayer>}
      <PresenceView
        present={loading}
        exiting={fadeOut(FADE_MS)}
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Loading"
        accessibilityRole="progressbar"
        testID="screen.loading"
      >
        {skeleton}
      </PresenceView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
