import type { Clock } from '../ports/clock';
import type { MediaElement } from './media-element';

/** Media seconds over which the next round fades in while the current one fades out. */
export const SEAM_FADE_S = 1.5;
/** Head start (media seconds) the second element gets to start up before the fade has to run. */
export const SEAM_LEAD_S = 0.4;
/** Shorter sources repeat by the element's own loop: a crossing would cover most of them. */
export const SEAM_MIN_DURATION_S = 3 * (SEAM_FADE_S + SEAM_LEAD_S);
/** Volume steps during the fade; small enough that each step is inaudible. */
const STEP_MS = 20;

export interface CrossfadeLoopHost {
  /** The listener's level (0..1) that both elements' fade gains are multiplied with. */
  level(): number;
  /** The elements swapped: the one playing on is the active one now. */
  swapped(): void;
}

/**
 * Repeats one source without the gap a media element leaves when it loops on its own (it seeks
 * back and waits for the decoder: 70–140 ms of silence). A second element holds the same source,
 * paused at its start; shortly before the playing one ends, it starts silent and the two cross over
 * with equal-power gains driven by the new one's own clock, then the old one pauses and waits at
 * the start for the next round. Both are media elements, so the page stays a media player for the
 * Media Session, the lock screen and background playback, and speed keeps the pitch.
 * `loop` stays set on the playing element: if the second one cannot start, the element's own loop
 * is the fallback.
 */
export class CrossfadeLoop {
  private _active: MediaElement;
  private standby: MediaElement;
  /** The address the standby element holds, or null. */
  private standbyUrl: string | null = null;
  private fading = false;
  private lastActiveTime = 0;
  /** Cancels the timer for the next crossing. */
  private cancelTimer: (() => void) | undefined;
  /** Cancels the volume steps of a crossing. */
  private cancelSteps: (() => void) | undefined;

  constructor(
    first: MediaElement,
    private readonly second: MediaElement | undefined,
    private readonly host: CrossfadeLoopHost,
    private readonly clock: Clock,
  ) {
    this._active = first;
    this.standby = second ?? first;
  }

  /** The element that plays the source now: the one whose position, events and state count. */
  get active(): MediaElement {
    return this._active;
  }

  get elements(): readonly MediaElement[] {
    return this.second ? [this._active, this.standby] : [this._active];
  }

  get crossfading(): boolean {
    return this.fading;
  }

  /** Gives the standby element the source at `url`, paused at its start, silent. */
  prepare(url: string, speed: number): void {
    if (!this.second) return;
    this.cancel();
    const standby = this.standby;
    standby.volume = 0;
    standby.playbackRate = speed;
    standby.defaultPlaybackRate = speed;
    standby.preservesPitch = true;
    standby.loop = false;
    if (this.standbyUrl !== url) {
      standby.preload = 'auto';
      standby.src = url;
      standby.load();
      this.standbyUrl = url;
    } else if (standby.currentTime !== 0) {
      standby.currentTime = 0;
    }
  }

  /** The standby element lets go of its source (Repeat off, a stop, another source). */
  drop(): void {
    this.cancel();
    if (!this.second || this.standbyUrl === null) return;
    this.standbyUrl = null;
    this.standby.pause();
    this.standby.removeAttribute('src');
    this.standby.load();
  }

  setSpeed(speed: number): void {
    for (const element of this.elements) {
      element.preservesPitch = true;
      element.defaultPlaybackRate = speed;
      element.playbackRate = speed;
    }
    this.schedule();
  }

  /**
   * Sets the timer for the next crossing from the active element's position; called whenever that
   * moves out of step (play, seek, speed, a time update). Does nothing unless a standby is loaded
   * and the active element plays.
   */
  schedule(): void {
    this.stopTimer();
    if (this.fading || this.standbyUrl === null) return;
    const active = this._active;
    if (active.paused || !(active.duration >= SEAM_MIN_DURATION_S) || !Number.isFinite(active.duration)) return;
    const left = active.duration - active.currentTime - SEAM_FADE_S - SEAM_LEAD_S;
    if (left <= 0) {
      this.begin();
      return;
    }
    const rate = active.playbackRate > 0 ? active.playbackRate : 1;
    this.cancelTimer = this.clock.setTimeout(() => this.schedule(), (left / rate) * 1000);
  }

  /** Stops a crossing in progress: the active element plays on at the full level. */
  cancel(): void {
    this.stopTimer();
    if (!this.fading) return;
    this.fading = false;
    this.stopSteps();
    this.standby.pause();
    this.standby.currentTime = 0;
    this.applyLevel();
  }

  /** Both elements' volumes from the listener's level and the crossing's progress. */
  applyLevel(): void {
    const level = this.host.level();
    if (!this.fading) {
      this._active.volume = level;
      if (this.second) this.standby.volume = 0;
      return;
    }
    const p = this.progress();
    this._active.volume = level * Math.cos((p * Math.PI) / 2);
    this.standby.volume = level * Math.sin((p * Math.PI) / 2);
  }

  /** The active element has ended, or wrapped around by its own loop, while a crossing ran. */
  activeRanOut(): void {
    if (!this.fading) return;
    if (this.standby.paused) this.cancel();
    else this.finish();
  }

  dispose(): void {
    this.cancel();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private stopSteps(): void {
    this.cancelSteps?.();
    this.cancelSteps = undefined;
  }

  private progress(): number {
    const t = this.standby.paused ? 0 : this.standby.currentTime;
    return Math.min(1, Math.max(0, t / SEAM_FADE_S));
  }

  private begin(): void {
    const standby = this.standby;
    this.fading = true;
    this.lastActiveTime = this._active.currentTime;
    standby.volume = 0;
    if (standby.currentTime !== 0) standby.currentTime = 0;
    standby.play().catch(() => this.cancel());
    this.applyLevel();
    this.cancelSteps = this.clock.setInterval(() => this.step(), STEP_MS);
  }

  private step(): void {
    const active = this._active;
    if (active.currentTime < this.lastActiveTime) {
      // The element's own loop took it back to the start.
      this.activeRanOut();
      return;
    }
    this.lastActiveTime = active.currentTime;
    if (this.progress() >= 1 || active.ended) this.finish();
    else this.applyLevel();
  }

  private finish(): void {
    this.stopSteps();
    this.fading = false;
    const old = this._active;
    this._active = this.standby;
    this.standby = old;
    this._active.loop = old.loop;
    old.loop = false;
    old.pause();
    old.currentTime = 0;
    this.applyLevel();
    this.host.swapped();
    this.schedule();
  }
}
