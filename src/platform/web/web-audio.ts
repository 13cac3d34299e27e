import type { AssetBundle } from '../ports/assets';
import type { AudioEngine } from '../ports/audio-engine';
import type { Clock } from '../ports/clock';
import type { FileStore } from '../ports/files';
import type { MediaSession } from '../ports/media-session';
import type { SoundEditor } from '../ports/sound-editor';
import { createHtmlAudioEngine } from './html-audio-engine';
import { createLazySoundEditor } from './lazy-sound-editor';
import { createWebMediaSession } from './web-media-session';

/** The browser's audio: an element-backed engine per playback, the one Media Session, and the sound editor (its code loads on first use). */
export function createWebAudio<T>(platform: { assets: AssetBundle; files: FileStore; clock: Clock }): {
  createEngine: () => AudioEngine<T>;
  mediaSession: MediaSession;
  soundEditor: SoundEditor;
} {
  return {
    createEngine: () => createHtmlAudioEngine<T>({ assets: platform.assets, files: platform.files, clock: platform.clock }),
    mediaSession: createWebMediaSession({ assets: platform.assets, files: platform.files, clock: platform.clock }),
    soundEditor: createLazySoundEditor(),
  };
}
