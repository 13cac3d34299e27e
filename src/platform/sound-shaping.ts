import type { SoundEdit } from './ports/sound-editor';

/** Planar samples in −1…1, one array per channel, all of one length. */
export type Channels = readonly Float32Array[];

/** The loudest a shaped sound's samples may be: −1 dBFS, headroom for the encoder's own overshoot. */
export const PEAK_CEILING = 10 ** (-1 / 20);
/** Near-silence is not raised past this gain (+24 dB): it would only bring up noise. */
export const MAX_LOUDNESS_GAIN = 10 ** (24 / 20);
/** What a stretch with nothing above the absolute gate measures. */
export const SILENT = -Infinity;

/** The samples of the edit's stretch; `start` and `end` are clamped to the sound. */
export function sampleRange(edit: Pick<SoundEdit, 'start' | 'end'>, sampleRate: number, length: number): [number, number] {
  const from = Math.min(length, Math.max(0, Math.round(edit.start * sampleRate)));
  const to = Math.min(length, Math.max(from, Math.round(edit.end * sampleRate)));
  return [from, to];
}

/** Gain of sample `i` of `n` under linear fades of `fadeIn` and `fadeOut` samples (each at most `n`). */
function fadeGain(i: number, n: number, fadeIn: number, fadeOut: number): number {
  let gain = 1;
  if (i < fadeIn) gain *= (i + 0.5) / fadeIn;
  const fromEnd = n - 1 - i;
  if (fromEnd < fadeOut) gain *= (fromEnd + 0.5) / fadeOut;
  return gain;
}

/**
 * The edit applied: the stretch cut out, faded in and out (linear ramps, as sound editors do), then,
 * with a loudness target, brought to that loudness and held under the peak ceiling by a limiter.
 */
export function renderEdit(source: Channels, sampleRate: number, edit: SoundEdit): Float32Array[] {
  const [from, to] = sampleRange(edit, sampleRate, source[0]?.length ?? 0);
  const n = to - from;
  const fadeIn = Math.min(n, Math.round(Math.max(0, edit.fadeIn) * sampleRate));
  const fadeOut = Math.min(n, Math.round(Math.max(0, edit.fadeOut) * sampleRate));
  const out = source.map((channel) => channel.slice(from, to));
  if (fadeIn > 0 || fadeOut > 0) {
    for (let i = 0; i < n; i++) {
      if (i >= fadeIn && i < n - fadeOut) {
        i = n - fadeOut - 1;
        continue;
      }
      const gain = fadeGain(i, n, fadeIn, fadeOut);
      for (const channel of out) channel[i] *= gain;
    }
  }
  if (edit.loudnessTarget !== undefined) normalise(out, sampleRate, edit.loudnessTarget);
  return out;
}

/** Brings `channels` (in place) to `target` LUFS, limited to the peak ceiling; silence stays silence. */
export function normalise(channels: Float32Array[], sampleRate: number, target: number): void {
  let total = 1;
  // Limiting a peaky sound takes some of its loudness away: a second round makes up for most of it.
  for (let round = 0; round < 3; round++) {
    const measured = integratedLoudness(channels, sampleRate);
    if (round > 0 && !(target - measured > 0.2)) return;
    const gain = Math.min(loudnessGain(measured, target), MAX_LOUDNESS_GAIN / total);
    if (gain === 1) return;
    total *= gain;
    for (const channel of channels) for (let i = 0; i < channel.length; i++) channel[i] *= gain;
    limit(channels, sampleRate);
  }
}

/** The gain that takes a measured loudness to `target`, within the gain cap; 1 for silence. */
export function loudnessGain(measured: number, target: number): number {
  if (!Number.isFinite(measured)) return 1;
  return Math.min(MAX_LOUDNESS_GAIN, 10 ** ((target - measured) / 20));
}

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

// The two stages of the K-weighting of ITU-R BS.1770 (a high shelf for the head, then a high pass),
// designed for any sample rate from the filters' analogue parameters; at 48 kHz these are the
// recommendation's own coefficients.
function kWeighting(sampleRate: number): Biquad[] {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const gainDb = 3.999843853973347;
    const q = 0.7071752369554196;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const vh = 10 ** (gainDb / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return {
      b0: (vh + (vb * k) / q + k * k) / a0,
      b1: (2 * (k * k - vh)) / a0,
      b2: (vh - (vb * k) / q + k * k) / a0,
      a1: (2 * (k * k - 1)) / a0,
      a2: (1 - k / q + k * k) / a0,
    };
  })();
  const highPass = (() => {
    const f0 = 38.13547087602444;
    const q = 0.5003270373238773;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const a0 = 1 + k / q + k * k;
    return { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  })();
  return [shelf, highPass];
}

