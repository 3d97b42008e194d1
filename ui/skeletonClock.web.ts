// Loaded by the web build, whose page HTML already draws the first screen's skeleton: that time on show counts
// toward the skeleton's minimum, once, for the screen the page opened with.

// Read when the bundle starts, before React replaces the page's own markup.
let pageSkeleton = typeof document !== 'undefined' && document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null;

/** How long the first screen's skeleton was on show before the screen's own first run: since the page was first painted. */
export function skeletonShownFor(): number {
  if (!pageSkeleton) return 0;
  pageSkeleton = false;
  // The first paint, not the first contentful one: a skeleton has no text, and text waits for its fonts.
  const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
  // Not painted yet: the skeleton has not been seen.
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}
