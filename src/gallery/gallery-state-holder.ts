/*
 * Turns a fetch of gallery pictures into a sequence of states a screen can draw. Loading and
 * refreshing differ only in the state announced first; both then run the same private fetch, which
 * ends in a loaded state or a message. The last fetched list is kept beside the state, so it
 * outlives a later error.
 */
import type { Log } from '../lib/debug-log';
import type { GalleryPicture, PhotoGalleryDefinition } from '../definition/definition';
import { shallowEqual, StateHolder } from '../lib/state-holder';

/** Hands out a gallery's pictures: the definition's own list, in definition order. */
export class PictureSource {
  private readonly pictures: readonly GalleryPicture[];

  constructor(definition: Pick<PhotoGalleryDefinition, 'pictures'>) {
    this.pictures = definition.pictures;
  }

  async fetchPictures(): Promise<readonly GalleryPicture[]> {
    return this.pictures;
  }
}

/**
 * A message stands for both an empty gallery and a failed fetch; only its texts tell them apart.
 */
export type GalleryState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly pictures: readonly GalleryPicture[] }
  | { readonly kind: 'refreshing'; readonly pictures: readonly GalleryPicture[] }
  | { readonly kind: 'message'; readonly title: string; readonly message: string };

export const NO_PICTURES_TITLE = 'No pictures found';
export const NO_PICTURES_MESSAGE = 'No pictures have been added yet. Please, contact the developer.';
export const FETCH_ERROR_TITLE = 'Error';
export const FETCH_ERROR_MESSAGE = 'There was an error while trying to display pictures.';

/** The state behind one gallery screen. */
export class GalleryStateHolder extends StateHolder<GalleryState> {
  /**
   * Replaced by each successful fetch, even an empty one; a failed fetch leaves it alone.
   */
  private lastPictures: readonly GalleryPicture[] = [];

  constructor(
    private readonly source: Pick<PictureSource, 'fetchPictures'>,
    private readonly log: Log,
  ) {
    // Picture lists are compared by reference here, so the same array emitted twice running counts
    // as one state.
    super({ kind: 'initial' }, shallowEqual);
  }

  /** The list last fetched; empty until a fetch has completed. */
  get pictures(): readonly GalleryPicture[] {
    return this.lastPictures;
  }

  /**
   * Resolves after a failed fetch too, since the failure becomes a state.
   */
  async load(): Promise<void> {
    this.emit({ kind: 'loading' });
    await this.fetch();
  }

  async refresh(): Promise<void> {
    this.emit({ kind: 'refreshing', pictures: this.lastPictures });
    await this.fetch();
  }

  /** The whole list always comes in one fetch, so there is never more to load. */
  loadMore(): void {}

  private async fetch(): Promise<void> {
    let pictures: readonly GalleryPicture[];
    try {
      pictures = await this.source.fetchPictures();
    } catch (error) {
      this.log(String(error));
      this.emit({ kind: 'message', title: FETCH_ERROR_TITLE, message: FETCH_ERROR_MESSAGE });
      return;
    }
    // Stored before emitting, so a subscriber that reads the list on the new state finds the new
    // one.
    this.lastPictures = pictures;
    if (pictures.length === 0) this.emit({ kind: 'message', title: NO_PICTURES_TITLE, message: NO_PICTURES_MESSAGE });
    else this.emit({ kind: 'loaded', pictures });
  }
}
