import type { Clock } from '../platform/ports/clock';

/** A second tap within this long makes a double tap; a single tap is told only once it has passed. */
export const DOUBLE_TAP_MS = 300;
/** A press held this long or longer is not a tap. */
export const LONGEST_TAP_MS = 300;
/** A press that drifts this far (px) or further is a drag, not a tap. */
export const TAP_SLOP_PX = 10;

/** A pointer event as plain data: client coordinates, the event's time stamp (ms). */
export interface TapPointer {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  /** The first finger down, or the mouse; a second finger starts no tap. */
  primary: boolean;
}

export interface TapPoint {
  x: number;
  y: number;
}

/** Where a press must end to count: left and top edges inside, right and bottom outside. */
export interface TapArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TapHandlers {
  onSingleTap(at: TapPoint): void;
  onDoubleTap(at: TapPoint): void;
}

/**
 * Tells single taps from double taps. It is fed pointer presses (`down`, `up`) or taps another
 * recogniser has already made (`tap`); a first tap waits `DOUBLE_TAP_MS` on the clock for a
 * second, so a double tap is never also a single one.
 */
export class TapRecognizer {
  private press: TapPointer | null = null;
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly handlers: TapHandlers,
  ) {}

  /** A pointer went down on the area; a press that is not the primary pointer's starts no tap. */
  down(pointer: TapPointer): void {
    this.press = pointer.primary ? pointer : null;
  }

  /** A press elsewhere: the one in progress makes no tap. */
  forget(): void {
    this.press = null;
  }

  /**
   * A pointer went up. It taps if it is the pressed pointer, short and still, and ends inside the
   * area (none: the area is gone, so nothing taps). The area is asked for only then: reading a
   * box may cost the page a layout.
   */
  up(pointer: Omit<TapPointer, 'primary'>, areaOf: () => TapArea | null): void {
    const start = this.press;
    this.press = null;
    if (!start || pointer.pointerId !== start.pointerId) return;
    const still = Math.hypot(pointer.x - start.x, pointer.y - start.y) < TAP_SLOP_PX && pointer.time - start.time < LONGEST_TAP_MS;
    if (!still) return;
    const area = areaOf();
    const inside = !!area && pointer.x >= area.left && pointer.x < area.right && pointer.y >= area.top && pointer.y < area.bottom;
    if (inside) this.tap({ x: pointer.x, y: pointer.y });
  }

  /** A tap: the second within the window makes a double tap, otherwise it waits to be a single one. */
  tap(at: TapPoint): void {
    if (this.cancelPending) {
      this.cancelPending();
      this.cancelPending = undefined;
      this.handlers.onDoubleTap(at);
      return;
    }
    this.cancelPending = this.clock.setTimeout(() => {
      this.cancelPending = undefined;
      this.handlers.onSingleTap(at);
    }, DOUBLE_TAP_MS);
  }

  /** Forgets the press and drops a single tap not yet told. */
  reset(): void {
    this.press = null;
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}

/** The fields of a DOM pointer event that the recognizer reads. */
export interface PointerEventLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
  isPrimary: boolean;
}

export function tapPointer(event: PointerEventLike): TapPointer {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp, primary: event.isPrimary };
}
