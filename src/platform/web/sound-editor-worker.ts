/*
 * Keeps one decoded sound in module state and answers the page's requests about it. A `load` must
 * come first, since the other requests read what it stored and fail without it. Each answer
 * carries the id of its request, and a failure goes back as an error message under that same id.
 */
import { M4R_MAX_SECONDS, type SoundFileFormat } from '../ports/sound-editor';
import { peaksOf, renderEdit } from '../sound-shaping';
import type { SoundEditorReply, SoundEditorRequest } from './sound-editor-protocol';
import { canEncodeAac, encodeM4r, encodeMp3 } from './sound-encoding';

// The sound editor's worker: holds the decoded sound and does all the work on it (outline, shaping,
// encoding), so the page's thread only draws and plays.

let sound: { channels: Float32Array[]; sampleRate: number } | undefined;

/**
 * Buffers listed in `transfer` are moved, not copied, and are unusable here afterwards.
 */
function reply(message: SoundEditorReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

async function formatsFor(channels: number, sampleRate: number): Promise<SoundFileFormat[]> {
  return (await canEncodeAac(sampleRate, [channels])) ? ['mp3', 'm4r'] : ['mp3'];
}

async function handle(request: SoundEditorRequest): Promise<void> {
  const { id } = request;
  switch (request.type) {
    case 'load': {
      // Stored before the encoder check is awaited, so a request arriving meanwhile already sees
      // the new sound.
      sound = { channels: request.channels, sampleRate: request.sampleRate };
      return reply({ id, formats: await formatsFor(request.channels.length, request.sampleRate) });
    }
    case 'peaks':
      if (!sound) throw new Error('No sound loaded');
      return reply({ id, peaks: peaksOf(sound.channels, request.buckets) });
    case 'render': {
      if (!sound) throw new Error('No sound loaded');
      const channels = renderEdit(sound.channels, sound.sampleRate, request.edit);
      // These buffers must not be the ones held in `sound`, or the next request would find them
      // detached.
      return reply({ id, channels }, channels.map((c) => c.buffer));
    }
    case 'encode': {
      if (!sound) throw new Error('No sound loaded');
      // Read before the encoder is awaited, so a `load` during encoding doesn't change this
      // result.
      const { sampleRate } = sound;
      const shaped = renderEdit(sound.channels, sampleRate, request.edit);
      const bytes =
        request.format === 'm4r'
          ? await encodeM4r(shaped, sampleRate, request.title, M4R_MAX_SECONDS)
          : await encodeMp3(shaped, sampleRate, request.title);
      return reply({ id, bytes }, [bytes.buffer]);
    }
  }
}

self.onmessage = (event: MessageEvent<SoundEditorRequest>) => {
  const request = event.data;
  // Requests aren't queued: a quick one can be answered while an encode is still awaited, so
  // replies may come out of order.
  handle(request).catch((error: unknown) => reply({ id: request.id, error: error instanceof Error ? error.message : String(error) }));
};
