import { id3TagLength, MAX_TAG_BYTES, readAttachedPictures } from '../id3-pictures';
import { systemClock, type Clock } from '../ports/clock';
import type { AttachedPicture, TagReader } from '../ports/tag-reader';

export interface TagReadRequest {
  id: number;
  /** The tag bytes only: the audio after the tag is never copied to the worker. */
  tag: Uint8Array;
  /** How many pictures the caller uses; the worker reads no further. */
  limit: number;
}

export type TagReadReply =
  | { id: number; pictures: AttachedPicture[] }
  /** Sent once the worker's code runs, so a failure before it reads as "no worker here". */
  | { ready: true };

/** The part of `Worker` the reader uses, so tests can stand in for it. */
export interface TagWorker {
  postMessage(message: TagReadRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TagReadReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerTagReader extends TagReader {
  /** Stops the worker and answers what waits with no pictures; later reads start a new one. */
  dispose(): void;
}

export interface WorkerTagReaderOptions {
  clock?: Clock;
  /** How long one tag may take (and the worker to start) before the worker is ended. */
  timeoutMs?: number;
}

/** Far above a real tag's few milliseconds, even on a slow phone. */
export const TAG_READ_TIMEOUT_MS = 5000;

function createTagWorker(): TagWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./tag-reader-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

interface Request {
  id: number;
  tag: Uint8Array;
  limit: number;
  resolve: (pictures: AttachedPicture[]) => void;
}

/**
 * Parses tags on a background worker so a large tag never stalls the interface. The worker reads
 * one request at a time, so the oldest unanswered request is the one it is reading: when it takes
 * longer than the timeout, or the worker breaks, that request is answered with no pictures (it is
 * never parsed again, here or elsewhere) and the others go to a fresh worker. Without Worker
 * support, or when a worker cannot start, parsing happens on the calling thread instead.
 */
export function createWorkerTagReader(
  makeWorker: () => TagWorker | null = createTagWorker,
  { clock = systemClock, timeoutMs = TAG_READ_TIMEOUT_MS }: WorkerTagReaderOptions = {},
): WorkerTagReader {
  let worker: TagWorker | null = null;
  let ready = false;
  let cannotStart = false;
  let nextId = 1;
  /** Sent to the current worker and not yet answered, oldest first. */
  let waiting: Request[] = [];
  let cancelWatchdog: (() => void) | undefined;

  // The port promises an answer for any input, so even a reader fault ends in "no pictures".
  function parseHere(tag: Uint8Array, limit: number): AttachedPicture[] {
    try {
      return readAttachedPictures(tag, limit);
    } catch {
      return [];
    }
  }

  /** Times the oldest request (the one being read), or the start of the worker. */
  function armWatchdog(): void {
    cancelWatchdog?.();
    cancelWatchdog = waiting.length > 0 ? clock.setTimeout(giveUp, timeoutMs) : undefined;
  }

  function stopWorker(): Request[] {
    cancelWatchdog?.();
    cancelWatchdog = undefined;
    worker?.terminate();
    worker = null;
    const left = waiting;
    waiting = [];
    return left;
  }

  // A timeout, an error or an unreadable reply.
  function giveUp(): void {
    if (!ready) {
      // The worker never ran: nothing was read there, so everything can be read here.
      cannotStart = true;
      for (const request of stopWorker()) request.resolve(parseHere(request.tag, request.limit));
      return;
    }
    const [culprit, ...others] = stopWorker();
    culprit?.resolve([]);
    for (const request of others) send(request);
  }

  function onReply(reply: TagReadReply): void {
    if (reply && 'ready' in reply) {
      ready = true;
      armWatchdog(); // the first request's time starts now
      return;
    }
    const at = waiting.findIndex((request) => request.id === reply?.id);
    if (at < 0) return;
    const [request] = waiting.splice(at, 1);
    request.resolve(Array.isArray(reply.pictures) ? reply.pictures : []);
    if (at === 0) armWatchdog();
  }

  function ensureWorker(): TagWorker | null {
    if (worker || cannotStart) return worker;
    let made: TagWorker | null = null;
    try {
      made = makeWorker();
    } catch {
      made = null;
    }
    if (!made) {
      cannotStart = true;
      return null;
    }
    const current = made;
    worker = current;
    ready = false;
    // Events of a worker already ended must not touch its successor.
    const live = <A extends unknown[]>(run: (...args: A) => void) => (...args: A) => {
      if (worker === current) run(...args);
    };
    current.addEventListener('message', live((event: MessageEvent<TagReadReply>) => onReply(event.data)));
    current.addEventListener('error', live(giveUp));
    current.addEventListener('messageerror', live(giveUp));
    return current;
  }

  function send(request: Request): void {
    const target = ensureWorker();
    if (!target) {
      request.resolve(parseHere(request.tag, request.limit));
      return;
    }
    // A copy travels (transferred, so copied once); the view stays here for a fresh worker.
    const sent = request.tag.slice();
    waiting.push(request);
    if (waiting.length === 1) armWatchdog();
    try {
      target.postMessage({ id: request.id, tag: sent, limit: request.limit }, [sent.buffer]);
    } catch {
      // It never reached the worker, which goes on with the others.
      const at = waiting.indexOf(request);
      waiting.splice(at, 1);
      if (at === 0) armWatchdog();
      request.resolve(parseHere(request.tag, request.limit));
    }
  }

  return {
    readPictures(bytes, { limit = Infinity } = {}) {
      const length = id3TagLength(bytes);
      if (length === 0 || limit <= 0) return Promise.resolve([]);
      // The reader reads no further than the bound, so no more is copied to it.
      const tag = bytes.subarray(0, Math.min(length, MAX_TAG_BYTES));
      return new Promise((resolve) => send({ id: nextId++, tag, limit, resolve }));
    },
    dispose() {
      for (const request of stopWorker()) request.resolve([]);
      cannotStart = false;
    },
  };
}
