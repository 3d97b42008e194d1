// Phones draw nothing of a screen before its first render: its skeleton's minimum runs from then on.

/** How long the first screen's skeleton was on show before the screen's own first run. */
export function skeletonShownFor(): number {
  return 0;
}