function filtered(samples: Float32Array, stages: Biquad[]): Float64Array {
  const out = Float64Array.from(samples);
  for (const { b0, b1, b2, a1, a2 } of stages) {
    let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

/**
 * Integrated loudness in LUFS after ITU-R BS.1770: K-weighted mean square in 400 ms blocks (75 %
 * overlap), gated at −70 LUFS and then 10 LU under the gated mean. A stretch shorter than one block
 * is one block. `SILENT` when no block passes the absolute gate.
 */
export function integratedLoudness(channels: Channels, sampleRate: number): number {
  const length = channels[0]?.length ?? 0;
  if (length === 0) return SILENT;
  const stages = kWeighting(sampleRate);
  // Running sums of the squared, weighted samples of all channels (each channel weighs 1: mono and stereo fronts).
  const sums = new Float64Array(length + 1);
  for (const channel of channels) {
    const weighted = filtered(channel, stages);
    let total = 0;
    for (let i = 0; i < length; i++) {
      total += weighted[i] * weighted[i];
      sums[i + 1] += total;
    }
  }
  const block = Math.min(length, Math.round(0.4 * sampleRate));
  const hop = Math.max(1, Math.round(block / 4));
  const powers: number[] = [];
  for (let at = 0; at + block <= length; at += hop) powers.push((sums[at + block] - sums[at]) / block);
  const lufs = (power: number) => -0.691 + 10 * Math.log10(power);
  const absolute = powers.filter((p) => lufs(p) > -70);
  if (absolute.length === 0) return SILENT;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const relativeGate = lufs(mean(absolute)) - 10;
  const gated = absolute.filter((p) => lufs(p) > relativeGate);
  return lufs(mean(gated.length > 0 ? gated : absolute));
}

/**
 * A look-ahead peak limiter, in place: the gain falls over 5 ms ahead of each sample that would pass
 * the ceiling, so that no sample passes it, and recovers over 80 ms after.
 */
export function limit(channels: Float32Array[], sampleRate: number, ceiling = PEAK_CEILING): void {
  const n = channels[0]?.length ?? 0;
  if (n === 0) return;
  // What each sample needs.
  const needed = new Float32Array(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    let peak = 0;
    for (const channel of channels) peak = Math.max(peak, Math.abs(channel[i]));
    needed[i] = peak > ceiling ? ceiling / peak : 1;
    if (needed[i] < 1) any = true;
  }
  if (!any) return;
  const ahead = Math.max(1, Math.round(0.005 * sampleRate));
  // The least need over the next `ahead` samples (a monotone queue of indices).
  const held = new Float32Array(n);
  const queue = new Int32Array(n + ahead);
  let head = 0, tail = 0;
  for (let j = 0; j < n + ahead; j++) {
    if (j < n) {
      while (tail > head && needed[queue[tail - 1]] >= needed[j]) tail--;
      queue[tail++] = j;
    }
    const i = j - ahead;
    if (i < 0) continue;
    while (queue[head] < i) head++;
    held[i] = needed[queue[head]];
  }
  // A moving mean over the last `ahead` held values ramps the gain down in time; it is never above
  // the need of any sample (each one's need holds over the whole window before it).
  const release = 1 - Math.exp(-1 / (0.08 * sampleRate));
  // Before the first sample the gain is 1.
  let windowSum = ahead;
  let gain = 1;
  for (let i = 0; i < n; i++) {
    windowSum += held[i] - (i >= ahead ? held[i - ahead] : 1);
    const ramp = windowSum / ahead;
    gain = ramp < gain ? ramp : gain + (ramp - gain) * release;
    const g = Math.min(gain, needed[i]);
    for (const channel of channels) channel[i] *= g;
  }
}

/** For each of `buckets` equal stretches of the sound, its lowest and highest sample over all channels. */
export function peaksOf(channels: Channels, buckets: number): Float32Array {
  const n = channels[0]?.length ?? 0;
  const count = Math.max(0, Math.floor(buckets));
  const out = new Float32Array(count * 2);
  if (n === 0) return out;
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * n) / count);
    const to = Math.max(from + 1, Math.floor(((b + 1) * n) / count));
    let low = 0, high = 0;
    for (const channel of channels) {
      for (let i = from; i < to && i < n; i++) {
        const v = channel[i];
        if (v < low) low = v;
        if (v > high) high = v;
      }
    }
    out[2 * b] = low;
    out[2 * b + 1] = high;
  }
  return out;
}
