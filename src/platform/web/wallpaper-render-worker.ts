/*
 * Tests once which blur this engine can really draw, announces the result in a ready message, then
 * answers each request under its own id with JPEG bytes or an error text.
 */
import { canvasFilterBlurs, renderWallpaper, type BlurMethod } from './wallpaper-render';
import type { RenderReply, RenderMessage } from './worker-wallpaper-renderer';

// Background side of the wallpaper renderer: decode, draw and encode off the page's thread.
const offscreen = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
const make = (width: number, height: number) => new OffscreenCanvas(width, height);
const method: BlurMethod = offscreen && canvasFilterBlurs(make) ? 'canvas-filter' : 'stack-blur';

const post = (reply: RenderReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });

self.onmessage = async (event: MessageEvent<RenderMessage>) => {
  const { id, request } = event.data;
  try {
    const bytes = await renderWallpaper(request, make, method);
    // Transferring the buffer moves the JPEG rather than copying it, so `bytes` cannot be used
    // here afterwards.
    post({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
};

post({ ready: true, offscreen, method });
