export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The frame's shorter side is never smaller than this, unless the picture leaves no room for it. */
export const MIN_SELECTION = 48;

/** The largest frame of `aspectRatio` (width / height) that fits in `bounds`, centred. */
export function largestFrame(bounds: Rect, aspectRatio: number): Rect {
  const width = Math.max(0, Math.min(bounds.width, bounds.height * aspectRatio));
  const height = width / aspectRatio;
  return { x: bounds.x + (bounds.width - width) / 2, y: bounds.y + (bounds.height - height) / 2, width, height };
}

/**
 * The smallest frame's shorter side: the usual minimum, or less where the picture is drawn so small
 * (or the window's shape so far from the picture's) that even the largest frame is smaller. So a
 * frame always exists.
 */
export function minimumShortSide(bounds: Rect, aspectRatio: number): number {
  const largest = largestFrame(bounds, aspectRatio);
  return Math.min(MIN_SELECTION, largest.width, largest.height);
}

/**
 * Keeps a crop rectangle inside the picture. A move (same size) slides back inside; a resize that
 * keeps its top-left corner (the corner handle) stops at the picture's edge; a zoom (a pinch or the
 * wheel, which moves the corner too) takes the size that fits and slides inside. The aspect ratio
 * holds throughout. Null: refuse the change.
 */
export function constrainSelection(next: Rect, current: Rect, bounds: Rect, aspectRatio: number): Rect | null {
  const right = bounds.x + bounds.width;
  const bottom = bounds.y + bounds.height;
  const sameSize = Math.abs(next.width - current.width) < 0.5 && Math.abs(next.height - current.height) < 0.5;
  if (sameSize && current.width > 0) {
    const x = clamp(next.x, bounds.x, right - next.width);
    const y = clamp(next.y, bounds.y, bottom - next.height);
    return { x, y, width: next.width, height: next.height };
  }
  const least = minimumShortSide(bounds, aspectRatio);
  const anchored = current.width > 0 && Math.abs(next.x - current.x) < 0.5 && Math.abs(next.y - current.y) < 0.5;
  if (anchored) {
    const x = clamp(next.x, bounds.x, right);
    const y = clamp(next.y, bounds.y, bottom);
    const width = Math.floor(Math.min(next.width, right - x, (bottom - y) * aspectRatio));
    const height = Math.floor(width / aspectRatio);
    if (width < 1 || height < 1 || Math.min(width, height) < Math.floor(least)) return null;
    return { x, y, width, height };
  }
  const largest = largestFrame(bounds, aspectRatio);
  let width = Math.min(next.width, largest.width);
  if (Math.min(width, width / aspectRatio) < least) width = least * Math.max(1, aspectRatio);
  width = Math.min(width, largest.width);
  const height = width / aspectRatio;
  if (width < 1 || height < 1) return null;
  const x = clamp(next.x + (next.width - width) / 2, bounds.x, right - width);
  const y = clamp(next.y + (next.height - height) / 2, bounds.y, bottom - height);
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

/** A frame drawn over a picture shown at `scale` with its top-left at `origin`, in the picture's own pixels. */
export function toPicturePixels(frame: Rect, origin: { x: number; y: number }, scale: number): Rect {
  return { x: (frame.x - origin.x) / scale, y: (frame.y - origin.y) / scale, width: frame.width / scale, height: frame.height / scale };
}

/** The inverse of `toPicturePixels`. */
export function toDisplay(crop: Rect, origin: { x: number; y: number }, scale: number): Rect {
  return { x: origin.x + crop.x * scale, y: origin.y + crop.y * scale, width: crop.width * scale, height: crop.height * scale };
}
