import { BehaviorSubject } from 'rxjs';
import type { AssetBundle } from '../ports/assets';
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
import { FILE_SCHEME, filePathOfUri } from '../ports/file-uri';
import type { FileStore } from '../ports/files';

/** The part of an `HTMLAudioElement` the engine drives, so tests can stand in for it. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'loop'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'preload'
  | 'error'
  | 'buffered'
  | 'load'
  | 'play'
  | 'pause'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface HtmlAudioEngineOptions {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  readonly element?: MediaElement;
  readonly now?: () => number;
  readonly random?: () => number;
  /** Warms the cache with a source that may play next, so that skipping to it is quick. */
  readonly preload?: (url: string) => void;
}

const ASSET_SCHEME = 'asset:///';

function warmCache(url: string): void {
  void fetch(url, { priority: 'low' } as RequestInit)
    .then((response) => response.blob())
    .catch(() => {});
}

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
 * Plays a playlist on one audio element. The element holds only the current source; the one after
 * it is preloaded into the cache once the current one can play through.
 */
export class HtmlAudioEngine<T = unknown> implements AudioEngine<T> {
  private readonly audio: MediaElement;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly preloadUrl: (url: string) => void;
  private sources: AudioSource<T>[] = [];
  private index: number | null = null;
  private order: number[] = [];
  private _playing = false;
  private _state: ProcessingState = 'idle';
  private _duration: number | null = null;
  private _speed = 1;
  private _loop: LoopMode = 'off';
  private _shuffle = false;
  private loadSeq = 0;
  private pending: PendingLoad | undefined;
  /** Where to start when the source is loaded (after a seek while loading, or a reload after stop). */
  private startAt = 0;
  /** The element holds no source: stopped, or its load failed. */
  private released = true;
  /** The current load has handed its address to the element. */
  private sourceSet = false;
  private disposed = false;
  private readonly preloaded = new Set<string>();
  private readonly listeners: [string, () => void][] = [];
  private readonly failures = new FailureStream();

  readonly playbackEvent$: BehaviorSubject<PlaybackEvent>;
  readonly error$ = this.failures.error$;
  readonly currentIndex$ = new BehaviorSubject<number | null>(null);
  readonly sequenceState$ = new BehaviorSubject<SequenceState<T> | null>(null);
  readonly duration$ = new BehaviorSubject<number | null>(null);
  readonly playing$ = new BehaviorSubject(false);
  readonly speed$ = new BehaviorSubject(1);
  readonly loopMode$ = new BehaviorSubject<LoopMode>('off');
  readonly shuffleEnabled$ = new BehaviorSubject(false);

  constructor(private readonly options: HtmlAudioEngineOptions) {
    this.audio = options.element ?? new Audio();
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.preloadUrl = options.preload ?? warmCache;
    this.audio.preload = 'auto';
    this.audio.preservesPitch = true;
    this.playbackEvent$ = new BehaviorSubject(this.event());
    this.on('loadedmetadata', () => this.onMetadata());
    this.on('durationchange', () => this.onDurationChange());
    this.on('canplay', () => this.onCanPlay());
    this.on('canplaythrough', () => this.preloadNext());
    this.on('playing', () => this.onPlaying());
    this.on('waiting', () => this.onWaiting());
    this.on('seeked', () => this.publish());
    this.on('pause', () => this.onPause());
    this.on('ended', () => this.onEnded());
    this.on('error', () => this.onError());
  }

  private on(type: string, listener: () => void): void {
    this.audio.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }

