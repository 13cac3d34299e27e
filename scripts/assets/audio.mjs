// Water sounds from physically inspired bubbles: each bubble rings at its Minnaert
// frequency, decays with size-dependent damping and rises in pitch as it reaches
// the surface. Clusters, a filtered-noise bed and a small room give the texture.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;

/** Character presets; each sound picks one and randomises around it. */
const CHARACTERS = {
  aquarium: { rate: [18, 30], burstRate: [0, 0], f0: [550, 1900], chirp: [0.08, 0.2], noise: [0.01, 0.025], noiseHz: [700, 1400], fizz: [0, 0.2], damp: [0.9, 1.2], room: [0.18, 0.26] },
  drain: { rate: [3, 6], burstRate: [1.2, 2.4], f0: [240, 820], chirp: [0.2, 0.4], noise: [0.02, 0.04], noiseHz: [400, 900], fizz: [0, 0.1], damp: [0.7, 1.0], room: [0.22, 0.32] },
  brook: { rate: [45, 75], burstRate: [0.4, 1], f0: [350, 3000], chirp: [0.1, 0.3], noise: [0.05, 0.09], noiseHz: [1400, 2600], fizz: [0.3, 0.6], damp: [1.0, 1.3], room: [0.12, 0.2] },
  simmer: { rate: [25, 45], burstRate: [0.6, 1.4], f0: [420, 1300], chirp: [0.15, 0.3], noise: [0.02, 0.04], noiseHz: [900, 1600], fizz: [0.5, 0.9], damp: [1.0, 1.4], room: [0.1, 0.18] },
  deep: { rate: [2.5, 5], burstRate: [0.3, 0.7], f0: [180, 520], chirp: [0.18, 0.35], noise: [0.012, 0.025], noiseHz: [350, 700], fizz: [0, 0.05], damp: [0.5, 0.75], room: [0.3, 0.42] },
  straw: { rate: [1, 3], burstRate: [1.6, 3], f0: [300, 1000], chirp: [0.25, 0.45], noise: [0.015, 0.03], noiseHz: [500, 1000], fizz: [0.05, 0.2], damp: [0.8, 1.1], room: [0.15, 0.25] },
  drops: { rate: [6, 12], burstRate: [0, 0.3], f0: [900, 3400], chirp: [0.35, 0.6], noise: [0.03, 0.06], noiseHz: [1800, 3200], fizz: [0.1, 0.3], damp: [0.8, 1.1], room: [0.25, 0.35] },
  fizz: { rate: [8, 14], burstRate: [0.2, 0.5], f0: [500, 1500], chirp: [0.1, 0.25], noise: [0.02, 0.03], noiseHz: [2500, 4000], fizz: [1.2, 1.8], damp: [1.0, 1.3], room: [0.12, 0.2] },
};

export const CHARACTER_NAMES = Object.keys(CHARACTERS);

/** Picks concrete parameters for one sound from a character and a random stream. */
export function soundParams(character, rng, duration) {
  const c = CHARACTERS[character];
  const r = ([lo, hi]) => rng.range(lo, hi);
  return {
    character,
    duration,
    rate: r(c.rate),
    burstRate: r(c.burstRate),
    f0Min: c.f0[0] * rng.range(0.85, 1.15),
    f0Max: c.f0[1] * rng.range(0.85, 1.15),
    chirp: r(c.chirp),
    noise: r(c.noise),
    noiseHz: r(c.noiseHz),
    fizz: r(c.fizz),
    damp: r(c.damp),
    room: r(c.room),
    swell: rng.range(0.15, 0.5),
    swellHz: rng.range(0.08, 0.35),
  };
}

/** Adds one bubble into out: decaying sine with a rising pitch. */
function addBubble(out, start, f0, amp, chirp, dampScale) {
  const damping = (0.043 * f0 + 0.0014 * f0 ** 1.5) * dampScale;
  const sigma = chirp * damping;
  const length = Math.min(out.length - start, Math.ceil((6.9 / damping) * SAMPLE_RATE));
  // About two cycles of rise: a softer onset than a real bubble, without the click.
  const attack = Math.round(SAMPLE_RATE * Math.max(0.002, 2 / f0));
  const w = 2 * Math.PI * f0;
  for (let k = 0; k < length; k++) {
    const t = k / SAMPLE_RATE;
    const env = Math.exp(-damping * t) * (k < attack ? 0.5 - 0.5 * Math.cos((Math.PI * k) / attack) : 1);
    out[start + k] += amp * env * Math.sin(w * (t + 0.5 * sigma * t * t));
  }
}

