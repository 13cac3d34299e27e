import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import {
  AudioSample,
  AudioSampleSource,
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

/** Samples in one MPEG-1 Layer III frame. */
export const MP3_FRAME = 1152;

/**
 * How late the first input sample comes out of LAME and a decoder: LAME's own delay (576) and the
 * decoder's (529). The file's LAME header carries it, so that decoders that honour it trim it off.
 */
export const MP3_START_DELAY = 576 + 529;
const AAC_BITRATE = 128_000;

export function mp3Bitrate(channels: number): number {
  return channels > 1 ? 192 : 128;
}

// LAME built for WebAssembly: about three times as fast as LAME in JavaScript, on one core.
registerMp3Encoder();

/** The samples a second at a time, channel after channel, as encoders take them (their copies stay small). */
function* planarSeconds(channels: Channels, sampleRate: number): Generator<{ at: number; frames: number; planar: Float32Array<ArrayBuffer> }> {
  const length = channels[0]?.length ?? 0;
  for (let at = 0; at < length; at += sampleRate) {
    const frames = Math.min(sampleRate, length - at);
    const planar = new Float32Array(frames * channels.length);
    channels.forEach((channel, c) => planar.set(channel.subarray(at, at + frames), c * frames));
    yield { at, frames, planar };
  }
}

/** Writes an MP3 file of the samples with its title. */
export type Mp3Writer = (channels: Channels, sampleRate: number, title: string) => Promise<Uint8Array>;

/**
 * An MP3 file of the samples (constant bit rate), with a Xing/LAME header (frame count, seek table,
 * the start delay to trim) and an ID3 title. Decoders that read the header give back the samples'
 * length, up to one frame more. Where LAME in WebAssembly cannot run (no SIMD in an older engine, a
 * host's policy without WebAssembly or blob: workers), LAME in JavaScript writes the same file, slower.
 */
export async function encodeMp3(
  channels: Channels,
  sampleRate: number,
  title: string,
  { fast = encodeMp3Wasm, fallback = encodeMp3Js }: { fast?: Mp3Writer; fallback?: Mp3Writer } = {},
): Promise<Uint8Array> {
  try {
    return await fast(channels, sampleRate, title);
  } catch {
    return fallback(channels, sampleRate, title);
  }
}

/** Through LAME in WebAssembly (in a worker it starts), as the media library's MP3 encoder. */
export async function encodeMp3Wasm(channels: Channels, sampleRate: number, title: string): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format: new Mp3OutputFormat(), target });
  const source = new AudioSampleSource({ codec: 'mp3', bitrate: mp3Bitrate(channels.length) * 1000 });
  output.addAudioTrack(source);
  if (title) output.setMetadataTags({ title });
  try {
    await output.start();
    for (const { at, frames, planar } of planarSeconds(channels, sampleRate)) {
      const sample = new AudioSample({ format: 'f32-planar', sampleRate, numberOfFrames: frames, numberOfChannels: channels.length, timestamp: at / sampleRate, data: planar });
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
    }
    source.close();
    await output.finalize();
  } catch (error) {
    if (output.state !== 'finalized') await output.cancel().catch(() => {});
    throw error;
  }
  return new Uint8Array(target.buffer!);
}

/** Through LAME in JavaScript, here: LAME's stream split into frames and written as the file. */
export async function encodeMp3Js(channels: Channels, sampleRate: number, title: string): Promise<Uint8Array> {
  const { encodeMp3Stream, toInt16 } = await import('./mp3-stream');
  const frames = await mp3Frames(encodeMp3Stream(toInt16(channels), sampleRate, mp3Bitrate(channels.length)));
  // Timed from the start delay on, so the header says how much of the front to trim.
  return muxFrames(new Mp3OutputFormat(), 'mp3', frames, {
    sampleRate,
    frameSamples: MP3_FRAME,
    startDelay: MP3_START_DELAY,
    config: { codec: 'mp3', numberOfChannels: channels.length, sampleRate },
    title,
  });
}

/** The frames of an MP3 stream, read by the media library's demuxer. */
async function mp3Frames(stream: Uint8Array): Promise<Uint8Array[]> {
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
    for (const { at, frames: n, planar } of planarSeconds(channels, sampleRate)) {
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
