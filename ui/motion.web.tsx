// Loaded by the browser build: motion.tsx's animations, with its durations, easings and delays, drawn by the Web
// Animations API (entrances, exits, loops, sequences) and CSS transitions (values moved to a new target), so that
// the sign-in pages load no animation library. With reduced motion asked for, views stand still at their values.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { Text, View } from 'react-native';

export type EasingName = 'linear' | 'quadInOut' | 'quadOut' | 'sinInOut' | 'cubicInOut' | 'cubicOut';

// The CSS curves of the polynomial easings.
const EASINGS: Record<EasingName, string> = {
  linear: 'linear',
  quadInOut: 'cubic-bezier(0.45, 0, 0.55, 1)',
  quadOut: 'cubic-bezier(0.5, 1, 0.89, 1)',
  sinInOut: 'cubic-bezier(0.37, 0, 0.63, 1)',
  cubicInOut: 'cubic-bezier(0.65, 0, 0.35, 1)',
  cubicOut: 'cubic-bezier(0.33, 1, 0.68, 1)',
};

/** One stretch of an animated value: to `to` in `duration` ms (with the timing default, quadratic in and out). */
export type Leg = { to: number; duration: number; easing?: EasingName };

export type SpringConfig = { damping: number; stiffness: number };

/** Frames for `element.animate`. */
export type Frames = { keyframes: Keyframe[]; options: KeyframeEffectOptions };
export type Entrance = Frames;
export type Exit = Frames & { options: { duration: number } };

type Loop = { kind: 'loop'; from: number; legs: readonly Leg[]; delay: number; reverse: boolean; origin: number | null };
type Target = { kind: 'target'; to: number; duration: number; easing: string };
type Played = { kind: 'played'; from: number; legs: readonly Leg[]; run: number };
export type MotionValue = Loop | Target | Played;

/** A static style, and frames that run over it (from `origin` on the document's timeline, when given). */
export type MotionStyle = { style: object; animation?: Frames & { origin: number | null; key: string } };

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const enter = (from: Keyframe, duration: number, delay = 0, easing: EasingName = 'linear'): Entrance => ({
  // One keyframe at the start: the view ends at its own style.
  keyframes: [{ ...from, offset: 0 }],
  options: { duration, delay, easing: EASINGS[easing], fill: 'backwards' },
});

export const fadeIn = (duration: number, delay = 0): Entrance => enter({ opacity: 0 }, duration, delay);
/** Fading in while it slides 25 points down into place. */
export const fadeInUp = (duration: number, delay = 0): Entrance => enter({ opacity: 0, transform: 'translateY(-25px)' }, duration, delay);
/** Fading in while it slides 25 points in from the side it comes from. */
export const fadeInFrom = (side: 'left' | 'right', duration: number): Entrance =>
  enter({ opacity: 0, transform: `translateX(${side === 'left' ? -25 : 25}px)` }, duration);
/** Growing from nothing in 300 ms; the browser draws no spring here. */
export const zoomIn = (_damping: number): Entrance => enter({ transform: 'scale(0)' }, 300);
export const fadeOut = (duration: number): Exit => ({ keyframes: [{ opacity: 0, offset: 1 }], options: { duration, fill: 'forwards' } });

export const popupIn: Entrance = enter({ opacity: 0, transform: 'scale(0.97)' }, 200, 0, 'cubicOut');
export const popupIconIn: Entrance = fadeIn(220);

const timelineNow = (): number | null => {
  if (typeof document === 'undefined') return null;
  const now = document.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
};

/**
 * A value that starts at `from` and runs through `legs` forever after `delay` ms: each round again from `from`,
 * or, with `reverse`, back and forth. Every view that follows it runs in step with the others.
 */
export function useLoop(from: number, legs: readonly Leg[], { delay = 0, reverse = false }: { delay?: number; reverse?: boolean } = {}): MotionValue {
  const [origin] = useState(timelineNow);
  const shape = JSON.stringify(legs);
  return useMemo((): Loop => ({ kind: 'loop', from, legs: JSON.parse(shape), delay, reverse, origin }), [from, shape, delay, reverse, origin]);
}

const SETTLED = 0.002;
const SPRING_MASS = 4;

