/*
 * Shares the window size with React and tells callers when it has changed. Both hooks use the same
 * subscribe and the same cached size object, whose identity stands for the size: a new object
 * means new numbers.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // useSyncExternalStore compares snapshots by identity; a new object on every read would make it
  // render without end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size, redrawing the caller when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** Runs `callback` once the screen metrics have changed and settled (a resize or a rotation). */
export function useScreenMetricsChange(callback: () => void, settleMs = 150): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let last = read();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribe(() => {
      // Each event restarts the wait, so a burst of resizes ends in at most one callback, settleMs
      // after the last.
      clearTimeout(timer);
      timer = setTimeout(() => {
        const now = read();
        // The events came but the size object is still the same, so there is nothing to report.
        if (now === last) return;
        last = now;
        latest.current();
      }, settleMs);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [settleMs]);
}
