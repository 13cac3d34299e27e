import { BehaviorSubject } from 'rxjs';
import type { AssetBundle } from '../ports/assets';
import { systemClock, type Clock } from '../ports/clock';
import { FailureStream, type AudioEngine, type AudioLoadError, type AudioSource, type LoopMode, type PlaybackEvent, type SequenceState } from '../ports/audio-engine';
import type { FileStore } from '../ports/files';
import { PlayQueue } from '../play-queue';
import type { MediaElement } from './media-element';
import { MediaElementPlayer } from './media-element-player';
import { SourceUrls } from './source-urls';

export interface HtmlAudioEngineOptions {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  readonly element?: MediaElement;
  /** The second element a seamless Repeat crosses over to; by default one is made with the first. */
  readonly standby?: MediaElement;
  /** Event times, the crossing's timers and the volume steps; the system clock by default. */
  readonly clock?: Clock;
  readonly random?: () => number;
  /** Warms the cache with a source that may play next, so that skipping to it is quick. */
  readonly preload?: (url: string) => void;
}

/** MediaError codes by which the browser says it cannot decode the file: loading it again gives the same answer. */
const UNDECODABLE = new Set([3, 4]);

function warmCache(url: string): void {
  void fetch(url, { priority: 'low' } as RequestInit)
    .then((response) => response.blob())
    .catch(() => {});
}

/**
 * Plays a playlist on one audio element. The element holds only the current source; the one after
 * it is preloaded into the cache once the current one can play through. The play order comes from
 * `PlayQueue`, the element's states from `MediaElementPlayer`; this class decides what to load when.
 */
export class HtmlAudioEngine<T = unknown> implements AudioEngine<T> {
  private readonly player: MediaElementPlayer;
  private readonly queue: PlayQueue;
  private readonly urls: SourceUrls;
  private readonly clock: Clock;
  private readonly preloadUrl: (url: string) => void;
  private sources: AudioSource<T>[] = [];
  private index: number | null = null;
  private disposed = false;
  private readonly preloaded = new Set<string>();
  private readonly failures = new FailureStream();
  /** Sources the browser refused to decode, by URI, with its answer; only the user's Play tries them again. */
  private readonly refused = new Map<string, AudioLoadError>();

  readonly playbackEvent$: BehaviorSubject<PlaybackEvent>;
  readonly error$ = this.failures.error$;
  readonly currentIndex$ = new BehaviorSubject<number | null>(null);
  readonly sequenceState$ = new BehaviorSubject<SequenceState<T> | null>(null);
  readonly duration$ = new BehaviorSubject<number | null>(null);

  constructor(options: HtmlAudioEngineOptions) {
    this.clock = options.clock ?? systemClock;
    this.preloadUrl = options.preload ?? warmCache;
    this.queue = new PlayQueue(options.random ?? Math.random);
    this.urls = new SourceUrls(options.assets, options.files);
    const element = options.element ?? new Audio();
    const standby = options.standby ?? (options.element ? undefined : new Audio());
    this.player = new MediaElementPlayer(element, {
      changed: () => this.publish(),
      ended: () => this.onEnded(),
      canPlayThrough: () => this.preloadNext(),
      failed: (error) => this.onFailed(error),
      currentIndex: () => this.index,
    }, this.clock, standby);
    this.playbackEvent$ = new BehaviorSubject(this.event());
  }

  get playing() {
    return this.player.playing;
  }
  get processingState() {
    return this.player.state;
  }
  get currentIndex() {
    return this.index;
  }
  get duration() {
    return this.player.duration;
  }
  get bufferedPosition() {
    return this.player.bufferedPosition;
  }
  get speed() {
    return this.player.speed;
  }
  get volume() {
    return this.player.volume;
  }
  get loopMode() {
    return this.queue.loopMode;
  }
  get shuffleEnabled() {
    return this.queue.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.queue.shuffleIndices;
  }