/**
 * The CSS curve and duration of a spring (mass 4) released one unit from rest, as a `linear()` curve of sampled
 * points; where the browser has no `linear()`, an ease-out of the same duration.
 */
export function springCurve({ damping, stiffness }: SpringConfig, supportsLinear = cssLinear()): { duration: number; easing: string } {
  const w0 = Math.sqrt(stiffness / SPRING_MASS);
  const zeta = damping / (2 * Math.sqrt(stiffness * SPRING_MASS));
  let position: (t: number) => number;
  let decay: number;
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    position = (t) => 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
    decay = zeta * w0;
  } else if (zeta === 1) {
    position = (t) => 1 - Math.exp(-w0 * t) * (1 + w0 * t);
    decay = w0;
  } else {
    const root = Math.sqrt(zeta * zeta - 1);
    const [r1, r2] = [-w0 * (zeta - root), -w0 * (zeta + root)];
    position = (t) => 1 + (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r1 - r2);
    decay = -r1;
  }
  // Long enough for what is left (the envelope, times the critical case's linear factor) to be invisible.
  let seconds = 0.05;
  while (Math.exp(-decay * seconds) * (1 + decay * seconds) > SETTLED && seconds < 10) seconds += 0.05;
  const duration = Math.round(seconds * 1000);
  if (!supportsLinear) return { duration, easing: EASINGS.cubicOut };
  const steps = Math.max(20, Math.min(100, Math.round(seconds * 40)));
  const points = Array.from({ length: steps + 1 }, (_, i) => (i === steps ? 1 : Number(position((seconds * i) / steps).toFixed(4))));
  return { duration, easing: `linear(${points.join(', ')})` };
}

let linearSupport: boolean | undefined;
function cssLinear(): boolean {
  linearSupport ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('transition-timing-function', 'linear(0, 1)');
  return linearSupport;
}

// Reanimated's default spring: critically damped, about half a second.
const DEFAULT_SPRING: SpringConfig = { damping: 120, stiffness: 900 };

/** A value at `initial` and a function that springs it to a new one. */
export function useSpringValue(initial: number, config?: SpringConfig): [MotionValue, (to: number) => void] {
  const [to, setTo] = useState(initial);
  const { damping, stiffness } = config ?? DEFAULT_SPRING;
  const curve = useMemo(() => springCurve({ damping, stiffness }), [damping, stiffness]);
  return [useMemo((): Target => ({ kind: 'target', to, ...curve }), [to, curve]), setTo];
}

/** A value at `initial` and a function that moves it to a new one in `duration` ms, from wherever it stands. */
export function useTimingValue(initial: number, duration: number): [MotionValue, (to: number) => void] {
  const [to, setTo] = useState(initial);
  return [useMemo((): Target => ({ kind: 'target', to, duration, easing: EASINGS.quadInOut }), [to, duration]), setTo];
}

/** A value resting at `rest` and a function that runs it through `legs` once (which end where they began). */
export function useSequenceValue(rest: number, legs: readonly Leg[]): [MotionValue, () => void] {
  const [run, setRun] = useState(0);
  const shape = JSON.stringify(legs);
  const value = useMemo((): Played => ({ kind: 'played', from: rest, legs: JSON.parse(shape), run }), [rest, shape, run]);
  return [value, useCallback(() => setRun((n) => n + 1), [])];
}

type StyleValue = number | string | Record<string, number | string>[];

/** A React Native style of numbers and transforms as a CSS keyframe: lengths in px, transforms as one text. */
export function cssFrame(style: object): Keyframe {
  const frame: Keyframe = {};
  for (const [property, value] of Object.entries(style as Record<string, StyleValue>)) {
    if (Array.isArray(value)) {
      frame[property] = value
        .flatMap((step) => Object.entries(step).map(([fn, v]) => `${fn}(${typeof v === 'number' && fn.startsWith('translate') ? `${v}px` : v})`))
        .join(' ');
    } else frame[property] = typeof value === 'number' && property !== 'opacity' ? `${value}px` : value;
  }
  return frame;
}

