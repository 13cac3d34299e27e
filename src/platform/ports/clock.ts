/** Time source, injectable so that tests run on fake time. Each timer returns its cancel. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): () => void;
  /** Runs `callback` every `ms` until cancelled; the first run is `ms` from now. */
  setInterval(callback: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
};
