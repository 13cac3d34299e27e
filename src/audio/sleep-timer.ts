import { StateHolder } from '../lib/state-holder';
import type { Clock } from '../platform/ports/clock';

export interface SleepTimerState {
  /** Milliseconds left, or null while no countdown runs. */
  readonly remaining: number | null;
}

const SECOND = 1000;

/**
 * Counts down once a second; one second after reaching zero it stops and runs `onElapsed`.
 * App-wide, so that the countdown goes on after the player page is closed.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private cancelTick: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onElapsed: () => void,
  ) {
    super({ remaining: null }, (a, b) => a.remaining === b.remaining);
  }

  get running(): boolean {
    return this.state.remaining !== null;
  }

  start(duration: number): void {
    this.cancelTick?.();
    this.emit({ remaining: Math.max(0, Math.floor(duration / SECOND) * SECOND) });
    this.scheduleTick();
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.emit({ remaining: null });
  }

  private scheduleTick(): void {
    this.cancelTick = this.clock.setTimeout(() => this.tick(), SECOND);
  }

  private tick(): void {
    const remaining = this.state.remaining;
    if (remaining === null) return;
    if (remaining > 0) {
      this.emit({ remaining: remaining - SECOND });
      this.scheduleTick();
    } else {
      this.stop();
      this.onElapsed();
    }
  }
}

/** "1 hours : 2 min : 5 sec"; the hours part only from one hour up. */
export function sleepTimerLabel(remaining: number): string {
  const total = Math.floor(remaining / SECOND);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
