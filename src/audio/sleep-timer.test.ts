import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/fake-clock';
import { SLEEP_FADE_MS, SleepTimer } from './sleep-timer';

function timer() {
  const clock = new FakeClock();
  const log: string[] = [];
  const sleep = new SleepTimer(clock, () => log.push(`elapsed at ${clock.time}`), {
    begin: (ms) => log.push(`fade ${ms} at ${clock.time}`),
    cancel: () => log.push(`cancel at ${clock.time}`),
  });
  return { clock, log, sleep };
}

describe('sleep timer fade', () => {
  it.each([
    // [countdown, when the fade begins, its length]: the last 10 s before the pause, or all of a shorter countdown.
    [60_000, 51_000, SLEEP_FADE_MS],
    [9_000, 0, SLEEP_FADE_MS],
    [3_000, 0, 4_000],
    [0, 0, 1_000],
  ])('a %i ms countdown fades from %i ms for %i ms, then elapses', (duration, from, length) => {
    const { clock, log, sleep } = timer();
    sleep.start(duration);
    clock.advance(duration + 1000);
    expect(log).toEqual([`fade ${length} at ${from}`, `elapsed at ${duration + 1000}`]);
    expect(sleep.running).toBe(false);
  });

  it('stopping or restarting during the fade brings the level back; before it, nothing to undo', () => {
    const { clock, log, sleep } = timer();
    sleep.start(30_000);
    clock.advance(5_000);
    sleep.stop();
    expect(log).toEqual([]);
    sleep.start(5_000);
    clock.advance(2_000);
    sleep.start(60_000);
    expect(log).toEqual(['fade 6000 at 5000', 'cancel at 7000']);
    clock.advance(3_000);
    sleep.stop();
    expect(log).toHaveLength(2);
  });
});
