import type { Log } from '../lib/debug-log';
import type { ImageRef } from '../definition/definition';
import { StateHolder } from '../lib/state-holder';
import type { AssetBundle } from '../platform/ports/assets';
import type { FileStore } from '../platform/ports/files';
import type { WallpaperRenderer } from '../platform/ports/wallpaper-renderer';
import type { PlannedWallpaper, StudioScreen } from './wallpaper-studio-state-holder';

/** A wallpaper made by the studio: its screen, its JPEG bytes, and where it was written (native only). */
export interface Wallpaper {
  readonly target: StudioScreen;
  readonly bytes: Uint8Array;
  /** The file in the temporary folder; empty where nothing is written (no wallpaper service to read it). */
  readonly file: string;
}

export type CropState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'editing'; readonly bytes: Uint8Array }
  | { readonly kind: 'done'; readonly wallpapers: readonly Wallpaper[] }
  | { readonly kind: 'failed'; readonly message: string };

export const CROPPED_FILE_NAME = 'cropped_image.jpg';
/** With a crop for each screen, each has its own file beside the shared one's name. */
export const CROPPED_FILE_NAMES: Readonly<Record<StudioScreen, string>> = {
  both: CROPPED_FILE_NAME,
  home: 'cropped_image_home.jpg',
  lock: 'cropped_image_lock.jpg',
};
export const CROP_FAILED_MESSAGE = 'An error has occurred while trying to set wallpaper.';

const sameCropState = (a: CropState, b: CropState) => {
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  if (a.kind === 'editing' && b.kind === 'editing') return a.bytes === b.bytes;
  if (a.kind === 'failed' && b.kind === 'failed') return a.message === b.message;
  return a.kind === 'idle' || a.kind === 'busy';
};

/** Reading a picture for the wallpaper studio, and making the wallpapers the studio asks for. */
export class CropStateHolder extends StateHolder<CropState> {
  constructor(
    private readonly files: FileStore,
    private readonly renderer: WallpaperRenderer,
    private readonly log: Log,
    /** Whether a wallpaper service will read the files (on the phone); in a browser nothing is written. */
    private readonly writeFiles: () => boolean,
  ) {
    super({ kind: 'idle' }, sameCropState);
  }

  async loadForCrop(image: ImageRef, assets: AssetBundle): Promise<void> {
    this.emit({ kind: 'busy' });
    try {
      const bytes = await assets.load(image.assetPath);
      this.emit({ kind: 'editing', bytes });
    } catch (error) {
      this.log(String(error));
      this.emit({ kind: 'failed', message: CROP_FAILED_MESSAGE });
    }
  }

  /** The cancel button: back to the viewer, nothing written. */
  cancel(): void {
    this.emit({ kind: 'idle' });
  }

  /** A message the studio could not get past (no frame yet): said, and the viewer returns. */
  refuse(message: string): void {
    this.emit({ kind: 'failed', message });
  }

  /**
   * The confirm button: draws each planned wallpaper from `source`, writes it to the temporary
   * folder where a wallpaper service will read it, and ends in `done`. The viewer is back (with its
   * progress indicator) while this runs.
   */
  async makeWallpapers(source: Uint8Array, planned: readonly PlannedWallpaper[]): Promise<void> {
    this.emit({ kind: 'busy' });
    try {
      if (planned.length === 0) throw new Error('No wallpaper to make.');
      const write = this.writeFiles();
      const folder = write ? await this.files.temporaryDirectory() : '';
      const wallpapers: Wallpaper[] = [];
      for (const { target, crop, width, height, blur, dim } of planned) {
        const bytes = await this.renderer.render({ source, crop, width, height, blur, dim });
        let file = '';
        if (write) {
          file = `${folder}/${CROPPED_FILE_NAMES[target]}`;
          await this.files.write(file, bytes);
        }
        wallpapers.push({ target, bytes, file });
      }
      this.emit({ kind: 'done', wallpapers });
    } catch (error) {
      // Without this the viewer would keep its progress indicator for good.
      this.log(error instanceof Error ? error.message : String(error));
      this.emit({ kind: 'failed', message: CROP_FAILED_MESSAGE });
    }
  }
}

/** The files the wallpaper service gets for each screen: the shared one for both, or each its own. */
export function wallpaperFiles(wallpapers: readonly Wallpaper[]): { home: string; lock: string } {
  const find = (target: StudioScreen) => wallpapers.find((w) => w.target === target)?.file;
  const both = find('both') ?? '';
  return { home: find('home') ?? both, lock: find('lock') ?? both };
}
