import { BehaviorSubject, ReplaySubject, Subscription, type Observable } from 'rxjs';
import type { AudioEngine, AudioSource, LoopMode, PlaybackEvent } from '../platform/ports/audio-engine';
import {
  defaultPlaybackState,
  type MediaAction,
  type MediaControl,
  type MediaHandler,
  type MediaPlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/ports/media-session';
import type { PlaybackItem, PlayerMessage } from './player-state';

export const TRACK_ERROR_TITLE = 'Track Error';
export const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio track';
export const PLAYER_ERROR_TITLE = 'Player Error';
export const PLAYER_ERROR_TEXT = 'An error has occurred while trying to set Audios Source...';

/** The custom command that sets the current item's notification picture; `path` is its file URI. */
export const NOTIFICATION_PICTURE_COMMAND = 'loadNotificationPicture';

/** Relative seeks of the notification's fast-forward and rewind. */
export const SEEK_STEP_MS = 10_000;
/** After a failed first load, start indices tried in turn: 0 up to this one. */
const LAST_RETRY_INDEX = 5;

const PREVIOUS: MediaControl = { icon: 'skipPrevious', label: 'Previous', action: 'skipToPrevious' };
const PAUSE: MediaControl = { icon: 'pause', label: 'Pause', action: 'pause' };
const PLAY: MediaControl = { icon: 'play', label: 'Play', action: 'play' };
const STOP: MediaControl = { icon: 'stop', label: 'Stop', action: 'stop' };
const NEXT: MediaControl = { icon: 'skipNext', label: 'Next', action: 'skipToNext' };
const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES: readonly number[] = [0, 1, 3];

const REPEAT_OF_LOOP: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };
const LOOP_OF_REPEAT: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

export interface PlaybackHandlerOptions {
  /** On Android, web sources play through the engine's caching source. */
  readonly android: boolean;
}

/**
 * One started playback: feeds the engine a playlist made from the queue and publishes queue,
 * current item and playback state for the media session and the player pages.
 */
export class PlaybackHandler implements MediaHandler {
  private readonly state = new BehaviorSubject<MediaPlaybackState>(defaultPlaybackState);
  private readonly queueSubject = new BehaviorSubject<readonly PlaybackItem[]>([]);
  private readonly item = new BehaviorSubject<PlaybackItem | null>(null);
  private readonly messageSubject = new ReplaySubject<PlayerMessage>(1);
  private latest: PlayerMessage | undefined;
  /** What the handler follows of its engine, until "dispose". */
  private readonly engineSubscriptions = new Subscription();
  private trackErrorArmed = true;

  readonly playbackState$: Observable<MediaPlaybackState> = this.state.asObservable();
  readonly queue$: Observable<readonly PlaybackItem[]> = this.queueSubject.asObservable();
  readonly mediaItem$: Observable<PlaybackItem | null> = this.item.asObservable();
  readonly queueTitle$: Observable<string> = new BehaviorSubject('').asObservable();
  readonly messages: Observable<PlayerMessage> = this.messageSubject.asObservable();
  readonly duration$: Observable<number | null>;
  /** Settles when the first load and the engine subscriptions are done. */
  readonly ready: Promise<void>;

  constructor(
    readonly engine: AudioEngine<PlaybackItem>,
    readonly initialQueue: readonly PlaybackItem[],
    readonly initialIndex: number,
    private readonly options: PlaybackHandlerOptions,
  ) {
    this.duration$ = engine.duration$;
    this.ready = this.initialise();
  }

  get playbackState(): MediaPlaybackState {
    return this.state.value;
  }

  get queue(): readonly PlaybackItem[] {
    return this.queueSubject.value;
  }

  get mediaItem(): PlaybackItem | null {
    return this.item.value;
  }

  /** The latest message, if any has been put out. */
  get latestMessage(): PlayerMessage | undefined {
    return this.latest;
  }

  get errorArmed(): boolean {
    return this.trackErrorArmed;
  }

  private putMessage(message: PlayerMessage): void {
    this.latest = message;
    this.messageSubject.next(message);
  }

  private async initialise(): Promise<void> {
    this.queueSubject.next(this.initialQueue);
    await this.loadSources();
    const engine = this.engine;
    const subscriptions = this.engineSubscriptions;
    subscriptions.add(engine.playbackEvent$.subscribe((event) => this.publishEvent(event)));
    subscriptions.add(
      engine.currentIndex$.subscribe((index) => {
        if (index === null) return;
        const item = this.queue[this.shuffled(index)];
        if (item) this.item.next(item);
      }),
    );
    subscriptions.add(
      engine.sequenceState$.subscribe((sequence) => {
        if (!sequence) return;
        const sources = sequence.shuffleEnabled ? sequence.shuffleIndices.map((i) => sequence.sources[i]) : sequence.sources;
        if (sources.length > 0) this.queueSubject.next(sources.map((source) => source.tag));
      }),
    );
    subscriptions.add(
      engine.error$.subscribe(() => {
        if (!this.trackErrorArmed) return;
        this.trackErrorArmed = false;
        this.putMessage({ title: TRACK_ERROR_TITLE, text: TRACK_ERROR_TEXT });
      }),
    );
  }

