import { describe, expect, it, vi } from 'vitest';
import { BufferSource, EncodedPacketSink, Input, MP4 } from 'mediabunny';
import { MPEGDecoder } from 'mpg123-decoder';
import NodeID3 from 'node-id3';
import { renderEdit } from '../sound-shaping';
import { AAC_FRAME, encodeM4r, encodeMp3, MP3_FRAME, MP3_START_DELAY, mp3Frames, planMp3Chunks } from './sound-encoding';

const RATE = 44100;

/** A steady tone (two partials, so the encoder has something to work on), `seconds` long. */
function tone(seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amplitude * (0.7 * Math.sin((2 * Math.PI * 440 * i) / RATE) + 0.3 * Math.sin((2 * Math.PI * 1320 * i) / RATE)));
}

async function decode(file: Uint8Array, gapless = true) {
  const decoder = new MPEGDecoder({ enableGapless: gapless });
  await decoder.ready;
  try {
    return decoder.decode(file);
  } finally {
    decoder.free();
  }
}

const rms = (samples: Float32Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
};

describe('planning an encode in chunks', () => {
  it.each([
    [10 * RATE, 4],
    [10 * RATE + 17, 8],
    [30 * RATE, 7],
    [3 * MP3_FRAME, 8],
  ])('%i samples in up to %i chunks: each frame is kept by exactly one chunk, which heard what lies around it', (samples, parts) => {
    const chunks = planMp3Chunks(samples, parts);
    const frames = Math.ceil(samples / MP3_FRAME);
    expect(chunks.length).toBeGreaterThanOrEqual(1);
    expect(chunks.length).toBeLessThanOrEqual(parts);
    expect(chunks[0].keepFrom).toBe(0);
    expect(chunks[chunks.length - 1].keepTo).toBeNull();
    expect(chunks[chunks.length - 1].to).toBe(samples);
    chunks.forEach((chunk, k) => {
      expect(chunk.from % MP3_FRAME).toBe(0);
      if (k > 0) {
        expect(chunk.keepFrom).toBe(chunks[k - 1].keepTo);
        // Three frames of warm-up before the first kept frame, and after the last.
        expect(chunk.keepFrom * MP3_FRAME - chunk.from).toBe(3 * MP3_FRAME);
        expect(chunks[k - 1].to - chunks[k - 1].keepTo! * MP3_FRAME).toBe(Math.min(3 * MP3_FRAME, samples - chunks[k - 1].keepTo! * MP3_FRAME));
      }
      if (chunk.keepTo !== null) expect(chunk.keepTo).toBeLessThan(frames);
    });
  });
});

