/**
 * Crops a canvas to centred square JPEGs, throwing if one stays over its byte limit.
 */
export const TILE_SQUARE_SIZES: number[];
export function squareTilePath(assetPath: string, size: number): string;
export function tileRenditionFiles(canvas: unknown, assetPath: string): { path: string; data: Buffer }[];
