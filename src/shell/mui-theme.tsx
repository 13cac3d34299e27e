import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../definition/fonts';
import { appBarColour, type ThemeSettings } from '../definition/theme-settings';

const ROBOTO = '"Roboto", "Lato", sans-serif';
const LATO = '"Lato", "Roboto", sans-serif';

// The 2018 roles on MUI's variants: headline 1–6 → h1–h6, subtitle 1/2, body text 1/2, caption, button, overline.
const ROLE_SIZES: [variant: string, size: number][] = [
  ['h1', 96], ['h2', 60], ['h3', 48], ['h4', 34], ['h5', 24], ['h6', 20],
  ['subtitle1', 16], ['subtitle2', 14], ['body1', 16], ['body2', 14], ['caption', 12], ['button', 14], ['overline', 10],
];

declare module '@mui/material/styles' {
  interface Theme {
    gurglet: { spec: ThemeSettings; primaryText: string; accentText: string; iconSize: number; appBarIconSize: number; cardRadius: number; cardBorder: string };
  }
  interface ThemeOptions {
    gurglet?: Theme['gurglet'];
  }
}

const cache = new Map<ThemeSettings, Theme>();

/** The toolkit theme for a theme spec (built once per spec). */
export function muiTheme(spec: ThemeSettings): Theme {
  let theme = cache.get(spec);
  if (theme) return theme;
  const s = spec.scheme;
  const css = argbToCss;
  const colouredBar = spec.recipe === 'colouredBar';
  const typography = Object.fromEntries(
    ROLE_SIZES.map(([variant, size]) => [
      variant,
      { fontFamily: ROBOTO, fontWeight: 300, fontStyle: 'normal', fontSize: size, color: css(s.onBackground), letterSpacing: 'normal', lineHeight: 1.3 },
    ]),
  );
  const barColour = css(appBarColour(spec));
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
    gurglet: {
      spec,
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
  if (colouredBar) {
    theme.typography.h6 = { ...theme.typography.h6, fontFamily: LATO, fontSize: 21, fontWeight: 700, fontStyle: 'normal', color: '#ffffff' };
  }
  cache.set(spec, theme);
  return theme;
}

/** The app-bar title style of a theme (headline 6 role). */
export function appBarTitleStyle(theme: Theme) {
  return theme.gurglet.spec.recipe === 'colouredBar'
    ? { fontFamily: LATO, fontSize: 21, fontWeight: 700, fontStyle: 'normal', color: '#ffffff' }
    : { fontFamily: ROBOTO, fontSize: 20, fontWeight: 500, color: theme.gurglet.primaryText };
}
