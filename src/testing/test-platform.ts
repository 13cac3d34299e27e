import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeCrashReporter } from '../platform/fakes/fake-crash-reporter';
import { fakeDevice } from '../platform/fakes/fake-device';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeHistory } from '../platform/fakes/fake-history';
import { FakeHttp } from '../platform/fakes/fake-http';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import { FakeLinkOpener } from '../platform/fakes/fake-link-opener';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakePage } from '../platform/fakes/fake-page';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { FakeShareSheet } from '../platform/fakes/fake-share-sheet';
import { FakeTagReader } from '../platform/fakes/fake-tag-reader';
import { FakeWallpaperRenderer } from '../platform/fakes/fake-wallpaper-renderer';
import type { Platform } from '../platform/platform';

/** Every port on fakes; a test passes the fakes it wants to hold on to, or to shape. */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    assets: new FakeAssets(),
    preferences: new FakePreferences(),
    files: new FakeFiles(),
    channels: new FakeMethodChannels().channels,
    http: new FakeHttp(),
    device: fakeDevice(),
    lifecycle: new FakeLifecycle(),
    linkOpener: new FakeLinkOpener(),
    shareSheet: new FakeShareSheet(),
    saver: new FakeSaver(),
    history: new FakeHistory('/'),
    tagReader: new FakeTagReader(),
    wallpaperRenderer: new FakeWallpaperRenderer(),
    clock: new FakeClock(0),
    crashReporter: new FakeCrashReporter(),
    page: new FakePage(),
    ...overrides,
  };
}

/**
 * Lets every pending promise job run. The fakes answer through promise jobs only, and a macrotask
 * runs only once the job queue (with the jobs those jobs queue) is empty, so one turn is enough.
 */
export function flush(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
