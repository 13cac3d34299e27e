/*
 * Runs the sleep timer on a fake clock, so minutes pass at once and times are exact. The elapsed
 * callback and both fade callbacks write to one log with the clock's time, which lets a single
 * comparison check what happened, when and in what order.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/fake-clock';
import { SLEEP_FADE_MS, SleepTimer } from './sleep-timer';

function timer({ playing = true } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const sleep = new SleepTimer(clock, () => log.push(`elapsed at ${clock.time}`), {
    begin: (ms) => log.push(`fade ${ms} at ${clock.time}`),
    cancel: () => log.push(`cancel at ${clock.time}`),
  });
  // Tells the timer about the sound before any start; without a playing sound, start would only
  // set a waiting countdown.
  sleep.soundChanged(playing);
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
    // The last second, at zero, belongs to the fade. A 60 s countdown has 9 s remaining at 51,000
    // ms, which makes the full 10 s fade, and it elapses at 61,000 ms.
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
    // The 5 s countdown fades from its start, with 5 + 1 seconds left. The restart to 60 s cancels
    // that fade, and the stop 3 s later comes long before the next one.
    expect(log).toEqual(['fade 6000 at 5000', 'cancel at 7000']);
    clock.advance(3_000);
    sleep.stop();
    expect(log).toHaveLength(2);
  });
});

describe('sleep timer set before the sound', () => {
  it('waits, showing its length, until a sound plays; then counts on through pauses', async () => {
    const { clock, log, sleep } = timer({ playing: false });
    sleep.start(3_000);
    clock.advance(60_000);
    expect(sleep.state).toEqual({ remaining: 3_000, counting: false });
    expect(log).toEqual([]);
    sleep.soundChanged(true);
    expect(sleep.state).toEqual({ remaining: 3_000, counting: true });
    clock.advance(1_000);
    // A pause does not hold a running countdown.
    sleep.soundChanged(false);
    clock.advance(3_000);
    // Counting began at 60,000 ms, so 3 s and the second at zero end at 64,000 ms despite the
    // pause.
    expect(log).toEqual(['fade 4000 at 60000', 'elapsed at 64000']);
    expect(sleep.state).toEqual({ remaining: null, counting: false });
  });

  it('stopped while it waits, a later sound starts nothing', async () => {
    const { clock, log, sleep } = timer({ playing: false });
    sleep.start(2_000);
    sleep.stop();
    sleep.soundChanged(true);
    clock.advance(10_000);
    expect([log, sleep.running]).toEqual([[], false]);
  });
});
