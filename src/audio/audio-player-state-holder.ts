import { combineLatest, distinctUntilChanged, map, Subscription, type SchedulerLike } from 'rxjs';
import type { AudioPlayerDefinition, AudioTrack } from '../definition/definition';
import type { RouteTracker } from '../shell/route-tracker';
import { SerialSubscription } from '../lib/serial-subscription';
import { StateHolder } from '../lib/state-holder';
import type { MediaSession, MediaSessionConfig } from '../platform/ports/media-session';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { ArtworkExtractor } from './artwork-extractor';
import { ArtworkFollower } from './artwork-follower';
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
import { TrackRepository } from './track-repository';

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
export class AudioPlayerStateHolder extends StateHolder<AudioPlayerState> {
  readonly route: string;
  /** Set once this holder has started or attached to a playback. */
  private slot: ActiveHandlerSlot | undefined;
  /** What the page follows while it is open; `close` ends all of it. */
  private readonly life = new Subscription();
  /** What the page follows of the playback it shows; following another one replaces all of it. */
  private readonly playback = new SerialSubscription();
  /** Keeps the notification's picture up to date; it outlives the page (see `close`). */
  private readonly artwork: ArtworkFollower;
  /**
   * The page's first track, loaded (and its decoder opened) while the page is shown, so that Play
   * only has to start it, as a native player does. Nobody else sees it until Play takes it.
   */
  private prepared: { readonly handler: PlaybackHandler; readonly items: readonly PlaybackItem[] } | undefined;

  constructor(
    definition: Pick<AudioPlayerDefinition, 'route' | 'tracks'>,
    private readonly env: PlayerEnvironment,
  ) {
    super(initialPlayerState(), playerStatesEqual);
    this.route = definition.route;
    this.artwork = new ArtworkFollower({ ...env, show: (outcome) => this.update(outcome) });
    this.life.add(this.playback);
    if (env.routeTracker.state.playingRoute === this.route) this.attach();
    this.life.add(env.routeTracker.states.subscribe((tracker) => this.update({ ownsPlayback: tracker.playingRoute === this.route })));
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
    if (this.isClosed || this.state.ownsPlayback || this.prepared?.items === items) return;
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
    // The page stops following the playback it showed, so that nothing of that one overwrites the new one.
    this.playback.clear();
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
        this.playback.clear();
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
    await this.artwork.follow(handler);
  }

  /** Mirrors a started playback: its queue, item, position, duration, messages and playing state. */
  private follow(handler: PlaybackHandler): void {
    const playback = this.playback.renew();
    playback.add(this.mirror(handler));
    playback.add(this.followDuration(handler));
    playback.add(
      handler.messages.subscribe((message) => {
        this.update({ activeStatus: ActivePlayerStatus.error, message: handler.latestMessage ?? message });
      }),
    );
    playback.add(this.followPlaying(handler));
  }

  /**
   * Follows the running playback again (the page of the route that started it was opened again).
   * Its earlier messages are not shown again.
   */
  attach(): void {
    const slot = this.env.slot;
    this.slot = slot;
    const handler = slot.handler;
    if (handler) {
      const playback = this.playback.renew();
      playback.add(this.mirror(handler));
      playback.add(this.followPlaying(handler));
      playback.add(this.followDuration(handler));
      this.artwork.stopAndShowDefault();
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

  /**
   * Ends the page's subscriptions. The artwork follower keeps the notification's picture up to date
   * while the playback runs; it ends when another playback takes the slot.
   */
  override close(): void {
    this.dropPrepared();
    this.life.unsubscribe();
    super.close();
  }

  private mirror(handler: PlaybackHandler): Subscription {
    return combineLatest([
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

  private followDuration(handler: PlaybackHandler): Subscription {
    return handler.duration$.subscribe((duration) => this.update({ duration: duration ?? 0 }));
  }

  private followPlaying(handler: PlaybackHandler): Subscription {
    return handler.playbackState$
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe((playing) => this.update({ playing }));
  }
}
