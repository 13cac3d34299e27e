import type { Log } from '../lib/debug-log';
import { shallowEqual, StateHolder } from '../lib/state-holder';
import { downloadFileName } from '../lib/download-file-name';
import type { MethodChannel, MethodChannels } from '../platform/ports/method-channel';
import type { Saver } from '../platform/ports/saver';

/** Where a wallpaper goes, in the order the location dialog offers them. */
export const WallpaperLocation = {
  homeScreen: 'homeScreen',
  lockScreen: 'lockScreen',
  both: 'both',
} as const;
export type WallpaperLocation = (typeof WallpaperLocation)[keyof typeof WallpaperLocation];

export type WallpaperState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'setting' }
  | { readonly kind: 'set'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export const WALLPAPER_CHANNEL = 'wallpaper_manager';
export const WALLPAPER_SET = 'Wallpaper set';
export const WALLPAPER_ERROR = 'There was an error.';

/** The download that stands in for the wallpaper service in a browser. */
export function wallpaperFileName(pictureTitle: string): string {
  return downloadFileName(pictureTitle, '-wallpaper.jpg', 'picture');
}

const HOME_SCREEN_CODE = 1;
const LOCK_SCREEN_CODE = 2;

/** Hands a cropped picture to the platform's wallpaper service. */
export class WallpaperStateHolder extends StateHolder<WallpaperState> {
  private readonly channel: MethodChannel;

  constructor(
    channels: MethodChannels,
    private readonly saver: Saver,
    private readonly log: Log,
  ) {
    super({ kind: 'idle' }, shallowEqual);
    this.channel = channels(WALLPAPER_CHANNEL);
  }

  /** Whether a wallpaper service exists to ask Home / Lock / Both for; without one the picture is saved. */
  get canSetWallpaper(): boolean {
    return this.channel.available;
  }

  /** The browser's form: the cropped picture becomes a JPEG the user keeps. */
  async saveCropped(bytes: Uint8Array, pictureTitle: string): Promise<void> {
    const fileName = wallpaperFileName(pictureTitle);
    this.emit({ kind: 'setting' });
    try {
      await this.saver.save({ bytes, fileName, mimeType: 'image/jpeg' });
      this.emit({ kind: 'set', message: `Saved ${fileName}` });
    } catch (error) {
      this.log(error instanceof Error ? error.message : String(error));
      this.emit({ kind: 'failed', message: `Could not save ${fileName}. Please try again.` });
    }
  }

  /** `location` is absent when the user dismissed the location dialog. */
  async setWallpaper(file: string, location: WallpaperLocation | undefined): Promise<void> {
    if (location === undefined) return;
    this.emit({ kind: 'setting' });
    let outcome: string;
    try {
      outcome = await this.apply(file, location);
    } catch (error) {
      this.log(error instanceof Error ? error.message : String(error));
      outcome = WALLPAPER_ERROR;
    }
    if (outcome === WALLPAPER_ERROR) this.emit({ kind: 'failed', message: WALLPAPER_ERROR });
    else this.emit({ kind: 'set', message: outcome });
  }

  private async apply(file: string, location: WallpaperLocation): Promise<string> {
    switch (location) {
      case WallpaperLocation.homeScreen:
        return this.call(file, HOME_SCREEN_CODE);
      case WallpaperLocation.lockScreen:
        return this.call(file, LOCK_SCREEN_CODE);
      case WallpaperLocation.both:
        // The home-screen outcome does not count; a call that throws stops before the second one.
        await this.call(file, HOME_SCREEN_CODE);
        return this.call(file, LOCK_SCREEN_CODE);
      default:
        throw new Error(`Unknown wallpaper location: ${String(location)}`);
    }
  }

  /** One channel call, as a text; a throwing call rejects. */
  private async call(filePath: string, wallpaperLocation: number): Promise<string> {
    const result = await this.channel.invokeMethod<unknown>('setWallpaperFromFile', { filePath, wallpaperLocation });
    if (typeof result === 'number' && result > 0) return WALLPAPER_SET;
    this.log(`setWallpaperFromFile returned ${String(result)}`);
    return WALLPAPER_ERROR;
  }
}
