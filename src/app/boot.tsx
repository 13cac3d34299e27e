import { startTransition, StrictMode, Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import { BehaviorSubject } from 'rxjs';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { useApp, type AppServices } from '../shell/app-context';
import { readBuildConfig, type BuildConfig, type BuildSettingName } from '../definition/build-config';
import type { AppDefinition, AudioPlayerDefinition, ScreenDefinition } from '../definition/definition';
import { ErrorBoundary } from '../shell/error-boundary';
import { lazyThemed } from '../shell/lazy-themed';
import { retryableLazy } from '../lib/retryable-lazy';
import { AudioFeatureProvider } from '../audio/audio-feature-context';
import type { AudioFeature } from '../audio/audio-feature';
import type { PlaybackItem } from '../audio/player-state';
import { LaunchChecks } from './launch-checks';
import { NavigationService } from './navigation-service';
import { Navigator } from './navigator';
import { RootView } from './root-view';
import { RouteTracker } from '../shell/route-tracker';
import { SnackbarQueue } from '../shell/snackbar';
import { BusyReasons } from '../shell/busy-reasons';
import { UpdatePolicy } from '../shell/update-policy';
import { OfflineCopyStateHolder } from '../shell/offline-copy-state-holder';
import { startUp } from './start-up';
import { RateDialogGate } from '../monetization/rate-dialog-gate';
import { LaunchDialogsGate } from './launch-dialogs-gate';
import { RatePrompt } from '../monetization/rate-prompt';
import type { Platform } from '../platform/platform';
import { systemClock } from '../platform/ports/clock';
import { createWebAssets } from '../platform/web/web-assets';
import { createWebDevice } from '../platform/web/web-device';
import { createWebFiles } from '../platform/web/web-files';
import { createWebHistory } from '../platform/web/web-history';
import { createWebHttp } from '../platform/web/web-http';
import { createWebLifecycle } from '../platform/web/web-lifecycle';
import { createWebLinkOpener } from '../platform/web/web-link-opener';
import { createWebMethodChannels } from '../platform/web/web-method-channels';
import { createWebPreferences } from '../platform/web/web-preferences';
import { createWebShareSheet } from '../platform/web/web-share-sheet';
import { createWebSaver } from '../platform/web/web-saver';
import { takeEarlyTap } from '../platform/web/early-tap';
import { createSentryCrashReporter, windowErrorSource } from '../platform/web/sentry-crash-reporter';
import type { TagReader } from '../platform/ports/tag-reader';
import { runWithCrashReporting } from '../telemetry/crash-reporting';
import { DebugLog, type Log } from '../lib/debug-log';
import DashboardPage from '../screens/dashboard-page';
import { Capacitor } from '@capacitor/core';
import { createAdServices, type AdServices } from '../monetization/ad-services';
import { startAdsSdk } from '../monetization/mobile-ads';
import { BannerBar } from '../monetization/banner-bar';
import { argbToCss } from '../definition/fonts';
import { ScreenViewLogger } from '../monetization/screen-view-logger';
import { startServices } from '../monetization/services-start';
import type { AdsSdk } from '../platform/ports/ads-sdk';
import { createTestAdsSdk, testAdsModeFor } from '../platform/web/test-ads-sdk';

/** The performance mark set when the first page's code has drawn it and it answers input. */
export const FIRST_PAGE_MARK = 'app:first-page';
const FIRST_PAGE_WAIT_MS = 5000;

export type DefinitionFactory = (config: BuildConfig) => AppDefinition;

/** What differs between the browser and the Android wrapper. */
export type DeviceAdapters = Pick<Platform, 'files' | 'channels' | 'lifecycle' | 'linkOpener' | 'shareSheet' | 'saver' | 'history'> & { adsSdk: AdsSdk };

function createWebAdapters(testAdsMode: string): DeviceAdapters {
  return {
    files: createWebFiles(),
    channels: createWebMethodChannels(),
    lifecycle: createWebLifecycle(),
    linkOpener: createWebLinkOpener(),
    shareSheet: createWebShareSheet(),
    saver: createWebSaver(),
    history: createWebHistory(),
    adsSdk: createTestAdsSdk(testAdsModeFor(testAdsMode)),
  };
}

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
  // Set once the first page's code has drawn it and it answers input (the bench measures up to here).
  let firstPageShown!: () => void;
  const firstPage = new Promise<void>((resolve) => {
    firstPageShown = () => {
      resolve();
      if (performance.getEntriesByName(FIRST_PAGE_MARK).length === 0) performance.mark(FIRST_PAGE_MARK);
    };
  });
  // What waits for the first page waits a few seconds at most: a first page that failed (its error
  // panel) or never came must not keep its crash report from being sent.
  const firstPageOrLater = Promise.race([firstPage, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))]);
  const crashReporter = createSentryCrashReporter({ after: firstPageOrLater });
  const devicePromise = createWebDevice();
  const platformBase = {
    assets: createWebAssets(),
    preferences: createWebPreferences(),
    ...adapters,
    http: createWebHttp(),
    tagReader: lazyTagReader(),
    clock: systemClock,
    crashReporter,
  };
  const ads = createAdServices(adsSdk, platformBase.clock, { log });
  const navigationService = new NavigationService();
  const banners = bannerSlot(ads);
  const loadAudioFeature = audioFeatureLoader();
  const audioLoaded = new BehaviorSubject<AudioFeature | undefined>(undefined);

  startUp({
    buildDefinition: () => makeDefinition(config),
    startAdsSdk: () => startAdsSdk(ads.mobileAds),
    runWithCrashReporting: (definition, runApp) => runWithCrashReporting(definition, crashReporter, windowErrorSource, debugLog, runApp),
    startServices: async (definition) => {
      await startServices(definition, { ...platformBase, device: await devicePromise }, navigationService, ads);
    },
    registerScreenViewLogger: () => navigationService.addListener(new ScreenViewLogger(platformBase.preferences, log)),
    channels: platformBase.channels,
    attachRoot: (definition, report) => {
      void devicePromise.then((device) => {
        const platform: Platform = { ...platformBase, device };
        const routeTable = new Set(definition.screens.map((e) => e.definition.route));
        const navigator = new Navigator(platform.history, (route) => routeTable.has(route), definition.homeRoute);
        const routeTracker = new RouteTracker();
        navigator.addObserver(routeTracker);
        navigator.addObserver({
          didPush: (page) => crashReporter.addBreadcrumb('navigation', `push ${page.route ?? '(page)'}`),
          didPop: (page) => crashReporter.addBreadcrumb('navigation', `pop ${page.route ?? '(page)'}`),
        });
        const ratePrompt = new RatePrompt(platform.preferences, platform.clock, platform.linkOpener, definition.storePageUrl, log);
        const launchChecks = new LaunchChecks(definition, platform.preferences, log);
        const services: AppServices = {
          definition,
          platform,
          navigator,
          navigationService,
          BannerSlot: banners.BannerSlot,
          routeTracker,
          snackbar: new SnackbarQueue(),
          busy: new BusyReasons(),
          offlineCopy: new OfflineCopyStateHolder(),
          ratePrompt,
          pages: {
            dashboard: DashboardPage,
            about: lazyThemed(() => import('../screens/about-page')),
            audioPlayer: playerPage(() =>
              loadAudioFeature(platform, routeTracker, definition.appId, log, services.busy).then((feature) => {
                audioLoaded.next(feature);
                return feature;
              }),
            ),
            photoGallery: lazyThemed(() => import('../gallery/gallery-page')),
          },
          // Drawn inside a page frame, in its theme.
          Drawer: retryableLazy(() => import('../screens/navigation-drawer')),
          NowPlaying: nowPlayingBar(audioLoaded, report),
          log,
          reportError: report,
        };
        void ratePrompt.init(definition.rating);
        void launchChecks.run().catch(report);
        const tree = (
          <StrictMode>
            <RootView
              services={services}
              onFirstPage={firstPageShown}
              overlays={
                <>
                  <LaunchDialogsGate checks={launchChecks} />
                  <RateDialogGate prompt={ratePrompt} />
                </>
              }
            />
          </StrictMode>
        );
        const container = document.getElementById('root')!;
        // A route drawn at build time is taken over as it stands; otherwise the first build is a
        // transition, so that it yields to the browser instead of blocking it.
        if (container.hasChildNodes()) {
          // A button tapped before the code ran is pressed again once the page answers (React replays
          // the taps from here on itself).
          const tapped = takeEarlyTap();
          if (tapped instanceof HTMLElement) void firstPage.then(() => tapped.isConnected && tapped.click());
          hydrateRoot(container, tree);
        } else {
          const root = createRoot(container);
          startTransition(() => root.render(tree));
        }
        // A page with ads draws its banner slot at once, its code fetched while the first page shows.
        if (definition.screens.some((e) => e.definition.adsEnabled)) void firstPageOrLater.then(banners.preload).catch(() => {});
        // The worker registers seconds after the load event; its code comes after the first page's.
        void firstPageOrLater
          .then(() => import('../platform/web/pwa'))
          .then((m) => {
            const offline = m.registerServiceWorker({
              updates: new UpdatePolicy(services.busy, services.snackbar, () => window.location.reload()),
            });
            if (offline) services.offlineCopy?.connect(offline, (text) => services.snackbar.show(text, 'success', 'queue'));
          })
          .catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
      });
    },
  });
}

