/*
 * Pins down the arithmetic of ringtone selections with tables of inputs and results: which
 * selections are refused and why, how handles and fades are clamped, and how times are written and
 * spoken. The functions are pure, so a row needs no set-up beyond its numbers. Many rows sit on a
 * rounding edge, where a change in the order of rounding and comparing would show.
 */
import { describe, expect, it } from 'vitest';
import type { SoundFileFormat } from '../platform/ports/sound-editor';
import { clampFade, clampSelection, clockText, firstSelection, selectionProblem, spokenSeconds } from './ringtone-selection';

describe('which selections can be kept', () => {
  // The patterns are anchored only at the start, so the advice that follows in the message can be
  // reworded freely.
  const EMPTY = /^The selection is empty\./;
  const PAST_END = /^The selection runs past the end of the sound at 0:21\.1\./;
  const TOO_LONG = /^An iPhone ringtone can be at most 40 seconds long; this selection is 0:45\.0\./;
  // 0.1 + 0.2 exceeds 0.3 by float noise, and the difference rounds to 0 ms, hence empty. 21.1304
  // rounds to 21.13, which is not past the end.
  it.each<[string, number, number, SoundFileFormat, RegExp | undefined]>([
    ['the whole sound', 0, 21.13, 'mp3', undefined],
    ['a tenth of a second', 3, 3.1, 'mp3', undefined],
    ['zero length', 5, 5, 'mp3', EMPTY],
    ['zero length up to float noise', 0.3, 0.1 + 0.2, 'm4r', EMPTY],
    ['end before start', 6, 5, 'mp3', EMPTY],
    ['not a number', Number.NaN, 5, 'mp3', EMPTY],
    ['past the end', 10, 21.2, 'mp3', PAST_END],
    ['a millisecond past the end rounds onto it', 10, 21.1304, 'mp3', undefined],
    ['before the start', -1, 5, 'mp3', /^The selection starts before the sound does\./],
    ['40 s for iPhone', 0, 40, 'm4r', undefined],
    ['45 s for iPhone', 0, 45, 'm4r', TOO_LONG],
    ['45 s as MP3', 0, 45, 'mp3', undefined],
  ])('%s', (_, start, end, format, problem) => {
    // Rows ending after 30 s get a 60 s sound; with 21.13 s they would be refused as past the end
    // before the iPhone limit was reached.
    const duration = end > 30 ? 60 : 21.13;
    const said = selectionProblem({ start, end }, duration, format);
    if (problem) expect(said).toMatch(problem);
    else expect(said).toBeUndefined();
  });
});

describe('moving the handles and fades', () => {
  it.each([
    // start, end → kept as
    [[2, 8], { start: 2, end: 8 }],
    [[-3, 8], { start: 0, end: 8 }],
    [[2, 99], { start: 2, end: 21.13 }],
    [[8, 2], { start: 2, end: 8 }],
    [[0.1 + 0.2, 1], { start: 0.3, end: 1 }],
    [[Number.NaN, 4], { start: 0, end: 4 }],
  ])('%j', ([start, end], kept) => {
    expect(clampSelection(start, end, 21.13)).toEqual(kept);
  });

  // Fades go to tenths after clamping: 0.25 gives 2.5 tenths, rounded to 3, so 0.3.
  it.each([
    [-1, 0],
    [0.25, 0.3],
    [2.96, 3],
    [7, 3],
    [Number.NaN, 0],
  ])('a fade of %f s is kept as %f s', (asked, kept) => expect(clampFade(asked)).toBe(kept));

  it('opens a short sound whole and a long one on its first 30 s', () => {
    expect(firstSelection(21.13)).toEqual({ start: 0, end: 21.13 });
    expect(firstSelection(95)).toEqual({ start: 0, end: 30 });
  });
});

describe('times in words', () => {
  // Rounding comes before the split into minutes: 59.96 s is 600 tenths, so 1:00.0 and not 0:60.0.
  // The spoken form has no minutes.
  it.each([
    [0, '0:00.0', '0 seconds'],
    [1, '0:01.0', '1 second'],
    [12.34, '0:12.3', '12.3 seconds'],
    [59.96, '1:00.0', '60 seconds'],
    [75.25, '1:15.3', '75.3 seconds'],
  ])('%f s reads %s, is said "%s"', (seconds, shown, said) => {
    expect(clockText(seconds)).toBe(shown);
    expect(spokenSeconds(seconds)).toBe(said);
  });
});
