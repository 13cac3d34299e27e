import { imageDataRGB } from 'stackblur-canvas';
import type { WallpaperRenderRequest } from '../ports/wallpaper-renderer';
import { drawPadded, type Context2D } from './padded-draw';

export const WALLPAPER_JPEG_QUALITY = 0.92;

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = Context2D;
export type MakeSurface = (width: number, height: number) => Surface;

/** How the blur is drawn: by the canvas's own filter, or by a stack blur over the pixels. */
export type BlurMethod = 'canvas-filter' | 'stack-blur';

function context(surface: Surface): Context {
  const ctx = surface.getContext('2d') as Context | null;
  if (!ctx) throw new Error('No 2D canvas here.');
  return ctx;
}

/**
 * Whether the canvas filter really blurs here. Some engines take `filter` and draw as if unset, so
 * this draws one white pixel on black through it and looks at the neighbour.
 */
export function canvasFilterBlurs(make: MakeSurface): boolean {
  try {
    const ctx = context(make(5, 5));
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 5, 5);
    if (!('filter' in ctx)) return false;
    ctx.filter = 'blur(1px)';
    if (ctx.filter !== 'blur(1px)') return false;
    ctx.fillStyle = '#fff';
    ctx.fillRect(2, 2, 1, 1);
    ctx.filter = 'none';
    return ctx.getImageData(1, 2, 1, 1).data[0] > 0;
  } catch {
    return false;
  }
}

/** The stack blur radius whose kernel has the standard deviation `sigma` (its variance is r(r+2)/6). */
export function stackBlurRadius(sigma: number): number {
  return Math.min(254, Math.max(0, Math.round(Math.sqrt(1 + 6 * sigma * sigma) - 1)));
}

/** Draws the wallpaper of `request` onto a new surface: the crop, blurred, then dimmed. */
export function drawWallpaper(picture: ImageBitmap, request: WallpaperRenderRequest, make: MakeSurface, method: BlurMethod): Surface {
  const { width, height, blur, dim } = request;
  const out = make(width, height);
  const ctx = context(out);
  if (blur > 0) {
    // Three standard deviations hold all but a trace of the kernel.
    const margin = Math.ceil(blur * 3);
    const padded = make(width + 2 * margin, height + 2 * margin);
    const pctx = context(padded);
    drawPadded(pctx, picture, request.crop, width, height, margin);
    if (method === 'canvas-filter') {
      ctx.filter = `blur(${blur}px)`;
      ctx.drawImage(padded, -margin, -margin);
      ctx.filter = 'none';
    } else {
      const pixels = pctx.getImageData(0, 0, padded.width, padded.height);
      imageDataRGB(pixels, 0, 0, padded.width, padded.height, stackBlurRadius(blur));
      ctx.putImageData(pixels, -margin, -margin, margin, margin, width, height);
    }
  } else {
    drawPadded(ctx, picture, request.crop, width, height, 0);
  }
  if (dim > 0) {
    ctx.fillStyle = `rgba(0, 0, 0, ${Math.min(1, dim)})`;
    ctx.fillRect(0, 0, width, height);
  }
  return out;
}

/** The surface as JPEG bytes. */
export async function encodeJpeg(surface: Surface): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in surface) blob = await surface.convertToBlob({ type: 'image/jpeg', quality: WALLPAPER_JPEG_QUALITY });
  else blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', WALLPAPER_JPEG_QUALITY));
  if (!blob) throw new Error('The wallpaper could not be encoded.');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Checks a request before any work: a wallpaper of no pixels, or a crop off the picture, is refused. */
export function checkRequest({ crop, width, height, blur, dim }: WallpaperRenderRequest): void {
  const finite = [crop.x, crop.y, crop.width, crop.height, width, height, blur, dim].every(Number.isFinite);
  if (!finite || crop.width <= 0 || crop.height <= 0 || width < 1 || height < 1 || blur < 0 || dim < 0) {
    throw new Error(`Not a wallpaper: ${JSON.stringify({ crop, width, height, blur, dim })}`);
  }
}

/** The whole render, decode to JPEG; the caller says where its surfaces come from. */
export async function renderWallpaper(request: WallpaperRenderRequest, make: MakeSurface, method: BlurMethod): Promise<Uint8Array> {
  checkRequest(request);
  const picture = await createImageBitmap(new Blob([request.source as BlobPart]));
  try {
    return await encodeJpeg(drawWallpaper(picture, request, make, method));
  } finally {
    picture.close();
  }
}
