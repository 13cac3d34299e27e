import { flushSync } from 'react-dom';
import type { AppServices } from '../shell/app-context';
import type { GalleryPicture, PhotoGalleryDefinition } from '../definition/definition';
import { canRunHero, runHeroTransition } from './hero-transition';
import { tileAssetPath } from './picture-paths';
import { importOnce } from '../lib/import-once';
import type { FavouritesStateHolder } from './favourites-state-holder';

type ViewerModule = typeof import('./picture-viewer');
const viewerChunk = importOnce(() => import('./picture-viewer'));

/** The viewer's code, fetched once (a failed fetch is tried again by the next call). */
export function preloadPictureViewer(): Promise<ViewerModule> {
  return viewerChunk();
}

/**
 * Fetches and decodes a picture away from the main thread, so that the first frame showing it
 * paints at once. Settles (never rejects) once decoded, failed, or after `waitMs`.
 */
function decodeAhead(url: string, waitMs: number): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  const decoded = typeof image.decode === 'function' ? image.decode().catch(() => {}) : Promise.resolve();
  return Promise.race([decoded, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}

function viewerPicture(index: number): HTMLElement | null {
  const viewers = document.querySelectorAll('[data-picture-viewer]');
  return viewers[viewers.length - 1]?.querySelector<HTMLElement>(`img[data-picture-index="${index}"]`) ?? null;
}

/**
 * Opens the viewer on `index` through the navigation service (an interstitial may come first), the
 * tapped tile flying into place. Settles once the viewer is pushed, or once an interstitial has taken
 * the navigation over.
 */
export async function openPictureViewer({
  services,
  definition,
  pictures,
  index,
  favourites,
  tile,
}: {
  services: AppServices;
  definition: PhotoGalleryDefinition;
  pictures: readonly GalleryPicture[];
  index: number;
  favourites?: FavouritesStateHolder;
  tile: (index: number) => HTMLElement | undefined;
}): Promise<void> {
  const { navigationService, navigator, platform } = services;
  // The viewer's first frame shows the reduced copy; decoded now, it is there when the flight lands.
  const decoded = decodeAhead(platform.assets.url(tileAssetPath(pictures[index].image.assetPath)), 400);
  let pushed: Promise<void> | undefined;
  await navigationService.navigate(definition, () => {
    const below = navigator.top;
    pushed = Promise.all([preloadPictureViewer(), decoded]).then(
      ([{ default: PictureViewer }]) => {
        // The user may have left the gallery while the code was on its way.
        if (navigator.top !== below) return;
        const from = tile(index);
        const fly = !!from && canRunHero();
        const page = (
          <PictureViewer pictures={pictures} initialIndex={index} definition={definition} favourites={favourites} tileFor={tile} flown={fly} />
        );
        runHeroTransition(fly ? from : null, () => flushSync(() => navigator.pushBuilt(page)), () => viewerPicture(index));
      },
      (error: unknown) => services.reportError(error),
    );
  });
  await pushed;
}
