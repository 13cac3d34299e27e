/** The reduced copy the asset build writes beside each gallery picture, for the viewer's first frames. */
export function tileAssetPath(assetPath: string): string {
  return /\.jpg$/i.test(assetPath) ? assetPath.replace(/\.jpg$/i, '.tile.jpg') : assetPath;
}

/** Edge lengths of the square grid renditions the asset build writes beside each picture. */
export const TILE_SQUARE_SIZES = [200, 300, 400, 600] as const;

/** The square rendition of `size` px (the centred square, as a tile shows it); undefined where none is made. */
export function squareTileAssetPath(assetPath: string, size: number): string | undefined {
  return /\.jpg$/i.test(assetPath) ? assetPath.replace(/\.jpg$/i, `.square-${size}.jpg`) : undefined;
}

/**
 * A tile's `sizes`: the column (the page's, at most `columnMax` px) less the gaps, shared by the
 * columns.
 */
export function tileSizes(columns: number, gap: number, columnMax: number): string {
  const gaps = (columns - 1) * gap;
  return `calc((min(100vw, ${columnMax}px) - ${gaps}px) / ${columns})`;
}

/**
 * A grid tile's `src` and `srcset`: the square renditions by width, the middle one as the plain
 * source; the portrait copy alone where no square is made.
 */
export function tileSources(assetPath: string, url: (path: string) => string): { src: string; srcSet?: string } {
  const squares = TILE_SQUARE_SIZES.map((size) => ({ size, path: squareTileAssetPath(assetPath, size) }));
  const middle = squareTileAssetPath(assetPath, 400);
  if (!middle || squares.some(({ path }) => !path)) return { src: url(tileAssetPath(assetPath)) };
  return { src: url(middle), srcSet: squares.map(({ size, path }) => `${url(path!)} ${size}w`).join(', ') };
}
