import { AudioLoadError, type ProcessingState } from '../ports/audio-engine';
import type { Clock } from '../ports/clock';
import { CrossfadeLoop } from './crossfade-loop';
import type { MediaElement } from './media-element';

/** What the player tells its engine. */
export interface MediaElementCallbacks {
  /** The state changed on its own (a media event, a load, a failure): publish it. */
  changed(): void;
  /** The source played to its end. A looping element never ends; it starts over by itself. */
  ended(): void;
  /** The element can play the source through: a good moment to warm the cache with the next one. */
  canPlayThrough(): void;
  /** A load failed; told after `changed` and before the load's promise rejects. */
  failed(error: AudioLoadError): void;
  /** The index a failure the element reports belongs to. */
  currentIndex(): number | null;
}

const VOLUME_STEP_MS = 50;
/** Play and resume rise from silence over this long: a sound that starts at full level clicks. */
export const FADE_IN_MS = 300;
/** Small steps, so that none of them is heard as a step. */
const FADE_IN_STEP_MS = 15;
/** A move of the position larger than this within one step is a seek, not sound that was heard. */
const FADE_IN_JUMP_S = 0.5;
/**
 * The most the gain rises in one step. A busy main thread runs the steps late and few: the fade then
 * takes longer rather than jumping (a jump is the click the fade is for).
 */
const FADE_IN_MAX_STEP = 0.1;

const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'loading aborted',
  2: 'network error',
  3: 'the sound could not be decoded',
  4: 'the sound cannot be played here',
};

interface PendingLoad {
  readonly seq: number;
  resolve(duration: number | null): void;
  reject(error: AudioLoadError): void;
}

/**
 * One audio element's source and the state machine around it:
 * idle → loading → ready ⇄ buffering, ready → completed (the engine decides that), and back to idle
 * when the source is released or fails. `playing` is what the listener asked for; the element
 * follows it once it has its address. Loads are numbered so that a late answer of an older one is ignored.
 */
export class MediaElementPlayer {
  private _state: ProcessingState = 'idle';
  private _duration: number | null = null;
  private _playing = false;
  private _speed = 1;
  private loop = false;
  private loadSeq = 0;
  private pending: PendingLoad | undefined;
  /** Where to start when the source is loaded (after a seek while loading, or a reload after stop). */
  private startAt = 0;
  /** The element holds no source: stopped, or its load failed. */
  private _released = true;
  /** The current load has handed its address to the element. */
  private sourceSet = false;
  private disposed = false;
  private readonly listeners: [MediaElement, string, () => void][] = [];
  private readonly pair: CrossfadeLoop;
  /** The address of the loaded source, once the element has it. */
  private url: string | null = null;
  /** The listener's level, 0..1; a fade moves it step by step. */
  private level = 1;
  private ramp: { cancel(): void } | undefined;
  /** The fade-in's gain, 0..1, multiplied with the level. */
  private entry = 1;
  private stopFadeIn: (() => void) | undefined;

  /**
   * `standby` is a second element for seamless Repeat (see `CrossfadeLoop`); without it, Repeat
   * falls back on the element's own loop.
   */
  constructor(
    audio: MediaElement,
    private readonly callbacks: MediaElementCallbacks,
    private readonly clock: Clock,
    standby?: MediaElement,
  ) {
    this.pair = new CrossfadeLoop(audio, standby, { level: () => this.level * this.entry, swapped: () => this.onSwapped() }, clock);
    for (const element of this.pair.elements) {
      element.preload = 'auto';
      element.preservesPitch = true;
    }
    this.on('loadedmetadata', () => this.onMetadata());
    this.on('durationchange', () => this.onDurationChange());
    this.on('canplay', () => this.onCanPlay());
    this.on('canplaythrough', () => this.callbacks.canPlayThrough());
    this.on('playing', () => this.onPlaying());
    this.on('waiting', () => this.onWaiting());
    this.on('seeked', () => this.callbacks.changed());
    this.on('pause', () => this.onPause());
    this.on('ended', () => this.onEnded());
    this.on('error', () => this.onError());
    this.on('timeupdate', () => this.refreshDuration());
    for (const type of ['timeupdate', 'playing', 'seeked', 'ratechange']) this.on(type, () => this.pair.schedule());
  }

