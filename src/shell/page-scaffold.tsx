import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useApp, usePageActive } from './app-context';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { muiTheme } from './mui-theme';

/** The widest a page's content grows; a wider window shows the page's background on both sides. */
export const COLUMN_MAX_WIDTH = 600;
/** The column's width, for layout maths that would otherwise take the window's. */
export const COLUMN_WIDTH = `var(--column-width, min(100vw, ${COLUMN_MAX_WIDTH}px))`;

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
 * The centred column every page's content sits in, at most 600 px wide; `fill` is drawn across
 * the whole window behind it, and `picture` over that, covering the window.
 */
export function PageColumn({ children, fill, columnColour, picture }: { children: ReactNode; fill?: object; columnColour?: string; picture?: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden', ...fill }}>
      {picture ? (
        // Behind everything, fetched after the page's own pictures (a CSS background would come first).
        <Box
          component="img"
          src={picture}
          alt=""
          aria-hidden
          draggable={false}
          fetchPriority="low"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', pointerEvents: 'none' }}
        />
      ) : null}
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: COLUMN_MAX_WIDTH,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: columnColour,
          '--column-width': `min(100vw, ${COLUMN_MAX_WIDTH}px)`,
        }}
      >
        {children}
      </Box>
    </Box>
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
  const theme = muiTheme(definition.theme ?? app.theme);
  const background = definition.backgroundImage ? platform.assets.url(definition.backgroundImage.assetPath) : undefined;
  return (
    <ThemeProvider theme={theme}>
      <PageColumn
        // A plain page is drawn in its colour inside the column too (the banner sits on it); a picture shows through.
        columnColour={background ? undefined : argbToCss(theme.gurglet.spec.scheme.background)}
        fill={{ bgcolor: argbToCss(theme.gurglet.spec.scheme.background) }}
        picture={shown ? background : undefined}
      >
        {children}
        {NowPlaying ? <NowPlaying screen={definition} /> : null}
        {definition.adsEnabled && BannerSlot ? <BannerSlot screen={definition} /> : null}
      </PageColumn>
    </ThemeProvider>
  );
}
