// The browser build keeps the signed-in areas out of the sign-in screens' start-up bundle: their code is one chunk,
// fetched when an area is first opened (or earlier, by preloadAreas). The route shows the area's skeleton meanwhile.
import { loadAsync } from 'expo-font';
import { Component, lazy, Suspense, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

import { GateFailed, GateSkeleton } from '../ui/GatedScreen';
import { LOAD_FAILED } from '../ui/screenLoader';
import { laterFaces } from '../ui/theme';

export type AreaScreens = typeof import('./areaScreens');

/** A load run once for all callers, whose result can also be had at once when it has arrived. */
export type SharedLoad<T> = (() => Promise<T>) & { arrived: () => T | undefined };

/** `load` run once for all callers; after a failure the next call runs it again. */
export function sharedLoad<T>(load: () => Promise<T>): SharedLoad<T> {
  let pending: Promise<T> | null = null;
  let result: T | undefined;
  const run = () => {
    pending ??= load().then(
      (loaded) => (result = loaded),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  return Object.assign(run, { arrived: () => result });
}

// The faces only the areas draw come with their code; one that fails leaves its text in the system font.
const loadAreas = sharedLoad(() => {
  loadAsync(laterFaces).catch(() => {});
  return import('./laterCode').then((later) => later.areas);
});

export function preloadAreas(): void {
  loadAreas().catch(() => {});
}

class LoadFailed extends Component<{ onFailure: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFailure();
  }

  render() {
    return this.state.failed ? <GateFailed message={LOAD_FAILED} /> : this.props.children;
  }
}

/** Route components over the module that `load` fetches: its skeleton meanwhile, the gate's error view on failure. */
export function lazyRoutes<T>(load: SharedLoad<T>) {
  return (pick: (loaded: T) => ComponentType): ComponentType => lazyRoute(load, pick);
}

const noChange = () => () => {};

function lazyRoute<T>(load: SharedLoad<T>, pick: (loaded: T) => ComponentType): ComponentType {
  const fresh = () => lazy(() => load().then((loaded) => ({ default: pick(loaded) })));
  let Screen = fresh();
  return function AreaRoute() {
    // The static render cannot fetch the chunk: it draws the skeleton, and so does the hydrating render here.
    const hydrated = useSyncExternalStore(noChange, () => true, () => false);
    // Code that had arrived when the route opened is drawn at once: a suspended route would show its content only at
    // React's next reveal. The choice holds for the route's life, so that its screen is never drawn anew.
    const [arrived] = useState(load.arrived);
    if (!hydrated) return <GateSkeleton />;
    if (arrived) {
      const Arrived = pick(arrived);
      return <Arrived />;
    }
    return (
      // A failed fetch shows the gate's error view; the route's next visit fetches again.
      <LoadFailed onFailure={() => (Screen = fresh())}>
        <Suspense fallback={<GateSkeleton />}>
          <Screen />
        </Suspense>
      </LoadFailed>
    );
  };
}

export const areaScreen: (pick: (areas: AreaScreens) => ComponentType) => ComponentType = lazyRoutes(loadAreas);
