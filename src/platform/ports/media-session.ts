import type { Observable } from 'rxjs';

/** One entry of a play queue, as the media notification shows it. Durations in milliseconds. */
export interface MediaItem {
  /** The URI the engine opens. */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  readonly duration?: number;
  /** Cover picture: "file:///…", "asset:///…" or a web URL. */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: unknown;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

/** A button of the media notification, drawn with the session's own picture for `icon`. */
export interface MediaControl {
  readonly icon: 'skipPrevious' | 'pause' | 'play' | 'stop' | 'skipNext';
  readonly label: string;
  readonly action: MediaAction;
}

export interface MediaPlaybackState {
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  /** Position (ms) at `updateTime` (clock ms). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  /** Indices into `controls` shown in the compact notification. */
  readonly compactActionIndices: readonly number[];
}

export const defaultPlaybackState: MediaPlaybackState = {
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
  controls: [],
  systemActions: new Set(),
  compactActionIndices: [],
};

/** What the media session drives: the running playback handler. */
export interface MediaHandler {
  /** Each of these replays its latest value to a new subscriber. */
  readonly playbackState$: Observable<MediaPlaybackState>;
  readonly queue$: Observable<readonly MediaItem[]>;
  readonly mediaItem$: Observable<MediaItem | null>;
  /** Length of the current item (ms), for the notification's progress bar. */
  readonly duration$: Observable<number | null>;
  readonly playbackState: MediaPlaybackState;
  /** The lock-screen and media-key actions this handler answers; all of them when absent. */
  readonly mediaActions?: ReadonlySet<MediaAction>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  jumpTo(index: number): Promise<void>;
  setRepeat(mode: RepeatMode): Promise<void>;
  setShuffle(mode: ShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  command(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** Settings of the media notification and of the session's background service. */
export interface MediaSessionConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  readonly notificationColor?: number;
  readonly notificationIcon: string;
  readonly resumeOnClick: boolean;
  readonly showNotificationBadge: boolean;
  readonly clickOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/**
 * The platform's media session: shows the notification and lock-screen controls of the handler it
 * started last and routes their commands to it.
 */
export interface MediaSession {
  /** Calls `factory` once and serves the handler it makes; rejects when the session cannot start. */
  start<H extends MediaHandler>(factory: () => H, config: MediaSessionConfig): Promise<H>;
  /** The served handler's position (ms): on every change of its state and periodically while it plays. Replays the latest value. */
  readonly position$: Observable<number>;
}
