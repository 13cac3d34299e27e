/*
 * Replays scripted pointer input against a fake clock and compares everything the recognizer
 * reports, with place and time, to an expected list. A script is a list of timed steps; the runner
 * moves the clock to each step, feeds it to the recognizer, and finally lets the clock run on so
 * that a waiting single tap can be told. Because whole lists are compared, a report too many fails
 * a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/fake-clock';
import { TapRecognizer, type TapArea } from './tap-recognizer';

/**
 * The top edge is at 56, so a release at 0,56 lies on both inclusive edges, while x 390 or y 788
 * is already outside.
 */
const AREA: TapArea = { left: 0, top: 56, right: 390, bottom: 788 };

// One time line: each step first brings the clock to its time, which is also the event's time stamp.
type Step =
  | ['down', number, number, number, number, { primary?: boolean }?]
  | ['up', number, number, number, number, { area?: TapArea | null }?]
  | ['tap', number, number, number]
  | ['forget', number]
  | ['reset', number];

/**
 * After the last step the clock runs on to `until`. The default of 2000 ms is well past the latest
 * report in the table, at 700.
 */
function run(steps: Step[], until = 2000): string[] {
  const clock = new FakeClock(0);
  const told: string[] = [];
  const taps = new TapRecognizer(clock, {
    onSingleTap: ({ x, y }) => told.push(`single ${x},${y} @${clock.now()}`),
    onDoubleTap: ({ x, y }) => told.push(`double ${x},${y} @${clock.now()}`),
  });
  for (const step of steps) {
    const at = step[1];
    // The clock moves before the step is fed in, so a window that ends in between closes first:
    // after a release at 50, the single tap is told at 350, before a press at 360. Steps must be
    // listed in time order.
    clock.advance(at - clock.now());
    // A press is the primary pointer's unless the step says otherwise. For a release, the test is
    // whether `area` is present, not whether it has a value, so an explicit null reaches the
    // recognizer instead of being replaced by AREA.
    if (step[0] === 'down') taps.down({ pointerId: step[2], x: step[3], y: step[4], time: at, primary: step[5]?.primary ?? true });
    else if (step[0] === 'up') taps.up({ pointerId: step[2], x: step[3], y: step[4], time: at }, () => (step[5] && 'area' in step[5] ? step[5].area! : AREA));
    else if (step[0] === 'tap') taps.tap({ x: step[2], y: step[3] });
    else if (step[0] === 'forget') taps.forget();
    else taps.reset();
  }
  clock.advance(until - clock.now());
  return told;
}

describe('tap recognizer', () => {
  // Some rows sit right on a limit. A drift of 6 and 8 px is exactly 10 and makes a drag, while 7
  // and 7 is about 9.9 and still taps. The slow press lasts 320 ms (60 to 380), so it makes no tap
  // and the first tap is told at 40 + 300 = 340. In the row of three, the double tap at 120 clears
  // the wait, so the tap at 200 opens a window of its own and is told at 500.
  it.each<[string, Step[], string[]]>([
    ['a short still press is a single tap, told once the double-tap window has passed', [['down', 0, 1, 195, 420], ['up', 50, 1, 195, 420]], ['single 195,420 @350']],
    ['a second tap within the window is a double tap at its own place, and no single tap', [['down', 0, 1, 195, 420], ['up', 50, 1, 195, 420], ['down', 110, 1, 200, 424], ['up', 160, 1, 200, 424]], ['double 200,424 @160']],
    ['a second tap once the window has passed is a single tap of its own', [['down', 0, 1, 10, 100], ['up', 50, 1, 10, 100], ['down', 360, 1, 10, 100], ['up', 400, 1, 10, 100]], ['single 10,100 @350', 'single 10,100 @700']],
    ['a third tap starts over', [['down', 0, 1, 10, 100], ['up', 40, 1, 10, 100], ['down', 80, 1, 10, 100], ['up', 120, 1, 10, 100], ['down', 160, 1, 10, 100], ['up', 200, 1, 10, 100]], ['double 10,100 @120', 'single 10,100 @500']],
    ['drifting 10 px is a drag', [['down', 0, 1, 100, 100], ['up', 50, 1, 106, 108]], []],
    ['drifting just under 10 px is still a tap', [['down', 0, 1, 100, 100], ['up', 50, 1, 107, 107]], ['single 107,107 @350']],
    ['a press of 300 ms is not a tap', [['down', 0, 1, 100, 100], ['up', 300, 1, 100, 100]], []],
    ['a press of 299 ms is', [['down', 0, 1, 100, 100], ['up', 299, 1, 100, 100]], ['single 100,100 @599']],
    ['a slow press between two taps leaves the first a single tap', [['down', 0, 1, 100, 100], ['up', 40, 1, 100, 100], ['down', 60, 1, 100, 100], ['up', 380, 1, 100, 100]], ['single 100,100 @340']],
    ['ending on the left or top edge counts', [['down', 0, 1, 0, 56], ['up', 50, 1, 0, 56]], ['single 0,56 @350']],
    ['ending on the right or bottom edge does not', [['down', 0, 1, 390, 400], ['up', 50, 1, 390, 400], ['down', 400, 1, 100, 788], ['up', 450, 1, 100, 788]], []],
    ['an area gone by the release makes no tap', [['down', 0, 1, 100, 100], ['up', 50, 1, 100, 100, { area: null }]], []],
    ['a second finger cancels the press', [['down', 0, 1, 100, 100], ['down', 20, 2, 200, 200, { primary: false }], ['up', 50, 1, 100, 100]], []],
    ['a release of another pointer ends the press', [['down', 0, 1, 100, 100], ['up', 30, 2, 100, 100], ['up', 50, 1, 100, 100]], []],
    ['a release with no press is nothing', [['up', 50, 1, 100, 100]], []],
    ['a press elsewhere forgets the one in progress', [['down', 0, 1, 100, 100], ['forget', 20], ['up', 50, 1, 100, 100]], []],
    ['a tap made elsewhere joins the window', [['down', 0, 1, 100, 100], ['up', 50, 1, 100, 100], ['tap', 120, 104, 98]], ['double 104,98 @120']],
    ['reset drops the single tap not yet told', [['tap', 0, 5, 5], ['reset', 100]], []],
    ['after a reset the next tap starts afresh', [['tap', 0, 5, 5], ['reset', 100], ['tap', 150, 6, 6]], ['single 6,6 @450']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('tells nothing before the window has passed', () => {
    // The release at 50 opens a window that ends at 350; the clock stops 1 ms short of it.
    expect(run([['down', 0, 1, 195, 420], ['up', 50, 1, 195, 420]], 349)).toEqual([]);
  });
});
