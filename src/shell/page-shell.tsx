import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useApp, usePageActive } from './app-context';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import type { ThemeSettings } from '../definition/theme-settings';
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
  const active = usePageActive();
  useEffect(() => {
    if (active) ratePrompt.check();
  });
}

/** The document title of the page on top: "<page title> · <app name>", or the app name alone. */
export function useDocumentTitle(pageTitle: string | undefined): void {
  const { definition } = useApp();
  const active = usePageActive();
  const appName = definition.appName;
  useEffect(() => {
    if (active) document.title = pageTitle ? `${pageTitle} · ${appName}` : appName;
  }, [active, pageTitle, appName]);
}

/**
 * The centred column every page's content sits in, at most 600 px wide; `fill` (a colour) is drawn
 * across the whole window behind it, and `picture` over that, covering the window.
 */
export function PlainPageColumn({ children, fill, columnColour, picture }: { children: ReactNode; fill?: string; columnColour?: string; picture?: string }) {
  return (
    <div className="page-column-fill" style={fill ? { backgroundColor: fill } : undefined}>
      {picture ? (
        // Behind everything, fetched after the page's own pictures (a CSS background would come first).
        <img className="page-column-picture" src={picture} alt="" aria-hidden draggable={false} fetchPriority="low" />
      ) : null}
      <div className="page-column" style={columnColour ? { backgroundColor: columnColour } : undefined}>
        {children}
      </div>
    </div>
  );
}

/** Theme, background picture and the drawer/banner scaffold shared by every page. */
export function PageScaffold({ definition, title, children }: { definition: ScreenDefinition; title?: string; children: ReactNode }) {
  const { definition: app, platform, BannerSlot, NowPlaying } = useApp();
  const active = usePageActive();
  // A page further down the stack (hidden) draws its picture once it has shown.
  const [shown, setShown] = useState(active);
  useEffect(() => {
    if (active) setShown(true);
  }, [active]);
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
      >
        {children}
        <OfflineProgressLine screen={definition} scheme={theme.scheme} />
        {NowPlaying ? <NowPlaying screen={definition} /> : null}
        {definition.adsEnabled && BannerSlot ? <BannerSlot screen={definition} /> : null}
      </PlainPageColumn>
    </PageThemeContext.Provider>
  );
}
