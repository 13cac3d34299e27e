import {
  BufferSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  Input,
  MP3,
  Mp3OutputFormat,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import type { Channels } from '../sound-shaping';
import { encodeMp3Stream, MP3_FRAME, toInt16 } from './mp3-stream';

export { MP3_FRAME } from './mp3-stream';

/**
 * How late the first input sample comes out of LAME and a decoder: LAME's own delay (576) and the
 * decoder's (529). The file's LAME header carries it, so that decoders that honour it trim it off.
 */
export const MP3_START_DELAY = 576 + 529;
/** Frames of sound each chunk's encoder hears before and after the frames it keeps (its warm-up). */
const OVERLAP_FRAMES = 3;
/** Shorter chunks spend more on warm-up than they save. */
const MIN_CHUNK_FRAMES = 60;
const AAC_BITRATE = 128_000;

export function mp3Bitrate(channels: number): number {
  return channels > 1 ? 192 : 128;
}

/**
 * One share of an encode: encode samples `from`…`to` of the sound, and keep the frames numbered
 * `keepFrom`…`keepTo` (in the whole sound's frame count; `keepTo` null for the rest). `from` is a
 * whole frame, so the chunk's own frame `j` is the sound's frame `from / MP3_FRAME + j`.
 */
export interface Mp3Chunk {
  readonly from: number;
  readonly to: number;
  readonly keepFrom: number;
  readonly keepTo: number | null;
}

/**
 * Splits an encode of `samples` samples into at most `parts` chunks that encoders can run side by
 * side. Each chunk starts and ends a few frames beyond what it keeps, so its encoder has heard what
 * one encoder of the whole would have around those frames; the frames join without a seam (the
 * encoder keeps no bit reservoir across frames).
 */
export function planMp3Chunks(samples: number, parts: number): Mp3Chunk[] {
  const frames = Math.ceil(samples / MP3_FRAME);
  const count = Math.max(1, Math.min(Math.floor(parts), Math.floor(frames / MIN_CHUNK_FRAMES)));
  const per = Math.ceil(frames / count);
  const chunks: Mp3Chunk[] = [];
  for (let k = 0; k < count; k++) {
    const keepFrom = k * per;
    const last = k === count - 1;
    const keepTo = last ? null : (k + 1) * per;
    chunks.push({
      from: Math.max(0, (keepFrom - OVERLAP_FRAMES) * MP3_FRAME),
      to: last ? samples : Math.min(samples, (keepTo! + OVERLAP_FRAMES) * MP3_FRAME),
      keepFrom,
      keepTo,
    });
  }
  return chunks;
}

/** The frames of an MP3 stream, read by the media library's demuxer. */
export async function mp3Frames(stream: Uint8Array): Promise<Uint8Array[]> {
  if (stream.length === 0) return [];
  const input = new Input({ source: new BufferSource(stream), formats: [MP3] });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) return [];
    const frames: Uint8Array[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) frames.push(packet.data);
    return frames;
  } finally {
    input.dispose();
  }
}

/** The frames a chunk keeps, from the chunk's own encoded stream. */
export async function keptFrames(chunk: Mp3Chunk, stream: Uint8Array): Promise<Uint8Array[]> {
  const first = chunk.from / MP3_FRAME;
  const frames = await mp3Frames(stream);
  return frames.filter((_, j) => first + j >= chunk.keepFrom && (chunk.keepTo === null || first + j < chunk.keepTo));
}

/** Runs one chunk's encode and hands back its stream (in a worker of its own, or here). */
export type ChunkEncoder = (pcm: Int16Array[], sampleRate: number, kbps: number) => Promise<Uint8Array>;

export const encodeHere: ChunkEncoder = async (pcm, sampleRate, kbps) => encodeMp3Stream(pcm, sampleRate, kbps);

/**
 * An MP3 file of the samples: encoded in `parts` chunks side by side, joined frame by frame, and
 * written with a Xing/LAME header (frame count, seek table, the start delay to trim) and an ID3
 * title. Decoders that read the header give back the samples' length, up to one frame more.
 */
export async function encodeMp3(
  channels: Channels,
  sampleRate: number,
  title: string,
  { parts = 1, encodeChunk = encodeHere }: { parts?: number; encodeChunk?: ChunkEncoder } = {},
): Promise<Uint8Array> {
  const pcm = toInt16(channels);
  const kbps = mp3Bitrate(pcm.length);
  const chunks = planMp3Chunks(pcm[0].length, parts);
  const kept = await Promise.all(
    chunks.map(async (chunk) => keptFrames(chunk, await encodeChunk(pcm.map((c) => c.slice(chunk.from, chunk.to)), sampleRate, kbps))),
  );
  return muxMp3(kept.flat(), sampleRate, pcm.length, title);
}

