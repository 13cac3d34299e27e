import { Observable, Subject } from 'rxjs';

/** What the engine is doing with the current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** One entry of the engine's playlist. */
export interface AudioSource<T = unknown> {
  /** "asset:///…" (a shipped asset), "file:///…" (a written file) or a web URL. */
  readonly uri: string;
  /** The caller's own value for this source (the queue item it plays). */
  readonly tag: T;
  /** Keep a downloaded copy while playing (web sources, where the platform supports it). */
  readonly caching?: boolean;
}

/** A change of the engine's state; positions and durations in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  /** Position at `updateTime`. */
  readonly updatePosition: number;
  /** Clock time (ms) at which the position was taken. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
}

export interface SequenceState<T = unknown> {
  readonly sources: readonly AudioSource<T>[];
  readonly shuffleEnabled: boolean;
  /** A permutation of the source indices: the play order while shuffle is enabled. */
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | null;
}

/** A source could not be loaded or decoded. */
export class AudioLoadError extends Error {
  constructor(
    readonly index: number | null,
    /** MediaError code where the platform gives one (2 network, 3 decode, 4 not supported). */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

/**
 * Plays a playlist of sources. Operations change the published state synchronously where they can
 * (a `play` is seen as `playing` at once) and complete when the platform has done its part.
 */
export interface AudioEngine<T = unknown> {
  /** Replaces the playlist and loads the source at `initialIndex`; resolves with its duration, or rejects with `AudioLoadError`. */
  setSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<number | null>;
  addSource(source: AudioSource<T>): Promise<void>;
  removeSourceAt(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the loaded source; a later `play` loads it again. */
  stop(): Promise<void>;
  /** Seeks within the current source, or to `position` of the source at `index`. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Playback rate; the pitch is kept. */
  setSpeed(speed: number): Promise<void>;
  /**
   * The output level, 0..1, reached over `rampMs` (at once without); resolves when it is reached or
   * a newer call took over. It holds across pauses, seeks and sources until it is set again.
   */
  setVolume(volume: number, rampMs?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order (the current source first). */
  shuffle(): Promise<void>;
  /** Frees the engine; it is not used again. */
  dispose(): Promise<void>;

  /** The current position, read now. */
  position(): number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly duration: number | null;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly volume: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  readonly shuffleIndices: readonly number[];

  /** Replays the latest event to a new subscriber. */
  readonly playbackEvent$: Observable<PlaybackEvent>;
  /**
   * Failures of playback (loading or decoding a source). A new subscriber first gets the latest
   * failure when no playback event has followed it, so a failed load is not missed by a late listener.
   */
  readonly error$: Observable<unknown>;
  readonly currentIndex$: Observable<number | null>;
  readonly sequenceState$: Observable<SequenceState<T> | null>;
  readonly duration$: Observable<number | null>;
}

export type AudioEngineFactory<T = unknown> = () => AudioEngine<T>;

/** The engines' failure stream: `fail` reports, `clear` (on every new playback event) forgets the latest. */
export class FailureStream {
  private readonly subject = new Subject<unknown>();
  private latest: { error: unknown } | undefined;
  readonly error$ = new Observable<unknown>((subscriber) => {
    if (this.latest) subscriber.next(this.latest.error);
    return this.subject.subscribe(subscriber);
  });

  fail(error: unknown): void {
    this.latest = { error };
    this.subject.next(error);
  }

  clear(): void {
    this.latest = undefined;
  }
}
