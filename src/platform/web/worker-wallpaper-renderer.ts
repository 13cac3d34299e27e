import type { WallpaperRenderer, WallpaperRenderRequest } from '../ports/wallpaper-renderer';
import { canvasFilterBlurs, renderWallpaper, type BlurMethod, type MakeSurface } from './wallpaper-render';

export interface RenderMessage {
  id: number;
  request: WallpaperRenderRequest;
}

export type RenderReply =
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string }
  /** Sent once the worker's code runs: whether it can draw there, and how it blurs. */
  | { ready: true; offscreen: boolean; method: BlurMethod };

/** The part of `Worker` the renderer uses, so tests can stand in for it. */
export interface RenderWorker {
  postMessage(message: RenderMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RenderReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Where the last wallpaper was drawn, and how it was blurred. */
export interface RenderRoute {
  thread: 'worker' | 'page';
  method: BlurMethod;
}

export interface WorkerWallpaperRenderer extends WallpaperRenderer {
  /** Known once a wallpaper has been drawn. */
  readonly route: RenderRoute | undefined;
}

/** Far above a wallpaper's second or two on a slow phone: a worker past it is taken as stuck. */
export const RENDER_TIMEOUT_MS = 60_000;

function createRenderWorker(): RenderWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./wallpaper-render-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

const pageSurface: MakeSurface = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

interface Waiting {
  request: WallpaperRenderRequest;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Draws wallpapers in a worker with an OffscreenCanvas, so that decoding, blurring and encoding a
 * phone-sized picture never holds up a frame. Where the worker cannot draw (no OffscreenCanvas, or
 * no worker at all) the page draws them instead.
 */
export function createWorkerWallpaperRenderer(
  makeWorker: () => RenderWorker | null = createRenderWorker,
  /** Draws on the page's thread (a test stands in for the canvas). */
  drawHere: (request: WallpaperRenderRequest, method: BlurMethod) => Promise<Uint8Array> = (request, method) => renderWallpaper(request, pageSurface, method),
  blursHere: () => boolean = () => canvasFilterBlurs(pageSurface),
): WorkerWallpaperRenderer {
  let worker: RenderWorker | null = null;
  /** Undefined until the worker has said whether it can draw. */
  let workerDraws: boolean | undefined;
  let workerMethod: BlurMethod = 'stack-blur';
  let pageMethod: BlurMethod | undefined;
  let route: RenderRoute | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const queued: { id: number; entry: Waiting }[] = [];

  function renderHere(request: WallpaperRenderRequest): Promise<Uint8Array> {
    pageMethod ??= blursHere() ? 'canvas-filter' : 'stack-blur';
    route = { thread: 'page', method: pageMethod };
    return drawHere(request, pageMethod);
  }

  function settle(id: number): Waiting | undefined {
    const entry = waiting.get(id);
    if (!entry) return undefined;
    waiting.delete(id);
    clearTimeout(entry.timer);
    return entry;
  }

  function stop(reason: string, redo: boolean): void {
    worker?.terminate();
    worker = null;
    const left = [...waiting.keys()].map((id) => settle(id)!);
    queued.length = 0;
    for (const entry of left) {
      if (redo) renderHere(entry.request).then(entry.resolve, entry.reject);
      else entry.reject(new Error(reason));
    }
  }

  function onReply(reply: RenderReply): void {
    if ('ready' in reply) {
      workerDraws = reply.offscreen;
      workerMethod = reply.method;
      if (!workerDraws) {
        // Nothing was drawn there: everything asked so far is drawn here.
        stop('', true);
        return;
      }
      for (const { id, entry } of queued.splice(0)) post(id, entry);
      return;
    }
    const entry = settle(reply.id);
    if (!entry) return;
    if ('bytes' in reply) {
      route = { thread: 'worker', method: workerMethod };
      entry.resolve(reply.bytes);
    } else entry.reject(new Error(reply.error));
  }

  function post(id: number, entry: Waiting): void {
    try {
      worker!.postMessage({ id, request: entry.request }, []);
    } catch (error) {
      settle(id);
      entry.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  function ensureWorker(): RenderWorker | null {
    if (worker || workerDraws === false) return worker;
    const made = (() => {
      try {
        return makeWorker();
      } catch {
        return null;
      }
    })();
    if (!made) {
      workerDraws = false;
      return null;
    }
    worker = made;
    const current = made;
    const live = <A extends unknown[]>(run: (...args: A) => void) => (...args: A) => {
      if (worker === current) run(...args);
    };
    current.addEventListener('message', live((event: MessageEvent<RenderReply>) => onReply(event.data)));
    // A worker that never started draws nothing: the page does it. One that broke fails what it held.
    const broke = live(() => (workerDraws === undefined ? ((workerDraws = false), stop('', true)) : stop('The wallpaper could not be drawn.', false)));
    current.addEventListener('error', broke);
    current.addEventListener('messageerror', broke);
    return current;
  }

  return {
    get route() {
      return route;
    },
    render(request) {
      const target = ensureWorker();
      if (!target) return renderHere(request);
      return new Promise<Uint8Array>((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          if (waiting.has(id)) stop('Drawing the wallpaper took too long.', false);
        }, RENDER_TIMEOUT_MS);
        const entry: Waiting = { request, resolve, reject, timer };
        waiting.set(id, entry);
        if (workerDraws) post(id, entry);
        else queued.push({ id, entry });
      });
    },
  };
}
