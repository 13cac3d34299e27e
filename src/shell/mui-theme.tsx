import type { ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { argbToCss } from '../definition/fonts';
import { appBarColour, type ThemeSettings } from '../definition/theme-settings';
import { appBarTitle, ROBOTO, ROLE_SIZES, roleStyle, type TextRole } from './theme-typography';

declare module '@mui/material/styles' {
  interface Theme {
    app: { settings: ThemeSettings; primaryText: string; accentText: string; iconSize: number; appBarIconSize: number; cardRadius: number; cardBorder: string };
  }
  interface ThemeOptions {
    app?: Theme['app'];
  }
}

const cache = new Map<ThemeSettings, Theme>();

/** The toolkit theme for theme settings (built once per settings object). */
export function muiTheme(settings: ThemeSettings): Theme {
  let theme = cache.get(settings);
  if (theme) return theme;
  const s = settings.scheme;
  const css = argbToCss;
  const colouredBar = settings.recipe === 'colouredBar';
  // The coloured bar's headline 6 is set after the toolkit has built the theme (as its h6 override).
  const plainSettings = { ...settings, recipe: 'plain' } as const;
  const typography = Object.fromEntries((Object.keys(ROLE_SIZES) as TextRole[]).map((role) => [role, roleStyle(plainSettings, role)]));
  const barColour = css(appBarColour(settings));
  theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: css(s.primary), dark: css(s.primaryVariant), contrastText: css(s.onPrimary) },
      secondary: { main: css(s.secondary), dark: css(s.secondaryVariant), contrastText: css(s.onSecondary) },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(s.background), paper: css(s.background) },
      text: { primary: css(s.onBackground) },
      divider: 'rgba(0, 0, 0, 0.12)',
    },
    typography: { fontFamily: ROBOTO, ...typography, button: { ...typography.button, fontWeight: 500, textTransform: 'none' } },
    shape: { borderRadius: 4 },
    app: {
      settings,
      primaryText: css(s.onPrimary),
      accentText: css(s.onSecondary),
      iconSize: 20,
      appBarIconSize: colouredBar ? 34 : 24,
      cardRadius: colouredBar ? 0 : 5,
      cardBorder: colouredBar ? 'none' : `1px solid ${css(0xff15473a)}`,
    },
    components: {
      MuiAppBar: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: barColour,
            color: colouredBar ? '#ffffff' : css(s.onPrimary),
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: colouredBar ? { borderRadius: 0, border: 'none' } : { borderRadius: 5, border: `1px solid ${css(0xff15473a)}` },
        },
      },
      // A dialog's buttons and rows are touch targets of at least 48 × 48 px.
      MuiDialog: { styleOverrides: { paper: { backgroundColor: css(s.background), '& .MuiListItemButton-root': { minHeight: 48 } } } },
      MuiDialogActions: { styleOverrides: { root: { '& .MuiButton-root': { minHeight: 48, minWidth: 64 } } } },
    },
  });
  if (colouredBar) theme.typography.h6 = { ...theme.typography.h6, ...roleStyle(settings, 'h6') };
  cache.set(settings, theme);
  return theme;
}

/** The app-bar title style of a theme (headline 6 role). */
export function appBarTitleStyle(theme: Theme) {
  return appBarTitle(theme.app.settings);
}

/**
 * The toolkit theme of `settings` for what is drawn with the toolkit (every page but the dashboards,
 * dialogs, bars). Only the lazily loaded parts of the app import this module.
 */
export function MuiThemeScope({ settings, children }: { settings: ThemeSettings; children: ReactNode }) {
  return <ThemeProvider theme={muiTheme(settings)}>{children}</ThemeProvider>;
}