  get playing() {
    return this._playing;
  }
  get processingState() {
    return this._state;
  }
  get currentIndex() {
    return this.index;
  }
  get duration() {
    return this._duration;
  }
  get speed() {
    return this._speed;
  }
  get loopMode() {
    return this._loop;
  }
  get shuffleEnabled() {
    return this._shuffle;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  get bufferedPosition(): number {
    if (this.released) return 0;
    const ranges = this.audio.buffered;
    const at = this.audio.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= at && at <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  position(): number {
    if (this.released || this._state === 'loading') return this.startAt;
    return this.audio.currentTime * 1000;
  }

  private event(): PlaybackEvent {
    return {
      processingState: this._state,
      currentIndex: this.index,
      updatePosition: this.position(),
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this._duration,
    };
  }

  private publish(): void {
    if (this.disposed) return;
    this.failures.clear();
    if (this.currentIndex$.value !== this.index) this.currentIndex$.next(this.index);
    if (this.duration$.value !== this._duration) this.duration$.next(this._duration);
    if (this.playing$.value !== this._playing) this.playing$.next(this._playing);
    if (this.speed$.value !== this._speed) this.speed$.next(this._speed);
    if (this.loopMode$.value !== this._loop) this.loopMode$.next(this._loop);
    if (this.shuffleEnabled$.value !== this._shuffle) this.shuffleEnabled$.next(this._shuffle);
    this.playbackEvent$.next(this.event());
  }

  private publishSequence(): void {
    if (this.disposed) return;
    this.sequenceState$.next({ sources: [...this.sources], shuffleEnabled: this._shuffle, shuffleIndices: [...this.order], currentIndex: this.index });
  }

  private knownUrl(uri: string): string | undefined {
    if (uri.startsWith(ASSET_SCHEME)) return this.options.assets.url(uri.slice(ASSET_SCHEME.length));
    return uri.startsWith(FILE_SCHEME) ? undefined : uri;
  }

  private async url(uri: string): Promise<string> {
    const known = this.knownUrl(uri);
    if (known !== undefined) return known;
    if (uri.startsWith(FILE_SCHEME)) {
      const path = filePathOfUri(uri);
      if (path === undefined) throw new Error('malformed file URI');
      return this.options.files.displayUrl(path);
    }
    return uri;
  }

  /** Loads the source at `index`; resolves with its duration (null when a newer load took over). */
  private load(index: number, position = 0): Promise<number | null> {
    this.settlePending(null);
    const seq = ++this.loadSeq;
    this.index = index;
    this.startAt = Math.max(0, position);
    this._duration = null;
    this._state = 'loading';
    this.released = false;
    this.sourceSet = false;
    this.publish();
    const source = this.sources[index];
    const done = new Promise<number | null>((resolve, reject) => (this.pending = { seq, resolve, reject }));
    const start = (url: string) => {
      if (seq !== this.loadSeq || this.disposed) return;
      this.audio.src = url;
      this.audio.playbackRate = this._speed;
      this.audio.defaultPlaybackRate = this._speed;
      this.audio.loop = this._loop === 'one';
      this.audio.load();
      this.sourceSet = true;
      if (this._playing) this.startElement();
    };
    // Asset and web addresses are known at once: the element starts fetching in the same task as the press.
    const known = this.knownUrl(source.uri);
    if (known !== undefined) {
      start(known);
    } else {
      this.url(source.uri).then(start, (error: unknown) =>
        this.fail(seq, new AudioLoadError(index, 0, `Cannot open ${source.uri}: ${String(error)}`)),
      );
    }
    return done;
  }

  private settlePending(duration: number | null): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(duration);
  }

  private fail(seq: number, error: AudioLoadError): void {
    if (seq !== this.loadSeq || this.disposed) return;
    this.released = true;
    this._state = 'idle';
    this._playing = false;
    this.publish();
    this.failures.fail(error);
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  private startElement(): void {
    this.audio.play().catch((error: unknown) => {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError') {
        // The browser wants a user gesture first: show the playback as paused.
        this._playing = false;
        this.publish();
      }
      // AbortError: a newer load or a pause came first. Other failures arrive as an "error" event.
    });
  }

  private onMetadata(): void {
    if (this.released) return;
    const duration = Number.isFinite(this.audio.duration) ? this.audio.duration * 1000 : null;
    this._duration = duration;
    if (this.startAt > 0) this.audio.currentTime = this.startAt / 1000;
    this.startAt = 0;
    this.publish();
    this.settlePending(duration);
  }

  private onDurationChange(): void {
    if (this.released || this._state === 'loading') return;
    const duration = Number.isFinite(this.audio.duration) ? this.audio.duration * 1000 : null;
    if (duration === this._duration) return;
    this._duration = duration;
    this.publish();
  }

  private onCanPlay(): void {
    if (this.released || (this._state !== 'loading' && this._state !== 'buffering')) return;
    this._state = 'ready';
    this.publish();
  }

  private onPlaying(): void {
    if (this.released) return;
    if (this._state === 'loading' || this._state === 'buffering') this._state = 'ready';
    this.publish();
  }

  private onWaiting(): void {
    if (this.released || this._state !== 'ready' || !this._playing) return;
    this._state = 'buffering';
    this.publish();
  }

  // A pause the engine did not ask for (the system took the audio focus).
  private onPause(): void {
    if (this.released || this.audio.ended || !this._playing || this._state !== 'ready') return;
    this._playing = false;
    this.publish();
  }

  private onEnded(): void {
    if (this.released || this.index === null || this._state === 'loading') return;
    const next = this.step(1);
    if (next === this.index) {
      this.audio.currentTime = 0;
      this.startElement();
    } else if (next !== null) {
      this.load(next).catch(() => {});
    } else {
      this._state = 'completed';
      this._playing = false;
      this.publish();
    }
  }

  private onError(): void {
    if (this.released) return;
    const code = this.audio.error?.code ?? 0;
    const text = this.audio.error?.message || MEDIA_ERROR_TEXT[code] || 'playback failed';
    this.fail(this.loadSeq, new AudioLoadError(this.index, code, text));
  }

  private preloadNext(): void {
    const next = this.step(1);
    if (next === null || next === this.index) return;
    const uri = this.sources[next].uri;
    if (!uri.startsWith(ASSET_SCHEME) && !/^https?:/.test(uri)) return;
    void this.url(uri).then((url) => {
      if (this.preloaded.has(url)) return;
      this.preloaded.add(url);
      this.preloadUrl(url);
    });
  }

  /** The source before or after the current one in play order; null at either end unless looping all. */
  private step(delta: 1 | -1): number | null {
    if (this.index === null || this.sources.length === 0) return null;
    const order = this.playOrder();
    const at = order.indexOf(this.index) + delta;
    if (at >= 0 && at < order.length) return order[at];
    return this._loop === 'all' ? order[(at + order.length) % order.length] : null;
  }

  private playOrder(): number[] {
    return this._shuffle ? this.order : this.sources.map((_, i) => i);
  }

  private newShuffleOrder(first: number | null): number[] {
    const order = this.sources.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first < order.length) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    return order;
  }

