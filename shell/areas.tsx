// The signed-in areas for the route files. A phone bundle holds them all from the start; the browser build loads
// them on demand (shell/areas.web.tsx).
import type { ComponentType } from 'react';

import * as screens from './areaScreens';

export type AreaScreens = typeof screens;

/** The route's component, picked from the areas' screens. */
export function areaScreen(pick: (areas: AreaScreens) => ComponentType): ComponentType {
  return pick(screens);
}

/** Nothing to fetch: the phone bundle already holds the areas. */
export function preloadAreas(): void {}