/**
 * The player page, with the app's one audio feature (it outlives every page); both load with the
 * first player page that opens.
 */
function playerPage(feature: () => Promise<AudioFeature>): ComponentType<{ definition: AudioPlayerDefinition }> {
  return lazyThemed(async () => {
    const [{ default: Page }, loaded] = await Promise.all([import('../audio/player-page'), feature()]);
    return {
      default: function PlayerPage(props: { definition: AudioPlayerDefinition }) {
        return (
          <AudioFeatureProvider feature={loaded}>
            <Page {...props} />
          </AudioFeatureProvider>
        );
      },
    };
  });
}

/**
 * The now-playing bar of every page. Nothing plays before a player page has loaded the audio
 * feature, so until then it draws nothing and its code stays out of the first page.
 */
function nowPlayingBar(
  loaded: BehaviorSubject<AudioFeature | undefined>,
  report: (error: unknown) => void,
): ComponentType<{ screen: ScreenDefinition }> {
  const Bar = lazyThemed(() => import('../audio/now-playing-bar'), ({ screen }, app) => screen.theme ?? app.theme);
  const subscribe = (onChange: () => void) => {
    const subscription = loaded.subscribe(onChange);
    return () => subscription.unsubscribe();
  };
  const read = () => loaded.value;
  return function NowPlaying({ screen }: { screen: ScreenDefinition }) {
    const feature = useSyncExternalStore(subscribe, read, read);
    if (!feature) return null;
    return (
      <ErrorBoundary onError={report} quiet>
        <Suspense fallback={null}>
          <Bar feature={feature} screen={screen} />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

const noChanges = () => () => {};

/**
 * The bottom banner of pages with ads, with `preload` to fetch its code ahead. The bar itself is in
 * this bundle: once the SDK is ready it is drawn in the same commit as its page, and the banner's code
 * fills it when it arrives (a page drawn at build time, which has no bar, hydrates as drawn first).
 */
function bannerSlot(ads: AdServices): { BannerSlot: ComponentType<{ screen: ScreenDefinition }>; preload: () => Promise<unknown> } {
  let Ready: ComponentType<{ screen: ScreenDefinition }> | undefined;
  const load = () =>
    import('../monetization/banner-slot').then(({ BannerView }) => {
      Ready ??= function LoadedBanner({ screen }: { screen: ScreenDefinition }) {
        return <BannerView screen={screen} manager={ads.bannerManager} ads={ads.mobileAds} />;
      };
      return { default: Ready };
    });
  const Lazy = retryableLazy(load);
  function BannerSlot({ screen }: { screen: ScreenDefinition }) {
    const { reportError, definition } = useApp();
    // Chosen once per slot: switching would drop and recreate its banner.
    const [Loaded] = useState(() => Ready);
    // A page drawn at build time has no bar: it hydrates without one, and gets it just after.
    const hydrating = useSyncExternalStore(noChanges, () => false, () => true);
    if (hydrating) return null;
    const background = argbToCss((screen.theme ?? definition.theme).scheme.background);
    return (
      <BannerBar screen={screen} manager={ads.bannerManager} ads={ads.mobileAds} background={background}>
        <ErrorBoundary onError={reportError} quiet>
          {Loaded ? (
            <Loaded screen={screen} />
          ) : (
            <Suspense fallback={null}>
              <Lazy screen={screen} />
            </Suspense>
          )}
        </ErrorBoundary>
      </BannerBar>
    );
  }
  return { BannerSlot, preload: load };
}

/** The browser's audio engine and Media Session; the native wrapper plays through the same element engine. */
function audioFeatureLoader(): (platform: Platform, routeTracker: RouteTracker, appId: string, log: Log, busy: BusyReasons) => Promise<AudioFeature> {
  let feature: Promise<AudioFeature> | undefined;
  return (platform, routeTracker, appId, log, busy) => {
    const loading =
      feature ??
      Promise.all([import('../audio/audio-feature'), import('../platform/web/web-audio')]).then(([audio, web]) =>
        audio.createAudioFeature({ platform, routeTracker, appId, log, busy, ...web.createWebAudio<PlaybackItem>(platform) }),
      );
    feature = loading;
    // A failed load is tried again with the page's "Try again".
    loading.catch(() => {
      if (feature === loading) feature = undefined;
    });
    return loading;
  };
}

/** The tag reader (and its worker) load with the first artwork read, not with the first page. */
function lazyTagReader(): TagReader {
  let reader: Promise<TagReader> | undefined;
  return {
    async readPictures(bytes, options) {
      reader ??= import('../platform/web/worker-tag-reader').then((m) => m.createWorkerTagReader());
      return (await reader).readPictures(bytes, options);
    },
  };
}