  async setSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null> {
    this.sources = [...sources];
    const start = Math.min(Math.max(0, initialIndex), Math.max(0, sources.length - 1));
    this.order = this._shuffle ? this.newShuffleOrder(start) : this.sources.map((_, i) => i);
    if (sources.length === 0) {
      this.release();
      this.index = null;
      this.publishSequence();
      this.publish();
      return null;
    }
    this.index = start;
    this.publishSequence();
    return this.load(start);
  }

  async addSource(source: AudioSource<T>): Promise<void> {
    this.sources.push(source);
    const added = this.sources.length - 1;
    if (this._shuffle) {
      const at = this.order.length === 0 ? 0 : 1 + Math.floor(this.random() * this.order.length);
      this.order.splice(at, 0, added);
    } else {
      this.order.push(added);
    }
    this.publishSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const current = this.index;
    this.publishSequence();
    if (current === null) return;
    if (index < current) {
      this.index = current - 1;
      this.publish();
    } else if (index === current) {
      if (this.sources.length === 0) {
        this.release();
        this.index = null;
        this.publish();
      } else {
        await this.load(Math.min(current, this.sources.length - 1)).catch(() => {});
      }
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this._playing = true;
    this.publish();
    if (this.index === null) return;
    if (this._state === 'completed') {
      const first = this.playOrder()[0];
      if (first === this.index) {
        this.audio.currentTime = 0;
        this._state = 'ready';
        this.publish();
        this.startElement();
      } else {
        await this.load(first).catch(() => {});
      }
      return;
    }
    if (this.released) {
      await this.load(this.index, this.startAt).catch(() => {});
      return;
    }
    // While loading, the element starts once it has its address (see `load`).
    if (this._state !== 'loading' || this.sourceSet) this.startElement();
  }

  async pause(): Promise<void> {
    this._playing = false;
    if (!this.released) this.audio.pause();
    this.publish();
  }

  /** Lets go of the loaded source, keeping the position to start from later. */
  private release(): void {
    if (!this.released) this.startAt = this.audio.currentTime * 1000;
    this.released = true;
    this.loadSeq++;
    this.settlePending(null);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this._state = 'idle';
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this._playing = false;
    this.release();
    this.publish();
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index && index >= 0 && index < this.sources.length) {
      await this.load(index, target).catch(() => {});
      return;
    }
    if (this.index === null) return;
    if (this.released || this._state === 'loading') {
      this.startAt = target;
    } else {
      this.audio.currentTime = target / 1000;
      if (this._state === 'completed') this._state = 'ready';
    }
    this.publish();
  }

  async seekToNext(): Promise<void> {
    const next = this.step(1);
    if (next !== null) await this.seek(0, next === this.index ? undefined : next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.step(-1);
    if (previous !== null) await this.seek(0, previous === this.index ? undefined : previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    this.audio.preservesPitch = true;
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
    this.publish();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
    this.audio.loop = mode === 'one';
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this._shuffle = enabled;
    this.publishSequence();
    this.publish();
  }

  async shuffle(): Promise<void> {
    this.order = this.newShuffleOrder(this.index);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this._playing = false;
    this.release();
    this.publish();
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.audio.removeEventListener(type, listener);
    for (const subject of [
      this.playbackEvent$,
      this.currentIndex$,
      this.sequenceState$,
      this.duration$,
      this.playing$,
      this.speed$,
      this.loopMode$,
      this.shuffleEnabled$,
    ]) {
      subject.complete();
    }
  }
}

export function createHtmlAudioEngine<T>(options: HtmlAudioEngineOptions): HtmlAudioEngine<T> {
  return new HtmlAudioEngine<T>(options);
}
