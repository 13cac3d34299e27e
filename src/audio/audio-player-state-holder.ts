import {
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  takeUntil,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import type { AudioPlayerDefinition, AudioTrack } from '../definition/definition';
import type { RouteTracker } from '../shell/route-tracker';
import { StateHolder } from '../lib/state-holder';
import type { MediaSession, MediaSessionConfig } from '../platform/ports/media-session';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { ArtworkExtractor, BackgroundImageTarget } from './artwork-extractor';
import { failureText, isSocketFailure, isTimeoutFailure } from './failures';
import type { PlaybackHandler } from './playback-handler';
import {
  ActivePlayerStatus,
  initialPlayerState,
  playerStatesEqual,
  TracksStatus,
  type AudioPlayerState,
  type PlaybackItem,
  type PlayerMessage,
} from './player-state';
import { isWebUri, TrackRepository } from './track-repository';

/** Time after the last change of the current item before its picture is read. */
export const ARTWORK_DEBOUNCE_MS = 1000;

export const NO_TRACKS_MESSAGE: PlayerMessage = {
  title: 'No audio tracks found',
  text: 'No audio tracks have been added yet. Please, contact the developer.',
};

/** What every player's state holder shares: the app-wide playback machinery. */
export interface PlayerEnvironment {
  readonly routeTracker: RouteTracker;
  readonly slot: ActiveHandlerSlot;
  readonly mediaSession: MediaSession;
  readonly sessionConfig: MediaSessionConfig;
  readonly createHandler: (items: readonly PlaybackItem[], startIndex: number) => PlaybackHandler;
  readonly artwork: ArtworkExtractor;
  readonly scheduler: SchedulerLike;
  /** The developer log. */
  readonly log: (message: string) => void;
}

function loadFailureMessage(error: unknown, log: (message: string) => void): PlayerMessage {
  if (isTimeoutFailure(error)) return { title: 'Network error', text: 'Failed to get audio tracks. Is the device online?.' };
  if (isSocketFailure(error)) return { title: 'Network error', text: 'Failed to get audio track. Is the device online?.' };
  log(failureText(error));
  return { title: 'Error', text: 'There was an error while trying to open audio tracks.' };
}

/**
 * The state of one player page: its own tracks, and a mirror of the running playback while the
 * page's route owns it.
 */
export class AudioPlayerStateHolder extends StateHolder<AudioPlayerState> implements BackgroundImageTarget {
  readonly route: string;
  /** Set once this holder has started or attached to a playback. */
  private slot: ActiveHandlerSlot | undefined;
  private combinedSubscription: Subscription | undefined;
  private playingSubscription: Subscription | undefined;
  private durationSubscription: Subscription | undefined;
  private messageSubscription: Subscription | undefined;
  private artworkSubscription: Subscription | undefined;
  private readonly routeSubscription: Subscription;
  /** Bumped for every artwork load and cancel: only the latest load may publish. */
  private artworkLoad = 0;
  /**
   * The page's first track, loaded (and its decoder opened) while the page is shown, so that Play
   * only has to start it, as a native player does. Nobody else sees it until Play takes it.
   */
  private prepared: { readonly handler: PlaybackHandler; readonly items: readonly PlaybackItem[] } | undefined;
  private closed = false;

  constructor(
    definition: Pick<AudioPlayerDefinition, 'route' | 'tracks'>,
    private readonly env: PlayerEnvironment,
  ) {
    super(initialPlayerState(), playerStatesEqual);
    this.route = definition.route;
    if (env.routeTracker.state.playingRoute === this.route) this.attach();
    this.routeSubscription = env.routeTracker.states.subscribe((tracker) =>
      this.update({ ownsPlayback: tracker.playingRoute === this.route }),
    );
    void this.loadTracks(definition.tracks);
  }

  private update(patch: Partial<AudioPlayerState>): void {
    this.emit({ ...this.state, ...patch });
  }

  private get handler(): PlaybackHandler | undefined {
    return this.slot?.handler;
  }

  async loadTracks(tracks: readonly AudioTrack[]): Promise<void> {
    this.update({ tracksStatus: TracksStatus.tracksLoading });
    try {
      const items = await new TrackRepository(tracks).load();
      if (items.length > 0) {
        this.update({ tracksStatus: TracksStatus.tracksLoaded, tracks: items });
        this.prepare(this.state.tracks);
      } else this.update({ tracksStatus: TracksStatus.tracksEmpty, message: { ...NO_TRACKS_MESSAGE } });
    } catch (error) {
      this.update({ tracksStatus: TracksStatus.tracksError, message: loadFailureMessage(error, this.env.log) });
    }
  }

  /**
   * Loads the first of `items` for a later Play, while no playback of this page runs. The default
   * notification picture is written now too, so the press pays for neither.
   */
  private prepare(items: readonly PlaybackItem[]): void {
    if (this.closed || this.state.ownsPlayback || this.prepared?.items === items) return;
    this.dropPrepared();
    try {
      this.prepared = { handler: this.env.createHandler(items, 0), items };
    } catch (error) {
      this.env.log(failureText(error));
    }
    this.env.artwork.defaultArtworkUri().catch(() => {});
  }

  /** The prepared playback for `items` from their start, taken: it is the caller's from now on. */
  private takePrepared(items: readonly PlaybackItem[], startIndex: number): PlaybackHandler | undefined {
    const prepared = this.prepared;
    if (!prepared || prepared.items !== items || startIndex !== 0) return undefined;
    this.prepared = undefined;
    return prepared.handler;
  }

  private dropPrepared(): void {
    const handler = this.prepared?.handler;
    this.prepared = undefined;
    handler?.command('dispose').catch((error: unknown) => this.env.log(failureText(error)));
  }

  /** Starts a new playback of `items` in the media session; it replaces any running one. */
  async startPlayback(route: string, items: readonly PlaybackItem[], startIndex = 0): Promise<void> {
    // The sound starts first, in the press itself; the page and the session catch up after.
    const prepared = this.takePrepared(items, startIndex);
    prepared?.play().catch((error: unknown) => this.env.log(failureText(error)));
    this.dropPrepared();
    this.combinedSubscription?.unsubscribe();
    this.combinedSubscription = undefined;
    const first = items[startIndex];
    this.update({
      currentItem: first
        ? { id: first.id, title: first.title, album: first.album, artist: first.artist, playable: true, duration: 0 }
        : null,
      queue: items,
      position: 0,
      speed: 1,
    });
    this.env.routeTracker.setPlayingRoute(route);
    const previous = this.slot?.handler;
    if (previous) await previous.command('dispose');

    // A prepared playback is followed at once, so the page shows it in the same render as the press.
    if (prepared) {
      this.follow(prepared);
      this.update({ playing: true });
    }
    let started: PlaybackHandler | undefined;
    try {
      started = await this.env.mediaSession.start(() => prepared ?? this.env.createHandler(items, startIndex), this.env.sessionConfig);
    } catch {
      if (prepared) {
        this.unfollow();
        prepared.command('dispose').catch(() => {});
      }
      this.update({
        activeStatus: ActivePlayerStatus.error,
        message: { title: 'Error', text: 'An error has occurred while initializing audio handler.' },
        playing: false,
      });
    }
    const slot = this.env.slot;
    this.slot = slot;
    slot.set(started);
    const handler = slot.handler;
    if (!handler) {
      this.env.log('Audio handler not started: no playback to follow');
      return;
    }
    if (handler !== prepared) {
      this.follow(handler);
      this.play();
    }
    // The follower cancels the previous one and shows the default picture before following.
    await this.followArtwork(handler);
  }

  /** Mirrors a started playback: its queue, item, position, duration, messages and playing state. */
  private follow(handler: PlaybackHandler): void {
    this.followCombined(handler);
    this.durationSubscription?.unsubscribe();
    this.durationSubscription = handler.duration$.subscribe((duration) => this.update({ duration: duration ?? 0 }));
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = handler.messages.subscribe((message) => {
      this.update({ activeStatus: ActivePlayerStatus.error, message: handler.latestMessage ?? message });
    });
    this.followPlaying(handler);
  }

  private unfollow(): void {
    for (const subscription of [this.combinedSubscription, this.durationSubscription, this.messageSubscription, this.playingSubscription]) subscription?.unsubscribe();
    this.combinedSubscription = this.durationSubscription = this.messageSubscription = this.playingSubscription = undefined;
  }

  /** Follows the running playback again (the page of the route that started it was opened again). */
  attach(): void {
    const slot = this.env.slot;
    this.slot = slot;
    const handler = slot.handler;
    if (handler) {
      this.followCombined(handler);
      this.followPlaying(handler);
      this.cancelArtwork();
      this.defaultArtwork().catch((error: unknown) => this.env.log(failureText(error)));
      this.durationSubscription?.unsubscribe();
      this.durationSubscription = handler.duration$.subscribe((duration) => this.update({ duration: duration ?? 0 }));
    }
    // The speed shown is the running playback's. A paused playback is left where it is: no seek.
    this.update({ ownsPlayback: true, ...(handler ? { speed: handler.playbackState.speed } : {}) });
  }

  /** The play button's action. */
  async playOrStart(route: string, items: readonly PlaybackItem[]): Promise<void> {
    const state = this.state;
    if (!state.ownsPlayback) return this.startPlayback(route, items, 0);
    if (state.playbackState?.processingState === 'idle') return this.startPlayback(route, state.tracks, 0);
    if (state.playbackState) this.play();
  }

  play(): void {
    this.handler?.play().catch((error: unknown) => this.env.log(failureText(error)));
    this.update({ playing: true });
  }

  pause(): void {
    this.handler?.pause().catch((error: unknown) => this.env.log(failureText(error)));
    this.update({ playing: false });
  }

  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  setSpeed(speed: number): void {
    this.handler?.setSpeed(speed).catch((error: unknown) => this.env.log(failureText(error)));
    this.update({ speed });
  }

  async jumpTo(index: number): Promise<void> {
    await this.handler?.jumpTo(index);
  }

  async loadBackgroundImage(uri: string): Promise<void> {
    await this.handler?.command('loadBackgroundImage', { path: uri });
  }

  /** Shows the default picture in the notification. */
  async defaultArtwork(): Promise<void> {
    const uri = await this.env.artwork.defaultArtworkUri();
    await this.loadBackgroundImage(uri);
  }

  /**
   * Ends the page's subscriptions. The artwork follower keeps the notification's picture up to date
   * while the playback runs; it ends when another playback takes the slot.
   */
  override close(): void {
    this.closed = true;
    this.dropPrepared();
    this.combinedSubscription?.unsubscribe();
    this.routeSubscription.unsubscribe();
    this.playingSubscription?.unsubscribe();
    this.durationSubscription?.unsubscribe();
    this.messageSubscription?.unsubscribe();
    super.close();
  }

  private followCombined(handler: PlaybackHandler): void {
    this.combinedSubscription?.unsubscribe();
    this.combinedSubscription = combineLatest([
      handler.mediaItem$,
      this.env.mediaSession.position$,
      handler.queue$,
      handler.playbackState$,
    ]).subscribe(([item, position, queue, playbackState]) => {
      if (!playbackState?.processingState || !queue || !item) return;
      this.update({
        playbackState,
        queue,
        currentIndex: queue.findIndex((q) => q.id === item.id),
        position: position ?? 0,
        currentItem: item,
      });
    });
  }

  private followPlaying(handler: PlaybackHandler): void {
    this.playingSubscription?.unsubscribe();
    this.playingSubscription = handler.playbackState$
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => this.update({ playing }));
  }

  private cancelArtwork(): void {
    this.artworkSubscription?.unsubscribe();
    this.artworkSubscription = undefined;
    this.artworkLoad++;
  }

  /** Reads the picture of each item that stays current for a second. */
  private async followArtwork(handler: PlaybackHandler): Promise<void> {
    this.cancelArtwork();
    const follow = this.artworkLoad;
    await this.defaultArtwork().catch((error: unknown) => this.env.log(failureText(error)));
    if (follow !== this.artworkLoad) return; // cancelled meanwhile
    this.artworkSubscription = handler.mediaItem$
      .pipe(
        filter((item): item is PlaybackItem => item !== null),
        distinctUntilChanged((a, b) => a.id === b.id),
        debounceTime(ARTWORK_DEBOUNCE_MS, this.env.scheduler),
        // After the debounce: ending must drop a pending item, not deliver it.
        takeUntil(this.env.slot.replaced(handler)),
      )
      .subscribe((item) => void this.loadArtwork(handler, item));
  }

  /**
   * Whether an answer of the artwork load `load` for `item` may still be applied: it is the latest
   * load, its handler still plays, and `item` is still that handler's current item. The answers of
   * a load (the default picture, the tag, the written file) come back in any order on a slow
   * device; checked against the item they belong to, the outcome depends only on the current item.
   */
  private isCurrentLoad(handler: PlaybackHandler, item: PlaybackItem, load: number): boolean {
    return load === this.artworkLoad && this.env.slot.handler === handler && handler.mediaItem?.id === item.id;
  }

  // Works on the item the follower delivered, not the page's last state: a closed page's state no
  // longer moves, and its picture would land on another track.
  private async loadArtwork(handler: PlaybackHandler, item: PlaybackItem): Promise<void> {
    const load = ++this.artworkLoad;
    try {
      await this.readArtwork(handler, item, load);
    } catch (error) {
      // A missing asset: the placeholder stays, and the next item is tried when it becomes current.
      this.env.log(failureText(error));
      if (this.isCurrentLoad(handler, item, load)) this.update({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
    }
  }

  private async readArtwork(handler: PlaybackHandler, item: PlaybackItem, load: number): Promise<void> {
    if (!item.id) return;
    // A late item of a replaced handler must not touch the playback now in the slot.
    const current = () => this.isCurrentLoad(handler, item, load);
    if (!current()) return;
    if (isWebUri(item.id)) {
      this.update({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
      return;
    }
    // The notification falls back to the default picture while this one is read. Where it cannot
    // be written (a private window's storage) the track's own picture is still read and shown.
    const notification: BackgroundImageTarget = {
      loadBackgroundImage: async (uri) => {
        if (current()) await this.loadBackgroundImage(uri);
      },
    };
    try {
      await notification.loadBackgroundImage(await this.env.artwork.defaultArtworkUri());
    } catch (error) {
      this.env.log(failureText(error));
    }
    if (!current()) return;
    this.update({ activeStatus: ActivePlayerStatus.imageLoading, artwork: null });
    const bytes = await this.env.artwork.readPicture(item.id);
    if (!current()) return;
    if (!bytes) {
      this.update({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
      return;
    }
    // The written file reaches the notification only while this item is still current.
    await this.env.artwork.saveArtwork(notification, bytes, item.title, (error) => this.env.log(failureText(error)));
    if (!current()) return;
    this.update({ activeStatus: ActivePlayerStatus.imageChanged, artwork: bytes });
  }
}