  /** The element that plays now; the other one waits for the next round of a Repeat. */
  private get audio(): MediaElement {
    return this.pair.active;
  }

  /** Listens on both elements, but only what the playing one says counts. */
  private on(type: string, listener: () => void): void {
    for (const element of this.pair.elements) {
      const filtered = () => {
        if (element === this.pair.active) listener();
      };
      element.addEventListener(type, filtered);
      this.listeners.push([element, type, filtered]);
    }
  }

  get state(): ProcessingState {
    return this._state;
  }

  /** The source's duration (ms), once the element knows it. */
  get duration(): number | null {
    return this._duration;
  }

  /** Whether the listener wants the sound to play (the element may still be starting). */
  get playing(): boolean {
    return this._playing;
  }

  /** What the listener asks for; the element follows once it has its source (see `resume`). */
  setPlaying(playing: boolean): void {
    this._playing = playing;
  }

  get speed(): number {
    return this._speed;
  }

  get released(): boolean {
    return this._released;
  }

  /** Where a reload after a release starts. */
  get resumePosition(): number {
    return this.startAt;
  }

  get bufferedPosition(): number {
    if (this._released) return 0;
    const ranges = this.audio.buffered;
    const at = this.audio.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at && at <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  position(): number {
    if (this._released || this._state === 'loading') return this.startAt;
    return this.audio.currentTime * 1000;
  }

  /**
   * Loads a source at `position`; resolves with its duration (null when a newer load took over), or
   * rejects with `AudioLoadError`. An address known at once is handed over in the same task, so the
   * element starts fetching while the press that asked for it is still being handled.
   */
  load(index: number, uri: string, address: string | Promise<string>, position: number): Promise<number | null> {
    this.settlePending(null);
    this.pair.cancel();
    this.cancelFadeIn();
    this.url = null;
    const seq = ++this.loadSeq;
    this.startAt = Math.max(0, position);
    this._duration = null;
    this._state = 'loading';
    this._released = false;
    this.sourceSet = false;
    this.callbacks.changed();
    const done = new Promise<number | null>((resolve, reject) => (this.pending = { seq, resolve, reject }));
    const start = (url: string) => {
      if (seq !== this.loadSeq || this.disposed) return;
      this.audio.src = url;
      this.audio.playbackRate = this._speed;
      this.audio.defaultPlaybackRate = this._speed;
      this.audio.loop = this.loop;
      this.audio.volume = this.level * this.entry;
      this.audio.load();
      this.url = url;
      if (this.loop) this.pair.prepare(url, this._speed);
      this.sourceSet = true;
      if (this._playing) this.startElement();
    };
    if (typeof address === 'string') {
      start(address);
    } else {
      address.then(start, (error: unknown) => this.fail(seq, new AudioLoadError(index, 0, `Cannot open ${uri}: ${String(error)}`)));
    }
    return done;
  }

  /**
   * Fails a load at once with the answer an earlier load of the same source got, without handing the
   * element its address again (the browser refused to decode it: it would only refuse again).
   */
  refuse(error: AudioLoadError): Promise<never> {
    this.settlePending(null);
    this.pair.cancel();
    this.cancelFadeIn();
    const seq = ++this.loadSeq;
    this.startAt = 0;
    this._duration = null;
    this._state = 'loading';
    this._released = false;
    this.sourceSet = false;
    const done = new Promise<never>((_, reject) => (this.pending = { seq, resolve: () => {}, reject }));
    this.fail(seq, error);
    return done;
  }

  /** Starts the element, or, while loading, lets `load` start it once it has its address. */
  resume(): void {
    // A resume of a playing element (a second press) must not drop it back to silence.
    if (this._state !== 'loading' || this.sourceSet) this.startElement(this.audio.paused);
  }

  /** Back to the start of a completed source, ready to play again. */
  rewind(): void {
    this.audio.currentTime = 0;
    this._state = 'ready';
  }

  /** Plays the source again from its start (the only one of a looping playlist has ended). */
  restart(): void {
    this.audio.currentTime = 0;
    // The next round of a repeated playlist follows the last one without a dip.
    this.startElement(false);
  }

  pause(): void {
    this.pair.cancel();
    this.cancelFadeIn();
    if (!this._released) this.audio.pause();
  }

  /** Moves within the current source; before it is loaded, the load starts there. */
  seek(position: number): void {
    if (this._released || this._state === 'loading') {
      this.startAt = position;
    } else {
      this.pair.cancel();
      this.audio.currentTime = position / 1000;
      if (this._state === 'completed') this._state = 'ready';
      this.pair.schedule();
    }
  }

  /** The playlist is done: the engine saw the last source end. */
  complete(): void {
    this._state = 'completed';
    this._playing = false;
  }

  /** Lets go of the loaded source, keeping the position to start from later. */
  release(): void {
    if (!this._released) this.startAt = this.audio.currentTime * 1000;
    this._released = true;
    this.loadSeq++;
    this.settlePending(null);
    this.empty();
    this._state = 'idle';
  }

  /** Stops the elements and lets go of their source. */
  private empty(): void {
    this.cancelFadeIn();
    this.pair.drop();
    this.url = null;
    this.audio.pause();
    if (!this.audio.src) return;
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  /** Playback rate; the pitch is kept. */
  setSpeed(speed: number): void {
    this._speed = speed;
    this.pair.setSpeed(speed);
  }

  /** Repeats the source: crossing over to the second element at the end, or by the element's own loop. */
  setLoop(loop: boolean): void {
    this.loop = loop;
    this.audio.loop = loop;
    if (!loop) this.pair.drop();
    else if (this.url !== null && !this._released) {
      this.pair.prepare(this.url, this._speed);
      this.pair.schedule();
    }
  }

  get volume(): number {
    return this.level;
  }

  /** Moves the level to `volume` (0..1) over `rampMs`, in small steps; resolves when it is there. */
  setVolume(volume: number, rampMs = 0): Promise<void> {
    this.ramp?.cancel();
    this.ramp = undefined;
    const target = Math.min(1, Math.max(0, volume));
    if (!(rampMs > 0) || target === this.level) {
      this.level = target;
      this.pair.applyLevel();
      return Promise.resolve();
    }
    const from = this.level;
    const steps = Math.max(1, Math.round(rampMs / VOLUME_STEP_MS));
    return new Promise((resolve) => {
      let step = 0;
      const stopSteps = this.clock.setInterval(() => {
        step++;
        // Squared: the loudness falls evenly rather than mostly at the end.
        const t = step / steps;
        this.level = target + (from - target) * (1 - t) ** 2;
        if (step >= steps) {
          this.level = target;
          cancel();
        }
        this.pair.applyLevel();
      }, VOLUME_STEP_MS);
      const cancel = () => {
        stopSteps();
        this.ramp = undefined;
        resolve();
      };
      this.ramp = { cancel };
    });
  }

  dispose(): void {
    this.disposed = true;
    this.ramp?.cancel();
    this.cancelFadeIn();
    this.pair.dispose();
    for (const [element, type, listener] of this.listeners) element.removeEventListener(type, listener);
  }

  private settlePending(duration: number | null): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(duration);
  }

  private fail(seq: number, error: AudioLoadError): void {
    if (seq !== this.loadSeq || this.disposed) return;
    // Whatever the element still does (some browsers play on after reporting an error), it stops
    // here: the player shows the failure, and the element must agree with it.
    if (!this._released) this.empty();
    this._released = true;
    this._state = 'idle';
    this._playing = false;
    this.callbacks.changed();
    this.callbacks.failed(error);
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  private startElement(fadeIn = true): void {
    if (fadeIn) this.beginFadeIn();
    this.audio.play().catch((error: unknown) => {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError') {
        // The browser wants a user gesture first: show the playback as paused.
        this.cancelFadeIn();
        this._playing = false;
        this.callbacks.changed();
      }
      // AbortError: a newer load or a pause came first. Other failures arrive as an "error" event.
    });
  }

  /**
   * Raises the gain from silence over `FADE_IN_MS` of sound actually played: the position is what
   * moves it, so a slow start (loading, a busy device) does not use the fade up before anything is heard.
   */
  private beginFadeIn(): void {
    this.cancelFadeIn();
    this.entry = 0;
    this.pair.applyLevel();
    let last = this.audio.currentTime;
    let heard = 0;
    this.stopFadeIn = this.clock.setInterval(() => {
      const now = this.audio.currentTime;
      const moved = now - last;
      last = now;
      const rate = this.audio.playbackRate > 0 ? this.audio.playbackRate : 1;
      if (moved > 0 && moved < FADE_IN_JUMP_S * rate) heard += (moved / rate) * 1000;
      const t = Math.min(1, heard / FADE_IN_MS);
      this.entry = Math.min(Math.sin((t * Math.PI) / 2), this.entry + FADE_IN_MAX_STEP);
      if (this.entry >= 1) this.cancelFadeIn();
      else this.pair.applyLevel();
    }, FADE_IN_STEP_MS);
  }

  /** Ends a fade-in: the gain is back at full. */
  private cancelFadeIn(): void {
    if (!this.stopFadeIn) return;
    this.stopFadeIn();
    this.stopFadeIn = undefined;
    this.entry = 1;
    this.pair.applyLevel();
  }

  // WebKit reports 0 at `loadedmetadata` and fills the real value in later without an event:
  // 0, NaN and Infinity all mean "not known yet".
  private elementDuration(): number | null {
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  /** Reads the duration again while it is unknown; publishes once it is. */
  private refreshDuration(): void {
    if (this._released || this._state === 'loading' || this._duration !== null) return;
    const duration = this.elementDuration();
    if (duration === null) return;
    this._duration = duration;
    this.callbacks.changed();
  }

  private onMetadata(): void {
    if (this._released) return;
    const duration = this.elementDuration();
    this._duration = duration;
    if (this.startAt > 0) this.audio.currentTime = this.startAt / 1000;
    this.startAt = 0;
    this.callbacks.changed();
    this.settlePending(duration);
  }

  private onDurationChange(): void {
    if (this._released || this._state === 'loading') return;
    const duration = this.elementDuration();
    if (duration === this._duration) return;
    this._duration = duration;
    this.callbacks.changed();
  }

  private onCanPlay(): void {
    if (this._released || (this._state !== 'loading' && this._state !== 'buffering')) return;
    this._state = 'ready';
    if (this._duration === null) this._duration = this.elementDuration();
    this.callbacks.changed();
  }

  private onPlaying(): void {
    if (this._released) return;
    if (this._state === 'loading' || this._state === 'buffering') this._state = 'ready';
    if (this._duration === null) this._duration = this.elementDuration();
    this.callbacks.changed();
  }

  // The element that plays on has long since said it is playing, while it was not the one that
  // counted: a wait the old one reported near its end must not outlast it.
  private onSwapped(): void {
    if (!this._released && this._state === 'buffering' && !this.audio.paused) this._state = 'ready';
    this.callbacks.changed();
  }

  private onWaiting(): void {
    if (this._released || this._state !== 'ready' || !this._playing) return;
    this._state = 'buffering';
    this.callbacks.changed();
  }

  // A pause the engine did not ask for (the system took the audio focus).
  private onPause(): void {
    if (this._released || this.audio.ended || !this._playing || this._state !== 'ready') return;
    this._playing = false;
    this.callbacks.changed();
  }

  private onEnded(): void {
    if (this._released || this._state === 'loading') return;
    if (this.pair.crossfading) {
      this.pair.activeRanOut();
      return;
    }
    this.callbacks.ended();
  }

  private onError(): void {
    if (this._released) return;
    const code = this.audio.error?.code ?? 0;
    const text = this.audio.error?.message || MEDIA_ERROR_TEXT[code] || 'playback failed';
    this.fail(this.loadSeq, new AudioLoadError(this.callbacks.currentIndex(), code, text));
  }
}
