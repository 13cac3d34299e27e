import { BehaviorSubject, distinctUntilChanged, Subscription, type Observable } from 'rxjs';
import type { AssetBundle } from '../ports/assets';
import { systemClock, type Clock } from '../ports/clock';
import { FILE_SCHEME, filePathOfUri } from '../ports/file-uri';
import type { FileStore } from '../ports/files';
import {
  defaultPlaybackState,
  type MediaAction,
  type MediaHandler,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSession,
  type MediaSessionConfig,
} from '../ports/media-session';

/** The parts of `navigator.mediaSession` used here. */
export type BrowserMediaSession = Pick<globalThis.MediaSession, 'setActionHandler' | 'setPositionState'> & {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
};

export interface WebMediaSessionOptions {
  readonly assets: AssetBundle;
  readonly files: FileStore;
  /** Absent where the browser has no Media Session: playback then works without lock-screen controls. */
  readonly session?: BrowserMediaSession;
  readonly makeMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Positions' times and the position ticker; the system clock by default. */
  readonly clock?: Clock;
}

/** How often the position stream moves on while playing. */
export const POSITION_TICK_MS = 200;
/** A position further than this from where the playback should be is a seek. */
const JUMP_MS = 300;

/**
 * The browser's Media Session: lock-screen and notification metadata, playback and position state,
 * and the media keys routed to the handler started last.
 */
export class WebMediaSession implements MediaSession {
  private handler: MediaHandler | undefined;
  private subscriptions = new Subscription();
  private state: MediaPlaybackState = defaultPlaybackState;
  private duration: number | null = null;
  /** Cancels the position ticker while one runs. */
  private stopTicker: (() => void) | undefined;
  private artworkSeq = 0;
  private artworkUrl: string | undefined;
  private readonly position = new BehaviorSubject(0);
  private readonly clock: Clock;
  readonly position$: Observable<number> = this.position.pipe(distinctUntilChanged());

  constructor(private readonly options: WebMediaSessionOptions) {
    this.clock = options.clock ?? systemClock;
  }

  async start<H extends MediaHandler>(factory: () => H, _config: MediaSessionConfig): Promise<H> {
    const handler = factory();
    this.serve(handler);
    return handler;
  }

