/*
 * Runs the ripple hook inside a real MUI button and reads its state from the ripple's class names
 * in the DOM. Fake timers stand for idle time, touch delay and exit animation, so a test steps
 * through them by advancing the clock inside `act`, which also flushes the renders they cause. The
 * press tests first let the warm-up end, so that only the lasting ripple is counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import IconButton from '@mui/material/IconButton';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReadyRipple } from './ready-ripple';

/**
 * `disableTouchRipple` turns off the button's own ripple, so any ripple found belongs to the hook.
 * The handlers include no `onClick`, so the spread cannot displace the one passed in.
 */
function Pressable({ onClick }: { onClick?: () => void }) {
  const { handlers, ripple } = useReadyRipple(true);
  return (
    <IconButton aria-label="Play" disableTouchRipple {...handlers} onClick={onClick}>
      <span>▶</span>
      {ripple}
    </IconButton>
  );
}

/**
 * A function, not a stored list: `querySelectorAll` returns a snapshot that would miss ripples
 * added or removed later.
 */
const roots = () => screen.getByRole('button', { name: 'Play' }).querySelectorAll('.MuiTouchRipple-root');
const visible = () => screen.getByRole('button', { name: 'Play' }).querySelectorAll('.MuiTouchRipple-rippleVisible');

// The hook schedules its warm-up when it mounts, so the fake clock has to be in place before a
// test renders.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ready ripple', () => {
  it('is in the button before the first press; a hidden one warms up once while idle and goes', () => {
    render(<Pressable />);
    // The hook renders the lasting ripple first and the warm-up one second, which fixes this
    // order.
    const [ready, warm] = roots();
    expect(roots()).toHaveLength(2);
    expect(warm).toHaveAttribute('aria-hidden', 'true');
    expect(warm).toHaveStyle({ visibility: 'hidden' });
    // 250 ms is past the 200 ms fallback given to `whenIdle`. The warm-up ripple has started and
    // been stopped but is still leaving, so its element is still there.
    act(() => vi.advanceTimersByTime(250));
    expect(warm.querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(1);
    expect(ready.children).toHaveLength(0);
    // Past the 700 ms after which the warm-up ripple is unmounted.
    act(() => vi.advanceTimersByTime(1000));
    expect(roots()).toHaveLength(1);
    // The same DOM node must survive: a remount would throw away the ripple that was made ready.
    expect(roots()[0]).toBe(ready);
    expect(ready.children).toHaveLength(0);
  });

  it('shows on the press, leaves on the release or when the pointer leaves, and the click still runs', () => {
    const onClick = vi.fn();
    render(<Pressable onClick={onClick} />);
    // Idle fallback and warm-up take 200 + 700 = 900 ms, so by 1500 the hidden ripple is gone.
    act(() => vi.advanceTimersByTime(1500));
    const button = screen.getByRole('button', { name: 'Play' });
    fireEvent.mouseDown(button);
    expect(visible()).toHaveLength(1);
    expect(button.querySelector('.MuiTouchRipple-childLeaving')).toBeNull();
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull();
    act(() => vi.advanceTimersByTime(600));
    expect(visible()).toHaveLength(0);

    fireEvent.mouseDown(button);
    expect(visible()).toHaveLength(1);
    fireEvent.mouseLeave(button);
    act(() => vi.advanceTimersByTime(600));
    expect(visible()).toHaveLength(0);
  });

  it('a touch shows it after the touch delay, or at once when the finger lifts first', () => {
    render(<Pressable />);
    act(() => vi.advanceTimersByTime(1500));
    const button = screen.getByRole('button', { name: 'Play' });
    // MUI holds a touch's ripple back briefly, so that the start of a scroll does not flash one;
    // 100 ms is past that delay.
    fireEvent.touchStart(button, { touches: [{ clientX: 10, clientY: 10 }] });
    expect(visible()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(100));
    expect(visible()).toHaveLength(1);
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(600));
    expect(visible()).toHaveLength(0);

    fireEvent.touchStart(button, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchEnd(button);
    expect(visible()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10)); // the release follows on the next tick
    act(() => vi.advanceTimersByTime(600));
    expect(visible()).toHaveLength(0);
  });
});
