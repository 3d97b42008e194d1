/*
 * Shows foreground notifications as a card that slides in from the top and leaves after 5 s, on a
 * tap or on an upward swipe. A reducer holds what is on show and whether it is being dragged or
 * dismissed, and effects keyed to those values run the timers. The position lives apart from it in
 * the shared value `offset`, which the gesture and the animations write without a render. Leaving
 * takes two steps: `dismiss` starts the slide out, and `remove` later clears the card.
 */
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useReducer, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { themes, tint, TypeScale } from '../ui/theme';
import { APP_LOGO, APP_NAME } from './channels';
import { onNotificationReceived, setForegroundBehavior, type ForegroundBehavior } from './localNotifications';

export const AUTO_DISMISS_MS = 5000;
/**
 * The label is recomputed at this pace, so it can lag behind the true age by up to 15 s.
 */
export const LABEL_REFRESH_MS = 15000;
/**
 * Points above the resting place at 0; the card has to be fully off screen here, or it would
 * vanish visibly when removed.
 */
export const HIDDEN_OFFSET = -220;
const EXIT_MS = 280;
// Ease-out cubic: progress = 1 - (1 - t)^3.
const slideTiming = { duration: 260, easing: Easing.out(Easing.cubic) };
/**
 * Must not be shorter than EXIT_MS, or the card would disappear in mid-slide; 300 against 280
 * leaves 20 ms to spare.
 */
const REMOVE_AFTER_MS = 300;
/**
 * Points a finger must move up or down before the pan begins; below that the touch remains a
 * press, which dismisses the card.
 */
const GESTURE_START = 6;
const PULL_DOWN_FACTOR = 0.2;
const SWIPE_DISTANCE = 35;
// Gesture velocities arrive in points per second: 0.6 points per millisecond.
const SWIPE_SPEED = 600;
const exitTiming = { duration: EXIT_MS, easing: Easing.in(Easing.cubic) };

/** Foreground arrivals go to the banner: listed and heard, but no system pop-up and no badge change. */
export const FOREGROUND_BEHAVIOR: ForegroundBehavior = { banner: false, list: true, sound: true, badge: false };

let foregroundRuleInstalled = false;

/** Installs the app-wide foreground rule; later calls do nothing. Runs at app start, before the banner draws. */
export function installForegroundBehavior(): void {
  if (foregroundRuleInstalled) return;
  foregroundRuleInstalled = true;
  setForegroundBehavior(FOREGROUND_BEHAVIOR);
}

