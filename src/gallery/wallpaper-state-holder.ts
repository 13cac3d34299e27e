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

/** What the studio made for each screen: the same file twice for "Same for both". */
export interface WallpaperFiles {
  readonly home: string;
  readonly lock: string;
}

/** A wallpaper to keep in a browser: which screen it is for, and its JPEG bytes. */
export interface KeptWallpaper {
  readonly target: 'both' | 'home' | 'lock';
  readonly bytes: Uint8Array;
}

const FILE_SUFFIX = { both: '-wallpaper.jpg', home: '-home.jpg', lock: '-lock.jpg' } as const;
const SCREEN_NAME = { both: 'wallpaper', home: 'home screen wallpaper', lock: 'lock screen wallpaper' } as const;

/** The download that stands in for the wallpaper service in a browser: "11-wallpaper.jpg", "11-home.jpg", "11-lock.jpg". */
export function wallpaperFileName(pictureTitle: string, target: KeptWallpaper['target'] = 'both'): string {
  return downloadFileName(pictureTitle, FILE_SUFFIX[target], 'picture');
}

/** What the user does with the saved files, naming each as saved. */
export function savedWallpaperMessage(saved: readonly { fileName: string; target: KeptWallpaper['target'] }[]): string {
  if (saved.length === 1) return `Saved ${saved[0].fileName}. Set it as your ${SCREEN_NAME[saved[0].target]} in your phone's settings.`;
  const names = saved.map((s) => s.fileName);
  const screens = saved.map((s) => SCREEN_NAME[s.target].replace(' wallpaper', ''));
  return `Saved ${joinAnd(names)}. Set them as your ${joinAnd(screens)} wallpapers in your phone's settings.`;
}

function joinAnd(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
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

  /** The browser's form: each wallpaper becomes a JPEG the user keeps. */
  async saveWallpapers(wallpapers: readonly KeptWallpaper[], pictureTitle: string): Promise<void> {
    this.emit({ kind: 'setting' });
    const saved: { fileName: string; target: KeptWallpaper['target'] }[] = [];
    for (const { target, bytes } of wallpapers) {
      const fileName = wallpaperFileName(pictureTitle, target);
      try {
        await this.saver.save({ bytes, fileName, mimeType: 'image/jpeg' });
        saved.push({ fileName, target });
      } catch (error) {
        this.log(error instanceof Error ? error.message : String(error));
        const kept = saved.length > 0 ? `Saved ${joinAnd(saved.map((s) => s.fileName))}. ` : '';
        this.emit({ kind: 'failed', message: `${kept}Could not save ${fileName}. Please try again.` });
        return;
      }
    }
    this.emit({ kind: 'set', message: savedWallpaperMessage(saved) });
  }

  /** `location` is absent when the user dismissed the location dialog. */
  async setWallpaper(files: WallpaperFiles, location: WallpaperLocation | undefined): Promise<void> {
    if (location === undefined) return;
    this.emit({ kind: 'setting' });
    let outcome: string;
    try {
      outcome = await this.apply(files, location);
    } catch (error) {
      this.log(error instanceof Error ? error.message : String(error));
      outcome = WALLPAPER_ERROR;
    }
    if (outcome === WALLPAPER_ERROR) this.emit({ kind: 'failed', message: WALLPAPER_ERROR });
    else this.emit({ kind: 'set', message: outcome });
  }

  private async apply(files: WallpaperFiles, location: WallpaperLocation): Promise<string> {
    switch (location) {
      case WallpaperLocation.homeScreen:
        return this.call(files.home, HOME_SCREEN_CODE);
      case WallpaperLocation.lockScreen:
        return this.call(files.lock, LOCK_SCREEN_CODE);
      case WallpaperLocation.both:
        // The home-screen outcome does not count; a call that throws stops before the second one.
        await this.call(files.home, HOME_SCREEN_CODE);
        return this.call(files.lock, LOCK_SCREEN_CODE);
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
