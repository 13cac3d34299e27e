/** The reduced copy the asset build writes beside each gallery picture, for grid tiles. */
export function tileAssetPath(assetPath: string): string {
  return /\.jpg$/i.test(assetPath) ? assetPath.replace(/\.jpg$/i, '.tile.jpg') : assetPath;
}
