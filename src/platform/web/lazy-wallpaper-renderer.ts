import { importOnce } from '../../lib/import-once';
import type { WallpaperRenderer } from '../ports/wallpaper-renderer';

const loadWorkerRenderer = () => import('./worker-wallpaper-renderer').then((m) => m.createWorkerWallpaperRenderer());

/**
 * The renderer whose code (and worker) load with the first wallpaper, not with the app. A load that
 * failed (the connection dropped) is tried again by the next wallpaper.
 */
export function lazyWallpaperRenderer(load: () => Promise<WallpaperRenderer> = loadWorkerRenderer): WallpaperRenderer {
  const renderer = importOnce(load);
  return {
    async render(request) {
      return (await renderer()).render(request);
    },
  };
}
