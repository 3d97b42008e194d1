// The browser build keeps the signed-in areas out of the sign-in screens' start-up bundle: their code is one chunk,
// fetched when an area is first opened (or earlier, by preloadAreas). The route shows the area's skeleton meanwhile.
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { GateFailed, GateSkeleton } from '../ui/GatedScreen';
import { LOAD_FAILED } from '../ui/screenLoader';

export type AreaScreens = typeof import('./areaScreens');

/** `load` run once for all callers; after a failure the next call runs it again. */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = null;
      throw failure;
    });
    return pending;
  };
}

const loadAreas = sharedLoad(() => import('./areaScreens'));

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
export function lazyRoutes<T>(load: () => Promise<T>) {
  return (pick: (loaded: T) => ComponentType): ComponentType => lazyRoute(load, pick);
}

function lazyRoute<T>(load: () => Promise<T>, pick: (loaded: T) => ComponentType): ComponentType {
  const fresh = () => lazy(() => load().then((loaded) => ({ default: pick(loaded) })));
  let Screen = fresh();
  return function AreaRoute() {
    // The static render cannot fetch the chunk: it draws the skeleton, and so does the first (hydrating) render here.
    const [mounted, setMounted] = useState(false);
    useEffect(() => setMounted(true), []);
    if (!mounted) return <GateSkeleton />;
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
