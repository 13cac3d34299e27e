import { BehaviorSubject } from 'rxjs';
import {
  defaultPlaybackState,
  type MediaAction,
  type MediaControl,
  type MediaHandler,
  type MediaItem,
  type MediaPlaybackState,
  type MediaProcessingState,
} from '../platform/ports/media-session';

/** What the lock screen can do with a mix: it has no tracks to skip and no position to seek. */
const MIX_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['play', 'pause', 'stop']);

export interface MixCommands {
  play(): void;
  pause(): void;
  stop(): void;
}

/** The mix as the media session (notification, lock screen, media keys) sees it. */
export class MixMediaHandler implements MediaHandler {
  readonly mediaActions = MIX_ACTIONS;
  readonly playbackState$ = new BehaviorSubject<MediaPlaybackState>(defaultPlaybackState);
  readonly queue$ = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem$ = new BehaviorSubject<MediaItem | null>(null);
  readonly duration$ = new BehaviorSubject<number | null>(null);

  constructor(
    private readonly commands: MixCommands,
    private readonly now: () => number,
  ) {}

  get playbackState(): MediaPlaybackState {
    return this.playbackState$.value;
  }

  /** Publishes what plays; unchanged values are not sent again. */
  show(item: MediaItem | null, playing: boolean, processingState: MediaProcessingState): void {
    const current = this.mediaItem$.value;
    if (item?.title !== current?.title || item?.artUri !== current?.artUri || (item === null) !== (current === null)) {
      this.mediaItem$.next(item);
      this.queue$.next(item ? [item] : []);
    }
    const state = this.playbackState$.value;
    if (state.playing === playing && state.processingState === processingState) return;
    const controls: MediaControl[] = [
      playing ? { icon: 'pause', label: 'Pause', action: 'pause' } : { icon: 'play', label: 'Play', action: 'play' },
      { icon: 'stop', label: 'Stop', action: 'stop' },
    ];
    this.playbackState$.next({
      ...defaultPlaybackState,
      processingState,
      playing,
      updateTime: this.now(),
      controls,
      systemActions: new Set(),
      compactActionIndices: [0, 1],
    });
  }

  async play(): Promise<void> {
    this.commands.play();
  }
  async pause(): Promise<void> {
    this.commands.pause();
  }
  async stop(): Promise<void> {
    this.commands.stop();
  }
  // A mix has one endless "track": skipping and seeking mean nothing.
  async seek(): Promise<void> {}
  async next(): Promise<void> {}
  async previous(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async jumpTo(): Promise<void> {}
  async setRepeat(): Promise<void> {}
  async setShuffle(): Promise<void> {}
  async setSpeed(): Promise<void> {}
  async command(): Promise<void> {}
}
