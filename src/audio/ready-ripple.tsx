import { useEffect, useRef, useState, type ComponentType, type ReactNode, type RefAttributes, type SyntheticEvent } from 'react';
import { whenIdle } from '../lib/scheduling';
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

// Its declaration names the render function; the module exports the forwardRef component made of it.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** How long a warm-up ripple takes to leave (the ripple's own exit time, with some slack). */
const WARM_UP_MS = 700;

type RippleEvent = SyntheticEvent & { touches?: unknown };

/** The handlers a button passes on, in place of its own (lazily mounted) touch ripple. */
export interface ReadyRippleHandlers {
  onMouseDown(event: RippleEvent): void;
  onMouseUp(event: RippleEvent): void;
  onMouseLeave(event: RippleEvent): void;
  onContextMenu(event: RippleEvent): void;
  onDragLeave(event: RippleEvent): void;
  onTouchStart(event: RippleEvent): void;
  onTouchEnd(event: RippleEvent): void;
  onTouchMove(event: RippleEvent): void;
  onBlur(event: RippleEvent): void;
}

/**
 * A button's touch ripple made ready before the first press. ButtonBase mounts its ripple on the
 * first press, and that press then pays for a render, the ripple's style rules and a recalculation
 * of the page's styles before its click. Here the ripple is mounted with the button, and a hidden
 * one runs once while the page is idle, so the rules are in place and a press only starts an
 * animation. The same ripple as ButtonBase's: use with `disableTouchRipple` (the focus ripple stays
 * the button's own) and `center` as the button centres its own.
 */
export function useReadyRipple(center: boolean): { handlers: ReadyRippleHandlers; ripple: ReactNode } {
  const ripple = useRef<TouchRippleActions>(null);
  const warm = useRef<TouchRippleActions>(null);
  const [warming, setWarming] = useState(true);
  useEffect(() => {
    let timer: number | undefined;
    const cancelIdle = whenIdle(
      () => {
        warm.current?.start(undefined, { center: true });
        warm.current?.stop();
        timer = window.setTimeout(() => setWarming(false), WARM_UP_MS);
      },
      { fallbackMs: 200 },
    );
    return () => {
      cancelIdle();
      window.clearTimeout(timer);
    };
  }, []);
  const start = (event: RippleEvent) => ripple.current?.start(event);
  const stop = (event: RippleEvent) => ripple.current?.stop(event);
  return {
    handlers: {
      onMouseDown: start,
      onTouchStart: start,
      onMouseUp: stop,
      onMouseLeave: stop,
      onContextMenu: stop,
      onDragLeave: stop,
      onTouchEnd: stop,
      onTouchMove: stop,
      onBlur: stop,
    },
    ripple: (
      <>
        <TouchRipple ref={ripple} center={center} />
        {warming && <TouchRipple ref={warm} center aria-hidden style={{ visibility: 'hidden' }} />}
      </>
    ),
  };
}
