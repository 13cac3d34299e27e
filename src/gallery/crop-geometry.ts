export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const MIN_SELECTION = 48;

/**
 * Keeps a crop rectangle inside the picture. A move (same size) slides back inside; a resize keeps
 * its top-left corner and stops at the picture's edge, keeping the aspect ratio. Null: refuse.
 */
export function constrainSelection(next: Rect, current: Rect, bounds: Rect, aspectRatio: number): Rect | null {
  const right = bounds.x + bounds.width;
  const bottom = bounds.y + bounds.height;
  const moved = Math.abs(next.width - current.width) < 0.5 && Math.abs(next.height - current.height) < 0.5;
  if (moved) {
    const x = clamp(next.x, bounds.x, right - next.width);
    const y = clamp(next.y, bounds.y, bottom - next.height);
    return { x, y, width: next.width, height: next.height };
  }
  const x = clamp(next.x, bounds.x, right);
  const y = clamp(next.y, bounds.y, bottom);
  let width = Math.min(next.width, right - x, (bottom - y) * aspectRatio);
  width = Math.floor(width);
  const height = Math.floor(width / aspectRatio);
  if (Math.min(width, height) < MIN_SELECTION) return null;
  return { x, y, width, height };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

export function sameRect(a: Rect, b: Rect, tolerance = 0.5): boolean {
  return (
    Math.abs(a.x - b.x) <= tolerance &&
    Math.abs(a.y - b.y) <= tolerance &&
    Math.abs(a.width - b.width) <= tolerance &&
    Math.abs(a.height - b.height) <= tolerance
  );
}

/** Width of the cropped image at the picture's own resolution, for a selection drawn at `displayScale`. */
export function cropOutputWidth(selectionWidth: number, displayScale: number): number {
  if (displayScale <= 0) return Math.round(selectionWidth);
  return Math.max(1, Math.round(selectionWidth / displayScale));
}
