import { flushSync } from 'react-dom';
import type { AppServices } from '../shell/app-context';
import type { GalleryPicture, PhotoGalleryDefinition } from '../definition/definition';
import { canRunHero, runHeroTransition } from './hero-transition';

type ViewerModule = typeof import('./picture-viewer');
let viewerChunk: Promise<ViewerModule> | undefined;

/** The viewer's code, fetched once. */
export function preloadPictureViewer(): Promise<ViewerModule> {
  viewerChunk ??= import('./picture-viewer').catch((error: unknown) => {
    viewerChunk = undefined;
    throw error;
  });
  return viewerChunk;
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
  tile,
}: {
  services: AppServices;
  definition: PhotoGalleryDefinition;
  pictures: readonly GalleryPicture[];
  index: number;
  tile: (index: number) => HTMLElement | undefined;
}): Promise<void> {
  const { navigationService, navigator } = services;
  let pushed: Promise<void> | undefined;
  await navigationService.navigate(definition, () => {
    const below = navigator.top;
    pushed = preloadPictureViewer().then(
      ({ default: PictureViewer }) => {
        // The user may have left the gallery while the code was on its way.
        if (navigator.top !== below) return;
        const from = tile(index);
        const fly = !!from && canRunHero();
        const page = (
          <PictureViewer pictures={pictures} initialIndex={index} definition={definition} tileFor={tile} flown={fly} />
        );
        runHeroTransition(fly ? from : null, () => flushSync(() => navigator.pushBuilt(page)), () => viewerPicture(index));
      },
      (error: unknown) => services.reportError(error),
    );
  });
  await pushed;
}
