/*
 * Turns planar samples into MP3 bytes: the samples are clamped and scaled to 16 bits, then encoded
 * block by block, and the outputs are joined after a final flush.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Channels } from '../sound-shaping';

/** Planar 16-bit samples for the MP3 encoder. */
export function toInt16(channels: Channels): Int16Array[] {
  return channels.map((channel) => {
    const out = new Int16Array(channel.length);
    for (let i = 0; i < channel.length; i++) {
      const v = Math.max(-1, Math.min(1, channel[i]));
      // The 16-bit range is lopsided, so each sign has its own factor: -1 gives -32768 and 1 gives
      // 32767.
      out[i] = Math.round(v < 0 ? v * 32768 : v * 32767);
    }
    return out;
  });
}

/** LAME's output for these samples, flushed: whole frames, one after another. */
export function encodeMp3Stream(pcm: readonly Int16Array[], sampleRate: number, kbps: number): Uint8Array {
  const stereo = pcm.length > 1;
  const encoder = new Mp3Encoder(stereo ? 2 : 1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  // Sixteen frames of 1152 samples at a time.
  const block = 1152 * 16;
  for (let at = 0; at < pcm[0].length; at += block) {
    const left = pcm[0].subarray(at, at + block);
    parts.push(stereo ? encoder.encodeBuffer(left, pcm[1].subarray(at, at + block)) : encoder.encodeBuffer(left));
  }
  parts.push(encoder.flush());
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    // The view starts at the part's own offset, since a part may sit inside a larger buffer.
    out.set(new Uint8Array(part.buffer, part.byteOffset, part.length), at);
    at += part.length;
  }
  return out;
}

