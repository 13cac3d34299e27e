import type { ComponentType } from 'react';
import type { AudioPlayerDefinition } from '../definition/definition';
import { importOnce } from '../lib/import-once';
import type { Log } from '../lib/debug-log';
import { lazyThemed } from '../shell/lazy-themed';
import type { BusyReasons } from '../shell/busy-reasons';
import type { PlaybackFocus } from '../shell/playback-focus';
import type { RouteTracker } from '../shell/route-tracker';
import type { Platform } from '../platform/platform';
import type { AudioEngineFactory } from '../platform/ports/audio-engine';
import type { MediaSession } from '../platform/ports/media-session';
import type { SoundEditor } from '../platform/ports/sound-editor';
import type { AudioFeature } from './audio-feature';
import type { PlaybackItem } from './player-state';

/** The device's audio engine, media session and sound editor (the composition root picks their adapters). */
export interface AudioPorts {
  readonly createEngine: AudioEngineFactory<PlaybackItem>;
  readonly mediaSession: MediaSession;
  readonly soundEditor: SoundEditor;
}

export interface AudioEntryDeps {
  readonly platform: Platform;
  readonly routeTracker: RouteTracker;
  /** The app id: the notification channel's id. */
  readonly appId: string;
  readonly log: Log;
  /** Held while a sound plays: a new version waits for it. */
  readonly busy: BusyReasons;
  /** One playback at a time, shared with the other features that play. */
  readonly focus: PlaybackFocus;
  readonly reportError: (error: unknown) => void;
  /** Loads the audio ports with the feature's own code, not with the first page. */
  readonly loadPorts: () => Promise<AudioPorts>;
}

/** What the app shows of the audio feature: the player page (the now-playing bar follows the audio focus). */
export interface AudioEntry {
  readonly PlayerPage: ComponentType<{ definition: AudioPlayerDefinition }>;
}

/**
 * The audio feature's entry: the app's one audio feature (it outlives every page) loads, with the
 * player page's code, when the first player page opens. Nothing of it but this file is in the first
 * page's code.
 */
export function createAudioEntry(deps: AudioEntryDeps): AudioEntry {
  // A failed load is tried again with the page's "Try again".
  const loadFeature = importOnce(() =>
    Promise.all([import('./audio-feature'), deps.loadPorts()]).then(([audio, ports]) => audio.createAudioFeature({ ...deps, ...ports })),
  );
  return { PlayerPage: playerPage(loadFeature) };
}

/** The player page, given the app's one audio feature; both load with the first player page that opens. */
function playerPage(feature: () => Promise<AudioFeature>): ComponentType<{ definition: AudioPlayerDefinition }> {
  return lazyThemed(async () => {
    const [{ default: Page }, { AudioFeatureProvider }, loaded] = await Promise.all([import('./player-page'), import('./audio-feature-context'), feature()]);
    return {
      default: function PlayerPage(props: { definition: AudioPlayerDefinition }) {
        return (
          <AudioFeatureProvider feature={loaded}>
            <Page {...props} />
          </AudioFeatureProvider>
        );
      },
    };
  });
}
