import { StateHolder } from '../lib/state-holder';
import type { Clock } from '../platform/ports/clock';

export interface SleepTimerState {
  /** Milliseconds left, or null while no countdown is set. */
  readonly remaining: number | null;
  /** False while a countdown set with no sound playing waits for one to start. */
  readonly counting: boolean;
}

const NOT_SET: SleepTimerState = { remaining: null, counting: false };

const SECOND = 1000;
/** The sound fades out over the countdown's last this many milliseconds (or all of it, when shorter). */
export const SLEEP_FADE_MS = 10_000;

/** What the timer asks of the playback as it runs out. */
export interface SleepFade {
  /** Start fading out; `duration` ms from now the timer elapses. */
  begin(duration: number): void;
  /** The countdown was stopped or restarted during the fade: back to the full level. */
  cancel(): void;
}

/**
 * Counts down once a second; one second after reaching zero it stops and runs `onElapsed`.
 * Over the last `SLEEP_FADE_MS` before that, `fade` lowers the sound, so that sleepers are not
 * woken by it stopping dead. A countdown set while no sound plays starts with the next sound
 * (set the timer, then press Play). App-wide, so that the countdown goes on after the player page is closed.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private cancelTick: (() => void) | undefined;
  private fading = false;
  private soundPlaying = false;

  constructor(
    private readonly clock: Clock,
    private readonly onElapsed: () => void,
    private readonly fade?: SleepFade,
  ) {
    super(NOT_SET, (a, b) => a.remaining === b.remaining && a.counting === b.counting);
  }

  /** A countdown is set: counting, or waiting for a sound. */
  get running(): boolean {
    return this.state.remaining !== null;
  }

  start(duration: number): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.cancelFade();
    this.emit({ remaining: Math.max(0, Math.floor(duration / SECOND) * SECOND), counting: this.soundPlaying });
    if (this.soundPlaying) this.count();
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.cancelFade();
    this.emit(NOT_SET);
  }

  /** Whether a sound plays now; a waiting countdown starts with it, and a running one goes on regardless. */
  soundChanged(playing: boolean): void {
    this.soundPlaying = playing;
    const { remaining, counting } = this.state;
    if (!playing || remaining === null || counting) return;
    this.emit({ remaining, counting: true });
    this.count();
  }

  private count(): void {
    this.maybeFade();
    this.scheduleTick();
  }

  private cancelFade(): void {
    if (!this.fading) return;
    this.fading = false;
    this.fade?.cancel();
  }

  /** Zero is shown for a second before the timer elapses. */
  private maybeFade(): void {
    const remaining = this.state.remaining;
    if (this.fading || remaining === null) return;
    const left = remaining + SECOND;
    if (left > SLEEP_FADE_MS) return;
    this.fading = true;
    this.fade?.begin(left);
  }

  private scheduleTick(): void {
    this.cancelTick = this.clock.setTimeout(() => this.tick(), SECOND);
  }

  private tick(): void {
    const remaining = this.state.remaining;
    if (remaining === null) return;
    if (remaining > 0) {
      this.emit({ remaining: remaining - SECOND, counting: true });
      this.maybeFade();
      this.scheduleTick();
    } else {
      // The fade has done its work: the pause follows it, and no cancel undoes it first.
      this.fading = false;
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
