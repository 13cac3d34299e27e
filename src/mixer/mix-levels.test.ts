/*
 * Pins the arithmetic that turns slider positions into gains, and the ramps that move a value over
 * time. The functions are pure and take the time as a plain number, so no fake clock or engine is
 * needed. Products of gains are compared loosely because they are floating point; exact checks are
 * kept for clamped, zero or rounded results.
 */
import { describe, expect, it } from 'vitest';
import { clampLevel, layerGain, levelGain, rampAt, rampFrom } from './mix-levels';

describe('the volume curve', () => {
  // Levels are clamped before they are squared: unclamped, −5 would play at 0.0025 and 140 at
  // 1.96.
  it.each([
    [0, 0],
    [10, 0.01],
    [50, 0.25],
    [100, 1],
    [-5, 0],
    [140, 1],
    [Number.NaN, 0],
  ])('level %d plays at gain %d', (level, gain) => {
    expect(levelGain(level)).toBeCloseTo(gain, 6);
  });

  it('rises evenly in loudness: each step of ten is a smaller step in dB than the one below it, and never flat', () => {
    // Starts at level 10, because level 0 has gain 0 and its logarithm is −Infinity.
    const db = Array.from({ length: 10 }, (_, k) => 20 * Math.log10(levelGain((k + 1) * 10)));
    const steps = db.slice(1).map((v, k) => v - db[k]);
    for (let k = 1; k < steps.length; k++) expect(steps[k]).toBeLessThan(steps[k - 1]);
    expect(Math.min(...steps)).toBeGreaterThan(0.8);
    // Half way is about a quarter of the loudness step from full: −12 dB.
    expect(20 * Math.log10(levelGain(50))).toBeCloseTo(-12.04, 1);
  });

  it('multiplies the master level, the drift, the sleep fade and a layer coming in; never above full scale', () => {
    expect(layerGain({ level: 50, master: 50 })).toBeCloseTo(0.0625);
    expect(layerGain({ level: 100, master: 100, driftDb: -6 })).toBeCloseTo(0.501, 3);
    // +3 dB is a gain of about 1.41, cut to exactly 1.
    expect(layerGain({ level: 100, master: 100, driftDb: 3 })).toBe(1);
    expect(layerGain({ level: 100, master: 100, fadeLeft: 0.5 })).toBeCloseTo(0.25);
    expect(layerGain({ level: 80, master: 100, presence: 0 })).toBe(0);
    expect(clampLevel(49.6)).toBe(50);
  });
});

describe('ramps', () => {
  it('move in a straight line and start again from where they are', () => {
    const down = { from: 1, to: 0, start: 1000, ms: 10_000 };
    expect([rampAt(down, 0), rampAt(down, 6000), rampAt(down, 20_000)]).toEqual([1, 0.5, 0]);
    // Taken up half way down, so it starts at 0.5 without a jump; after 150 of its 300 ms it is at
    // 0.5 + 0.5 × 0.5 = 0.75.
    const back = rampFrom(down, 6000, 1, 300);
    expect([rampAt(back, 6000), rampAt(back, 6150), rampAt(back, 6300)]).toEqual([0.5, 0.75, 1]);
  });
});
