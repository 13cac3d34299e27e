/*
 * Drives the still picture with made-up pointer events and a fake clock, to check which presses
 * count as single taps, double taps or nothing. A single tap shows in the onSingleTap mock, a
 * double tap in the shared early.cover flag. Time moves only through tap and wait, so the limits
 * are tested exactly and without real delays.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../platform/fakes/fake-clock';
import { galleryServices, renderWith } from '../testing/gallery-test-kit';
import { StillPicture, type EarlyInput } from './still-picture';

// jsdom lays nothing out: the still picture covers a phone's page.
const PAGE = { left: 0, top: 0, right: 390, bottom: 844, x: 0, y: 0, width: 390, height: 844 };

function showStill() {
  const kit = galleryServices();
  const clock = kit.services.platform.clock as FakeClock;
  const onSingleTap = vi.fn();
  const early = { current: { cover: false } as EarlyInput };
  renderWith(kit.services, <StillPicture picture={kit.gallery.pictures[0]} index={0} onSingleTap={onSingleTap} early={early} />);
  const picture = screen.getByRole('img', { name: '15' });
  let pointerTime = 0;
  // A press and release at one point, by default near the middle of the 390 by 844 page. The clock
  // moves on by heldMs between the two events, in step with their time stamps.
  const tap = (target: Element, { x = 195, y = 420, heldMs = 40 } = {}) => {
    // Time stamps go with the fake clock; jsdom's own come from the wall clock.
    const send = (type: string, time: number) => {
      const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: x, clientY: y });
      Object.defineProperty(event, 'timeStamp', { value: time });
      act(() => void target.dispatchEvent(event));
    };
    // Catches up with any wait since the last tap, and never runs backwards.
    pointerTime = Math.max(pointerTime, clock.now());
    send('pointerdown', pointerTime);
    pointerTime += heldMs;
    clock.advance(heldMs);
    send('pointerup', pointerTime);
  };
  const wait = (ms: number) => act(() => clock.advance(ms));
  return { picture, tap, wait, onSingleTap, early };
}

beforeEach(() => {
  // Without a size the box would be empty and the tap positions would fall outside it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...PAGE, toJSON: () => PAGE } as DOMRect);
});
afterEach(() => vi.restoreAllMocks());

describe('still picture taps', () => {
  it('a tap is told as a single tap once the double-tap window has passed', () => {
    const { picture, tap, wait, onSingleTap, early } = showStill();
    tap(picture);
    // Nothing is told 250 ms after the release; by 300 ms it is.
    wait(250);
    expect(onSingleTap).not.toHaveBeenCalled();
    wait(50);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(early.current.cover).toBe(false);
  });

  it('a double tap is kept for the pager as a zoom to cover, and is no single tap; a second one takes it back', () => {
    const { picture, tap, wait, onSingleTap, early } = showStill();
    tap(picture);
    wait(60);
    tap(picture);
    expect(early.current.cover).toBe(true);
    // Long enough to part the two pairs, so the next tap starts a new double tap instead of
    // continuing the old one.
    wait(1000);
    tap(picture);
    wait(60);
    tap(picture);
    wait(1000);
    expect(early.current.cover).toBe(false);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('a tap the opening flight aims at the root element counts as the picture’s', () => {
    const { tap, wait, onSingleTap, early } = showStill();
    tap(document.documentElement);
    wait(60);
    tap(document.documentElement);
    expect(early.current.cover).toBe(true);
    // The third tap follows the double tap at once, yet counts as a fresh single tap.
    tap(document.documentElement);
    wait(300);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  // The page's right edge is 390, so a tap at x 390 is already outside: the edge itself does not
  // belong to the box.
  it.each([
    ['a press held too long', { heldMs: 300 }],
    ['a tap outside the picture’s box', { x: 390 }],
  ])('%s is no tap', (_name, how) => {
    const { picture, tap, wait, onSingleTap } = showStill();
    tap(picture, how);
    wait(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('a tap on another element is not the picture’s', () => {
    const { tap, wait, onSingleTap } = showStill();
    // The event bubbles up to the root element's listener, but its target is neither the root nor
    // inside the picture's area.
    tap(document.body);
    wait(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});