  private serve(handler: MediaHandler): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.handler = handler;
    this.state = defaultPlaybackState;
    this.duration = null;
    this.installActions(handler);
    this.subscriptions.add(handler.playbackState$.subscribe((state) => this.onState(state)));
    this.subscriptions.add(handler.mediaItem$.subscribe((item) => this.onItem(item)));
    this.subscriptions.add(
      handler.duration$.subscribe((duration) => {
        if (duration === this.duration) return;
        this.duration = duration;
        this.emitPosition();
        this.publishPositionState();
      }),
    );
  }

  /** Where the playback is now: the state's position moved on by the time since, while it plays. */
  private currentPosition(state = this.state, at = this.clock.now()): number {
    let position = state.updatePosition;
    if (state.playing && state.processingState === 'ready') position += Math.max(0, at - state.updateTime) * state.speed;
    if (this.duration !== null) position = Math.min(position, this.duration);
    return Math.max(0, position);
  }

  private emitPosition(): void {
    this.position.next(Math.round(this.currentPosition()));
  }

  private onState(next: MediaPlaybackState): void {
    const previous = this.state;
    const expected = this.currentPosition(previous, next.updateTime);
    this.state = next;
    const browser = this.options.session;
    if (browser) {
      browser.playbackState =
        next.processingState === 'idle' ? 'none' : next.playing && next.processingState !== 'completed' ? 'playing' : 'paused';
    }
    this.emitPosition();
    const moving = next.playing && next.processingState === 'ready';
    if (moving && this.stopTicker === undefined) {
      this.stopTicker = this.clock.setInterval(() => this.emitPosition(), POSITION_TICK_MS);
    } else if (!moving && this.stopTicker !== undefined) {
      this.stopTicker();
      this.stopTicker = undefined;
    }
    // The lock screen moves its own progress bar: tell it only when the motion changes.
    const changed =
      previous.playing !== next.playing ||
      previous.speed !== next.speed ||
      previous.queueIndex !== next.queueIndex ||
      (previous.processingState === 'ready') !== (next.processingState === 'ready') ||
      Math.abs(next.updatePosition - expected) > JUMP_MS;
    if (changed) this.publishPositionState();
  }

  private publishPositionState(): void {
    const browser = this.options.session;
    if (!browser) return;
    try {
      if (this.duration === null || !(this.duration > 0)) {
        browser.setPositionState();
        return;
      }
      browser.setPositionState({
        duration: this.duration / 1000,
        playbackRate: this.state.speed,
        position: Math.min(this.currentPosition(), this.duration) / 1000,
      });
    } catch {
      // An out-of-range state is refused; the next change sends a fresh one.
    }
  }

  private onItem(item: MediaItem | null): void {
    const browser = this.options.session;
    if (!browser) return;
    const seq = ++this.artworkSeq;
    if (!item) {
      browser.metadata = null;
      return;
    }
    const make = this.options.makeMetadata ?? ((init: MediaMetadataInit) => new MediaMetadata(init));
    const metadata = (artwork: MediaImage[]) => make({ title: item.title, artist: item.artist ?? '', album: item.album ?? '', artwork });
    const uri = item.artUri;
    if (!uri) {
      browser.metadata = metadata([]);
      return;
    }
    void this.artworkImage(uri).then(
      (image) => {
        if (seq !== this.artworkSeq) return;
        browser.metadata = metadata(image ? [image] : []);
      },
      () => {
        if (seq === this.artworkSeq) browser.metadata = metadata([]);
      },
    );
  }

  /**
   * A written file is read into an address of our own: the file store may drop its address when the
   * file is written again, while the lock screen still shows it.
   */
  private async artworkImage(uri: string): Promise<MediaImage | undefined> {
    if (uri.startsWith(FILE_SCHEME)) {
      const path = filePathOfUri(uri);
      if (path === undefined) return undefined;
      const bytes = await this.options.files.read(path);
      const type = pictureType(bytes);
      const src = this.ownUrl(new Blob([bytes as BlobPart], type ? { type } : {}));
      return { src, sizes: '512x512', ...(type ? { type } : {}) };
    }
    if (uri.startsWith('asset:///')) return { src: this.options.assets.url(uri.slice('asset:///'.length)) };
    return /^https?:/.test(uri) ? { src: uri } : undefined;
  }

  private ownUrl(blob: Blob): string {
    const previous = this.artworkUrl;
    this.artworkUrl = URL.createObjectURL(blob);
    // The browser fetches the picture after the metadata is set; give it time before letting go.
    if (previous) this.clock.setTimeout(() => URL.revokeObjectURL(previous), 10_000);
    return this.artworkUrl;
  }

  /** The lock screen offers what the served handler answers (a mix has no tracks to skip or seek). */
  private installActions(served: MediaHandler): void {
    const browser = this.options.session;
    if (!browser) return;
    const run = (command: (handler: MediaHandler) => Promise<void>) => () => {
      const handler = this.handler;
      if (handler) command(handler).catch(() => {});
    };
    const actions: [MediaSessionAction, MediaAction, MediaSessionActionHandler][] = [
      ['play', 'play', run((h) => h.play())],
      ['pause', 'pause', run((h) => h.pause())],
      ['stop', 'stop', run((h) => h.stop())],
      ['previoustrack', 'skipToPrevious', run((h) => h.previous())],
      ['nexttrack', 'skipToNext', run((h) => h.next())],
      ['seekbackward', 'seekBackward', run((h) => h.rewind())],
      ['seekforward', 'seekForward', run((h) => h.fastForward())],
      [
        'seekto',
        'seek',
        (details) => {
          const seconds = details.seekTime;
          if (typeof seconds === 'number' && Number.isFinite(seconds)) run((h) => h.seek(Math.max(0, seconds * 1000)))();
        },
      ],
    ];
    const answers = served.mediaActions;
    for (const [action, ours, handler] of actions) {
      try {
        browser.setActionHandler(action, !answers || answers.has(ours) ? handler : null);
      } catch {
        // This browser does not know the action.
      }
    }
  }
}

export function createWebMediaSession(options: Omit<WebMediaSessionOptions, 'session'>): WebMediaSession {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return new WebMediaSession({ ...options, session });
}

function pictureType(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return undefined;
}
