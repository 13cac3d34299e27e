export interface ScrollSample {
  readonly offset: number;
  readonly maxExtent: number;
  readonly previousOffset: number;
}

// Scroll offsets come in fractions of a pixel on scaled screens.
const TOLERANCE = 1;

/** The user scrolled forward to the end of the grid (and not into an overscroll past it). */
export function reachedEnd({ offset, maxExtent, previousOffset }: ScrollSample): boolean {
  if (maxExtent <= 0) return false;
  const atEnd = offset >= maxExtent - TOLERANCE;
  const inRange = offset <= maxExtent + TOLERANCE && offset >= 0;
  return atEnd && inRange && offset > previousOffset;
}

export const PULL_TRIGGER = 64;
export const PULL_MAX = 110;

/** How far the refresh indicator follows a pull: it moves slower than the finger and stops at a limit. */
export function pullDistance(drag: number): number {
  if (drag <= 0) return 0;
  return PULL_MAX * (1 - Math.exp(-drag / (PULL_MAX * 1.6)));
}
