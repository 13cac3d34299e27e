import type { PixelRect } from '../ports/wallpaper-renderer';

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Draws the crop scaled to `surface` with `margin` extra pixels on each side, taken from the picture
 * where it goes on and from its edge pixels stretched where it ends, so that a blur near the edge
 * never fades into nothing.
 */
export function drawPadded(ctx: Context2D, picture: CanvasImageSource & { width: number; height: number }, crop: PixelRect, width: number, height: number, margin: number): void {
  const sx = width / crop.width;
  const sy = height / crop.height;
  const W = picture.width;
  const H = picture.height;
  const fullW = width + 2 * margin;
  const fullH = height + 2 * margin;
  const left = margin - crop.x * sx;
  const top = margin - crop.y * sy;
  const right = left + W * sx;
  const bottom = top + H * sy;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, left, top, W * sx, H * sy);
  if (margin === 0) return;
  const l = Math.max(0, left);
  const t = Math.max(0, top);
  const r = Math.min(fullW, right);
  const b = Math.min(fullH, bottom);
  const edge = (srcX: number, srcY: number, srcW: number, srcH: number, dx: number, dy: number, dw: number, dh: number) => {
    if (dw > 0 && dh > 0) ctx.drawImage(picture, srcX, srcY, srcW, srcH, dx, dy, dw, dh);
  };
  // The four sides: the picture's outer row or column, stretched over the margin.
  edge(0, 0, 1, H, 0, top, left, H * sy);
  edge(W - 1, 0, 1, H, right, top, fullW - right, H * sy);
  edge(0, 0, W, 1, left, 0, W * sx, top);
  edge(0, H - 1, W, 1, left, bottom, W * sx, fullH - bottom);
  // The corners: the corner pixel.
  edge(0, 0, 1, 1, 0, 0, l, t);
  edge(W - 1, 0, 1, 1, r, 0, fullW - r, t);
  edge(0, H - 1, 1, 1, 0, b, l, fullH - b);
  edge(W - 1, H - 1, 1, 1, r, b, fullW - r, fullH - b);
}

