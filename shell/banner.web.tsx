// No notification reaches a browser in the foreground (the web build has no push), so the banner and the gesture
// library it needs are fetched once the first screen has settled, and the signed-in areas' code with them (or at the
// first key or press, whichever comes first).
import { lazy, Suspense, useEffect, useState, type ComponentType, type RefObject } from 'react';
import { View } from 'react-native';

import { preloadAreas } from './areas';

export const GestureRoot = View;

/** The banner's module installs the foreground rule itself when it loads. */
export function installForegroundBehavior(): void {}

// Past the sign-in's skeleton minimum, its fade and its entrance animations.
export const LATE_LOAD_MS = 2000;

// A banner that cannot be fetched is left out: the screens work without it.
type BannerProps = { blurTarget: RefObject<View | null> };
const NoBanner: ComponentType<BannerProps> = () => null;
const LateBanner = lazy(() =>
  import('./laterCode').then((later): { default: ComponentType<BannerProps> } => ({ default: later.LateBanner }), () => ({ default: NoBanner })),
);

export function Banner({ blurTarget }: BannerProps) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setDue(true);
      preloadAreas();
    }, LATE_LOAD_MS);
    // Someone who starts typing or pressing may be about to sign in: the areas' code comes at once then.
    const early = { capture: true, once: true } as const;
    window.addEventListener('keydown', preloadAreas, early);
    window.addEventListener('pointerdown', preloadAreas, early);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('keydown', preloadAreas, early);
      window.removeEventListener('pointerdown', preloadAreas, early);
    };
  }, []);
  if (!due) return null;
  return (
    <Suspense fallback={null}>
      <LateBanner blurTarget={blurTarget} />
    </Suspense>
  );
}
