/*
 * Types the route from a character name to an MP3: soundParams draws concrete settings, renderLoop
 * turns them into samples, and encodeLoopMp3 packs a finished loop into a Buffer.
 */
import type { Random } from './random.mjs';

export const SAMPLE_RATE: number;
export const LOOP_CROSSFADE_S: number;
export const CHARACTER_NAMES: string[];
export interface SoundParams {
  readonly character: string;
  readonly duration: number;
  readonly [parameter: string]: number | string;
}
export function soundParams(character: string, rng: Random, duration: number): SoundParams;
export function renderLoop(params: SoundParams, rng: Random): Float32Array;
export function encodeLoopMp3(loop: Float32Array, kbps?: number): Buffer;
export function encodeMp3(samples: Float32Array, kbps?: number): Buffer;
