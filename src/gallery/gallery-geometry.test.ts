/*
 * Pins down the pure arithmetic behind the viewer, the crop view and the grid: zoom scales, crop
 * rectangles, scroll positions and tile file names. Sizes and offsets go in as plain numbers, so
 * no component is rendered. The crop cases share one picture rectangle and one current selection,
 * and differ in the rectangle they propose.
 */
import { describe, expect, it } from 'vitest';
import { constrainSelection, largestFrame, minimumShortSide } from './crop-geometry';
import { pullDistance, PULL_MAX, reachedEnd } from './grid-scroll';
import { tileAssetPath, tileSizes, tileSources } from './picture-paths';
import { coverRatio, doubleTapTarget, maxRatio, scaleStateOf } from './picture-scale';

/**
 * An upright page and a 9:16 picture. Fitted by width, the picture is 390 wide and 1920 × 390 /
 * 1080 ≈ 693.3 high, which leaves bands above and below.
 */
const phone = { width: 390, height: 844 };
const picture = { width: 1080, height: 1920 };

describe('viewer scales', () => {
  it('covers a tall picture on a taller page by filling the height', () => {
    // Fitted by width (390 × 693), covering needs 844 / 693.
    expect(coverRatio(phone, picture)).toBeCloseTo(844 / ((390 / 1080) * 1920), 5);
    // The largest scale is twice the covering one: about 2 × 1.217 = 2.435 for this pair.
    expect(maxRatio(phone, picture)).toBeCloseTo(2 * coverRatio(phone, picture), 5);
    // A picture of the page's own shape already covers it when fitted, so the ratio is exactly 1.
    expect(coverRatio(phone, { width: 390, height: 844 })).toBe(1);
    // A page not yet measured has size 0 × 0; the ratio must then be 1, not NaN or infinity.
    expect(coverRatio({ width: 0, height: 0 }, picture)).toBe(1);
  });

  it.each([
    [1, 'initial'], [1.2179, 'covering'], [0.8, 'zoomedOut'], [1.6, 'zoomedIn'], [2.77, 'originalSize'],
  ] as const)('scale %d is %s', (scale, state) => {
    // The second argument is the covering scale and the third the original-size scale. 1.6 lies
    // between them and is plain zoomedIn, while an exact 2.77 has a name of its own.
    expect(scaleStateOf(scale, 1.2179, 2.77)).toBe(state);
  });

  it('double tap goes from fitted to covering and from anything else back to fitted', () => {
    expect(doubleTapTarget('initial')).toBe('covering');
    for (const state of ['covering', 'zoomedIn', 'zoomedOut', 'originalSize'] as const) expect(doubleTapTarget(state)).toBe('initial');
  });
});

describe('crop rectangle', () => {
  // The picture as drawn on the page: it spans y from 100 to 793 and x from 0 to 390.
  const bounds = { x: 0, y: 100, width: 390, height: 693 };
  const ratio = 390 / 844;
  // Already in the window's shape to within rounding: 200 / 433 ≈ 0.462, as is 390 / 844.
  const current = { x: 10, y: 110, width: 200, height: 433 };

  it('slides a move back inside the picture', () => {
    // The size is unchanged, so this is a move. The bottom would be 500 + 433 = 933, past 793, so
    // y falls back to 360; x rises from -40 to 0.
    expect(constrainSelection({ ...current, x: -40, y: 500 }, current, bounds, ratio)).toEqual({ ...current, x: 0, y: 793 - 433 });
  });

  it('stops a resize at the picture edge, keeping the shape and the top-left corner', () => {
    // Here the corner stays and the size doubles. From y = 110 there are 683 px down to the edge,
    // which allows a width of about 683 × 0.462 ≈ 316, so the height is the limit.
    const next = constrainSelection({ x: 10, y: 110, width: 400, height: 866 }, current, bounds, ratio)!;
    expect(next.x).toBe(10);
    expect(next.y).toBe(110);
    expect(next.y + next.height).toBeLessThanOrEqual(793);
    expect(next.width / next.height).toBeCloseTo(ratio, 2);
  });

  it('refuses a resize below the smallest rectangle', () => {
    // Null means the change is refused, so a caller has to be ready for no rectangle.
    expect(constrainSelection({ x: 10, y: 110, width: 20, height: 43 }, current, bounds, ratio)).toBeNull();
  });

  it('a pinch takes the size that fits and slides inside, keeping the shape', () => {
    // Corner and size both change, which sets a pinch apart from the resize above. The full height
    // of 693 gives a width of about 320, and the corner is free to slide.
    const grown = constrainSelection({ x: -20, y: 80, width: 500, height: 1082 }, current, bounds, ratio)!;
    expect(grown.width).toBeCloseTo(693 * ratio, 5);
    expect(grown.width / grown.height).toBeCloseTo(ratio, 2);
    expect(grown.x).toBeGreaterThanOrEqual(0);
    expect(grown.y).toBeGreaterThanOrEqual(100);
    expect(grown.y + grown.height).toBeLessThanOrEqual(793);
    // Too small a pinch is raised to the smallest size, where the resize above was refused.
    const shrunk = constrainSelection({ x: 100, y: 300, width: 10, height: 21 }, current, bounds, ratio)!;
    expect(Math.min(shrunk.width, shrunk.height)).toBeGreaterThanOrEqual(48);
  });

  // With a 56 × 100 picture and a shape of about 2.16, the widest frame is 56 × 25.9. Its short
  // side is below 48, so the smallest allowed size has to shrink with the picture.
  it.each([
    // A wide window over a tall picture drawn small (a phone held sideways): the frame still exists.
    ['sideways phone, tall picture', { x: 20, y: 15, width: 143, height: 254 }, 844 / 390],
    ['upright phone, tall picture', { x: 0, y: 100, width: 390, height: 693 }, 390 / 844],
    ['a picture drawn 56 × 100', { x: 0, y: 0, width: 56, height: 100 }, 844 / 390],
    ['a square window', { x: 0, y: 0, width: 300, height: 533 }, 1],
  ])('%s: the largest frame fits, and is never below the smallest allowed', (_name, pictureBounds, shape) => {
    const frame = largestFrame(pictureBounds, shape);
    expect(frame.width / frame.height).toBeCloseTo(shape, 5);
    expect(frame.x).toBeGreaterThanOrEqual(pictureBounds.x);
    // The 1e-9 allows for floating-point rounding when the frame touches the edge.
    expect(frame.x + frame.width).toBeLessThanOrEqual(pictureBounds.x + pictureBounds.width + 1e-9);
    expect(frame.y + frame.height).toBeLessThanOrEqual(pictureBounds.y + pictureBounds.height + 1e-9);
    expect(Math.min(frame.width, frame.height)).toBeGreaterThanOrEqual(minimumShortSide(pictureBounds, shape));
    // The crop view takes it as the first frame.
    const first = constrainSelection(frame, { x: 0, y: 0, width: 0, height: 0 }, pictureBounds, shape);
    // The current selection is 0 × 0, as before any frame exists; a null here would leave the crop
    // view with nothing to start from.
    expect(first).not.toBeNull();
    expect(first!.width).toBeGreaterThan(0);
  });
});

