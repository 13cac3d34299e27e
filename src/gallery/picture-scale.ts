/**
 * Scales of a picture in the viewer, as factors of the fitted size (the whole picture inside the
 * page is 1).
 */
export type ScaleState = 'initial' | 'covering' | 'originalSize' | 'zoomedIn' | 'zoomedOut';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The factor at which the picture covers the page (1 when their shapes match). */
export function coverRatio(page: Size, picture: Size): number {
  if (page.width <= 0 || page.height <= 0 || picture.width <= 0 || picture.height <= 0) return 1;
  const sx = page.width / picture.width;
  const sy = page.height / picture.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/** The factor at which one picture pixel is one page pixel. */
export function originalSizeRatio(page: Size, picture: Size): number {
  if (page.width <= 0 || page.height <= 0 || picture.width <= 0 || picture.height <= 0) return 1;
  return 1 / Math.min(page.width / picture.width, page.height / picture.height);
}

/** Pinch zoom goes up to twice the covering scale. */
export function maxRatio(page: Size, picture: Size): number {
  return 2 * coverRatio(page, picture);
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

export function scaleStateOf(scale: number, cover: number, original = Number.NaN): ScaleState {
  if (near(scale, 1)) return 'initial';
  if (near(scale, cover)) return 'covering';
  if (near(scale, original)) return 'originalSize';
  return scale < 1 ? 'zoomedOut' : 'zoomedIn';
}

/** Double tap: from fitted to covering; from anything else back to fitted. */
export function doubleTapTarget(state: ScaleState): 'covering' | 'initial' {
  return state === 'initial' ? 'covering' : 'initial';
}