  position(): number {
    return this.player.position();
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.player.state,
      currentIndex: this.index,
      updatePosition: this.position(),
      updateTime: this.clock.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.player.duration,
    };
  }

  private publish(): void {
    if (this.disposed) return;
    this.failures.clear();
    if (this.currentIndex$.value !== this.index) this.currentIndex$.next(this.index);
    if (this.duration$.value !== this.player.duration) this.duration$.next(this.player.duration);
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

  /**
   * Loads the source at `index`; resolves with its duration (null when a newer load took over).
   * A source the browser refused to decode fails again at once, unless the user asked (`retry`).
   */
  private load(index: number, position = 0, retry = false): Promise<number | null> {
    this.index = index;
    const uri = this.sources[index].uri;
    if (retry) this.refused.delete(uri);
    const refusal = this.refused.get(uri);
    if (refusal) return this.player.refuse(refusal);
    return this.player.load(index, uri, this.urls.known(uri) ?? this.urls.resolve(uri), position);
  }

  private onFailed(error: AudioLoadError): void {
    const source = error.index === null ? undefined : this.sources[error.index];
    if (source && UNDECODABLE.has(error.code)) this.refused.set(source.uri, error);
    this.failures.fail(error);
  }

  private onEnded(): void {
    if (this.index === null) return;
    const next = this.queue.afterEnd(this.index);
    if (next === this.index) {
      this.player.restart();
    } else if (next !== null) {
      this.load(next).catch(() => {});
    } else {
      this.player.complete();
      this.publish();
    }
  }

  private preloadNext(): void {
    const next = this.queue.step(this.index, 1);
    if (next === null || next === this.index) return;
    const uri = this.sources[next].uri;
    if (!this.urls.preloadable(uri)) return;
    void this.urls.resolve(uri).then((url) => {
      if (this.preloaded.has(url)) return;
      this.preloaded.add(url);
      this.preloadUrl(url);
    });
  }

  /** Lets go of the source: the playlist is empty now. */
  private clear(): void {
    this.player.release();
    this.index = null;
  }

  async setSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null> {
    this.sources = [...sources];
    const start = this.queue.reset(sources.length, initialIndex);
    if (sources.length === 0) {
      this.clear();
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
    this.queue.add();
    this.publishSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (index < 0 || index >= this.sources.length) return;
    this.sources.splice(index, 1);
    const before = this.index;
    const after = this.queue.remove(index, before);
    this.publishSequence();
    if (after.reload) {
      await this.load(after.current!).catch(() => {});
    } else if (after.current !== before) {
      if (after.current === null) this.clear();
      else this.index = after.current;
      this.publish();
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.player.setPlaying(true);
    if (this.index !== null && this.player.state !== 'completed' && !this.player.released) {
      // The element is asked first; telling the listeners can wait until it is on its way.
      this.player.resume();
      this.publish();
      return;
    }
    this.publish();
    if (this.index === null) return;
    if (this.player.state === 'completed') {
      const first = this.queue.first();
      if (first === this.index) {
        this.player.rewind();
        this.publish();
        this.player.resume();
      } else if (first !== null) {
        await this.load(first, 0, true).catch(() => {});
      }
      return;
    }
    // The user's Play: also a source that failed before is tried again.
    await this.load(this.index, this.player.resumePosition, true).catch(() => {});
  }

  async pause(): Promise<void> {
    this.player.setPlaying(false);
    this.player.pause();
    this.publish();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.player.setPlaying(false);
    this.player.release();
    this.publish();
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index && index >= 0 && index < this.sources.length) {
      await this.load(index, target).catch(() => {});
      return;
    }
    if (this.index === null) return;
    this.player.seek(target);
    this.publish();
  }

  /** Seeks to the start of `target`; when that is the current source, within it rather than by a reload. */
  private async skipTo(target: number | null): Promise<void> {
    if (target !== null) await this.seek(0, target === this.index ? undefined : target);
  }

  async seekToNext(): Promise<void> {
    await this.skipTo(this.queue.step(this.index, 1));
  }

  async seekToPrevious(): Promise<void> {
    await this.skipTo(this.queue.step(this.index, -1));
  }

  async setSpeed(speed: number): Promise<void> {
    this.player.setSpeed(speed);
    this.publish();
  }

  setVolume(volume: number, rampMs?: number): Promise<void> {
    return this.player.setVolume(volume, rampMs);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.queue.loopMode = mode;
    this.player.setLoop(mode === 'one');
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.queue.shuffleEnabled = enabled;
    this.publishSequence();
    this.publish();
  }

  async shuffle(): Promise<void> {
    this.queue.shuffle(this.index);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.player.setPlaying(false);
    this.player.release();
    this.publish();
    this.disposed = true;
    this.player.dispose();
    for (const subject of [this.playbackEvent$, this.currentIndex$, this.sequenceState$, this.duration$]) subject.complete();
  }
}

export function createHtmlAudioEngine<T>(options: HtmlAudioEngineOptions): HtmlAudioEngine<T> {
  return new HtmlAudioEngine<T>(options);
}
