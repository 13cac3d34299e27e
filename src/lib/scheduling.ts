// The app's few timing tricks, each named once. Each call returns a function that cancels it (a
// no-op once it has run). Where the browser's own scheduler is missing (Node, older engines) each
// falls back to a timer, so callers need no guard of their own.

/** Cancels a scheduled call; harmless after the call has run. */
export type Cancel = () => void;

/** Runs `run` in a task of its own, after whatever the current one still does. */
export function nextTask(run: () => void): Cancel {
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `run` in the first task after the next frame has been painted: what the current task put on
 * screen is visible, and `run` does not lengthen the task that paints it.
 */
export function afterNextPaint(run: () => void): Cancel {
  if (typeof globalThis.requestAnimationFrame !== 'function') return nextTask(run);
  let cancelTask: Cancel | undefined;
  const frame = globalThis.requestAnimationFrame(() => {
    cancelTask = nextTask(run);
  });
  return () => {
    globalThis.cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

export interface IdleOptions {
  /** Runs by then even if the browser never idles (ms). */
  timeoutMs?: number;
  /** Where the browser has no idle callbacks, runs after this long instead (ms). */
  fallbackMs?: number;
}

/** Runs `run` once the browser is idle (at most `timeoutMs` later). */
export function whenIdle(run: () => void, { timeoutMs = 1000, fallbackMs = 0 }: IdleOptions = {}): Cancel {
  if (typeof globalThis.requestIdleCallback !== 'function') {
    const id = setTimeout(run, fallbackMs);
    return () => clearTimeout(id);
  }
  const id = globalThis.requestIdleCallback(() => run(), { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(id);
}

/** One of the above as a promise, for code that awaits: `await until(nextTask)`. */
export function until(schedule: (run: () => void) => Cancel): Promise<void> {
  return new Promise<void>((resolve) => {
    schedule(resolve);
  });
}
