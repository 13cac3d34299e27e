/*
 * Checks that RxJS timing follows a fake clock moved by hand: a debounce wait that is renewed, and
 * an action dropped before it is due. Both end with no timer pending.
 */
import { debounceTime, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/fake-clock';
import { clockScheduler } from './clock-scheduler';

describe('clock scheduler', () => {
  it('debounces on the fake clock, including the rescheduled wait', () => {
    const clock = new FakeClock(0);
    const input = new Subject<number>();
    const out: [number, number][] = [];
    input.pipe(debounceTime(1000, clockScheduler(clock))).subscribe((v) => out.push([v, clock.now()]));
    input.next(1);
    clock.advance(600);
    input.next(2);
    // Reaches 1599: the second value came at 600, so its 1000 ms of silence end at 1600.
    clock.advance(999);
    expect(out).toEqual([]);
    clock.advance(1);
    expect(out).toEqual([[2, 1600]]);
    expect(clock.pending).toBe(0);
  });

  it('cancels a pending action when unsubscribed', () => {
    const clock = new FakeClock(0);
    const ran: number[] = [];
    const subscription = clockScheduler(clock).schedule(() => void ran.push(1), 500);
    subscription.unsubscribe();
    clock.advance(1000);
    expect(ran).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