/**
 * A file of encoded sound frames, one track, with its title: frame `i` starts at
 * `(i * frameSamples - startDelay) / sampleRate`, and the first carries the decoder's configuration.
 */
async function muxFrames(
  format: Mp3OutputFormat | Mp4OutputFormat,
  codec: 'mp3' | 'aac',
  frames: readonly Uint8Array[],
  { sampleRate, frameSamples, startDelay = 0, config, title }: { sampleRate: number; frameSamples: number; startDelay?: number; config: AudioDecoderConfig; title: string },
): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format, target });
  const source = new EncodedAudioPacketSource(codec);
  output.addAudioTrack(source);
  if (title) output.setMetadataTags({ title });
  await output.start();
  const duration = frameSamples / sampleRate;
  for (let i = 0; i < frames.length; i++) {
    const timestamp = (i * frameSamples - startDelay) / sampleRate;
    await source.add(new EncodedPacket(frames[i], 'key', timestamp, duration), i === 0 ? { decoderConfig: config } : undefined);
  }
  source.close();
  await output.finalize();
  return new Uint8Array(target.buffer!);
}

function muxMp3(frames: readonly Uint8Array[], sampleRate: number, channels: number, title: string): Promise<Uint8Array> {
  // Timed from the start delay on, so the header says how much of the front to trim.
  return muxFrames(new Mp3OutputFormat(), 'mp3', frames, {
    sampleRate,
    frameSamples: MP3_FRAME,
    startDelay: MP3_START_DELAY,
    config: { codec: 'mp3', numberOfChannels: channels, sampleRate },
    title,
  });
}

/** Samples in one AAC-LC frame. */
export const AAC_FRAME = 1024;

const aacConfig = (sampleRate: number, numberOfChannels: number): AudioEncoderConfig => ({ codec: 'mp4a.40.2', sampleRate, numberOfChannels, bitrate: AAC_BITRATE });

/** Whether this context's `AudioEncoder` writes AAC at this shape (what the iPhone ringtone needs). */
export async function canEncodeAac(sampleRate: number, channels: readonly number[]): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const answers = await Promise.all(channels.map(async (n) => (await AudioEncoder.isConfigSupported(aacConfig(sampleRate, n))).supported === true));
    return answers.every(Boolean);
  } catch {
    return false;
  }
}

/** The AAC frames of the samples, from this context's `AudioEncoder`, with the decoder's configuration. */
async function encodeAac(channels: Channels, sampleRate: number): Promise<{ frames: Uint8Array[]; config: AudioDecoderConfig }> {
  const frames: Uint8Array[] = [];
  let config: AudioDecoderConfig | undefined;
  let failure: Error | undefined;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      frames.push(data);
      if (meta?.decoderConfig) config ??= meta.decoderConfig;
    },
    error: (error) => (failure ??= error),
  });
  try {
    encoder.configure(aacConfig(sampleRate, channels.length));
    const length = channels[0]?.length ?? 0;
    for (let at = 0; at < length; at += sampleRate) {
      const n = Math.min(sampleRate, length - at);
      const planar = new Float32Array(n * channels.length);
      channels.forEach((channel, c) => planar.set(channel.subarray(at, at + n), c * n));
      const data = new AudioData({ format: 'f32-planar', sampleRate, numberOfFrames: n, numberOfChannels: channels.length, timestamp: Math.round((at / sampleRate) * 1e6), data: planar });
      encoder.encode(data);
      data.close();
    }
    await encoder.flush();
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure;
  if (!config?.description) throw new Error('The AAC encoder gave no decoder configuration');
  return { frames, config };
}

/**
 * An iPhone ringtone: AAC (through the context's `AudioEncoder`) in an MP4 file, with its title,
 * playing at most `maxSeconds`. Frames are timed by their count (1024 samples each), not by the
 * encoder's own timestamps, which some engines give per input buffer rather than per frame.
 */
export async function encodeM4r(channels: Channels, sampleRate: number, title: string, maxSeconds = Infinity): Promise<Uint8Array> {
  const { frames, config } = await encodeAac(channels, sampleRate);
  const kept = frames.slice(0, Math.floor((maxSeconds * sampleRate) / AAC_FRAME));
  return muxFrames(new Mp4OutputFormat({ fastStart: 'in-memory' }), 'aac', kept, { sampleRate, frameSamples: AAC_FRAME, config, title });
}