describe('grid scrolling', () => {
  // An offset of 899.6 counts as 900, since browsers report fractions. Coming back from 905,
  // overshooting to 960, and a grid with nothing to scroll must not ask for more.
  it.each([
    [{ offset: 900, maxExtent: 900, previousOffset: 880 }, true],
    [{ offset: 899.6, maxExtent: 900, previousOffset: 880 }, true],
    [{ offset: 900, maxExtent: 900, previousOffset: 905 }, false],
    [{ offset: 850, maxExtent: 900, previousOffset: 800 }, false],
    [{ offset: 960, maxExtent: 900, previousOffset: 950 }, false],
    [{ offset: 0, maxExtent: 0, previousOffset: 0 }, false],
  ])('%o at the end: %s', (sample, expected) => {
    expect(reachedEnd(sample)).toBe(expected);
  });

  it('the refresh indicator lags the finger and stops at a limit', () => {
    // An upward drag gives no pull at all, not a negative one.
    expect(pullDistance(-10)).toBe(0);
    expect(pullDistance(50)).toBeLessThan(50);
    expect(pullDistance(100)).toBeGreaterThan(pullDistance(50));
    expect(pullDistance(5000)).toBeLessThanOrEqual(PULL_MAX);
  });

  it('the viewer starts from the reduced copy beside each picture', () => {
    // A path ending in .png comes back unchanged, as no reduced copy is named for it.
    expect(tileAssetPath('downloaded_assets/g/file_1.jpg')).toBe('downloaded_assets/g/file_1.tile.jpg');
    expect(tileAssetPath('downloaded_assets/g/file_1.png')).toBe('downloaded_assets/g/file_1.png');
  });

  it('tiles offer the square renditions by width, sized to their share of the column', () => {
    const url = (path: string) => `/base/${path}`;
    // The upper-case .JPG is recognised, and the rendition names end in a lower-case .jpg.
    expect(tileSources('g/file_1.JPG', url)).toEqual({
      src: '/base/g/file_1.square-400.jpg',
      srcSet: '/base/g/file_1.square-200.jpg 200w, /base/g/file_1.square-300.jpg 300w, /base/g/file_1.square-400.jpg 400w, /base/g/file_1.square-600.jpg 600w',
    });
    // No squares are made of other files.
    expect(tileSources('g/file_1.png', url)).toEqual({ src: '/base/g/file_1.png' });
    // Two columns have one 4 px gap between them; a single column has none, hence 0px in the next
    // case.
    expect(tileSizes(2, 4, 600)).toBe('calc((min(100vw, 600px) - 4px) / 2)');
    expect(tileSizes(1, 4, 600)).toBe('calc((min(100vw, 600px) - 0px) / 1)');
  });
});
