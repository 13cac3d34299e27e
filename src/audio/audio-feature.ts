import { combineLatest, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import type { AudioPlayerDefinition } from '../definition/definition';
import type { Log } from '../lib/debug-log';
import type { RouteTracker } from '../shell/route-tracker';
import type { BusyReasons } from '../shell/busy-reasons';
import { appMediaSessionConfig } from '../shell/media-session-config';
import type { PlaybackFocus, PlaybackOwner } from '../shell/playback-focus';
import type { Platform } from '../platform/platform';
import type { AudioEngineFactory } from '../platform/ports/audio-engine';
import type { MediaSession } from '../platform/ports/media-session';
import type { SoundEditor } from '../platform/ports/sound-editor';
import { ActiveHandlerSlot } from './active-handler-slot';
import { ArtworkExtractor } from './artwork-extractor';
import { AudioPlayerStateHolder, type PlayerEnvironment } from './audio-player-state-holder';
import { clockScheduler } from './clock-scheduler';
import { PlaybackHandler, SEEK_STEP_MS } from './playback-handler';
import type { PlaybackItem } from './player-state';
import { RingtoneStudioStateHolder, type StudioNotices } from './ringtone-studio-state-holder';
import { SleepTimer } from './sleep-timer';
import { RINGTONE_CHANNEL, SystemSounds, type RingtoneKind } from './system-sound';

/** A cancelled sleep fade comes back quickly, without a jump. */
const SLEEP_FADE_UNDO_MS = 300;

export interface AudioFeatureDeps {
  readonly platform: Platform;
  readonly routeTracker: RouteTracker;
  /** The app id: the notification channel's id. */
  readonly appId: string;
  readonly createEngine: AudioEngineFactory<PlaybackItem>;
  readonly mediaSession: MediaSession;
  /** Trims and shapes a sound into a ringtone (the ringtone studio). */
  readonly soundEditor: SoundEditor;
  readonly log: Log;
  /** Held while a sound plays, so that a new version does not reload the page under it. */
  readonly busy: BusyReasons;
  /** One playback at a time: a sound that starts takes it (pausing a mix), and pauses when another takes it. */
  readonly focus: PlaybackFocus;
}

/** The app-wide side of the audio player: it lives as long as the app, across player pages. */
export interface AudioFeature {
  readonly slot: ActiveHandlerSlot;
  /** One countdown for the app; at zero it pauses whatever plays. */
  readonly sleepTimer: SleepTimer;
  readonly environment: PlayerEnvironment;
  readonly platform: Platform;
  createHolder(definition: Pick<AudioPlayerDefinition, 'route' | 'tracks'>): AudioPlayerStateHolder;
  systemSounds(notify: (text: string, kind: 'success' | 'error') => void): SystemSounds;
  /** The ringtone studio's state for a track, to become the kind's sound. */
  createStudio(kind: RingtoneKind, track: PlaybackItem, notices: StudioNotices): RingtoneStudioStateHolder;
}

export function createAudioFeature(deps: AudioFeatureDeps): AudioFeature {
  const { platform } = deps;
  const { log } = deps;
  const slot = new ActiveHandlerSlot();
  const android = platform.device.platform === 'android';
  const environment: PlayerEnvironment = {
    routeTracker: deps.routeTracker,
    slot,
    mediaSession: deps.mediaSession,
    sessionConfig: appMediaSessionConfig(deps.appId, SEEK_STEP_MS),
    createHandler: (items, startIndex) => new PlaybackHandler(deps.createEngine(), items, startIndex, { android }),
    artwork: new ArtworkExtractor(platform.assets, platform.files, platform.tagReader),
    scheduler: clockScheduler(platform.clock),
    log,
  };
  // At zero the sound has faded out; it pauses, and is back at full level for the next play.
  const sleepTimer = new SleepTimer(
    platform.clock,
    () => {
      const engine = slot.handler?.engine;
      slot.handler
        ?.pause()
        .then(() => engine?.setVolume(1))
        .catch((error: unknown) => log(String(error)));
    },
    {
      begin: (duration) => void slot.handler?.engine.setVolume(0, duration),
      cancel: () => void slot.handler?.engine.setVolume(1, SLEEP_FADE_UNDO_MS),
    },
  );
  followPlayback(slot, deps.busy, deps.focus, playbackOwner(slot, deps.routeTracker, log), (handler) =>
    // Another playback had the lock screen since this one started: it shows this one again.
    void deps.mediaSession.start(() => handler, environment.sessionConfig).catch((error: unknown) => log(String(error))),
  );
  // A countdown set before Play starts when the sound does.
  soundsPlaying(slot).subscribe((playing) => sleepTimer.soundChanged(playing));
  const systemSounds = (notify: (text: string, kind: 'success' | 'error') => void) =>
    new SystemSounds({
      channel: platform.channels(RINGTONE_CHANNEL),
      files: platform.files,
      assets: platform.assets,
      http: platform.http,
      saver: platform.saver,
      log,
      notify,
    });
  return {
    slot,
    sleepTimer,
    environment,
    platform,
    createHolder: (definition) => new AudioPlayerStateHolder(definition, environment),
    systemSounds,
    createStudio: (kind, track, notices) =>
      new RingtoneStudioStateHolder(kind, track, {
        ...notices,
        editor: deps.soundEditor,
        sounds: systemSounds(notices.notify),
        log,
        // The selection is heard alone: whatever has the focus pauses, a mix as well as a sound.
        pausePlayback: () => deps.focus.owner?.pause(),
        hold: () => deps.busy.hold('ringtone'),
        // Long enough that a drag's pauses do not start one encode after another.
        restBeforeMakingAhead: 600,
      }),
  };
}

/** The running playback as the now-playing bar and the audio focus see it. */
function playbackOwner(slot: ActiveHandlerSlot, routeTracker: RouteTracker, log: Log): PlaybackOwner {
  return {
    nowPlaying$: slot.handlers.pipe(
      switchMap((handler) =>
        handler
          ? combineLatest([handler.playbackState$, handler.mediaItem$, routeTracker.states], (state, item, routes) =>
              state.processingState === 'idle' || !routes.playingRoute
                ? undefined
                : { title: item?.title ?? '', subtitle: item?.artist, playing: state.playing, route: routes.playingRoute, openLabel: 'Open player' },
            )
          : of(undefined),
      ),
    ),
    play: () => void slot.handler?.play().catch((error: unknown) => log(String(error))),
    pause: () => void slot.handler?.pause().catch((error: unknown) => log(String(error))),
  };
}

/** Whether the handler in the slot is sounding: asked to play, and past loading. As long as the app. */
function soundsPlaying(slot: ActiveHandlerSlot) {
  return slot.handlers.pipe(
    switchMap((handler) => handler?.playbackState$.pipe(map((s) => s.playing && (s.processingState === 'ready' || s.processingState === 'buffering'))) ?? of(false)),
    distinctUntilChanged(),
  );
}

/**
 * Whatever handler is in the slot: busy while it plays as the lock screen shows it (not once it
 * pauses, stops or ends), and holding the audio focus from when it starts.
 */
function followPlayback(slot: ActiveHandlerSlot, busy: BusyReasons, focus: PlaybackFocus, owner: PlaybackOwner, takeBack: (handler: PlaybackHandler) => void): void {
  let release: (() => void) | undefined;
  // As long as the app: the feature is never torn down.
  slot.handlers
    .pipe(
      switchMap((handler) => handler?.playbackState$.pipe(map((s) => s.playing && s.processingState !== 'completed' && s.processingState !== 'idle')) ?? of(false)),
      distinctUntilChanged(),
    )
    .subscribe((playing) => {
      if (playing) {
        release ??= busy.hold('sound');
        const previous = focus.owner;
        focus.take(owner);
        if (previous && previous !== owner && slot.handler) takeBack(slot.handler);
      } else {
        release?.();
        release = undefined;
      }
    });
}
