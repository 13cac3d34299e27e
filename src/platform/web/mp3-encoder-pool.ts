import { encodeMp3Stream } from './mp3-stream';
import type { Mp3ChunkReply, Mp3ChunkRequest } from './sound-editor-protocol';
import type { ChunkEncoder } from './sound-encoding';

/** The part of `Worker` the pool uses, so tests can stand in for it. */
export interface ChunkWorker {
  postMessage(message: Mp3ChunkRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Mp3ChunkReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface EncoderPool {
  /** How many chunks run side by side. */
  readonly size: number;
  readonly encode: ChunkEncoder;
  dispose(): void;
}

function startChunkWorker(): ChunkWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./mp3-chunk-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

interface Job {
  request: Omit<Mp3ChunkRequest, 'id'>;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * Encoders in workers of their own, started ahead so that an export does not wait for their code.
 * A worker that cannot start or breaks leaves the pool, and its chunk is encoded here instead; with
 * no worker left (or none to be had in this context), every chunk is.
 */
export function createEncoderPool(size: number, start: () => ChunkWorker | null = startChunkWorker): EncoderPool {
  type Slot = { worker: ChunkWorker; job?: Job & { id: number } };
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;

  const runHere = (job: Job) => {
    try {
      const { pcm, sampleRate, kbps } = job.request;
      job.resolve(encodeMp3Stream(pcm, sampleRate, kbps));
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const drop = (slot: Slot) => {
    const at = slots.indexOf(slot);
    if (at < 0) return;
    slots.splice(at, 1);
    slot.worker.terminate();
    if (slot.job) runHere(slot.job);
    // Nothing left to hand the rest to.
    if (slots.length === 0) for (const job of waiting.splice(0)) runHere(job);
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (slot.job || waiting.length === 0) continue;
      const job = { ...waiting.shift()!, id: nextId++ };
      slot.job = job;
      try {
        // Copied, not moved: a worker that breaks leaves its chunk to be encoded here.
        slot.worker.postMessage({ id: job.id, ...job.request }, []);
      } catch {
        drop(slot);
      }
    }
  };

  for (let i = 0; i < size; i++) {
    const worker = start();
    if (!worker) break;
    const slot: Slot = { worker };
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      if ('ready' in reply) return;
      const job = slot.job;
      if (!job || reply.id !== job.id) return;
      slot.job = undefined;
      if ('bytes' in reply) job.resolve(reply.bytes);
      else job.reject(new Error(reply.error));
      dispatch();
    });
    worker.addEventListener('error', () => drop(slot));
    worker.addEventListener('messageerror', () => drop(slot));
    slots.push(slot);
  }

  return {
    get size() {
      return Math.max(1, slots.length);
    },
    encode: (pcm, sampleRate, kbps) =>
      new Promise<Uint8Array>((resolve, reject) => {
        const job: Job = { request: { pcm, sampleRate, kbps }, resolve, reject };
        if (slots.length === 0) return runHere(job);
        waiting.push(job);
        dispatch();
      }),
    dispose: () => {
      for (const slot of slots.splice(0)) {
        slot.worker.terminate();
        slot.job?.reject(new Error('The encoder was stopped'));
      }
      for (const job of waiting.splice(0)) job.reject(new Error('The encoder was stopped'));
    },
  };
}
