import { createContext, useContext, useEffect, type ComponentType, type DependencyList } from 'react';
import type { Log } from '../lib/debug-log';
import { StateHolder, type ReadableState } from '../lib/state-holder';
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

/**
 * Per page: whether it is the page on top (covered pages stay mounted but hidden). Every reader
 * redraws when the page is covered or shown again; what only acts on it takes `useWhileActive`.
 */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Whether a page is on top, followed without drawing anything again. */
export type PageActivity = ReadableState<boolean>;

/** The page's activity as its host sets it (after the commit that covers or shows the page). */
export class PageActivityState extends StateHolder<boolean> {
  set(active: boolean): void {
    this.emit(active);
  }
}

/** Per page: its activity, for effects that follow it (a push or pop then redraws none of them). */
export const PageActivityContext = createContext<PageActivity>(new PageActivityState(true));

export function usePageActivity(): PageActivity {
  return useContext(PageActivityContext);
}

/**
 * Runs `effect` while the page is on top: when it mounts on top or comes back on top, and again when
 * `deps` change meanwhile; its cleanup runs when the page is covered, the deps change or it unmounts.
 * The component is not drawn again for any of it.
 */
export function useWhileActive(effect: () => void | (() => void), deps: DependencyList): void {
  const activity = usePageActivity();
  useEffect(() => {
    let cleanup: void | (() => void);
    // Each change, and the state at once: a holder publishes no value twice in a row.
    const subscription = activity.states.subscribe((active) => {
      if (active) cleanup = effect();
      else {
        cleanup?.();
        cleanup = undefined;
      }
    });
    return () => {
      subscription.unsubscribe();
      cleanup?.();
    };
    // The caller names what the effect depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activity, ...deps]);
}

/** Per page: its position in the navigator's stack (0 = the bottom page, with nothing to go back to). */
export const PageDepthContext = createContext(0);

export function usePageDepth(): number {
  return useContext(PageDepthContext);
}
