/*
 * Checks the worker-backed renderer against a scripted worker, with no real thread, canvas or
 * image decoding. Each test asks for a drawing, then plays the worker's side by hand: a ready
 * message, a result, an error reply or a crash. Page drawings answer with byte 7 and worker
 * replies carry other bytes, so the result shows which side drew it.
 */
import { describe, expect, it } from 'vitest';
import type { WallpaperRenderRequest } from '../ports/wallpaper-renderer';
import { createWorkerWallpaperRenderer, type RenderMessage, type RenderReply, type RenderWorker } from './worker-wallpaper-renderer';

const request: WallpaperRenderRequest = { source: new Uint8Array([1]), crop: { x: 0, y: 0, width: 10, height: 20 }, width: 10, height: 20, blur: 0, dim: 0 };
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records what it is sent and answers only when a test calls reply or fail, so the order of events
 * is fixed by the test. Listeners are kept by event type, as the renderer registers separate ones
 * for messages and errors.
 */
class StandInWorker implements RenderWorker {
  readonly posted: RenderMessage[] = [];
  terminated = false;
  private listeners: Record<string, ((event: never) => void)[]> = {};
  postMessage(message: RenderMessage) {
    this.posted.push(message);
  }
  addEventListener(type: string, listener: (event: never) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: RenderReply) {
    for (const l of this.listeners.message ?? []) l({ data } as never);
  }
  fail() {
    for (const l of this.listeners.error ?? []) l({} as never);
  }
}

function setUp() {
  const workers: StandInWorker[] = [];
  const drawnHere: WallpaperRenderRequest[] = [];
  // The three arguments replace worker creation, drawing on the page and the page's blur check.
  // The check answers false, so a page drawing reports stack-blur as its method.
  const renderer = createWorkerWallpaperRenderer(
    () => {
      const w = new StandInWorker();
      workers.push(w);
      return w;
    },
    async (r) => {
      drawnHere.push(r);
      return new Uint8Array([7]);
    },
    () => false,
  );
  return { renderer, workers, drawnHere };
}

describe('worker wallpaper renderer', () => {
  it('sends what was asked before the worker started once it says it can draw, and answers from it', async () => {
    const { renderer, workers } = setUp();
    const result = renderer.render(request);
    // The request waits in the renderer's queue until the ready message arrives, so nothing is
    // posted yet.
    expect(workers[0].posted).toEqual([]);
    workers[0].reply({ ready: true, offscreen: true, method: 'canvas-filter' });
    expect(workers[0].posted.map((m) => m.request)).toEqual([request]);
    // The reply must carry the id that was posted, as the renderer finds the waiting promise by
    // it.
    workers[0].reply({ id: workers[0].posted[0].id, bytes: new Uint8Array([9]) });
    expect([...(await result)]).toEqual([9]);
    expect(renderer.route).toEqual({ thread: 'worker', method: 'canvas-filter' });
  });

  it('a worker without OffscreenCanvas, or one that never starts, leaves the drawing to the page', async () => {
    // Both starts end before the worker has said it can draw, so the held request is redrawn on
    // the page instead of being rejected.
    for (const start of [(w: StandInWorker) => w.reply({ ready: true, offscreen: false, method: 'stack-blur' }), (w: StandInWorker) => w.fail()]) {
      const { renderer, workers, drawnHere } = setUp();
      const result = renderer.render(request);
      start(workers[0]);
      expect([...(await result)]).toEqual([7]);
      expect(drawnHere).toEqual([request]);
      expect(workers[0].terminated).toBe(true);
      // And so does every later wallpaper, without a new worker.
      await renderer.render(request);
      expect(workers).toHaveLength(1);
      expect(renderer.route).toEqual({ thread: 'page', method: 'stack-blur' });
    }
  });

  it('a drawing that fails in the worker rejects with its message; a worker that breaks fails what it held, and the next starts afresh', async () => {
    const { renderer, workers } = setUp();
    workers.length = 0;
    const first = renderer.render(request);
    workers[0].reply({ ready: true, offscreen: true, method: 'stack-blur' });
    workers[0].reply({ id: workers[0].posted[0].id, error: 'The wallpaper could not be encoded.' });
    await expect(first).rejects.toThrow('The wallpaper could not be encoded.');

    const second = renderer.render(request);
    await tick();
    // This worker had already reported ready, so the crash rejects the held drawing rather than
    // moving it to the page, and the next render makes a second worker.
    workers[0].fail();
    await expect(second).rejects.toThrow('The wallpaper could not be drawn.');
    const third = renderer.render(request);
    expect(workers).toHaveLength(2);
    workers[1].reply({ ready: true, offscreen: true, method: 'stack-blur' });
    workers[1].reply({ id: workers[1].posted[0].id, bytes: new Uint8Array([3]) });
    expect([...(await third)]).toEqual([3]);
  });
});
