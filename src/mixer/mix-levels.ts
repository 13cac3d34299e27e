/** A level is a slider's position: 0 (silent) to 100 (full). */
export const LEVEL_MAX = 100;

/** A level the user or an address gave, as a whole number within range. */
export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(LEVEL_MAX, Math.max(0, Math.round(level)));
}

/**
 * The gain of a level, so that equal steps of the slider sound like equal steps of loudness:
 * loudness grows about as the gain to the power 0.6, so the gain follows the square of the level
 * (half way is −12 dB, a tenth −40 dB, nothing is silence).
 */
export function levelGain(level: number): number {
  const share = Math.min(LEVEL_MAX, Math.max(0, Number.isFinite(level) ? level : 0)) / LEVEL_MAX;
  return share * share;
}

export const dbGain = (db: number): number => 10 ** (db / 20);

export interface LayerGainParts {
  readonly level: number;
  readonly master: number;
  /** The living-water drift, in dB. */
  readonly driftDb?: number;
  /** How much of the sleep fade is left, 1 to 0, in the sliders' terms (it falls evenly in loudness). */
  readonly fadeLeft?: number;
  /** How far a layer that is turning on (or off) has come in, 0 to 1, in the same terms. */
  readonly presence?: number;
}

/** What one layer plays at, 0..1: full scale is the most an element or gain gives without clipping. */
export function layerGain({ level, master, driftDb = 0, fadeLeft = 1, presence = 1 }: LayerGainParts): number {
  const share = (value: number) => Math.min(1, Math.max(0, value)) ** 2;
  return Math.min(1, levelGain(level) * levelGain(master) * dbGain(driftDb) * share(fadeLeft) * share(presence));
}

/** A value moving in a straight line from `from` to `to` over `ms` of the clock, from `start`. */
export interface Ramp {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
}

export const steady = (value: number): Ramp => ({ from: value, to: value, start: 0, ms: 0 });

export function rampAt(ramp: Ramp, now: number): number {
  if (!(ramp.ms > 0) || now >= ramp.start + ramp.ms) return ramp.to;
  if (now <= ramp.start) return ramp.from;
  return ramp.from + ((ramp.to - ramp.from) * (now - ramp.start)) / ramp.ms;
}

export const rampDone = (ramp: Ramp, now: number): boolean => !(ramp.ms > 0) || now >= ramp.start + ramp.ms;

/** A ramp from wherever `ramp` is at `now` to `to`, over `ms`. */
export const rampFrom = (ramp: Ramp, now: number, to: number, ms: number): Ramp => ({ from: rampAt(ramp, now), to, start: now, ms });
