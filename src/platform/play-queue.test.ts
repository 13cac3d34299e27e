/*
 * Pins down how the queue steps, wraps, shuffles and renumbers. Random numbers are replaced by
 * fixed draws, which makes each shuffle order a known list that can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { PlayQueue } from './play-queue';

/** Replays fixed draws, so each shuffle is known. */
const draws = (...values: number[]) => {
  let i = 0;
  // Starts over once the values run out, so `draws(0)` yields 0 for ever.
  return () => values[i++ % values.length];
};

function queue(length: number, { shuffle = false, loop = 'off' as const, random = draws(0) } = {}) {
  const q = new PlayQueue(random);
  // Set before `reset`, which draws a new order only while shuffling is on.
  q.shuffleEnabled = shuffle;
  q.loopMode = loop;
  q.reset(length, 0);
  return q;
}

describe('PlayQueue', () => {
  // `step` is a move to a neighbour and `afterEnd` what follows when a source finishes. They part
  // under loop `one`: from 2, the last source, `step` finds no next one, while `afterEnd` repeats
  // 2.
  it.each([
    { loop: 'off', from: 0, next: 1, previous: null, afterEnd: 1 },
    { loop: 'off', from: 2, next: null, previous: 1, afterEnd: null },
    { loop: 'all', from: 2, next: 0, previous: 1, afterEnd: 0 },
    { loop: 'all', from: 0, next: 1, previous: 2, afterEnd: 1 },
    { loop: 'one', from: 2, next: null, previous: 1, afterEnd: 2 },
  ] as const)('straight order, loop $loop, from $from', ({ loop, from, next, previous, afterEnd }) => {
    const q = queue(3);
    q.loopMode = loop;
    expect([q.step(from, 1), q.step(from, -1), q.afterEnd(from)]).toEqual([next, previous, afterEnd]);
  });

  it('the only source looping all is its own neighbour; nothing steps in an empty playlist', () => {
    const q = queue(1);
    q.loopMode = 'all';
    expect([q.step(0, 1), q.step(0, -1)]).toEqual([0, 0]);
    q.reset(0, 0);
    expect([q.step(0, 1), q.step(null, 1), q.first()]).toEqual([null, null, null]);
  });

  it('reset clamps the start and, while shuffling, draws an order that starts there', () => {
    const q = new PlayQueue(draws(0));
    // Elements are evaluated from left to right, so the order is read after both resets. A start
    // of 9 is clamped to the last index, 2, and -2 to 0.
    expect([q.reset(3, 9), q.reset(3, -2), q.shuffleIndices]).toEqual([2, 0, [0, 1, 2]]);
    q.shuffleEnabled = true;
    expect(q.reset(4, 2)).toBe(2);
    // Draws of 0 turn [0,1,2,3] into [1,2,3,0]; the start then moves to the head.
    expect(q.shuffleIndices).toEqual([2, 1, 3, 0]);
    // Steps follow the shuffle order and not the numbers: 1 comes after 2, and 0 is last, so
    // nothing follows it with looping off.
    expect([q.order(), q.first(), q.step(2, 1), q.step(0, 1)]).toEqual([[2, 1, 3, 0], 2, 1, null]);
  });

  it('the shuffle order is kept while shuffle is off and used again when it is back on', () => {
    const q = queue(3, { random: draws(0) });
    q.shuffle(1);
    expect(q.shuffleIndices).toEqual([1, 2, 0]);
    expect(q.order()).toEqual([0, 1, 2]);
    q.shuffleEnabled = true;
    // In the order [1, 2, 0], source 2 is both the one after 1 and the one before 0.
    expect([q.order(), q.step(1, 1), q.step(0, -1)]).toEqual([[1, 2, 0], 2, 2]);
  });

  it('an added source goes to the end, or anywhere after the head of a shuffle order', () => {
    const straight = queue(2);
    straight.add();
    expect([straight.size, straight.order()]).toEqual([3, [0, 1, 2]]);
    // Draws of 0.99 leave each source in its place and later put the added one at the end.
    const shuffled = queue(3, { shuffle: true, random: draws(0.99) });
    expect(shuffled.shuffleIndices).toEqual([0, 1, 2]);
    shuffled.add();
    expect(shuffled.shuffleIndices).toEqual([0, 1, 2, 3]);
    // Shuffling three sources uses up the two draws of 0.99; the 0 is left for `add` and picks the
    // earliest place allowed, just behind the head.
    const early = queue(3, { shuffle: true, random: draws(0.99, 0.99, 0) });
    early.add();
    expect(early.shuffleIndices).toEqual([0, 3, 1, 2]);
    const empty = queue(0, { shuffle: true });
    empty.add();
    expect(empty.shuffleIndices).toEqual([0]);
  });

  it('removing a source renumbers the later ones in both orders and ignores an index outside', () => {
    const q = queue(4, { random: draws(0) });
    q.shuffle(2);
    expect(q.shuffleIndices).toEqual([2, 1, 3, 0]);
    // Taking 1 out of [2, 1, 3, 0] leaves [2, 3, 0]; the indices above 1 then drop by one, giving
    // [1, 2, 0].
    q.remove(1);
    expect([q.size, q.shuffleIndices, q.order()]).toEqual([3, [1, 2, 0], [0, 1, 2]]);
    // Three sources remain, so 3 is just past the last valid index.
    q.remove(3);
    q.remove(-1);
    expect(q.size).toBe(3);
  });
});
