import type { AssetBundle } from './ports/assets';
import type { Clock } from './ports/clock';
import type { CrashReporter } from './ports/crash-reporter';
import type { DeviceInfo } from './ports/device';
import type { FileStore } from './ports/files';
import type { HistoryPort } from './ports/history';
import type { HttpClient } from './ports/http';
import type { Lifecycle } from './ports/lifecycle';
import type { LinkOpener } from './ports/link-opener';
import type { MethodChannels } from './ports/method-channel';
import type { PagePort } from './ports/page';
import type { Preferences } from './ports/preferences';
import type { Saver } from './ports/saver';
import type { ShareSheet } from './ports/share-sheet';
import type { TagReader } from './ports/tag-reader';
import type { WallpaperRenderer } from './ports/wallpaper-renderer';

/**
 * The device, as the runtime sees it; wired once at start-up. The audio engine, media session and
 * ads SDK ports belong to their subsystems and are wired beside this.
 */
export interface Platform {
  assets: AssetBundle;
  preferences: Preferences;
  files: FileStore;
  channels: MethodChannels;
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  linkOpener: LinkOpener;
  shareSheet: ShareSheet;
  saver: Saver;
  history: HistoryPort;
  tagReader: TagReader;
  wallpaperRenderer: WallpaperRenderer;
  clock: Clock;
  crashReporter: CrashReporter;
  page: PagePort;
}
