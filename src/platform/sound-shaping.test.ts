import { describe, expect, it } from 'vitest';
import { integratedLoudness, limit, loudnessGain, MAX_LOUDNESS_GAIN, PEAK_CEILING, peaksOf, renderEdit, SILENT } from './sound-shaping';

const RATE = 44100;

/** A sine of `amplitude` at `hz`, `seconds` long. */
function sine(seconds: number, amplitude: number, hz = 1000, rate = RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
}

/** Noise with loud clicks in it, as water sounds have: a seeded generator, so every run is the same. */
function gurgle(seconds: number, level: number): Float32Array {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => level * (random() * 0.3 + (i % 4410 < 40 ? 0.9 : 0)));
}

const rms = (samples: Float32Array, from = 0, to = samples.length) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / Math.max(1, to - from));
};
const peak = (samples: Float32Array) => samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('integrated loudness', () => {
  it.each([
    // A full-scale 1 kHz sine reads −3.01 LUFS on a BS.1770 meter (the K-weighting is +0.69 dB there).
    ['1 kHz at full scale, mono', [sine(3, 1)], -3.01],
    ['1 kHz at −20 dBFS, mono', [sine(3, 0.1)], -23.01],
    // Two channels each count: the same sine in both reads 3 dB louder.
    ['1 kHz at −20 dBFS, stereo', [sine(3, 0.1), sine(3, 0.1)], -20.0],
    ['1 kHz at −20 dBFS, 48 kHz', [sine(3, 0.1, 1000, 48000)], -23.01],
  ])('%s', (_, channels, lufs) => {
    const rate = channels[0].length === 3 * 48000 ? 48000 : RATE;
    expect(integratedLoudness(channels, rate)).toBeCloseTo(lufs, 1);
  });

  it('gates out silence: a tone with twice its length of silence after it reads about as the tone alone', () => {
    const tone = sine(2, 0.1);
    const padded = new Float32Array(tone.length * 3);
    padded.set(tone);
    // Ungated, the mean would fall by 4.8 dB; only the few blocks that straddle the tone's end count.
    expect(Math.abs(integratedLoudness([padded], RATE) - integratedLoudness([tone], RATE))).toBeLessThan(0.5);
  });

  it('reads silence, and a stretch shorter than a block, sensibly', () => {
    expect(integratedLoudness([new Float32Array(RATE)], RATE)).toBe(SILENT);
    expect(integratedLoudness([new Float32Array(0)], RATE)).toBe(SILENT);
    expect(integratedLoudness([sine(0.1, 0.1)], RATE)).toBeCloseTo(-23.01, 0);
  });
});

describe('loudness gain', () => {
  it.each([
    [-24, -14, 10 ** (10 / 20)],
    [-8, -14, 10 ** (-6 / 20)],
    [-14, -14, 1],
    // Near-silence is raised by no more than the cap; silence not at all.
    [-60, -14, MAX_LOUDNESS_GAIN],
    [SILENT, -14, 1],
  ])('from %s LUFS to %s LUFS: × %f', (measured, target, gain) => {
    expect(loudnessGain(measured, target)).toBeCloseTo(gain, 6);
  });
});

