import {
  UnreadableSoundError,
  type EditableSound,
  type PlayingSound,
  type SoundEdit,
  type SoundEditor,
  type SoundFileFormat,
} from '../ports/sound-editor';
import { nextTask, until } from '../../lib/scheduling';
import type { SoundEditorReply, SoundEditorRequest } from './sound-editor-protocol';

/** Every sound is decoded at this rate: MP3 and AAC both take it, and the shipped sounds use it. */
export const EDIT_SAMPLE_RATE = 44100;

type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;
type Ask = Distribute<SoundEditorRequest>;

/** The sound editor's worker, asked one question at a time per id. */
class EditorWorker {
  private readonly worker = new Worker(new URL('./sound-editor-worker.ts', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, { resolve: (reply: SoundEditorReply) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent<SoundEditorReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply);
    });
    const fail = (event: Event) => {
      this.broken = new Error(event instanceof ErrorEvent && event.message ? event.message : 'The sound editor stopped');
      for (const waiter of this.waiting.values()) waiter.reject(this.broken);
      this.waiting.clear();
    };
    this.worker.addEventListener('error', fail);
    this.worker.addEventListener('messageerror', fail);
  }

  ask<R extends SoundEditorReply>(request: Ask, transfer: Transferable[] = []): Promise<R> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (reply: SoundEditorReply) => void, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    const stopped = new Error('The sound was closed');
    for (const waiter of this.waiting.values()) waiter.reject(stopped);
    this.waiting.clear();
  }
}

async function decode(bytes: Uint8Array): Promise<AudioBuffer> {
  // decodeAudioData takes the buffer over, so it gets a copy of its own.
  const copy = bytes.slice().buffer;
  const context = new OfflineAudioContext(1, 1, EDIT_SAMPLE_RATE);
  try {
    return await context.decodeAudioData(copy);
  } catch (error) {
    throw new UnreadableSoundError(error);
  }
}

class WebEditableSound implements EditableSound {
  readonly duration: number;
  readonly sampleRate: number;
  readonly channels: number;
  private context: AudioContext | undefined;
  private playing: PlayingSound | undefined;

  constructor(
    private readonly worker: EditorWorker,
    buffer: AudioBuffer,
    readonly formats: readonly SoundFileFormat[],
  ) {
    this.duration = buffer.duration;
    this.sampleRate = buffer.sampleRate;
    this.channels = buffer.numberOfChannels;
  }

  async peaks(buckets: number): Promise<Float32Array> {
    return (await this.worker.ask<{ id: number; peaks: Float32Array }>({ type: 'peaks', buckets })).peaks;
  }

  async play(edit: SoundEdit): Promise<PlayingSound> {
    this.playing?.stop();
    // Made or woken inside the tap that asked for it, before any wait: browsers let only a tap start sound.
    const context = (this.context ??= new AudioContext());
    if (context.state === 'suspended') void context.resume().catch(() => {});
    const { channels } = await this.worker.ask<{ id: number; channels: Float32Array[] }>({ type: 'render', edit });
    const length = channels[0]?.length ?? 0;
    const buffer = context.createBuffer(channels.length, Math.max(1, length), this.sampleRate);
    channels.forEach((samples, c) => buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, c));
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    let stopped = false;
    const ended = new Promise<void>((resolve) => {
      source.addEventListener('ended', () => resolve(), { once: true });
    });
    const startedAt = context.currentTime;
    source.start();
    const playing: PlayingSound = {
      position: () => (stopped ? 0 : Math.min(buffer.duration, Math.max(0, context.currentTime - startedAt))),
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          source.stop();
        } catch {
          // Already ended.
        }
      },
      ended,
    };
    this.playing = playing;
    void ended.then(() => {
      stopped = true;
      if (this.playing === playing) this.playing = undefined;
    });
    return playing;
  }

  async encode(edit: SoundEdit, format: SoundFileFormat, title: string): Promise<Uint8Array> {
    return (await this.worker.ask<{ id: number; bytes: Uint8Array }>({ type: 'encode', edit, format, title })).bytes;
  }

  close(): void {
    this.playing?.stop();
    this.worker.terminate();
    void this.context?.close().catch(() => {});
    this.context = undefined;
  }
}

/**
 * The browser's sound editor: decodes with the Web Audio API (the browser decodes off the page's
 * thread) and hands the samples to a worker, which outlines, shapes and encodes them; the page
 * plays what the worker shaped.
 */
export function createWebSoundEditor(): SoundEditor {
  return {
    async open(bytes) {
      const buffer = await decode(bytes);
      // Each step a task of its own: on a slow phone, together they would hold up the page.
      await until(nextTask);
      const worker = new EditorWorker();
      const channels: Float32Array[] = [];
      try {
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          await until(nextTask);
          channels.push(buffer.getChannelData(c).slice());
        }
        const { formats } = await worker.ask<{ id: number; formats: SoundFileFormat[] }>(
          { type: 'load', channels, sampleRate: buffer.sampleRate },
          channels.map((c) => c.buffer),
        );
        return new WebEditableSound(worker, buffer, formats);
      } catch (error) {
        worker.terminate();
        throw error;
      }
    },
  };
}
