/*
 * Pins down how `advance` orders due timers, what a cancel does to later runs, and that a zero
 * period cannot hang it. Callbacks read the clock themselves, which shows that each runs at its
 * own due time and not at the end of the step.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('fake clock', () => {
  it('runs timeouts and intervals in time order, each at its own time', () => {
    const clock = new FakeClock(100);
    const seen: string[] = [];
    clock.setInterval(() => seen.push(`every 40 at ${clock.now()}`), 40);
    clock.setTimeout(() => seen.push(`once at ${clock.now()}`), 80);
    clock.advance(130);
    // Both are due at 180: the timeout was set at 100, the interval's next run only at 140.
    expect(seen).toEqual(['every 40 at 140', 'once at 180', 'every 40 at 180', 'every 40 at 220']);
    // The clock goes on to 100 + 130, past the last run at 220; only the interval is left pending.
    expect(clock.now()).toBe(230);
    expect(clock.pending).toBe(1);
  });

  it('an interval cancelled from its own callback, or from outside, runs no more', () => {
    const clock = new FakeClock();
    let runs = 0;
    const cancel = clock.setInterval(() => {
      if (++runs === 3) cancel();
    }, 10);
    let other = 0;
    const cancelOther = clock.setInterval(() => other++, 25);
    clock.advance(60);
    cancelOther();
    clock.advance(1000);
    // The first interval stops itself at 30 after three runs; the second ran at 25 and 50 before
    // its cancel.
    expect([runs, other, clock.pending]).toEqual([3, 2, 0]);
  });

  it('an interval of 0 ms runs once a millisecond instead of spinning', () => {
    const clock = new FakeClock();
    let runs = 0;
    clock.setInterval(() => runs++, 0);
    clock.advance(5);
    expect(runs).toBe(5);
  });
});
