import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createAppServices, type AppGraph } from './app-services';
import { firstPageSignal, type FirstPage } from './first-page';
import { RootView } from './root-view';
import { startUp } from './start-up';
import { createWebAdapters } from './web-adapters';
import { Capacitor } from '@capacitor/core';
import { readBuildConfig, type BuildConfig, type BuildSettingName } from '../definition/build-config';
import type { AppDefinition } from '../definition/definition';
import { DebugLog } from '../lib/debug-log';
import { UpdatePolicy } from '../shell/update-policy';
import { createAdServices } from '../monetization/ad-services';
import { startAdsSdk } from '../monetization/mobile-ads';
import { runWithCrashReporting } from '../telemetry/crash-reporting';
import type { DeviceAdapters } from '../platform/device-adapters';
import { systemClock } from '../platform/ports/clock';
import { takeEarlyTap } from '../platform/web/early-tap';
import { createLazyTagReader } from '../platform/web/lazy-tag-reader';
import { lazyWallpaperRenderer } from '../platform/web/lazy-wallpaper-renderer';
import { createSentryCrashReporter, windowErrorSource } from '../platform/web/sentry-crash-reporter';
import { createWebAssets } from '../platform/web/web-assets';
import { createWebDevice } from '../platform/web/web-device';
import { createWebHttp } from '../platform/web/web-http';
import { createWebPage } from '../platform/web/web-page';
import { createWebPreferences } from '../platform/web/web-preferences';

export type DefinitionFactory = (config: BuildConfig) => AppDefinition;

/** Wires the platform and runs start-up for a definition. */
export function bootApp(makeDefinition: DefinitionFactory): void {
  // Each setting by its own name, so that the bundle holds these and no other variable of the build's environment.
  const config = readBuildConfig({
    VITE_ANALYTICS_SERVER_URL: import.meta.env.VITE_ANALYTICS_SERVER_URL,
    VITE_ANALYTICS_APP_ID: import.meta.env.VITE_ANALYTICS_APP_ID,
    VITE_ANALYTICS_SIGNING_KEY: import.meta.env.VITE_ANALYTICS_SIGNING_KEY,
    VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
    VITE_BUILDER_APP_NUMBER: import.meta.env.VITE_BUILDER_APP_NUMBER,
    VITE_ADMOB_BANNER_UNIT_ID: import.meta.env.VITE_ADMOB_BANNER_UNIT_ID,
    VITE_ADMOB_INTERSTITIAL_UNIT_ID: import.meta.env.VITE_ADMOB_INTERSTITIAL_UNIT_ID,
    VITE_DEVELOPER_PAGE_URL: import.meta.env.VITE_DEVELOPER_PAGE_URL,
    VITE_STORE_PAGE_URL: import.meta.env.VITE_STORE_PAGE_URL,
    VITE_TEST_ADS_MODE: import.meta.env.VITE_TEST_ADS_MODE,
  } satisfies Record<BuildSettingName, string | undefined>);
  // The native adapters load only in the wrapper (from the app's own files there, so this hardly fails).
  if (Capacitor.isNativePlatform()) {
    import('./native-adapters')
      .then((m) => startApp(makeDefinition, config, m.createNativeAdapters()))
      .catch((error: unknown) => {
        console.error(error);
        document.getElementById('splash')?.remove();
        document.getElementById('root')!.textContent = 'The app could not start. Please close it and open it again.';
      });
  } else startApp(makeDefinition, config, createWebAdapters(config.testAdsMode));
}

function startApp(makeDefinition: DefinitionFactory, config: BuildConfig, { adsSdk, ...adapters }: DeviceAdapters): void {
  const debugLog = new DebugLog();
  const log = debugLog.write;
  const firstPage = firstPageSignal();
  const crashReporter = createSentryCrashReporter({ after: firstPage.drawnOrLater });
  const device = createWebDevice();
  const platform = {
    assets: createWebAssets(),
    preferences: createWebPreferences(),
    ...adapters,
    http: createWebHttp(),
    tagReader: createLazyTagReader(),
    wallpaperRenderer: lazyWallpaperRenderer(),
    clock: systemClock,
    crashReporter,
    page: createWebPage(),
  };
  // Built before the device is read: the ads SDK starts as soon as the definition is built.
  const ads = createAdServices(adsSdk, platform.clock, { log });
  startUp<AppGraph>({
    buildDefinition: () => makeDefinition(config),
    startAdsSdk: () => startAdsSdk(ads.mobileAds),
    runWithCrashReporting: (definition, runApp) => runWithCrashReporting(definition, crashReporter, windowErrorSource, debugLog, runApp),
    buildServices: async (definition, reportError) => createAppServices(definition, { ...platform, device: await device }, { log, reportError, ads }),
    attachRoot: (app) => attachRoot(app, firstPage),
    channels: platform.channels,
  });
}

function attachRoot(app: AppGraph, firstPage: FirstPage): void {
  app.start();
  const tree = (
    <StrictMode>
      <RootView services={app.services} onFirstPage={firstPage.shown} dialogs={app.dialogs} />
    </StrictMode>
  );
  const container = document.getElementById('root')!;
  // A route drawn at build time is taken over as it stands; otherwise the first build is a
  // transition, so that it yields to the browser instead of blocking it.
  if (container.hasChildNodes()) {
    // A button tapped before the code ran is pressed again once the page answers (React replays
    // the taps from here on itself).
    const tapped = takeEarlyTap();
    if (tapped instanceof HTMLElement) void firstPage.drawn.then(() => tapped.isConnected && tapped.click());
    hydrateRoot(container, tree);
  } else {
    const root = createRoot(container);
    startTransition(() => root.render(tree));
  }
  // A page with ads draws its banner slot at once, its code fetched while the first page shows.
  void firstPage.drawnOrLater.then(app.preloadBanner).catch(() => {});
  const { snackbar, busy, offlineCopy, platform: { page } } = app.services;
  // The worker registers seconds after the load event; its code comes after the first page's.
  void firstPage.drawnOrLater
    .then(() => import('../platform/web/pwa'))
    .then((m) => {
      const offline = m.registerServiceWorker({ updates: new UpdatePolicy(busy, snackbar, () => page.reload()) });
      if (offline) offlineCopy?.connect(offline, (text) => snackbar.show(text, 'success', 'queue'));
    })
    .catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
}
