/** A part of a picture, in the picture's own pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WallpaperRenderRequest {
  /** The picture's encoded bytes (JPEG or PNG). */
  readonly source: Uint8Array;
  /** What to keep of it. */
  readonly crop: PixelRect;
  /** The wallpaper's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Gaussian blur: its standard deviation in the wallpaper's pixels (0: sharp). */
  readonly blur: number;
  /** Black laid over the picture, from 0 (none) to 1. */
  readonly dim: number;
}

/** Turns a crop of a picture into a wallpaper file, away from the page's frames where it can. */
export interface WallpaperRenderer {
  /** Resolves with the wallpaper as JPEG bytes. */
  render(request: WallpaperRenderRequest): Promise<Uint8Array>;
}
