import type { SoundMixerDefinition } from '../definition/definition';
import type { Log } from '../lib/debug-log';
import type { BusyReasons } from '../shell/busy-reasons';
import { appMediaSessionConfig } from '../shell/media-session-config';
import type { PlaybackFocus } from '../shell/playback-focus';
import type { SnackbarQueue } from '../shell/snackbar';
import type { Platform } from '../platform/platform';
import type { AudioEngineFactory } from '../platform/ports/audio-engine';
import type { MediaSession } from '../platform/ports/media-session';
import { MixStore } from './mix-store';
import { Mixer } from './mixer';

export interface MixerFeatureDeps {
  readonly platform: Platform;
  readonly appId: string;
  readonly appName: string;
  /** Engines for the layers: each level is set many times a second, so they play through gain where elements ignore their volume. */
  readonly createLayerEngine: AudioEngineFactory<number>;
  /** The app's one media session, which the players use too. */
  readonly mediaSession: MediaSession;
  readonly focus: PlaybackFocus;
  readonly busy: BusyReasons;
  readonly snackbar: SnackbarQueue;
  readonly log: Log;
  /** Chance for the living water; Math.random unless a test gives its own. */
  readonly random?: () => number;
}

/** The app-wide side of the mixer: one mix per mixer screen, kept for as long as the app runs. */
export interface MixerFeature {
  mixFor(definition: SoundMixerDefinition): Mixer;
  /**
   * Whether a mix's address can be shared: the web app's own origin opens it anywhere; an app
   * wrapper's origin is its own device's, so a link from it would open nothing.
   */
  readonly sharesAddresses: boolean;
}

// A mix offers no seeking; the notification's settings still name a step.
const MIX_SEEK_STEP_MS = 10_000;

export function createMixerFeature(deps: MixerFeatureDeps): MixerFeature {
  const { platform } = deps;
  const mixes = new Map<string, Mixer>();
  return {
    sharesAddresses: platform.device.platform === 'web',
    mixFor(definition) {
      const known = mixes.get(definition.route);
      if (known) return known;
      const mix = new Mixer(definition, {
        clock: platform.clock,
        random: deps.random ?? Math.random,
        createEngine: deps.createLayerEngine,
        mediaSession: deps.mediaSession,
        sessionConfig: appMediaSessionConfig(deps.appId, MIX_SEEK_STEP_MS),
        store: new MixStore(platform.preferences, `mixes:${definition.route}`, definition.layers.length),
        focus: deps.focus,
        busy: deps.busy,
        shareSheet: platform.shareSheet,
        page: platform.page,
        appName: deps.appName,
        notify: (text, kind, action) => void deps.snackbar.show(text, kind, action ? 'queue' : 'replace', action),
        log: deps.log,
      });
      mixes.set(definition.route, mix);
      return mix;
    },
  };
}
