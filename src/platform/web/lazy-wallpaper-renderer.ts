import type { WallpaperRenderer } from '../ports/wallpaper-renderer';

/** The renderer's code (and its worker) load with the first wallpaper, not with the app. */
export function lazyWallpaperRenderer(): WallpaperRenderer {
  let renderer: Promise<WallpaperRenderer> | undefined;
  return {
    async render(request) {
      renderer ??= import('./worker-wallpaper-renderer')
        .then((m) => m.createWorkerWallpaperRenderer())
        .catch((error: unknown) => {
          // A chunk that failed to load is fetched again next time.
          renderer = undefined;
          throw error;
        });
      return (await renderer).render(request);
    },
  };
}
