import type { Log } from '../lib/debug-log';
import type { ImageRef } from '../definition/definition';
import { shallowEqual, StateHolder } from '../lib/state-holder';
import type { AssetBundle } from '../platform/ports/assets';
import type { FileStore } from '../platform/ports/files';

export type CropState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'editing'; readonly bytes: Uint8Array }
  | { readonly kind: 'done'; readonly file: string; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };

export const CROPPED_FILE_NAME = 'cropped_image.jpg';
export const CROP_FAILED_MESSAGE = 'An error has occurred while trying to set wallpaper.';

/** Reading a picture for the crop screen, and writing what the crop view cut out. */
export class CropStateHolder extends StateHolder<CropState> {
  constructor(
    private readonly files: FileStore,
    private readonly log: Log,
  ) {
    super({ kind: 'idle' }, shallowEqual);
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

  /** The confirm button: the crop view is about to deliver its bytes. */
  markBusy(): void {
    this.emit({ kind: 'busy' });
  }

  /** The cancel button: back to the viewer, nothing written. */
  cancel(): void {
    this.emit({ kind: 'idle' });
  }

  async saveCropped(bytes: Uint8Array): Promise<void> {
    try {
      const file = `${await this.files.temporaryDirectory()}/${CROPPED_FILE_NAME}`;
      await this.files.write(file, bytes);
      this.emit({ kind: 'done', file, bytes });
    } catch (error) {
      // Without this the viewer would keep its progress indicator for good.
      this.cropFailed(error);
    }
  }

  /** The crop view could not produce an image (or writing it failed). */
  cropFailed(error: unknown): void {
    this.log(String(error));
    this.emit({ kind: 'failed', message: CROP_FAILED_MESSAGE });
  }
}
