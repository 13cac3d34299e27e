/** How far a layer's level drifts either way, in dB. */
export const DRIFT_DB = 3;
/** A leg of the drift (toward the next random target) takes this long at the least and the most: at most 1 dB a second. */
export const DRIFT_LEG_MS: readonly [number, number] = [6_000, 14_000];
/** Switched off, every layer glides back to its own level over this long rather than jumping. */
export const DRIFT_RETURN_MS = 2_000;

interface Leg {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
}

/**
 * "Living water": each layer's level wanders slowly and at random within ±3 dB, leg by leg
 * toward a new random target, so that a long mix never sounds like the same loop. Time and chance
 * are given (the app's clock, a random source), so a test knows every step.
 */
export class LivingWater {
  private legs: Leg[];
  private on = false;

  constructor(
    count: number,
    private readonly random: () => number,
  ) {
    this.legs = Array.from({ length: count }, () => ({ from: 0, to: 0, start: 0, ms: 0 }));
  }

  get enabled(): boolean {
    return this.on;
  }

  start(now: number): void {
    this.on = true;
    this.legs = this.legs.map((_, i) => this.nextLeg(this.driftAt(i, now), now));
  }

  stop(now: number): void {
    this.on = false;
    this.legs = this.legs.map((_, i) => ({ from: this.driftAt(i, now), to: 0, start: now, ms: DRIFT_RETURN_MS }));
  }

  /** The drift of a layer at `now`, in dB. */
  driftAt(index: number, now: number): number {
    let leg = this.legs[index];
    if (!leg) return 0;
    while (this.on && now >= leg.start + leg.ms) leg = this.legs[index] = this.nextLeg(leg.to, leg.start + leg.ms);
    if (!(leg.ms > 0) || now >= leg.start + leg.ms) return leg.to;
    return leg.from + ((leg.to - leg.from) * Math.max(0, now - leg.start)) / leg.ms;
  }

  /** Whether any layer's drift still changes: while on, or while they glide back. */
  moving(now: number): boolean {
    return this.on || this.legs.some((leg) => now < leg.start + leg.ms);
  }

  private nextLeg(from: number, start: number): Leg {
    const to = (this.random() * 2 - 1) * DRIFT_DB;
    const [least, most] = DRIFT_LEG_MS;
    // Never faster than 1 dB a second, however far the target is.
    const ms = Math.max(least + this.random() * (most - least), Math.abs(to - from) * 1000);
    return { from, to, start, ms };
  }
}
