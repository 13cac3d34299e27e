// Square renditions of a wallpaper for the gallery grid, cut as the grid's tiles show the picture
// (the centred square, `object-fit: cover`), at the sizes the grid's `srcset` offers.
import { Canvas, jpegWithin } from './raster.mjs';

/** Edge lengths in pixels; keep in step with TILE_SQUARE_SIZES in src/gallery/picture-paths.ts. */
export const TILE_SQUARE_SIZES = [200, 300, 400, 600];
const KB = 1024;
// A 600 px square at the wallpaper's quality is about 60 KB; the limit catches a runaway encoder.
const LIMIT_PER_MEGAPIXEL = 400 * KB;

/** Same rule as squareTileAssetPath in src/gallery/picture-paths.ts. */
export function squareTilePath(assetPath, size) {
  return assetPath.replace(/\.jpg$/i, `.square-${size}.jpg`);
}

/** The centred square of `canvas`, reduced to `size` × `size` by area averaging. */
export function squareCrop(canvas, size) {
  const side = Math.min(canvas.w, canvas.h);
  const x0 = (canvas.w - side) / 2;
  const y0 = (canvas.h - side) / 2;
  const out = new Canvas(size, size);
  const step = side / size;
  // Per output column (the same for rows): the source pixels it covers and how much of each.
  const spans = [];
  for (let o = 0; o < size; o++) {
    const from = o * step;
    const to = from + step;
    const cells = [];
    for (let s = Math.floor(from); s < Math.ceil(to); s++) cells.push([s, Math.min(to, s + 1) - Math.max(from, s)]);
    spans.push(cells);
  }
  const norm = 1 / (step * step);
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [sy, wy] of spans[oy]) {
        const row = (sy + y0) * canvas.w + x0;
        for (const [sx, wx] of spans[ox]) {
          const p = (row + sx) * 3;
          const w = wx * wy;
          r += canvas.rgb[p] * w;
          g += canvas.rgb[p + 1] * w;
          b += canvas.rgb[p + 2] * w;
        }
      }
      const o = (oy * size + ox) * 3;
      out.rgb[o] = r * norm;
      out.rgb[o + 1] = g * norm;
      out.rgb[o + 2] = b * norm;
    }
  }
  return out;
}

/** The grid's square files of one wallpaper, from its full-size canvas. */
export function tileRenditionFiles(canvas, assetPath) {
  return TILE_SQUARE_SIZES.map((size) => ({
    path: squareTilePath(assetPath, size),
    data: jpegWithin(squareCrop(canvas, size), Math.round((LIMIT_PER_MEGAPIXEL * size * size) / 1e6), [84, 80, 76, 72]),
  }));
}