describe('the MP3 file', () => {
  const source = [tone(8)];
  const edit = { start: 1, end: 7, fadeIn: 1, fadeOut: 2 };
  const shaped = renderEdit(source, RATE, edit);
  const length = shaped[0].length;

  it('decodes to the selection\'s length (up to one frame more) and starts on time, its fades measurable', async () => {
    const file = await encodeMp3(shaped, RATE, 'Gurglet #8');
    const decoded = await decode(file);
    expect(decoded.sampleRate).toBe(RATE);
    const out = decoded.channelData[0];
    expect(out.length - length).toBeGreaterThanOrEqual(0);
    expect(out.length - length).toBeLessThan(MP3_FRAME);
    // RMS over each second against the file's own steady middle: a 1 s linear fade-in averages
    // sqrt(1/3); the last two seconds of a 2 s fade-out sqrt(7/12) and sqrt(1/12).
    const steady = rms(out, 2 * RATE, 4 * RATE);
    const bySecond = Array.from({ length: 6 }, (_, s) => rms(out, s * RATE, (s + 1) * RATE) / steady);
    const expected = [Math.sqrt(1 / 3), 1, 1, 1, Math.sqrt(7 / 12), Math.sqrt(1 / 12)];
    bySecond.forEach((value, s) => expect(value, `second ${s + 1}`).toBeCloseTo(expected[s], 1));
    // The level is the shaped sound's, within the codec's half decibel.
    expect(20 * Math.log10(steady / rms(shaped[0], 2 * RATE, 4 * RATE))).toBeGreaterThan(-0.6);
    // On time: the decoded sound lines up with the shaped samples (a shifted copy would not).
    const error = (shift: number) => {
      let e = 0;
      for (let i = RATE; i < 3 * RATE; i++) e += (out[i + shift] - shaped[0][i]) ** 2;
      return e;
    };
    expect(error(0)).toBeLessThan(error(50) / 10);
  });

  it('tells decoders the start delay to trim: without gapless reading the decoder gives the delay back', async () => {
    const file = await encodeMp3(shaped, RATE, 'x');
    const [withHeader, without] = await Promise.all([decode(file, true), decode(file, false)]);
    expect(without.samplesDecoded - withHeader.samplesDecoded).toBe(MP3_START_DELAY);
  });

  it('carries the title in an ID3 tag', async () => {
    const file = await encodeMp3([tone(1)], RATE, 'Gurglet #8 «Blub»');
    expect(NodeID3.read(Buffer.from(file)).title).toBe('Gurglet #8 «Blub»');
  });

  it('joins chunks encoded apart without a seam: the same frames, as close to the sound as one encode', async () => {
    const long = [tone(12)];
    const [whole, split] = await Promise.all([encodeMp3(long, RATE, 't'), encodeMp3(long, RATE, 't', { parts: 5 })]);
    expect((await mp3Frames(split)).length).toBe((await mp3Frames(whole)).length);
    const [a, b] = await Promise.all([decode(whole), decode(split)]);
    expect(b.samplesDecoded).toBe(a.samplesDecoded);
    // Signal to error around each joint, for one encode and for the chunks.
    const snr = (out: Float32Array, at: number) => {
      let signal = 0, noise = 0;
      for (let i = at - 2000; i < at + 2000; i++) {
        signal += long[0][i] ** 2;
        noise += (out[i] - long[0][i]) ** 2;
      }
      return 10 * Math.log10(signal / noise);
    };
    for (const chunk of planMp3Chunks(long[0].length, 5).slice(1)) {
      const at = chunk.keepFrom * MP3_FRAME - MP3_START_DELAY;
      expect(snr(b.channelData[0], at), `joint at frame ${chunk.keepFrom}`).toBeGreaterThan(snr(a.channelData[0], at) - 1.5);
    }
  });

  it('keeps stereo as stereo', async () => {
    const decoded = await decode(await encodeMp3([tone(2), tone(2, 0.1)], RATE, 'two'));
    expect(decoded.channelData.length).toBe(2);
    const [left, right] = decoded.channelData;
    expect(rms(left, RATE / 2, RATE) / rms(right, RATE / 2, RATE)).toBeCloseTo(5, 0);
  });
});

describe('the iPhone ringtone file', () => {
  /** An AudioEncoder that stamps every frame with its input's time, as WebKitGTK's does. */
  class BufferStampingEncoder {
    state = 'unconfigured';
    private pending = 0;
    private config?: AudioEncoderConfig;
    constructor(private readonly init: AudioEncoderInit) {}
    configure(config: AudioEncoderConfig) {
      this.config = config;
      this.state = 'configured';
    }
    encode(data: { numberOfFrames: number; timestamp: number }) {
      this.pending += data.numberOfFrames;
      let first = true;
      while (this.pending >= AAC_FRAME) {
        this.pending -= AAC_FRAME;
        const bytes = new Uint8Array([0x21, 0x10, 0x05, 0x00]);
        const chunk = { byteLength: bytes.length, copyTo: (to: Uint8Array) => to.set(bytes), timestamp: data.timestamp, duration: 1e6, type: 'key' };
        // Two bytes of AudioSpecificConfig: AAC LC, 44.1 kHz, mono.
        const meta = first ? { decoderConfig: { codec: 'mp4a.40.2', sampleRate: this.config!.sampleRate, numberOfChannels: 1, description: new Uint8Array([0x12, 0x08]) } } : undefined;
        first = false;
        this.init.output(chunk as unknown as EncodedAudioChunk, meta as EncodedAudioChunkMetadata);
      }
    }
    async flush() {}
    close() {
      this.state = 'closed';
    }
  }

  it('times its frames by their count and never plays past the limit', async () => {
    vi.stubGlobal('AudioEncoder', BufferStampingEncoder);
    vi.stubGlobal('AudioData', class { constructor(readonly init: { numberOfFrames: number; timestamp: number }) { Object.assign(this, init); } close() {} });
    try {
      const file = await encodeM4r([tone(5)], RATE, 'Gurglet #8', 4);
      const input = new Input({ source: new BufferSource(file), formats: [MP4] });
      const track = (await input.getPrimaryAudioTrack())!;
      expect(track.codec).toBe('aac');
      const stamps: number[] = [];
      for await (const packet of new EncodedPacketSink(track).packets()) stamps.push(Math.round(packet.timestamp * RATE));
      // Frame after frame, 1024 samples apart, and no further than 4 s.
      expect(stamps).toEqual(Array.from({ length: Math.floor((4 * RATE) / AAC_FRAME) }, (_, i) => i * AAC_FRAME));
      expect(await input.computeDuration()).toBeLessThanOrEqual(4);
      expect((await input.getMetadataTags()).title).toBe('Gurglet #8');
      input.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
