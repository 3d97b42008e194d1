// The app's animations, drawn by Reanimated on phones; the browser build loads motion.web.tsx, which draws the same
// ones with the Web Animations API and CSS transitions, so that the sign-in pages load no animation library.
import { useCallback, useEffect, type ComponentProps } from 'react';
import type { Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInLeft,
  FadeInRight,
  FadeInUp,
  FadeOut,
  Keyframe,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  ZoomIn,
  type SharedValue,
} from 'react-native-reanimated';

export type EasingName = 'linear' | 'quadInOut' | 'quadOut' | 'sinInOut' | 'cubicInOut' | 'cubicOut';

const EASINGS = {
  linear: Easing.linear,
  quadInOut: Easing.inOut(Easing.quad),
  quadOut: Easing.out(Easing.quad),
  sinInOut: Easing.inOut(Easing.sin),
  cubicInOut: Easing.inOut(Easing.cubic),
  cubicOut: Easing.out(Easing.cubic),
} satisfies Record<EasingName, unknown>;

/** One stretch of an animated value: to `to` in `duration` ms (with the timing default, quadratic in and out). */
export type Leg = { to: number; duration: number; easing?: EasingName };

export type SpringConfig = { damping: number; stiffness: number };

/** A number that animates; views follow it through useMotionStyle. */
export type MotionValue = SharedValue<number>;
/** A view's animated style, for MotionView's `motion`. */
export type MotionStyle = ReturnType<typeof useAnimatedStyle>;
/** How a view comes in when it is first drawn. */
export type Entrance = NonNullable<ComponentProps<typeof Animated.View>['entering']>;
/** How a view goes when it is taken away. */
export type Exit = NonNullable<ComponentProps<typeof Animated.View>['exiting']>;

export const fadeIn = (duration: number, delay = 0): Entrance => FadeIn.duration(duration).delay(delay);
/** Fading in while it slides 25 points down into place. */
export const fadeInUp = (duration: number, delay = 0): Entrance => FadeInUp.duration(duration).delay(delay);
/** Fading in while it slides 25 points in from the side it comes from. */
export const fadeInFrom = (side: 'left' | 'right', duration: number): Entrance => (side === 'left' ? FadeInLeft : FadeInRight).duration(duration);
/** Growing from nothing with a spring of the given damping. */
export const zoomIn = (damping: number): Entrance => ZoomIn.springify().damping(damping);
export const fadeOut = (duration: number): Exit => FadeOut.duration(duration);

export const popupIn: Entrance = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.97 }] },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: EASINGS.cubicOut },
}).duration(200);

export const popupIconIn: Entrance = fadeIn(220);

const timing = ({ to, duration, easing = 'quadInOut' }: Leg) => withTiming(to, { duration, easing: EASINGS[easing] });

/**
 * A value that starts at `from` and runs through `legs` forever after `delay` ms: each round again from `from`,
 * or, with `reverse`, back and forth.
 */
export function useLoop(from: number, legs: readonly Leg[], { delay = 0, reverse = false }: { delay?: number; reverse?: boolean } = {}): MotionValue {
  const value = useSharedValue(from);
  const shape = JSON.stringify(legs);
  useEffect(() => {
    const round: readonly Leg[] = JSON.parse(shape);
    value.set(from);
    const run = round.length === 1 ? timing(round[0]) : withSequence(...round.map(timing));
    value.set(withDelay(delay, withRepeat(run, -1, reverse)));
    return () => cancelAnimation(value);
  }, [value, from, shape, delay, reverse]);
  return value;
}

/** A value at `initial` and a function that springs it to a new one. */
export function useSpringValue(initial: number, config?: SpringConfig): [MotionValue, (to: number) => void] {
  const value = useSharedValue(initial);
  const { damping, stiffness } = config ?? {};
  const springTo = useCallback(
    (to: number) => value.set(withSpring(to, damping === undefined || stiffness === undefined ? undefined : { damping, stiffness })),
    [value, damping, stiffness],
  );
  return [value, springTo];
}

/** A value at `initial` and a function that moves it to a new one in `duration` ms, from wherever it stands. */
export function useTimingValue(initial: number, duration: number): [MotionValue, (to: number) => void] {
  const value = useSharedValue(initial);
  const moveTo = useCallback((to: number) => value.set(timing({ to, duration })), [value, duration]);
  return [value, moveTo];
}

/** A value resting at `rest` and a function that runs it through `legs` once (which end where they began). */
export function useSequenceValue(rest: number, legs: readonly Leg[]): [MotionValue, () => void] {
  const value = useSharedValue(rest);
  const shape = JSON.stringify(legs);
  const play = useCallback(() => value.set(withSequence(...(JSON.parse(shape) as Leg[]).map(timing))), [value, shape]);
  return [value, play];
}

/**
 * The style of a view that follows `value`. `style` is a worklet (it runs on the UI thread here) and linear in the
 * value, because the browser build draws it from its values at the legs' ends.
 */
export function useMotionStyle(value: MotionValue, style: (v: number) => object): MotionStyle {
  return useAnimatedStyle(() => style(value.get()));
}

type Motion = { entering?: Entrance; motion?: MotionStyle | null };

export function MotionView({ motion, style, ...props }: ComponentProps<typeof View> & Motion) {
  return <Animated.View style={[style, motion]} {...props} />;
}

export function MotionText({ motion, style, ...props }: ComponentProps<typeof Text> & Motion) {
  return <Animated.Text style={[style, motion]} {...props} />;
}

/** A view drawn while `present`; when that turns false it leaves by `exiting` before it goes. */
export function PresenceView({ present, exiting, ...props }: ComponentProps<typeof View> & { present: boolean; exiting: Exit }) {
  return present ? <Animated.View exiting={exiting} {...props} /> : null;
}
