import { describe, expect, it } from 'vitest';
import { sleepTimerLabel } from './sleep-timer';
import { durationText, speedLabel, timeLabel } from './time-format';

describe('labels', () => {
  it.each([
    [75_500, '01:15'],
    [200_000, '03:20'],
    [200_000 - 75_500, '02:04'],
    [3_723_000, '1:02:03'],
    [0, '00:00'],
    [36_000_000 + 59_000, '10:00:59'],
    [-1_000, '00:01'],
  ])('time %d ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it('writes the standard text form', () => {
    expect(durationText(3_723_000.5)).toBe('1:02:03.000500');
    expect(durationText(-61_000)).toBe('-0:01:01.000000');
  });

  it.each([
    [1, '1.0x'],
    [0.25, '0.25x'],
    [2, '2.0x'],
    [1.75, '1.75x'],
  ])('speed %d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it.each([
    [(3600 + 125) * 1000, '1 hours : 2 min : 5 sec'],
    [(3600 + 124) * 1000, '1 hours : 2 min : 4 sec'],
    [45_000, '0 min : 45 sec'],
    [0, '0 min : 0 sec'],
    [2 * 3600 * 1000, '2 hours : 0 min : 0 sec'],
  ])('sleep timer %d ms reads %s', (ms, label) => {
    expect(sleepTimerLabel(ms)).toBe(label);
  });
});