/** Whole minutes from arrival to `clock`: "now" under one, then minutes, then whole hours. */
export function ageLabel(arrivedAt: number, clock: number): string {
  // Rounds down: 59,999 ms give 0 and read "now", 179 minutes give 2 hours.
  const minutes = Math.floor((clock - arrivedAt) / 60_000);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.floor(minutes / 60)}h ago`;
}

type Shown = {
  /** The arrival time in milliseconds. */
  id: number;
  title: string;
  body: string;
  at: number;
};

/**
 * `clock` is the time the age label is measured against, moved on by ticks. `dragging` and
 * `dismissing` are not both true: each event that sets one starts from or clears the other.
 */
type State = { shown: Shown | null; clock: number; dragging: boolean; dismissing: boolean };

type Event =
  | { type: 'arrive'; title: string; body: string; now: number }
  | { type: 'tick'; now: number }
  | { type: 'drag' }
  | { type: 'release' }
  | { type: 'dismiss' }
  | { type: 'remove' };

const initialState: State = { shown: null, clock: 0, dragging: false, dismissing: false };

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case 'arrive': {
      const shown = { id: event.now, title: event.title, body: event.body, at: event.now };
      // Replaces whatever was on show and clears both flags, so a card arriving during an exit is
      // not removed along with the old one.
      return { shown, clock: event.now, dragging: false, dismissing: false };
    }
    case 'tick':
      // Without a card the same state object is returned, which spares a render.
      return state.shown ? { ...state, clock: event.now } : state;
    case 'drag':
      return state.shown ? { ...state, dragging: true } : state;
    case 'release':
      return { ...state, dragging: false };
    case 'dismiss':
      // Clears dragging as well, because a swipe that dismisses sends no release.
      return state.shown ? { ...state, dragging: false, dismissing: true } : state;
    case 'remove':
      return { ...state, shown: null, dismissing: false };
  }
}

/** One frosted card for the whole app that shows each notification arriving in the foreground. */
export function NotificationBanner({ blurTarget }: { blurTarget: RefObject<View | null> }) {
  const [state, dispatch] = useReducer(reduce, initialState);
  const offset = useSharedValue(HIDDEN_OFFSET);
  const insets = useSafeAreaInsets();
  // The card reads like a system notification, so it follows the system scheme, not the app's own setting.
  const palette = themes[useColorScheme() === 'dark' ? 'dark' : 'light'];

  const { shown, dragging, dismissing } = state;
  const shownId = shown?.id;

  useEffect(
    () =>
      onNotificationReceived((notification) => {
        // || also replaces an empty title with the app name, whereas a missing body becomes '' and
        // its line is not drawn.
        dispatch({ type: 'arrive', title: notification.title || APP_NAME, body: notification.body ?? '', now: Date.now() });
        // Jumps back to the top first, so a card that replaces another slides in anew instead of
        // staying in place.
        offset.set(HIDDEN_OFFSET);
        offset.set(withTiming(0, slideTiming));
      }),
    [offset],
  );

  useEffect(() => {
    // No countdown while the card is held or leaving. A release changes `dragging`, which runs
    // this effect again and gives a full 5 s, not the remainder.
    if (shownId === undefined || dragging || dismissing) return;
    const timer = setTimeout(() => dispatch({ type: 'dismiss' }), AUTO_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [shownId, dragging, dismissing]);

  useEffect(() => {
    if (!dismissing) return;
    offset.set(withTiming(HIDDEN_OFFSET, exitTiming));
    const timer = setTimeout(() => dispatch({ type: 'remove' }), REMOVE_AFTER_MS);
    // An arrival during the exit sets dismissing to false; this cleanup then cancels the pending
    // removal, which would otherwise clear the new card.
    return () => clearTimeout(timer);
  }, [dismissing, offset]);

  // Depends on the card alone, so the label goes on counting while a finger holds it.
  useEffect(() => {
    if (shownId === undefined) return;
    const timer = setInterval(() => dispatch({ type: 'tick', now: Date.now() }), LABEL_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shownId]);

  const onDrag = useCallback(() => dispatch({ type: 'drag' }), []);
  const onRelease = useCallback(() => dispatch({ type: 'release' }), []);
  const onDismiss = useCallback(() => dispatch({ type: 'dismiss' }), []);

  // Memoised so that label ticks and other renders keep the same gesture object; the callbacks it
  // depends on are stable.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('banner.pan')
        .activeOffsetY([-GESTURE_START, GESTURE_START])
        .onStart(() => {
          // Gesture callbacks run on the UI thread, while the reducer lives on the React Native
          // thread, so each dispatch has to be handed over.
          scheduleOnRN(onDrag);
        })
        .onUpdate((e) => {
          // Upward the card follows the finger exactly; downward it resists, so 50 points of pull
          // move it by 10.
          offset.set(e.translationY < 0 ? e.translationY : e.translationY * PULL_DOWN_FACTOR);
        })
        .onEnd((e) => {
          // Up is negative. Either distance or speed is enough: -36 points at -100 dismisses, and
          // so does -10 at -700, but -30 at -100 springs back.
          if (e.translationY < -SWIPE_DISTANCE || e.velocityY < -SWIPE_SPEED) {
            // The offset is left where the finger let go, and the exit animation carries on from
            // there.
            scheduleOnRN(onDismiss);
          } else {
            offset.set(withTiming(0, slideTiming));
            scheduleOnRN(onRelease);
          }
        }),
    [offset, onDrag, onRelease, onDismiss],
  );

  // Ties the fade to the position: fully opaque at 0, about 0.15 at -220.
  const slide = useAnimatedStyle(() => ({
    opacity: 1 + offset.get() / 260,
    transform: [{ translateY: offset.get() }],
  }));

  // Has to stay below the hooks: they must run in each render, and the listener must be active
  // while nothing is on show.
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.anchor, { top: insets.top + 8 }]}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.card, { borderColor: tint(palette.text, 0.12) }, slide]} testID="banner.card">
          <Pressable accessibilityRole="alert" onPress={onDismiss} style={styles.press}>
            {Platform.OS === 'web' ? (
              // The web build has no blur of a target view: a plain translucent fill stands in.
              <View style={[StyleSheet.absoluteFill, { backgroundColor: tint(palette.card, 0.94) }]} />
            ) : (
              <BlurView
                blurTarget={blurTarget}
                blurMethod="dimezisBlurViewSdk31Plus"
                intensity={85}
                tint={palette.scheme === 'dark' ? 'systemThinMaterialDark' : 'systemThinMaterialLight'}
                style={StyleSheet.absoluteFill}
              />
            )}
            <View style={[StyleSheet.absoluteFill, { backgroundColor: tint(palette.card, 0.45) }]} />
            <View style={styles.header}>
              <View style={[styles.logoTile, { backgroundColor: themes.light.card }]}>
                <Image source={APP_LOGO} style={styles.logo} contentFit="cover" />
              </View>
              <Text numberOfLines={1} style={[styles.appName, { color: palette.muted }]}>
                {APP_NAME.toUpperCase()}
              </Text>
              <Text style={[styles.age, { color: palette.muted }]}>{ageLabel(shown.at, state.clock)}</Text>
            </View>
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {shown.title}
            </Text>
            {shown.body !== '' && (
              <Text numberOfLines={3} style={[styles.body, { color: palette.text }]}>
                {shown.body}
              </Text>
            )}
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 10, right: 10, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  card: {
    width: '100%',
    maxWidth: 620,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
  },
  press: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  logoTile: { width: 20, height: 20, borderRadius: 5, overflow: 'hidden' },
  logo: { width: '100%', height: '100%' },
  appName: { flex: 1, fontSize: TypeScale.caption, fontWeight: '500', letterSpacing: 0.4 },
  age: { fontSize: TypeScale.caption },
  title: { fontSize: TypeScale.input, fontWeight: '600' },
  body: { fontSize: TypeScale.body, lineHeight: 19, marginTop: 2 },
});
