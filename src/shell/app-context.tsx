import { createContext, useContext, type ComponentType } from 'react';
import type { Log } from '../lib/debug-log';
import type { Platform } from '../platform/platform';
import type {
  AboutDefinition,
  AppDefinition,
  AudioPlayerDefinition,
  DashboardDefinition,
  PhotoGalleryDefinition,
  ScreenDefinition,
  SoundMixerDefinition,
} from '../definition/definition';
import type { PageNavigator, ScreenOpener } from './navigation';
import type { RouteTracker } from './route-tracker';
import type { SnackbarQueue } from './snackbar';
import type { BusyReasons } from './busy-reasons';
import type { OfflineCopyTracker } from './offline-copy-tracker';
import type { KeyboardShortcuts } from './keyboard-shortcuts';

/** The page components of each screen kind; the entry point fills them (heavy ones load on demand). */
export interface PageComponents {
  audioPlayer: ComponentType<{ definition: AudioPlayerDefinition }>;
  photoGallery: ComponentType<{ definition: PhotoGalleryDefinition }>;
  dashboard: ComponentType<{ definition: DashboardDefinition }>;
  about: ComponentType<{ definition: AboutDefinition }>;
  /** `query`: the address's query the page was opened with (a shared mix), if any. */
  soundMixer: ComponentType<{ definition: SoundMixerDefinition; query?: string }>;
}

/** Asked after every build of a page frame or dashboard page whether to show the rating dialog. */
export interface RatePromptCheck {
  check(): void;
}

export interface AppServices {
  definition: AppDefinition;
  platform: Platform;
  navigator: PageNavigator;
  navigationService: ScreenOpener;
  routeTracker: RouteTracker;
  snackbar: SnackbarQueue;
  /** What a reload would cut now (a sound, a crop): a new version waits for the user while any is held. */
  busy: BusyReasons;
  /** The copy of the app kept for offline use, where the browser keeps one (none natively: the app is its files). */
  offlineCopy?: OfflineCopyTracker;
  ratePrompt: RatePromptCheck;
  /** The keys the page on top answers, and the app-wide ones. */
  keyboard: KeyboardShortcuts;
  pages: PageComponents;
  /** The bottom bar of pages whose definition has ads enabled; none until the ads subsystem provides it. */
  BannerSlot?: ComponentType<{ screen: ScreenDefinition }>;
  /** The bar that shows the running playback on pages other than its player's; none before any sound has played. */
  NowPlaying?: ComponentType<{ screen: ScreenDefinition }>;
  /** The navigation drawer of pages whose navigation style is "drawer". */
  Drawer?: ComponentType<{ open: boolean; onClose: () => void }>;
  /** The debug log: notes that must not fail anything. */
  log: Log;
  /** Hands an error that escaped a view to the crash reporter. */
  reportError(error: unknown): void;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('No initialized');
  return services;
}

/** Per page: whether it is the page on top (covered pages stay mounted but hidden). */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Per page: its position in the navigator's stack (0 = the bottom page, with nothing to go back to). */
export const PageDepthContext = createContext(0);

export function usePageDepth(): number {
  return useContext(PageDepthContext);
}
