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

/**
 * An engine in memory. Sources whose URI is in `failing` cannot be loaded; `advance` moves a
 * playing position on; `finishTrack` ends the current source; `raiseError` reports a playback failure.
 * Every operation is recorded in `calls`.
 */
export class FakeAudioEngine<T = unknown> implements AudioEngine<T> {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Duration (ms) of a source by URI; 10 s otherwise. */
  readonly durations = new Map<string, number>();
  disposed = false;
  time = 0;

  private sources: AudioSource<T>[] = [];
  private index: number | null = null;
  private at = 0;
  private state: ProcessingState = 'idle';
  private order: number[] = [];
  private _playing = false;
  private _speed = 1;
  private _loop: LoopMode = 'off';
  private _shuffle = false;
  private _duration: number | null = null;

  readonly playbackEvent$ = new BehaviorSubject<PlaybackEvent>(this.event());
  private readonly failures = new FailureStream();
  readonly error$ = this.failures.error$;
  readonly currentIndex$ = new BehaviorSubject<number | null>(null);
  readonly sequenceState$ = new BehaviorSubject<SequenceState<T> | null>(null);
  readonly duration$ = new BehaviorSubject<number | null>(null);
  readonly playing$ = new BehaviorSubject(false);
  readonly speed$ = new BehaviorSubject(1);
  readonly loopMode$ = new BehaviorSubject<LoopMode>('off');
  readonly shuffleEnabled$ = new BehaviorSubject(false);

  get playing() { return this._playing; }
  get processingState() { return this.state; }
  get currentIndex() { return this.index; }
  get duration() { return this._duration; }
  get bufferedPosition() { return this._duration ?? 0; }
  get speed() { return this._speed; }
  get loopMode() { return this._loop; }
  get shuffleEnabled() { return this._shuffle; }
  get shuffleIndices(): readonly number[] { return this.order; }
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
    if (this.currentIndex$.value !== this.index) this.currentIndex$.next(this.index);
    if (this.duration$.value !== this._duration) this.duration$.next(this._duration);
    if (this.playing$.value !== this._playing) this.playing$.next(this._playing);
    if (this.speed$.value !== this._speed) this.speed$.next(this._speed);
    if (this.loopMode$.value !== this._loop) this.loopMode$.next(this._loop);
    if (this.shuffleEnabled$.value !== this._shuffle) this.shuffleEnabled$.next(this._shuffle);
    this.failures.clear();
    this.playbackEvent$.next(this.event());
  }

  private publishSequence(): void {
    this.sequenceState$.next({ sources: [...this.sources], shuffleEnabled: this._shuffle, shuffleIndices: [...this.order], currentIndex: this.index });
  }

  private load(index: number, position = 0): Promise<number | null> {
    this.index = index;
    this.at = position;
    this.state = 'loading';
    this._duration = null;
    this.publish();
    const source = this.sources[index];
    return Promise.resolve().then(() => {
      if (this.index !== index) return this._duration;
      if (this.failing.has(source.uri)) {
        this.state = 'idle';
        this.publish();
        const error = new AudioLoadError(index, 4, `Cannot load ${source.uri}`);
        this.failures.fail(error);
        throw error;
      }
      this._duration = this.durations.get(source.uri) ?? 10_000;
      this.state = 'ready';
      this.publish();
      return this._duration;
    });
  }

  async setSources(sources: readonly AudioSource<T>[], initialIndex: number) {
    this.calls.push(`setSources ${initialIndex}`);
    this.sources = [...sources];
    this.order = sources.map((_, i) => i);
    this.publishSequence();
    return this.load(initialIndex);
  }

  async addSource(source: AudioSource<T>) {
    this.calls.push(`addSource ${source.uri}`);
    this.sources.push(source);
    this.order.push(this.sources.length - 1);
    this.publishSequence();
  }

  async removeSourceAt(index: number) {
    this.calls.push(`removeSourceAt ${index}`);
    this.sources.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    if (this.index !== null && index < this.index) this.index--;
    if (this.sources.length === 0) this.index = null;
    else if (this.index !== null && this.index >= this.sources.length) this.index = this.sources.length - 1;
    this.publishSequence();
    this.publish();
  }

  async play() {
    this.calls.push('play');
    this._playing = true;
    this.publish();
    if (this.state === 'idle' && this.index !== null) await this.load(this.index, this.at).catch(() => {});
  }

  async pause() {
    this.calls.push('pause');
    this._playing = false;
    this.publish();
  }

  async stop() {
    this.calls.push('stop');
    this._playing = false;
    this.state = 'idle';
    this.publish();
  }

  async seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    if (index !== undefined && index !== this.index) {
      await this.load(index, position).catch(() => {});
      return;
    }
    this.at = position;
    if (this.state === 'completed') this.state = 'ready';
    this.publish();
  }

  private step(delta: 1 | -1): number | null {
    if (this.index === null) return null;
    const order = this._shuffle ? this.order : this.sources.map((_, i) => i);
    const at = order.indexOf(this.index) + delta;
    if (at >= 0 && at < order.length) return order[at];
    return this._loop === 'all' && order.length > 0 ? order[(at + order.length) % order.length] : null;
  }

  async seekToNext() {
    this.calls.push('seekToNext');
    const next = this.step(1);
    if (next !== null) await this.load(next).catch(() => {});
  }

  async seekToPrevious() {
    this.calls.push('seekToPrevious');
    const previous = this.step(-1);
    if (previous !== null) await this.load(previous).catch(() => {});
  }

  async setSpeed(speed: number) {
    this.calls.push(`setSpeed ${speed}`);
    this._speed = speed;
    this.publish();
  }

  async setLoopMode(mode: LoopMode) {
    this.calls.push(`setLoopMode ${mode}`);
    this._loop = mode;
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    this._shuffle = enabled;
    this.publishSequence();
    this.publish();
  }

  /** Reverses the order (a fixed "shuffle", so tests know it). */
  async shuffle() {
    this.calls.push('shuffle');
    this.order = this.sources.map((_, i) => i).reverse();
    this.publishSequence();
  }

  async dispose() {
    this.calls.push('dispose');
    this._playing = false;
    this.state = 'idle';
    this.publish();
    this.disposed = true;
  }

  /** Time passes; a playing, ready source moves on (and ends, like a real one). */
  advance(ms: number): void {
    this.time += ms;
    if (!this._playing || this.state !== 'ready') return;
    this.at += ms * this._speed;
    if (this._duration !== null && this.at >= this._duration) this.finishTrack();
  }

  finishTrack(): void {
    if (this._loop === 'one') {
      this.at = 0;
      this.publish();
      return;
    }
    const next = this.step(1);
    if (next !== null) {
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