/** Bubble size: frequencies spread log-uniformly with a lean towards larger (lower) bubbles. */
function bubbleFrequency(rng, lo, hi) {
  const u = rng.next() ** 1.35;
  return lo * (hi / lo) ** u;
}

function bubbleAmp(rng, f0, lo) {
  // Bigger bubbles carry more energy; a spread keeps the texture alive.
  return (lo / f0) ** 0.45 * rng.range(0.35, 1);
}

class Biquad {
  constructor(type, hz, q) {
    const w = (2 * Math.PI * hz) / SAMPLE_RATE;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    let b0;
    let b1;
    let b2;
    if (type === 'lowpass') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = (1 - cos) / 2;
    } else if (type === 'highpass') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = (1 + cos) / 2;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    const a0 = 1 + alpha;
    this.b = [b0 / a0, b1 / a0, b2 / a0];
    this.a = [(-2 * cos) / a0, (1 - alpha) / a0];
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
  }

  run(x) {
    const y = this.b[0] * x + this.b[1] * this.x1 + this.b[2] * this.x2 - this.a[0] * this.y1 - this.a[1] * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Small Schroeder room: four damped combs into two all-passes. */
function room(input, mix) {
  const combs = [1557, 1617, 1491, 1422].map((n) => ({ buf: new Float32Array(n), i: 0, lp: 0 }));
  const alls = [225, 556].map((n) => ({ buf: new Float32Array(n), i: 0 }));
  const out = new Float32Array(input.length);
  for (let k = 0; k < input.length; k++) {
    const x = input[k] * 0.25;
    let wet = 0;
    for (const c of combs) {
      const y = c.buf[c.i];
      c.lp = y * 0.65 + c.lp * 0.35;
      c.buf[c.i] = x + c.lp * 0.78;
      c.i = (c.i + 1) % c.buf.length;
      wet += y;
    }
    for (const a of alls) {
      const y = a.buf[a.i];
      a.buf[a.i] = wet + y * 0.5;
      a.i = (a.i + 1) % a.buf.length;
      wet = y - wet * 0.5;
    }
    out[k] = input[k] * (1 - mix) + wet * mix;
  }
  return out;
}

/** Seconds rendered and thrown away first, so the room and the filters have settled. */
const WARM_UP_S = 1;
/** Seconds of the sound's own continuation that are crossfaded into its start. */
export const LOOP_CROSSFADE_S = 2;

/**
 * Renders one sound as a seamless loop of `params.duration` seconds: mono samples in -1..1, peak
 * just under full scale, no fade at either end. Played round and round, the last sample runs on into
 * the first: the start is a crossfade from the sound's own continuation past the end into its
 * beginning (equal power, as the two parts are unrelated noise).
 */
export function renderLoop(params, rng) {
  const n = Math.round(params.duration * SAMPLE_RATE);
  const warm = Math.round(WARM_UP_S * SAMPLE_RATE);
  const fade = Math.round(LOOP_CROSSFADE_S * SAMPLE_RATE);
  const long = renderSound({ ...params, duration: (warm + n + fade) / SAMPLE_RATE }, rng);
  const loop = long.slice(warm, warm + n);
  for (let k = 0; k < fade; k++) {
    const t = (k + 0.5) / fade;
    loop[k] = loop[k] * Math.sin((Math.PI / 2) * t) + long[warm + n + k] * Math.cos((Math.PI / 2) * t);
  }
  return master(loop);
}

/** Renders `params.duration` seconds of the texture, unmastered. */
function renderSound(params, rng) {
  const n = Math.round(params.duration * SAMPLE_RATE);
  const dry = new Float32Array(n);
  const { f0Min, f0Max } = params;
  const swellAt = (t) => 1 + params.swell * Math.sin(2 * Math.PI * params.swellHz * t + 1.3);

  // Single bubbles: a Poisson stream whose rate swells slowly.
  const maxRate = params.rate * (1 + params.swell);
  for (let t = rng.exp(maxRate); t < params.duration; t += rng.exp(maxRate)) {
    if (rng.next() * (1 + params.swell) > swellAt(t)) continue;
    const f0 = bubbleFrequency(rng, f0Min, f0Max);
    addBubble(dry, Math.floor(t * SAMPLE_RATE), f0, bubbleAmp(rng, f0, f0Min), params.chirp * rng.range(0.7, 1.3), params.damp);
  }

  // Gurgles: clusters of similar bubbles in quick succession, pitch stepping up.
  if (params.burstRate > 0) {
    for (let t = rng.exp(params.burstRate); t < params.duration; t += rng.exp(params.burstRate)) {
      const count = rng.int(3, 9);
      let f = bubbleFrequency(rng, f0Min, Math.sqrt(f0Min * f0Max));
      let at = t;
      for (let k = 0; k < count && at < params.duration; k++) {
        addBubble(dry, Math.floor(at * SAMPLE_RATE), f, 1.2 * bubbleAmp(rng, f, f0Min), params.chirp * rng.range(0.8, 1.4), params.damp);
        at += rng.range(0.012, 0.06);
        f *= rng.range(0.97, 1.12);
      }
    }
  }

  // Fizz: many tiny, quiet, high bubbles.
  if (params.fizz > 0) {
    const fizzRate = 120 * params.fizz;
    for (let t = rng.exp(fizzRate); t < params.duration; t += rng.exp(fizzRate)) {
      const f0 = rng.range(2600, 6500);
      addBubble(dry, Math.floor(t * SAMPLE_RATE), f0, rng.range(0.04, 0.12), rng.range(0.05, 0.2), 1.2);
    }
  }

  // Running-water bed: band-passed noise with a slow drift in level.
  const band = new Biquad('bandpass', params.noiseHz, 0.7);
  const soft = new Biquad('lowpass', params.noiseHz * 2.2, 0.6);
  const driftA = rng.range(0.1, 0.3);
  const driftB = rng.range(0.31, 0.7);
  for (let k = 0; k < n; k++) {
    const t = k / SAMPLE_RATE;
    const level = params.noise * (1 + 0.35 * Math.sin(2 * Math.PI * driftA * t) + 0.2 * Math.sin(2 * Math.PI * driftB * t + 2));
    dry[k] += level * soft.run(band.run(rng.next() * 2 - 1)) * 6;
  }

  const wet = room(dry, params.room);

  // Tidy the spectrum: no rumble, no harsh top.
  const hp = new Biquad('highpass', 55, 0.7);
  const lp = new Biquad('lowpass', 9000, 0.7);
  for (let k = 0; k < n; k++) wet[k] = lp.run(hp.run(wet[k]));
  return wet;
}

/** Level and gentle limiting; no fades, so that a loop has none at its seam. */
function master(x) {
  const n = x.length;
  const sorted = Float32Array.from(x, Math.abs).sort();
  const loud = sorted[Math.floor(n * 0.998)] || 1e-9;
  const gain = 0.62 / loud;
  const knee = 0.6;
  let peak = 0;
  for (let k = 0; k < n; k++) {
    let v = x[k] * gain;
    const a = Math.abs(v);
    if (a > knee) v = Math.sign(v) * (knee + 0.3 * Math.tanh((a - knee) / 0.3));
    x[k] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  // Headroom for the encoder's own overshoot.
  const norm = 0.84 / peak;
  for (let k = 0; k < n; k++) x[k] *= norm;
  return x;
}

/** The encoder's own delay: the first output sample is input sample −576 (LAME's ENCDELAY). */
const ENCODER_DELAY = 576;
const FRAME_SAMPLES = 1152;
/** Of the loop's end encoded before its start, and of its start after its end (see encodeLoopMp3). */
const PRE_ROLL = 2 * FRAME_SAMPLES;
const POST_ROLL = FRAME_SAMPLES;

/**
 * Encodes a loop as a constant-bitrate MPEG-1 Layer III stream with a LAME/Info tag. The loop's
 * end is encoded before its start and its start after its end, so that the frames at both edges
 * carry what really surrounds them on a round; the tag's encoder delay and padding cover these
 * extra samples too, so a decoder that reads it gives exactly the loop's samples, and one that
 * loops over them hears the seam as it was rendered.
 */
export function encodeLoopMp3(loop, kbps = 96) {
  const n = loop.length;
  const padded = new Float32Array(PRE_ROLL + n + POST_ROLL);
  padded.set(loop.subarray(n - PRE_ROLL), 0);
  padded.set(loop, PRE_ROLL);
  padded.set(loop.subarray(0, POST_ROLL), PRE_ROLL + n);
  const stream = encodeMp3(padded, kbps);
  const frames = mp3FrameOffsets(stream);
  const delay = ENCODER_DELAY + PRE_ROLL;
  const padding = frames.length * FRAME_SAMPLES - delay - n;
  if (padding < 0 || padding > 0xfff || delay > 0xfff) throw new Error(`Encoder delay ${delay} or padding ${padding} does not fit the LAME tag`);
  const info = infoFrame(stream, frames.length, delay, padding, kbps);
  return Buffer.concat([info, stream]);
}

/** Byte offsets of the frames of a constant-bitrate MPEG-1 Layer III stream. */
function mp3FrameOffsets(stream) {
  const offsets = [];
  let at = 0;
  while (at + 4 <= stream.length) {
    const h = stream.readUInt32BE(at);
    if (h >>> 21 !== 0x7ff) throw new Error(`No frame at byte ${at}`);
    const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][(h >>> 12) & 15];
    offsets.push(at);
    at += Math.floor((144000 * kbps) / SAMPLE_RATE) + ((h >>> 9) & 1);
  }
  if (at !== stream.length) throw new Error('The stream ends inside a frame');
  return offsets;
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, starting at 0). */
function crc16(bytes, crc = 0) {
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * A silent frame ahead of the audio that carries the Info (constant-bitrate Xing) header and the
 * LAME extension: the frame count, byte count, seek table, and the encoder delay and padding that
 * decoders trim for gapless playback.
 */
function infoFrame(stream, frameCount, delay, padding, kbps) {
  const header = stream.readUInt32BE(0) & ~(1 << 9) & ~(1 << 8); // no padding, no private bit
  const size = Math.floor((144000 * kbps) / SAMPLE_RATE);
  const frame = Buffer.alloc(size);
  frame.writeUInt32BE(header >>> 0, 0);
  const mono = ((header >>> 6) & 3) === 3;
  let at = 4 + (mono ? 17 : 32);
  frame.write('Info', at, 'latin1');
  frame.writeUInt32BE(0x0f, at + 4); // frames, bytes, seek table, quality
  frame.writeUInt32BE(frameCount, at + 8);
  frame.writeUInt32BE(size + stream.length, at + 12);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.round((i * 256) / 100);
  frame.writeUInt32BE(0, at + 116);
  at += 120;
  const lame = at;
  frame.write('LAME3.100', lame, 'latin1');
  frame[lame + 9] = 0x01; // tag revision 0, constant bitrate
  frame[lame + 20] = Math.min(255, kbps);
  frame[lame + 21] = delay >> 4;
  frame[lame + 22] = ((delay & 0xf) << 4) | (padding >> 8);
  frame[lame + 23] = padding & 0xff;
  frame.writeUInt32BE(size + stream.length, lame + 28);
  frame.writeUInt16BE(crc16(stream), lame + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, lame + 34)), lame + 34);
  return frame;
}

/** Encodes mono samples as a constant-bitrate MPEG-1 Layer III stream. */
export function encodeMp3(samples, kbps = 96) {
  const pcm = new Int16Array(samples.length);
  for (let k = 0; k < samples.length; k++) pcm[k] = Math.max(-32767, Math.min(32767, Math.round(samples[k] * 32767)));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts = [];
  for (let k = 0; k < pcm.length; k += 1152) parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(k, k + 1152))));
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}
