/*
 * Keeps the playback state in plain fields and mirrors it to the subjects: methods change the
 * fields first, then call `publish` or `publishSequence`. `PlayQueue` decides which source follows
 * which, and `load` makes a source ready in a later microtask, so a test has to await before the
 * source can move. Time passes only through `advance`, which drives the volume ramp and the
 * position and hands over to `finishTrack` at the end of a source.
 */
import { BehaviorSubject } from 'rxjs';
import {
  AudioLoadError,
  FailureStream,
  type AudioEngine,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from '../ports/audio-engine';
import { PlayQueue } from '../play-queue';

export interface FakeAudioEngineOptions {
  /** Draws shuffle orders; by default always 0.5, a fixed draw that tests can know. */
  readonly random?: () => number;
}

/**
 * An engine in memory that plays by the same `PlayQueue` as the browser's. Sources whose URI is in
 * `failing` cannot be loaded; `advance` moves a playing position on; `finishTrack` ends the current
 * source; `raiseError` reports a playback failure. Every operation is recorded in `calls`.
 */
export class FakeAudioEngine<T = unknown> implements AudioEngine<T> {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Duration (ms) of a source by URI; 10 s otherwise. */
  readonly durations = new Map<string, number>();
  disposed = false;
  time = 0;

  private readonly queue: PlayQueue;
  private sources: AudioSource<T>[] = [];
  private index: number | null = null;
  private at = 0;
  private state: ProcessingState = 'idle';
  /**
   * Number of the newest load. Both `load` and `release` raise it, and a load that finds its own
   * number outdated gives up.
   */
  private loadSeq = 0;
  private _playing = false;
  private _speed = 1;
  private _volume = 1;
  /**
   * The volume change under way, in the fake's time; `done` resolves the promise that `setVolume`
   * returned.
   */
  private ramp: { from: number; to: number; start: number; ms: number; done(): void } | undefined;
  private _duration: number | null = null;

  /**
   * `event()` reads the state, index, position, time and duration fields, so their initialisers
   * must stand above this one.
   */
  readonly playbackEvent$ = new BehaviorSubject<PlaybackEvent>(this.event());
  private readonly failures = new FailureStream();
  readonly error$ = this.failures.error$;
  readonly currentIndex$ = new BehaviorSubject<number | null>(null);
  readonly sequenceState$ = new BehaviorSubject<SequenceState<T> | null>(null);
  readonly duration$ = new BehaviorSubject<number | null>(null);

  constructor(options: FakeAudioEngineOptions = {}) {
    this.queue = new PlayQueue(options.random ?? (() => 0.5));
  }

  get playing() { return this._playing; }
  get processingState() { return this.state; }
  get currentIndex() { return this.index; }
  get duration() { return this._duration; }
  get bufferedPosition() { return this._duration ?? 0; }
  get speed() { return this._speed; }
  get volume() { return this._volume; }
  get loopMode() { return this.queue.loopMode; }
  get shuffleEnabled() { return this.queue.shuffleEnabled; }
  get shuffleIndices(): readonly number[] { return this.queue.shuffleIndices; }
  get playlist(): readonly AudioSource<T>[] { return this.sources; }
  position() { return this.at; }

  private event(): PlaybackEvent {
    return {
      processingState: this.state,
      currentIndex: this.index,
      updatePosition: this.at,
      updateTime: this.time,
      bufferedPosition: this._duration ?? 0,
      duration: this._duration,
    };
  }

  private publish(): void {
    if (this.disposed) return;
    // Index and duration emit only when they change, while the playback event goes out on every
    // publish. They go first, so a listener of the event finds both subjects up to date.
    if (this.currentIndex$.value !== this.index) this.currentIndex$.next(this.index);
    if (this.duration$.value !== this._duration) this.duration$.next(this._duration);
    this.failures.clear();
    this.playbackEvent$.next(this.event());
  }

  private publishSequence(): void {
    if (this.disposed) return;
    this.sequenceState$.next({
      sources: [...this.sources],
      shuffleEnabled: this.queue.shuffleEnabled,
      shuffleIndices: [...this.queue.shuffleIndices],
      currentIndex: this.index,
    });
  }

  /** Loads in a microtask; resolves with the duration, or null when a newer load took over. */
  private load(index: number, position = 0): Promise<number | null> {
    // Index, position and the loading state change at once, before the promise settles; only the
    // outcome waits for the microtask.
    const seq = ++this.loadSeq;
    this.index = index;
    this.at = Math.max(0, position);
    this.state = 'loading';
    this._duration = null;
    this.publish();
    const source = this.sources[index];
    return Promise.resolve().then(() => {
      // With two loads in a row, numbered 1 and 2, the first microtask sees 1 against 2 and
      // returns null without touching the state the second has set.
      if (seq !== this.loadSeq || this.disposed) return null;
      if (this.failing.has(source.uri)) {
        this.state = 'idle';
        this._playing = false;
        this.publish();
        const error = new AudioLoadError(index, 4, `Cannot load ${source.uri}`);
        // Reported after `publish`, because `publish` clears `failures`.
        this.failures.fail(error);
        throw error;
      }
      this._duration = this.durations.get(source.uri) ?? 10_000;
      this.state = 'ready';
      this.publish();
      return this._duration;
    });
  }

  /** Lets go of the loaded source, as a stop does; a newer load's answer is ignored. */
  private release(): void {
    this.loadSeq++;
    this.state = 'idle';
  }

  async setSources(sources: readonly AudioSource<T>[], initialIndex: number) {
    this.calls.push(`setSources ${initialIndex}`);
    this.sources = [...sources];
    const start = this.queue.reset(sources.length, initialIndex);
    if (sources.length === 0) {
      // Raises the load number too, so a load still running for the old playlist cannot bring its
      // source back.
      this.release();
      this.index = null;
      this.publishSequence();
      this.publish();
      return null;
    }
    // Set before the sequence is published, so that the new sources never go out with the old
    // index.
    this.index = start;
    this.publishSequence();
    return this.load(start);
  }

  async addSource(source: AudioSource<T>) {
    this.calls.push(`addSource ${source.uri}`);
    this.sources.push(source);
    this.queue.add();
    this.publishSequence();
  }

  async removeSourceAt(index: number) {
    this.calls.push(`removeSourceAt ${index}`);
    // An index out of range is still recorded in `calls`, but changes nothing.
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    const before = this.index;
    const after = this.queue.remove(index, before);
    this.publishSequence();
    if (after.reload) {
      // The failure has already gone to `failures`, so it is swallowed here and the removal itself
      // resolves.
      await this.load(after.current!).catch(() => {});
    } else if (after.current !== before) {
      // Without a reload the loaded source stays and only its index moves; null means that no
      // source is current any more, so the loaded one is let go.
      if (after.current === null) this.release();
      this.index = after.current;
      this.publish();
    }
  }

  async play() {
    this.calls.push('play');
    if (this.disposed) return;
    this._playing = true;
    this.publish();
    if (this.index === null) return;
    if (this.state === 'completed') {
      // Playing after the end starts over from the queue's first source: by a rewind if that is
      // the current one, by a load otherwise.
      const first = this.queue.first();
      if (first === this.index) {
        this.at = 0;
        this.state = 'ready';
        this.publish();
      } else if (first !== null) {
        await this.load(first).catch(() => {});
      }
      return;
    }
    // A stop keeps index and position, so a source stopped at 4000 is loaded again at 4000. When
    // loading or ready, setting `_playing` was enough.
    if (this.state === 'idle') await this.load(this.index, this.at).catch(() => {});
  }

  async pause() {
    this.calls.push('pause');
    this._playing = false;
    this.publish();
  }

  async stop() {
    this.calls.push('stop');
    if (this.disposed) return;
    this._playing = false;
    this.release();
    this.publish();
  }

  async seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    const target = Math.max(0, position);
    // Only a valid index other than the current one causes a load. Any other index falls through:
    // with three sources, `seek(500, 9)` moves the current one to 500.
    if (index !== undefined && index !== this.index && index >= 0 && index < this.sources.length) {
      await this.load(index, target).catch(() => {});
      return;
    }
    if (this.index === null) return;
    this.at = target;
    if (this.state === 'completed') this.state = 'ready';
    this.publish();
  }

  /** To the start of `target`; when that is the current source, within it rather than by a reload. */
  private async skipTo(target: number | null) {
    if (target === null) return;
    // A null target, where the queue has no neighbour to offer, was dropped above and leaves the
    // position alone.
    if (target === this.index) {
      this.at = 0;
      if (this.state === 'completed') this.state = 'ready';
      this.publish();
    } else {
      await this.load(target).catch(() => {});
    }
  }

  async seekToNext() {
    this.calls.push('seekToNext');
    await this.skipTo(this.queue.step(this.index, 1));
  }

  async seekToPrevious() {
    this.calls.push('seekToPrevious');
    await this.skipTo(this.queue.step(this.index, -1));
  }

  async setSpeed(speed: number) {
    this.calls.push(`setSpeed ${speed}`);
    this._speed = speed;
    this.publish();
  }

  /** Moves linearly over `rampMs` of the fake's time (see `advance`). */
  setVolume(volume: number, rampMs = 0): Promise<void> {
    this.calls.push(rampMs > 0 ? `setVolume ${volume} over ${rampMs}` : `setVolume ${volume}`);
    // A new call cuts the running ramp short: its promise resolves, and the volume stays where the
    // last `advance` left it, which is where a new ramp begins.
    this.ramp?.done();
    this.ramp = undefined;
    const to = Math.min(1, Math.max(0, volume));
    // Written as a negation so that NaN, like zero or a negative time, sets the volume at once;
    // `advance` can then divide by `ms`.
    if (!(rampMs > 0)) {
      this._volume = to;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.ramp = { from: this._volume, to, start: this.time, ms: rampMs, done: resolve };
    });
  }

  async setLoopMode(mode: LoopMode) {
    this.calls.push(`setLoopMode ${mode}`);
    this.queue.loopMode = mode;
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    this.queue.shuffleEnabled = enabled;
    this.publishSequence();
    this.publish();
  }

  async shuffle() {
    this.calls.push('shuffle');
    this.queue.shuffle(this.index);
    this.publishSequence();
  }

  async dispose() {
    this.calls.push('dispose');
    if (this.disposed) return;
    this._playing = false;
    this.release();
    // Must come before `disposed` is set, since `publish` is silent afterwards; listeners thus get
    // a final idle event before the subjects complete.
    this.publish();
    this.disposed = true;
    for (const subject of [this.playbackEvent$, this.currentIndex$, this.sequenceState$, this.duration$]) subject.complete();
  }

  /** Time passes; a playing, ready source moves on (and ends, like a real one). */
  advance(ms: number): void {
    this.time += ms;
    const ramp = this.ramp;
    if (ramp) {
      // A ramp from 1 to 0 over 200 ms, 50 ms after its start, has t = 0.25 and a volume of 0.75.
      // The cap at 1 keeps a long step from overshooting the target.
      const t = Math.min(1, (this.time - ramp.start) / ramp.ms);
      this._volume = ramp.from + (ramp.to - ramp.from) * t;
      if (t >= 1) {
        this.ramp = undefined;
        ramp.done();
      }
    }
    // The ramp above runs even while paused; the position does not.
    if (!this._playing || this.state !== 'ready') return;
    this.at += ms * this._speed;
    // At speed 2, 6000 ms add 12000, past the end of a 10 s source. The surplus 2000 is not
    // carried into the next source, and one call ends at most one source.
    if (this._duration !== null && this.at >= this._duration) this.finishTrack();
  }

  /** The current source plays to its end; forced in any state, so tests can stage a late end of a stopped playback. */
  finishTrack(): void {
    if (this.index === null) return;
    const next = this.queue.afterEnd(this.index);
    // The same source again restarts in place, without a reload or a change of state.
    if (next === this.index) {
      this.at = 0;
      this.publish();
    } else if (next !== null) {
      // `_playing` is left as it is, so a playing engine carries on with the next source. That
      // source is still loading when this returns, so an `advance` before the microtask does not
      // move it.
      void this.load(next).catch(() => {});
    } else {
      this.at = this._duration ?? this.at;
      this.state = 'completed';
      this._playing = false;
      this.publish();
    }
  }

  raiseError(error: unknown = new AudioLoadError(this.index, 3, 'decode error')): void {
    this.failures.fail(error);
  }
}
