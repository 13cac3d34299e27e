/*
 * Encodes synthetic tones, then reads the files back with a decoder, a tag reader or a demuxer, so
 * the checks bear on length, level, timing and title rather than on raw bytes. The MP3 suite runs
 * once per LAME writer, and its fade and delay tests share one shaped sound; `decode` and `rms`
 * turn a file into comparable levels. The next suite injects a failing writer to drive the
 * fallback of `encodeMp3`. The ringtone suite swaps the WebCodecs globals for stubs whose packets
 * hold fixed bytes, so it covers frame timing, the length limit and the container, not sound.
 */
import { describe, expect, it, vi } from 'vitest';
import { BufferSource, EncodedPacketSink, Input, MP4 } from 'mediabunny';
import { MPEGDecoder } from 'mpg123-decoder';
import NodeID3 from 'node-id3';
import { renderEdit } from '../sound-shaping';
import { AAC_FRAME, encodeM4r, encodeMp3, encodeMp3Js, encodeMp3Wasm, MP3_FRAME, MP3_START_DELAY } from './sound-encoding';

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
    // Frees the decoder's WebAssembly memory even when decoding throws; the result has been
    // computed by then.
    decoder.free();
  }
}

/**
 * Covers `from` up to but not including `to`; an empty range, or one past the end of the samples,
 * gives NaN.
 */
const rms = (samples: Float32Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
};

describe.each([
  ['LAME in WebAssembly', encodeMp3Wasm],
  ['LAME in JavaScript', encodeMp3Js],
])('the MP3 file, from %s', (_, encodeMp3) => {
  const source = [tone(8)];
  // Leaves 6 s: the fade-in fills second 1, seconds 2 to 4 are steady, and the fade-out fills 5
  // and 6.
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
    // In second 5 the gain falls from 1 to 0.5, so its mean square is (1 - 0.125) / 1.5 = 7/12;
    // from 0.5 to 0 it is 0.125 / 1.5 = 1/12. The roots are about 0.76 and 0.29, and the check
    // allows 0.05 either way.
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
    // Fifty samples are about half a period of the 440 Hz partial (100.2 samples) and one and a
    // half of the 1320 Hz one (33.4), so the shifted copy is nearly inverted and its error is
    // large.
    expect(error(0)).toBeLessThan(error(50) / 10);
  });

  it('tells decoders the start delay to trim: without gapless reading the decoder gives the delay back', async () => {
    const file = await encodeMp3(shaped, RATE, 'x');
    const [withHeader, without] = await Promise.all([decode(file, true), decode(file, false)]);
    // The difference is the front's 1105 samples and nothing else, so a header that also had the
    // tail trimmed would fail here.
    expect(without.samplesDecoded - withHeader.samplesDecoded).toBe(MP3_START_DELAY);
  });

  it('carries the title in an ID3 tag', async () => {
    const file = await encodeMp3([tone(1)], RATE, 'Gurglet #8 «Blub»');
    expect(NodeID3.read(Buffer.from(file)).title).toBe('Gurglet #8 «Blub»');
  });

  it('keeps stereo as stereo', async () => {
    const decoded = await decode(await encodeMp3([tone(2), tone(2, 0.1)], RATE, 'two'));
    expect(decoded.channelData.length).toBe(2);
    const [left, right] = decoded.channelData;
    // Amplitudes 0.5 and 0.1 give 5; mixed channels would give about 1 and swapped ones 0.2.
    expect(rms(left, RATE / 2, RATE) / rms(right, RATE / 2, RATE)).toBeCloseTo(5, 0);
  });
});

describe('writing an MP3 where WebAssembly cannot run', () => {
  it('falls back to LAME in JavaScript, and a failure of both reaches the caller', async () => {
    const cannot = vi.fn(async () => {
      throw new Error('WebAssembly.instantiate(): Refused to compile');
    });
    const file = await encodeMp3([tone(1)], RATE, 't', { fast: cannot });
    expect(cannot).toHaveBeenCalledOnce();
    expect((await decode(file)).samplesDecoded - RATE).toBeLessThan(MP3_FRAME);
    // `encodeMp3` drops the first writer's error, so the rejection seen here is the fallback's.
    await expect(encodeMp3([tone(1)], RATE, 't', { fast: cannot, fallback: cannot })).rejects.toThrow(/Refused to compile/);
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
      // A first input of 44100 samples gives 43 frames and leaves 68 samples, which count towards
      // the next call.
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
    // The stub encoder reads `numberOfFrames` and `timestamp` straight off the object, hence the
    // copied fields.
    vi.stubGlobal('AudioData', class { constructor(readonly init: { numberOfFrames: number; timestamp: number }) { Object.assign(this, init); } close() {} });
    try {
      // Five seconds encode to 215 whole frames, but 4 s hold 176400 / 1024 = 172.27, so 172 are
      // kept and the last ends at about 3.994 s.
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
