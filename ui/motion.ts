/*
 * Holds the entrance animations and the slide timing as Reanimated values; the popup entrance and
 * the slide share one ease-out curve.
 */
import { Easing, FadeIn, Keyframe } from 'react-native-reanimated';

// Ease-out cubic: progress = 1 - (1 - t)^3.
const easeOutCubic = Easing.out(Easing.cubic);

export const popupIn = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.97 }] },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: easeOutCubic },
}).duration(200);

export const popupIconIn = FadeIn.duration(220);

export const slideTiming = { duration: 260, easing: easeOutCubic };
