import type { AppDefinition } from '../definition/definition';
import type { Log } from '../lib/debug-log';
import { importOnce } from '../lib/import-once';
import { retryableLazy } from '../lib/retryable-lazy';
import type { AppServices, PageComponents, RatePromptCheck } from '../shell/app-context';
import { lazyThemed } from '../shell/lazy-themed';
import { BusyReasons } from '../shell/busy-reasons';
import { createNowPlaying } from '../shell/now-playing';
import { PlaybackFocus } from '../shell/playback-focus';
import { KeyboardShortcuts } from '../shell/keyboard-shortcuts';
import { OfflineCopyTracker } from '../shell/offline-copy-tracker';
import { RouteTracker } from '../shell/route-tracker';
import { SnackbarQueue } from '../shell/snackbar';
import DashboardPage from '../screens/dashboard-page';
import { createAudioEntry } from '../audio/audio-entry';
import type { PlaybackItem } from '../audio/player-state';
import { createMixerEntry } from '../mixer/mixer-entry';
import type { AdServices } from '../monetization/ad-services';
import { createBannerSlot } from '../monetization/banner-slot-loader';
import { RatePrompt } from '../monetization/rate-prompt';
import { ScreenViewLogger } from '../monetization/screen-view-logger';
import { startServices } from '../monetization/services-start';
import type { Platform } from '../platform/platform';
import type { AppDialogs } from './app-overlays';
import { LaunchChecks } from './launch-checks';
import { NavigationService } from './navigation-service';
import { Navigator } from './navigator';

/** What the caller supplies: what differs between the shipped app, the test app and the prerender. */
export interface AppParts {
  /** The debug log: notes that must not fail anything. */
  readonly log: Log;
  /** Hands an error that escaped a view to the crash reporter. */
  readonly reportError: (error: unknown) => void;
  /**
   * The ads objects, on the device's ads SDK (a fake in tests). The shipped app builds them before
   * the device is read, because the SDK starts as soon as the definition is built.
   */
  readonly ads: AdServices;
  /** Pages drawn instead of the shipped ones (a view test's stand-ins). */
  readonly pages?: Partial<PageComponents>;
  /** What each page build asks whether the rating dialog is due (a test counts the asks); the rate prompt unless given. */
  readonly ratePrompt?: RatePromptCheck;
}

/** The app's one service graph, and what start-up does with it. */
export interface AppGraph {
  /** What every page reads through the services context. */
  readonly services: AppServices;
  /** The dialogs drawn over every page: the launch dialogs and the rating dialog. */
  readonly dialogs: AppDialogs;
  /** Analytics, the SDK-level check, consent and the ad managers. */
  startServices(): Promise<void>;
  /** Notes every screen view in the debug log (after the ad managers: they see a navigation first). */
  registerScreenViewLogger(): void;
  /** Reads the rate prompt's and the launch checks' bookkeeping; once, as the root is attached. */
  start(): void;
  /** Fetches the banner's code ahead where a page has ads. */
  preloadBanner(): Promise<unknown>;
}

/**
 * Builds every service of the app once, for a definition on a platform. The shipped app (boot), the
 * test app (src/testing/test-app.tsx) and the prerender all build their services here.
 */
export function createAppServices(definition: AppDefinition, platform: Platform, parts: AppParts): AppGraph {
  const { log, reportError, ads } = parts;
  const routeTable = new Set(definition.screens.map((e) => e.definition.route));
  const navigator = new Navigator(platform.history, (route) => routeTable.has(route), definition.homeRoute);
  const routeTracker = new RouteTracker();
  navigator.addObserver(routeTracker);
  navigator.addObserver({
    didPush: (page) => platform.crashReporter.addBreadcrumb('navigation', `push ${page.route ?? '(page)'}`),
    didPop: (page) => platform.crashReporter.addBreadcrumb('navigation', `pop ${page.route ?? '(page)'}`),
  });
  const navigationService = new NavigationService();
  const ratePrompt = new RatePrompt(platform.preferences, platform.clock, platform.linkOpener, definition.storePageUrl, log);
  const launchChecks = new LaunchChecks(definition, platform.preferences, log);
  const banners = createBannerSlot(ads);
  // What a reload would cut now (a sound that plays, a crop): a new version waits while any is held.
  const busy = new BusyReasons();
  // One playback at a time (a player's or a mix), and the one the now-playing bar shows.
  const focus = new PlaybackFocus();
  const snackbar = new SnackbarQueue();
  // The browser's audio engines and the one Media Session the player and the mixer share; the native
  // wrapper plays through the same element engines.
  const webAudio = importOnce(() => import('../platform/web/web-audio').then((web) => web.createWebAudio<PlaybackItem, number>(platform)));
  const audio = createAudioEntry({
    platform,
    routeTracker,
    appId: definition.appId,
    log,
    busy,
    focus,
    reportError,
    loadPorts: () => webAudio().then((web) => web.player),
  });
  const mixer = createMixerEntry({
    platform,
    appId: definition.appId,
    appName: definition.appName,
    focus,
    busy,
    snackbar,
    log,
    loadPorts: () => webAudio().then((web) => web.mixer),
  });
  const services: AppServices = {
    definition,
    platform,
    navigator,
    navigationService,
    BannerSlot: banners.BannerSlot,
    routeTracker,
    snackbar,
    busy,
    // Followed once the service worker registers (boot); never connected in tests and natively.
    offlineCopy: new OfflineCopyTracker(),
    ratePrompt: parts.ratePrompt ?? ratePrompt,
    keyboard: new KeyboardShortcuts(),
    pages: {
      dashboard: DashboardPage,
      about: lazyThemed(() => import('../screens/about-page')),
      audioPlayer: audio.PlayerPage,
      photoGallery: lazyThemed(() => import('../gallery/gallery-page')),
      soundMixer: mixer.MixerPage,
      ...parts.pages,
    },
    // Drawn inside a page frame, in its theme.
    Drawer: retryableLazy(() => import('../screens/navigation-drawer')),
    NowPlaying: createNowPlaying(focus, reportError),
    log,
    reportError,
  };
  return {
    services,
    dialogs: { launchChecks, ratePrompt },
    startServices: async () => {
      await startServices(definition, platform, navigationService, ads);
    },
    registerScreenViewLogger: () => navigationService.addListener(new ScreenViewLogger(platform.preferences, log)),
    start: () => {
      void ratePrompt.init(definition.rating);
      void launchChecks.run().catch(reportError);
    },
    preloadBanner: async () => {
      if (definition.screens.some((e) => e.definition.adsEnabled)) await banners.preload();
    },
  };
}
