/*
 * Pins the time, speed and sleep-timer labels to fixed texts, then compares timeLabel with a
 * reference pattern over a long sweep. Both sides of that comparison start from durationText, so
 * its own output is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { sleepTimerLabel } from './sleep-timer';
import { durationText, speedLabel, timeLabel } from './time-format';
import { TIME_LABEL_CASES, TIME_LABEL_SWEEP } from './time-format.cases';

// The short form as first written, with a `^` inside an optional group: V8 reads it as meant, so it
// is the reference the engine-independent pattern is held to.
const REFERENCE_FORM = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

describe('labels', () => {
  it.each(TIME_LABEL_CASES)('time %d ms reads %s', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it('gives the reference texts from zero to twelve hours, and for negative and odd spans', () => {
    // The added values go beyond the sweep: -3_723_000 gives "-1:02:03.000000" and keeps just
    // "02:03", while NaN matches neither pattern, so both sides fall back to the full text.
    const spans = [...TIME_LABEL_SWEEP, ...TIME_LABEL_CASES.map(([ms]) => ms), -3_723_000, -0.5, 0.4, 1_000 * 3600 * 100, NaN];
    // Gathering the mismatches first lets one failure list each differing span with both texts.
    const differ = spans
      .map((ms) => [ms, timeLabel(ms), REFERENCE_FORM.exec(durationText(ms))?.[1] ?? durationText(ms)] as const)
      .filter(([, label, reference]) => label !== reference);
    expect(differ).toEqual([]);
  });

  it('writes the standard text form', () => {
    // Half a millisecond is 500 microseconds, padded to six digits.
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