/** The frames of a value run through its legs: one keyframe at each leg's end, each leg with its own easing. */
export function legFrames(from: number, legs: readonly Leg[], style: (v: number) => object): { keyframes: Keyframe[]; duration: number } {
  const duration = legs.reduce((sum, leg) => sum + leg.duration, 0);
  let elapsed = 0;
  const keyframes = [from, ...legs.map((leg) => leg.to)].map((v, i): Keyframe => {
    const frame: Keyframe = { ...cssFrame(style(v)), offset: duration ? elapsed / duration : i };
    const leg = legs[i];
    if (leg) {
      frame.easing = EASINGS[leg.easing ?? 'quadInOut'];
      elapsed += leg.duration;
    }
    return frame;
  });
  return { keyframes, duration };
}

/** The style of a view that follows `value`; `style` is linear in the value (it is drawn from the legs' ends). */
export function motionStyle(value: MotionValue, style: (v: number) => object): MotionStyle {
  if (value.kind === 'target') {
    const target = style(value.to);
    const duration = reducedMotion() ? 0 : value.duration;
    return {
      style: { ...target, transitionProperty: Object.keys(target).join(', '), transitionDuration: `${duration}ms`, transitionTimingFunction: value.easing },
    };
  }
  const { keyframes, duration } = legFrames(value.from, value.legs, style);
  const options: KeyframeEffectOptions =
    value.kind === 'loop'
      ? { duration, delay: value.delay, iterations: Infinity, direction: value.reverse ? 'alternate' : 'normal', fill: 'backwards' }
      : { duration };
  const rest = style(value.from);
  if (value.kind === 'played' && value.run === 0) return { style: rest };
  const origin = value.kind === 'loop' ? value.origin : null;
  const key = JSON.stringify([keyframes, options, value.kind === 'played' ? value.run : origin]);
  return { style: rest, animation: { keyframes, options, origin, key } };
}

// A plain function here; a hook on phones.
export const useMotionStyle = motionStyle;

type Node = RefObject<View | null>;
const element = (node: Node) => node.current as unknown as HTMLElement | null;

function useFrames(node: Node, entering: Entrance | undefined, motion: MotionStyle | null | undefined) {
  // An entrance runs once, when the view is first drawn, before the browser paints it.
  const [entrance] = useState(entering);
  useLayoutEffect(() => {
    const target = element(node);
    if (!entrance || !target?.animate || reducedMotion()) return;
    const run = target.animate(entrance.keyframes, entrance.options);
    return () => run.cancel();
  }, [node, entrance]);

  const animation = motion?.animation;
  const key = animation?.key;
  const frames = useRef(animation);
  useLayoutEffect(() => {
    frames.current = animation;
  });
  useLayoutEffect(() => {
    const target = element(node);
    const next = frames.current;
    if (!key || !next || !target?.animate || reducedMotion()) return;
    const run = target.animate(next.keyframes, next.options);
    if (next.origin !== null) run.startTime = next.origin;
    return () => run.cancel();
  }, [node, key]);
}

type Motion = { entering?: Entrance; motion?: MotionStyle | null };

export function MotionView({ entering, motion, style, ...props }: ComponentProps<typeof View> & Motion) {
  const node = useRef<View>(null);
  useFrames(node, entering, motion);
  return <View ref={node} style={[style, motion?.style]} {...props} />;
}

export function MotionText({ entering, motion, style, ...props }: ComponentProps<typeof Text> & Motion) {
  const node = useRef<Text>(null);
  useFrames(node as unknown as Node, entering, motion);
  return <Text ref={node} style={[style, motion?.style]} {...props} />;
}

/** A view drawn while `present`; when that turns false it leaves by `exiting` before it goes. */
export function PresenceView({ present, exiting, ...props }: ComponentProps<typeof View> & { present: boolean; exiting: Exit }) {
  const [leaving, setLeaving] = useState(false);
  const [was, setWas] = useState(present);
  if (was !== present) {
    setWas(present);
    setLeaving(!present);
  }
  const node = useRef<View>(null);
  const exit = useRef(exiting);
  useLayoutEffect(() => {
    exit.current = exiting;
  });
  useLayoutEffect(() => {
    if (!leaving) return;
    const target = element(node);
    const { keyframes, options } = exit.current;
    const run = target?.animate && !reducedMotion() ? target.animate(keyframes, options) : null;
    const timer = setTimeout(() => setLeaving(false), run ? options.duration : 0);
    return () => {
      clearTimeout(timer);
      run?.cancel();
    };
  }, [leaving]);
  if (!present && !leaving) return null;
  return <View ref={node} {...props} />;
}
