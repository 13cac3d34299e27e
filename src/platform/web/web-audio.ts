import type { AssetBundle } from '../ports/assets';
import type { AudioEngine } from '../ports/audio-engine';
import type { Clock } from '../ports/clock';
import type { FileStore } from '../ports/files';
import type { MediaSession } from '../ports/media-session';
import type { SoundEditor } from '../ports/sound-editor';
import { createElementLevels, type ElementLevels } from './element-levels';
import { createHtmlAudioEngine } from './html-audio-engine';
import { createLazySoundEditor } from './lazy-sound-editor';
import { createWebMediaSession } from './web-media-session';

/**
 * The browser's audio: an element-backed engine per playback, engines for the layers of a mix, the
 * one Media Session, which the player and the mix share (the lock screen shows whichever started
 * last), and the sound editor of the ringtone studio (its code loads on first use).
 */
export function createWebAudio<Item, Layer>(platform: { assets: AssetBundle; files: FileStore; clock: Clock }): {
  player: { createEngine: () => AudioEngine<Item>; mediaSession: MediaSession; soundEditor: SoundEditor };
  mixer: { createLayerEngine: () => AudioEngine<Layer>; mediaSession: MediaSession };
} {
  const options = { assets: platform.assets, files: platform.files, clock: platform.clock };
  const mediaSession = createWebMediaSession(options);
  let levels: ElementLevels | undefined;
  return {
    player: { createEngine: () => createHtmlAudioEngine<Item>(options), mediaSession, soundEditor: createLazySoundEditor() },
    mixer: {
      // A layer's level is set many times a second (drift, fades): where elements ignore their volume, it goes through gain.
      createLayerEngine: () => {
        levels ??= createElementLevels();
        return createHtmlAudioEngine<Layer>({ ...options, element: levels.element(), standby: levels.element() });
      },
      mediaSession,
    },
  };
}
