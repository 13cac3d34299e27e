import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { skip } from 'rxjs';
import { useApp, usePageActivity, useWhileActive } from './app-context';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import type { ThemeSettings } from '../definition/theme-settings';
import { LANDSCAPE_MEDIA } from '../definition/start-picture';
import { OfflineProgressLine } from './offline-progress-line';

// Drawn without the UI toolkit: the dashboards (the start page among them) are built from this alone,
// so that the toolkit's code is not part of the first page's.

/** The widest a page's content grows; a wider window shows the page's background on both sides. */
export const COLUMN_MAX_WIDTH = 600;
/** The column's width, for layout maths that would otherwise take the window's. */
export const COLUMN_WIDTH = `var(--column-width, min(100vw, ${COLUMN_MAX_WIDTH}px))`;

const PageThemeContext = createContext<ThemeSettings | null>(null);

/** The theme of the page being drawn (the app's outside a page). */
export function usePageTheme(): ThemeSettings {
  const { definition } = useApp();
  return useContext(PageThemeContext) ?? definition.theme;
}

/** Asks the rating prompt after every build of a page on top. */
export function useRatePromptCheck(): void {
  const { ratePrompt } = useApp();
  const activity = usePageActivity();
  useEffect(() => {
    if (activity.state) ratePrompt.check();
  });
  // Coming back on top counts as a build, though the page is not drawn again for it.
  useEffect(() => {
    const subscription = activity.states.pipe(skip(1)).subscribe((active) => {
      if (active) ratePrompt.check();
    });
    return () => subscription.unsubscribe();
  }, [activity, ratePrompt]);
}

/** The document title of the page on top: "<page title> · <app name>", or the app name alone. */
export function useDocumentTitle(pageTitle: string | undefined): void {
  const { definition, platform } = useApp();
  const appName = definition.appName;
  const { page } = platform;
  useWhileActive(() => page.setTitle(pageTitle ? `${pageTitle} · ${appName}` : appName), [pageTitle, appName, page]);
}

/** A page's picture that must be seen whole (it says what to do): its rendition for wider windows. */
export interface WholePicture {
  readonly landscape: string;
}

/** Whether the window matches a media query, followed as it changes (false where there are no media queries). */
function useMedia(query: string): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (typeof matchMedia !== 'function') return () => {};
      const list = matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => typeof matchMedia === 'function' && matchMedia(query).matches,
    () => false,
  );
}

/**
 * The centred column every page's content sits in, at most 600 px wide; `fill` (a colour) is drawn
 * across the whole window behind it, and `picture` over that, covering the window. A `whole`
 * picture switches to its landscape rendition on wider windows, and is fitted (on its own colour)
 * where neither rendition covers the window without cutting it.
 */
export function PlainPageColumn({
  children,
  fill,
  columnColour,
  picture,
  whole,
}: {
  children: ReactNode;
  fill?: string;
  columnColour?: string;
  picture?: string;
  whole?: WholePicture;
}) {
  // The rendition chosen here, by the same query as the splash's, rather than by <picture>: a plain
  // src already loaded (the splash's) is drawn at once, so nothing flashes when the app takes over.
  const landscape = useMedia(LANDSCAPE_MEDIA);
  const src = whole && landscape ? whole.landscape : picture;
  return (
    <div className="page-column-fill" style={fill ? { backgroundColor: fill } : undefined}>
      {src ? (
        // Behind everything, fetched after the page's own pictures (a CSS background would come first).
        <img
          className={whole ? 'page-column-picture page-column-picture-whole' : 'page-column-picture'}
          src={src}
          alt=""
          aria-hidden
          draggable={false}
          fetchPriority="low"
        />
      ) : null}
      <div className="page-column" style={columnColour ? { backgroundColor: columnColour } : undefined}>
        {children}
      </div>
    </div>
  );
}

/** The CSS property that holds the height of the page on top's bottom bars (snack bars sit above them). */
export const BOTTOM_BARS_HEIGHT = '--bottom-bars-height';
/** The CSS property that holds the room a showing snack bar needs over the bottom bars. */
export const SNACKBAR_SPACE = '--snackbar-space';

/** The bars at a page's foot; while the page is on top, their height is published for the snack bars. */
function BottomBars({ children }: { children: ReactNode }) {
  const bars = useRef<HTMLDivElement>(null);
  useWhileActive(() => {
    const element = bars.current;
    if (!element) return;
    const root = element.ownerDocument.documentElement.style;
    // Written only when it changes (and not at all for a page without bars): each write restyles the document.
    const publish = (height: number) => {
      const value = height > 0 ? `${height}px` : '';
      if (root.getPropertyValue(BOTTOM_BARS_HEIGHT) === value) return;
      if (value) root.setProperty(BOTTOM_BARS_HEIGHT, value);
      else root.removeProperty(BOTTOM_BARS_HEIGHT);
    };
    // Measured as the browser lays the page out (the banner arrives, the now-playing bar comes and
    // goes), never by forcing a layout of its own in the middle of the app's first task.
    if (typeof ResizeObserver !== 'function') {
      publish(element.getBoundingClientRect().height);
      return () => root.removeProperty(BOTTOM_BARS_HEIGHT);
    }
    const observer = new ResizeObserver(([entry]) => publish(entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight));
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(BOTTOM_BARS_HEIGHT);
    };
  }, []);
  return (
    <div ref={bars} className="page-bottom-bars">
      {children}
    </div>
  );
}

/**
 * Theme, background picture and the drawer/banner scaffold shared by every page.
 * `wholePicture`: the asset path of the background's landscape rendition, for a page that is its picture.
 */
export function PageScaffold({
  definition,
  title,
  wholePicture,
  children,
}: {
  definition: ScreenDefinition;
  title?: string;
  wholePicture?: { landscapeAssetPath: string };
  children: ReactNode;
}) {
  const { definition: app, platform, BannerSlot, NowPlaying } = useApp();
  // A page further down the stack (hidden) draws its picture once it has shown.
  const activity = usePageActivity();
  const [shown, setShown] = useState(activity.state);
  useWhileActive(() => setShown(true), []);
  useRatePromptCheck();
  useDocumentTitle(title);
  const theme = definition.theme ?? app.theme;
  const colour = argbToCss(theme.scheme.background);
  const background = definition.backgroundImage ? platform.assets.url(definition.backgroundImage.assetPath) : undefined;
  return (
    <PageThemeContext.Provider value={theme}>
      <PlainPageColumn
        // A plain page is drawn in its colour inside the column too (the banner sits on it); a picture shows through.
        columnColour={background ? undefined : colour}
        fill={colour}
        picture={shown ? background : undefined}
        whole={background && wholePicture ? { landscape: platform.assets.url(wholePicture.landscapeAssetPath) } : undefined}
      >
        {children}
        {/* Room for a snack bar while one shows: the page's content gives way rather than being covered. */}
        <div className="snackbar-space" aria-hidden />
        <BottomBars>
          <OfflineProgressLine screen={definition} scheme={theme.scheme} />
          {NowPlaying ? <NowPlaying screen={definition} /> : null}
          {definition.adsEnabled && BannerSlot ? <BannerSlot screen={definition} /> : null}
        </BottomBars>
      </PlainPageColumn>
    </PageThemeContext.Provider>
  );
}