describe('rendering an edit', () => {
  const source = [sine(10, 0.5, 441)];
  const edit = { start: 2, end: 8, fadeIn: 0, fadeOut: 0 };

  it('cuts the stretch out, to the sample', () => {
    const [out] = renderEdit(source, RATE, edit);
    expect(out.length).toBe(6 * RATE);
    expect(Array.from(out.subarray(0, 5))).toEqual(Array.from(source[0].subarray(2 * RATE, 2 * RATE + 5)));
  });

  it('clamps a stretch that runs past the sound to the sound', () => {
    expect(renderEdit(source, RATE, { ...edit, start: 9, end: 12 })[0].length).toBe(RATE);
  });

  // RMS over each second of a 6 s stretch of a steady tone, relative to the untouched tone: linear
  // ramps of 3 s average sqrt(1/27), sqrt(7/27) and sqrt(19/27) over their first, second and third second.
  it.each([
    ['no fades', 0, 0, [1, 1, 1, 1, 1, 1]],
    ['1 s fade-in', 1, 0, [Math.sqrt(1 / 3), 1, 1, 1, 1, 1]],
    ['3 s fade-out', 0, 3, [1, 1, 1, Math.sqrt(19 / 27), Math.sqrt(7 / 27), Math.sqrt(1 / 27)]],
    ['3 s each way', 3, 3, [Math.sqrt(1 / 27), Math.sqrt(7 / 27), Math.sqrt(19 / 27), Math.sqrt(19 / 27), Math.sqrt(7 / 27), Math.sqrt(1 / 27)]],
  ])('%s: RMS by second', (_, fadeIn, fadeOut, expected) => {
    const [out] = renderEdit(source, RATE, { ...edit, fadeIn, fadeOut });
    const steady = rms(source[0], 2 * RATE, 8 * RATE);
    const bySecond = expected.map((_, s) => rms(out, s * RATE, (s + 1) * RATE) / steady);
    bySecond.forEach((value, s) => expect(value, `second ${s + 1}`).toBeCloseTo(expected[s], 2));
    // Starts and ends in silence where it fades.
    if (fadeIn) expect(Math.abs(out[0])).toBeLessThan(0.001);
    if (fadeOut) expect(Math.abs(out[out.length - 1])).toBeLessThan(0.001);
  });

  it('fades longer than the stretch span it, never past it', () => {
    const [out] = renderEdit(source, RATE, { start: 0, end: 1, fadeIn: 3, fadeOut: 3 });
    expect(out.length).toBe(RATE);
    expect(peak(out)).toBeLessThan(0.5 * 0.26);
  });

  it('touches no sample of the source', () => {
    const copy = source[0].slice();
    renderEdit(source, RATE, { ...edit, fadeIn: 3, fadeOut: 3, loudnessTarget: -14 });
    expect(source[0]).toEqual(copy);
  });
});

describe('even loudness', () => {
  it.each([
    ['a quiet tone', [sine(6, 0.02)]],
    ['a loud tone', [sine(6, 0.9)]],
    ['quiet clicks and noise', [gurgle(6, 0.05)]],
    ['loud clicks and noise, in stereo', [gurgle(6, 0.9), gurgle(6, 0.7)]],
  ])('brings %s to the target, every sample under the ceiling', (_, channels) => {
    const out = renderEdit(channels, RATE, { start: 0, end: 6, fadeIn: 0, fadeOut: 0, loudnessTarget: -16 });
    expect(Math.abs(integratedLoudness(out, RATE) + 16)).toBeLessThan(0.25);
    for (const channel of out) expect(peak(channel)).toBeLessThanOrEqual(PEAK_CEILING + 1e-6);
  });

  it('leaves silence silent', () => {
    const [out] = renderEdit([new Float32Array(2 * RATE)], RATE, { start: 0, end: 2, fadeIn: 0, fadeOut: 0, loudnessTarget: -14 });
    expect(peak(out)).toBe(0);
  });
});

describe('the limiter', () => {
  it('holds every sample of a burst under the ceiling and leaves the quiet part before it alone', () => {
    const samples = sine(1, 0.2);
    for (let i = RATE / 2; i < RATE / 2 + 200; i++) samples[i] *= 8;
    const before = samples.slice();
    limit([samples], RATE);
    expect(peak(samples)).toBeLessThanOrEqual(PEAK_CEILING + 1e-6);
    // 5 ms of look-ahead: what is further ahead of the burst is untouched.
    expect(Array.from(samples.subarray(0, RATE / 2 - 300))).toEqual(Array.from(before.subarray(0, RATE / 2 - 300)));
    // No step: the gain moves by at most a little from one sample to the next.
    const gain = Array.from(samples, (v, i) => (Math.abs(before[i]) > 0.05 ? v / before[i] : NaN)).filter((g) => !Number.isNaN(g));
    const steps = gain.slice(1).map((g, i) => Math.abs(g - gain[i]));
    expect(Math.max(...steps)).toBeLessThan(0.05);
  });
});

describe('peaks', () => {
  it('gives each bucket the lowest and highest sample of all channels', () => {
    const left = Float32Array.from([0, 0.5, -0.25, 0, 0, 0.1]);
    const right = Float32Array.from([0, -0.75, 0, 0, 0.2, 0]);
    expect(Array.from(peaksOf([left, right], 3))).toEqual([-0.75, 0.5, -0.25, 0, 0, 0.2].map((v) => Math.fround(v)));
  });

  it('draws more buckets than samples without a gap, and nothing for an empty sound', () => {
    const out = peaksOf([Float32Array.from([0.5, -0.5])], 4);
    expect(Array.from(out)).toEqual([0, 0.5, 0, 0.5, -0.5, 0, -0.5, 0]);
    expect(Array.from(peaksOf([new Float32Array(0)], 3))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
