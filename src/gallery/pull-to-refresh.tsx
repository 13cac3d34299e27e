/*
 * Turns a downward drag at the top of a scrolling element into a refresh. Touch and mouse
 * listeners feed the same begin, move and end steps; end picks refresh or settle by the distance
 * reached, and both finish through settle, which brings the phase back to idle. The listeners
 * outlast single renders, so they read phase and distance from refs, while state copies of both
 * drive the drawing. A gesture is accepted only in the idle phase, so a pull cannot start over a
 * running refresh.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { pullDistance, PULL_TRIGGER } from './grid-scroll';

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

const MIN_SPIN_MS = 450;
const SETTLE_MS = 200;
const SIZE = 40;

interface Drag {
  startX: number;
  startY: number;
  pulling: boolean;
  mouse: boolean;
}

/**
 * Pull down at the top of `scrollRef` to refresh: by touch, and by mouse drag for desktop users. The
 * indicator slides down over the content, spins while `onRefresh` runs, then shrinks away.
 */
export function PullToRefresh({
  scrollRef,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  const distanceRef = useRef(0);
  // Reassigned on every render, so a refresh calls the newest onRefresh without the effect having
  // to attach its listeners again.
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let drag: Drag | null = null;
    let alive = true;

    // The ref changes at once, so the next event sees the new phase before React has rendered;
    // after cleanup only the ref is written.
    const setPhaseBoth = (next: Phase) => {
      phaseRef.current = next;
      if (alive) setPhase(next);
    };
    const follow = (value: number) => {
      distanceRef.current = value;
      if (alive) setDistance(value);
    };

    const begin = (x: number, y: number, mouse: boolean) => {
      if (phaseRef.current !== 'idle' || el.scrollTop > 0) return;
      drag = { startX: x, startY: y, pulling: false, mouse };
    };
    /** True while the gesture is a pull (the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!drag) return false;
      const dy = y - drag.startY;
      const dx = x - drag.startX;
      if (!drag.pulling) {
        // Sideways movement gives the gesture up: dx 12 with dy 5 ends it, and moving down later
        // does nothing until a new press.
        if (Math.abs(dx) > 8 && Math.abs(dx) > dy) {
          drag = null;
          return false;
        }
        // Short of 6 px down the gesture stays undecided: dy 4 waits for more, dy -7 is an upward
        // move and drops it. The scroll position is checked again because the content may have
        // moved since the press.
        if (dy < 6 || el.scrollTop > 0) {
          if (dy < -6) drag = null;
          return false;
        }
        drag.pulling = true;
        setPhaseBoth('pulling');
      }
      follow(pullDistance(dy));
      return true;
    };
    // True only for a gesture that became a pull, which is how the mouse path knows to swallow the
    // click that follows.
    const end = () => {
      const ended = drag;
      drag = null;
      if (!ended?.pulling) return false;
      if (distanceRef.current >= PULL_TRIGGER) void refresh();
      else settle();
      return true;
    };
    const settle = () => {
      setPhaseBoth('settling');
      follow(0);
      // The indicator stays mounted while its transition runs; going idle then removes it and lets
      // the next pull begin.
      setTimeout(() => setPhaseBoth('idle'), SETTLE_MS);
    };
    const refresh = async () => {
      setPhaseBoth('refreshing');
      follow(PULL_TRIGGER);
      const started = Date.now();
      try {
        await refreshRef.current();
      } finally {
        // A refresh that returns at once still shows one turn of the spinner.
        const rest = MIN_SPIN_MS - (Date.now() - started);
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
        settle();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, false);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (drag && !drag.mouse && e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) {
        e.preventDefault();
      }
    };
    const onTouchEnd = () => {
      if (drag && !drag.mouse) end();
    };

    let suppressClick = false;
    const onPointerDown = (e: PointerEvent) => {
      // Touch raises pointer events as well, and those gestures already arrive through the touch
      // listeners.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, true);
      if (!drag) return;
      // On the window, so the drag is still followed when the mouse leaves the element.
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (drag?.mouse && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      if (drag?.mouse && end()) suppressClick = true;
    };
    // The mouse button released after a pull must not also open the tile under it.
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A native drag of an image or link would make the browser cancel the pointer and cut the pull
    // short.
    const onDragStart = (e: DragEvent) => e.preventDefault();

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive, because onTouchMove calls preventDefault to hold the page still during a pull,
    // which a passive listener cannot do.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    // Capturing, so it runs before the click reaches handlers on the elements inside.
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, [scrollRef]);

  const shown = phase !== 'idle';
  // Half the trigger distance gives 0.5: an arc value of 40, opacity 0.7 and a rotation of 45
  // degrees. Pulling past the trigger keeps it at 1.
  const progress = Math.min(distance / PULL_TRIGGER, 1);
  // At distance 0 the disc sits 40 px up, just above the top edge; at 60 it is 20 px below it. The
  // transition is off while pulling, so the disc follows the pointer without lag.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            pointerEvents: 'none',
            transform: `translate(-50%, ${distance - SIZE}px) scale(${phase === 'settling' ? 0 : 1})`,
            transition: phase === 'pulling' ? 'none' : `transform ${SETTLE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
          }}
        >
          <Paper elevation={4} sx={{ width: SIZE, height: SIZE, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: '#fff' }}>
            {phase === 'refreshing' ? (
              <CircularProgress size={24} thickness={4.5} aria-label="Refreshing" />
            ) : (
              <CircularProgress
                variant="determinate"
                size={24}
                thickness={4.5}
                value={progress * 80}
                aria-label="Pull to refresh"
                sx={{ opacity: 0.4 + progress * 0.6, transform: `rotate(${progress * 270 - 90}deg) !important` }}
              />
            )}
          </Paper>
        </Box>
      )}
    </Box>
  );
}