  private async loadSources(): Promise<void> {
    try {
      const sources: AudioSource<PlaybackItem>[] = this.queue.map((item) => ({
        uri: item.id,
        tag: item,
        caching: this.options.android && !item.id.startsWith('asset'),
      }));
      try {
        await this.engine.setSources(sources, this.initialIndex);
      } catch {
        for (let index = 0; index <= LAST_RETRY_INDEX && index < sources.length; index++) {
          try {
            await this.engine.setSources(sources, index);
            break;
          } catch {
            // the next start index is tried
          }
        }
      }
    } catch {
      this.putMessage({ title: PLAYER_ERROR_TITLE, text: PLAYER_ERROR_TEXT });
    }
  }

  private publishEvent(event: PlaybackEvent): void {
    const engine = this.engine;
    const playing = engine.playing;
    const ended = event.processingState === 'completed' && this.state.value.processingState !== 'completed';
    this.state.next({
      ...this.state.value,
      controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: SYSTEM_ACTIONS,
      compactActionIndices: COMPACT_INDICES,
      processingState: event.processingState,
      repeatMode: REPEAT_OF_LOOP[engine.loopMode],
      shuffleMode: engine.shuffleEnabled ? 'all' : 'none',
      playing,
      updatePosition: engine.position(),
      updateTime: event.updateTime,
      bufferedPosition: event.bufferedPosition ?? 0,
      speed: engine.speed,
      queueIndex: event.currentIndex,
    });
    // At the end of the queue the first item waits, paused, ready to play again: the player and the
    // lock screen show a whole track (its title, picture and length), not the end of the last one.
    if (ended) this.jumpTo(0).catch(() => {});
  }

  /** An engine index as a queue index: through the shuffle order while shuffle is on. */
  private shuffled(index: number): number {
    return this.engine.shuffleEnabled ? (this.engine.shuffleIndices[index] ?? index) : index;
  }

  async play(): Promise<void> {
    await this.engine.play();
  }

  async pause(): Promise<void> {
    await this.engine.pause();
  }

  async seek(position: number): Promise<void> {
    await this.engine.seek(position);
  }

  async stop(): Promise<void> {
    await this.engine.stop();
    await this.baseStop();
  }

  /** Tells the session the playback is over. */
  private async baseStop(): Promise<void> {
    this.state.next({ ...this.state.value, processingState: 'idle' });
  }

  async next(): Promise<void> {
    await this.engine.seekToNext();
  }

  async previous(): Promise<void> {
    await this.engine.seekToPrevious();
  }

  async jumpTo(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.length) return;
    await this.engine.seek(0, this.shuffled(index));
  }

  async setRepeat(mode: RepeatMode): Promise<void> {
    await this.engine.setLoopMode(LOOP_OF_REPEAT[mode]);
  }

  async setShuffle(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffleModeEnabled(false);
    } else {
      await this.engine.shuffle();
      await this.engine.setShuffleModeEnabled(true);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  async addItem(item: PlaybackItem): Promise<void> {
    const source: AudioSource<PlaybackItem> = { uri: item.id, tag: item };
    const before = this.queue;
    await this.engine.addSource(source);
    if (this.queue === before) this.queueSubject.next([...before, item]);
  }

  async removeItemAt(index: number): Promise<void> {
    const before = this.queue;
    this.engine.removeSourceAt(index).catch(() => {});
    this.dropFromQueue(before, index);
  }

  // The engine's new sequence may already have replaced the queue; removing again would drop a second item.
  private dropFromQueue(before: readonly PlaybackItem[], index: number): void {
    if (this.queue === before) this.queueSubject.next(before.filter((_, i) => i !== index));
  }

  async fastForward(): Promise<void> {
    await this.seekBy(SEEK_STEP_MS);
  }

  async rewind(): Promise<void> {
    await this.seekBy(-SEEK_STEP_MS);
  }

  private async seekBy(delta: number): Promise<void> {
    let position = this.engine.position() + delta;
    if (position < 0) position = 0;
    const duration = this.engine.duration;
    if (duration !== null && position > duration) position = duration;
    await this.engine.seek(position);
  }

  async command(name: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
    switch (name) {
      case 'dispose':
        await this.engine.dispose();
        this.engineSubscriptions.unsubscribe();
        await this.baseStop();
        return;
      case NOTIFICATION_PICTURE_COMMAND:
        this.loadNotificationPicture(String(extras.path));
        return;
      default:
        return;
    }
  }

  /** The current item's picture in the notification and on the lock screen becomes `uri`. */
  private loadNotificationPicture(uri: string): void {
    const engineIndex = this.engine.currentIndex;
    if (engineIndex === null || this.queue.length === 0) return;
    const index = this.shuffled(engineIndex);
    const item = this.queue[index];
    if (!item) return;
    const copy: PlaybackItem = { ...item, artUri: uri };
    this.queueSubject.next(this.queue.map((q, i) => (i === index ? copy : q)));
    this.item.next(copy);
  }

}
