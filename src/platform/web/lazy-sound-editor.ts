import { importOnce } from '../../lib/import-once';
import type { SoundEditor } from '../ports/sound-editor';

const loadWebSoundEditor = () => import('./web-sound-editor').then((m) => m.createWebSoundEditor());

/** The sound editor whose code (and workers) load when a sound is first opened for trimming. */
export function createLazySoundEditor(load: () => Promise<SoundEditor> = loadWebSoundEditor): SoundEditor {
  const editor = importOnce(load);
  return {
    async open(bytes) {
      return (await editor()).open(bytes);
    },
  };
}
