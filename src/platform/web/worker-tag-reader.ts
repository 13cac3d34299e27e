import { id3TagLength, readAttachedPictures } from '../id3-pictures';
import type { AttachedPicture, TagReader } from '../ports/tag-reader';

export interface TagReadRequest {
  id: number;
  /** The tag bytes only: the audio after the tag is never copied to the worker. */
  tag: Uint8Array;
}

export interface TagReadReply {
  id: number;
  pictures: AttachedPicture[];
}

/** The part of `Worker` the reader uses, so tests can stand in for it. */
export interface TagWorker {
  postMessage(message: TagReadRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TagReadReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerTagReader extends TagReader {
  /** Stops the worker; later reads start a new one. */
  dispose(): void;
}

function createTagWorker(): TagWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./tag-reader-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * Parses tags on a background worker so a large tag never stalls the interface. Without Worker
 * support, or once the worker has failed, parsing happens on the calling thread instead.
 */
export function createWorkerTagReader(makeWorker: () => TagWorker | null = createTagWorker): WorkerTagReader {
  let worker: TagWorker | null = null;
  let workerFailed = false;
  let nextId = 1;
  const pending = new Map<number, { tag: Uint8Array; resolve: (pictures: AttachedPicture[]) => void }>();

  // The port promises an answer for any input, so even a reader fault ends in "no pictures".
  function parseHere(tag: Uint8Array): AttachedPicture[] {
    try {
      return readAttachedPictures(tag);
    } catch {
      return [];
    }
  }

  // A broken worker cannot say which request broke it: everything still waiting is parsed here.
  function fail(): void {
    workerFailed = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const { tag, resolve } of waiting) resolve(parseHere(tag));
  }

  function ensureWorker(): TagWorker | null {
    if (worker || workerFailed) return worker;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      workerFailed = true;
      return null;
    }
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      const request = pending.get(reply?.id);
      if (!request) return;
      pending.delete(reply.id);
      request.resolve(Array.isArray(reply.pictures) ? reply.pictures : []);
    });
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    return worker;
  }

  return {
    readPictures(bytes) {
      const length = id3TagLength(bytes);
      if (length === 0) return Promise.resolve([]);
      const target = ensureWorker();
      if (!target) return Promise.resolve(parseHere(bytes.subarray(0, length)));
      // A copy travels (transferred, so copied once); the view stays here in case the worker fails.
      const tag = bytes.subarray(0, length);
      const sent = tag.slice();
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, { tag, resolve });
        try {
          target.postMessage({ id, tag: sent }, [sent.buffer]);
        } catch {
          fail();
        }
      });
    },
    dispose() {
      const current = worker;
      worker = null;
      workerFailed = false;
      current?.terminate();
      const waiting = [...pending.values()];
      pending.clear();
      for (const { tag, resolve } of waiting) resolve(parseHere(tag));
    },
  };
}
