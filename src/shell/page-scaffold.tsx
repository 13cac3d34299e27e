import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { useApp, usePageActive } from './app-context';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { muiTheme } from './mui-theme';

/** Asks the rating prompt after every build of a page on top. */
export function useRatePromptCheck(): void {
  const { ratePrompt } = useApp();
  const active = usePageActive();
  useEffect(() => {
    if (active) ratePrompt.check();
  });
}

/** Theme, background picture and the drawer/banner scaffold shared by every page. */
export function PageScaffold({ definition, children }: { definition: ScreenDefinition; children: ReactNode }) {
  const { definition: app, platform, BannerSlot, NowPlaying } = useApp();
  useRatePromptCheck();
  const theme = muiTheme(definition.theme ?? app.theme);
  const background = definition.backgroundImage ? platform.assets.url(definition.backgroundImage.assetPath) : undefined;
  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: argbToCss(theme.gurglet.spec.scheme.background),
          backgroundImage: background ? `url("${background}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          overflow: 'hidden',
        }}
      >
        {children}
        {NowPlaying ? <NowPlaying screen={definition} /> : null}
        {definition.adsEnabled && BannerSlot ? <BannerSlot screen={definition} /> : null}
      </Box>
    </ThemeProvider>
  );
}
