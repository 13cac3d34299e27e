/*
 * Samples the drift at chosen times, with a seeded random source and times passed in as plain
 * numbers, so no real waiting is involved. One test walks ten minutes of every layer to check
 * range, speed and repeatability; the other follows the glide back after a stop.
 */
import { describe, expect, it } from 'vitest';
import { DRIFT_DB, DRIFT_RETURN_MS, LivingWater } from './living-water';

/** A seeded stream of numbers in [0, 1): the same seed gives the same drift. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the division
    // stays below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('living water', () => {
  it('wanders within ±3 dB, slowly (at most 1 dB a second), differently for each layer, the same for the same seed', () => {
    const water = new LivingWater(3, seeded(7));
    water.start(0);
    const paths = [0, 1, 2].map((layer) => Array.from({ length: 6001 }, (_, k) => water.driftAt(layer, k * 100)));
    for (const path of paths) {
      expect(Math.max(...path.map(Math.abs))).toBeLessThanOrEqual(DRIFT_DB + 1e-9);
      // Samples are 100 ms apart, so 1 dB a second allows 0.1 dB a step; the tiny extra absorbs
      // rounding.
      for (let k = 1; k < path.length; k++) expect(Math.abs(path[k] - path[k - 1])).toBeLessThanOrEqual(0.1 + 1e-9);
      // It goes somewhere: over ten minutes it spans a good part of its range.
      expect(Math.max(...path) - Math.min(...path)).toBeGreaterThan(2);
    }
    expect(paths[0]).not.toEqual(paths[1]);
    const again = new LivingWater(3, seeded(7));
    again.start(0);
    // The layers draw new legs from one shared random source as they are read, so equal paths also
    // depend on sampling in the same order as above.
    expect([0, 1, 2].map((layer) => Array.from({ length: 6001 }, (_, k) => again.driftAt(layer, k * 100)))).toEqual(paths);
  });

  it('glides back to the level itself when switched off, and then holds still', () => {
    const water = new LivingWater(1, seeded(3));
    water.start(0);
    const at = water.driftAt(0, 9000);
    expect(at).not.toBe(0);
    water.stop(9000);
    // The glide is linear, so halfway through its 2000 ms half of the drift is left.
    expect(water.driftAt(0, 9000 + DRIFT_RETURN_MS / 2)).toBeCloseTo(at / 2);
    expect(water.moving(9000 + DRIFT_RETURN_MS - 1)).toBe(true);
    expect([water.driftAt(0, 9000 + DRIFT_RETURN_MS), water.moving(9000 + DRIFT_RETURN_MS)]).toEqual([0, false]);
  });
});
