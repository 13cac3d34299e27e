import type { Log } from '../lib/debug-log';
import type { GalleryPicture } from '../definition/definition';
import { StateHolder } from '../lib/state-holder';
import type { Preferences } from '../platform/ports/preferences';

/** One string key holding the JSON list of favourite pictures' asset paths. */
export const FAVOURITES_KEY = 'favouritePictures';
export const FAVOURITES_NOT_SAVED = 'Could not save your favourites. Please try again.';

export interface FavouritesState {
  /** False until the stored list has been read (or found unreadable). */
  readonly loaded: boolean;
  /** Asset paths, in the order they were added. */
  readonly paths: readonly string[];
  /** The gallery shows only favourites. */
  readonly onlyFavourites: boolean;
  /** Counts failed writes, so that a view says so once for each. */
  readonly saveFailures: number;
}

const equal = (a: FavouritesState, b: FavouritesState) =>
  a.loaded === b.loaded &&
  a.onlyFavourites === b.onlyFavourites &&
  a.saveFailures === b.saveFailures &&
  a.paths.length === b.paths.length &&
  a.paths.every((p, i) => p === b.paths[i]);

/** The stored text as a list of paths; anything unreadable is no list at all. */
export function parseFavourites(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return [...new Set(parsed.filter((p): p is string => typeof p === 'string' && p !== ''))];
  } catch {
    return [];
  }
}

/** The pictures among `pictures` that are favourites, in the gallery's order. */
export function favouritePictures(pictures: readonly GalleryPicture[], paths: readonly string[]): readonly GalleryPicture[] {
  const set = new Set(paths);
  return pictures.filter((p) => set.has(p.image.assetPath));
}

/** The user's favourite pictures, kept across launches in the preferences store. */
export class FavouritesStateHolder extends StateHolder<FavouritesState> {
  private readonly loading: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
  ) {
    super({ loaded: false, paths: [], onlyFavourites: false, saveFailures: 0 }, equal);
    this.loading = this.load();
  }

  /** Settles once the stored list has been read. */
  get ready(): Promise<void> {
    return this.loading;
  }

  isFavourite(assetPath: string): boolean {
    return this.state.paths.includes(assetPath);
  }

  /** Adds or removes a picture; a toggle made before the list is read waits for it, so nothing stored is lost. */
  async toggle(assetPath: string): Promise<void> {
    await this.loading;
    const { paths } = this.state;
    const next = paths.includes(assetPath) ? paths.filter((p) => p !== assetPath) : [...paths, assetPath];
    this.emit({ ...this.state, paths: next });
    const text = JSON.stringify(next);
    // Writes go in order, so the last toggle is what is stored.
    this.writing = this.writing.then(() =>
      this.preferences.setString(FAVOURITES_KEY, text).catch((error: unknown) => {
        this.log(`Favourites not saved: ${error instanceof Error ? error.message : String(error)}`);
        this.emit({ ...this.state, saveFailures: this.state.saveFailures + 1 });
      }),
    );
    await this.writing;
  }

  setOnlyFavourites(only: boolean): void {
    this.emit({ ...this.state, onlyFavourites: only });
  }

  private async load(): Promise<void> {
    let paths: string[] = [];
    try {
      paths = parseFavourites(await this.preferences.getString(FAVOURITES_KEY));
    } catch (error) {
      // An unreadable store starts with no favourites; everything else goes on.
      this.log(`Favourites not read: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.emit({ ...this.state, loaded: true, paths });
  }
}
