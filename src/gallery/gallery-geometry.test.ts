import { describe, expect, it } from 'vitest';
import { constrainSelection, cropOutputWidth } from './crop-geometry';
import { pullDistance, PULL_MAX, reachedEnd } from './grid-scroll';
import { tileAssetPath, tileSizes, tileSources } from './picture-paths';
import { coverRatio, doubleTapTarget, maxRatio, scaleStateOf } from './picture-scale';

const phone = { width: 390, height: 844 };
const picture = { width: 1080, height: 1920 };

describe('viewer scales', () => {
  it('covers a tall picture on a taller page by filling the height', () => {
    // Fitted by width (390 × 693), covering needs 844 / 693.
    expect(coverRatio(phone, picture)).toBeCloseTo(844 / ((390 / 1080) * 1920), 5);
    expect(maxRatio(phone, picture)).toBeCloseTo(2 * coverRatio(phone, picture), 5);
    expect(coverRatio(phone, { width: 390, height: 844 })).toBe(1);
    expect(coverRatio({ width: 0, height: 0 }, picture)).toBe(1);
  });

  it.each([
    [1, 'initial'], [1.2179, 'covering'], [0.8, 'zoomedOut'], [1.6, 'zoomedIn'], [2.77, 'originalSize'],
  ] as const)('scale %d is %s', (scale, state) => {
    expect(scaleStateOf(scale, 1.2179, 2.77)).toBe(state);
  });

  it('double tap goes from fitted to covering and from anything else back to fitted', () => {
    expect(doubleTapTarget('initial')).toBe('covering');
    for (const state of ['covering', 'zoomedIn', 'zoomedOut', 'originalSize'] as const) expect(doubleTapTarget(state)).toBe('initial');
  });
});

describe('crop rectangle', () => {
  const bounds = { x: 0, y: 100, width: 390, height: 693 };
  const ratio = 390 / 844;
  const current = { x: 10, y: 110, width: 200, height: 433 };

  it('slides a move back inside the picture', () => {
    expect(constrainSelection({ ...current, x: -40, y: 500 }, current, bounds, ratio)).toEqual({ ...current, x: 0, y: 793 - 433 });
  });

  it('stops a resize at the picture edge, keeping the shape and the top-left corner', () => {
    const next = constrainSelection({ x: 10, y: 110, width: 400, height: 866 }, current, bounds, ratio)!;
    expect(next.x).toBe(10);
    expect(next.y).toBe(110);
    expect(next.y + next.height).toBeLessThanOrEqual(793);
    expect(next.width / next.height).toBeCloseTo(ratio, 2);
  });

  it('refuses a resize below the smallest rectangle', () => {
    expect(constrainSelection({ x: 10, y: 110, width: 20, height: 43 }, current, bounds, ratio)).toBeNull();
  });

  it('crops at the picture resolution', () => {
    expect(cropOutputWidth(320, 390 / 1080)).toBe(886);
    expect(cropOutputWidth(320, 0)).toBe(320);
  });
});

describe('grid scrolling', () => {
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
    expect(pullDistance(-10)).toBe(0);
    expect(pullDistance(50)).toBeLessThan(50);
    expect(pullDistance(100)).toBeGreaterThan(pullDistance(50));
    expect(pullDistance(5000)).toBeLessThanOrEqual(PULL_MAX);
  });

  it('the viewer starts from the reduced copy beside each picture', () => {
    expect(tileAssetPath('downloaded_assets/g/file_1.jpg')).toBe('downloaded_assets/g/file_1.tile.jpg');
    expect(tileAssetPath('downloaded_assets/g/file_1.png')).toBe('downloaded_assets/g/file_1.png');
  });

  it('tiles offer the square renditions by width, sized to their share of the column', () => {
    const url = (path: string) => `/base/${path}`;
    expect(tileSources('g/file_1.JPG', url)).toEqual({
      src: '/base/g/file_1.square-400.jpg',
      srcSet: '/base/g/file_1.square-200.jpg 200w, /base/g/file_1.square-300.jpg 300w, /base/g/file_1.square-400.jpg 400w, /base/g/file_1.square-600.jpg 600w',
    });
    // No squares are made of other files.
    expect(tileSources('g/file_1.png', url)).toEqual({ src: '/base/g/file_1.png' });
    expect(tileSizes(2, 4, 600)).toBe('calc((min(100vw, 600px) - 4px) / 2)');
    expect(tileSizes(1, 4, 600)).toBe('calc((min(100vw, 600px) - 0px) / 1)');
  });
});
