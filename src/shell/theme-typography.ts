import { argbToCss } from '../definition/fonts';
import type { ThemeSettings } from '../definition/theme-settings';

export const ROBOTO = '"Roboto", "Lato", sans-serif';
export const LATO = '"Lato", "Roboto", sans-serif';

/** The 2018 text roles by their toolkit names: headline 1–6 → h1–h6, subtitle 1/2, body text 1/2, caption, button, overline. */
export const ROLE_SIZES = {
  h1: 96, h2: 60, h3: 48, h4: 34, h5: 24, h6: 20,
  subtitle1: 16, subtitle2: 14, body1: 16, body2: 14, caption: 12, button: 14, overline: 10,
} as const;

export type TextRole = keyof typeof ROLE_SIZES;

export interface RoleStyle {
  fontFamily: string;
  fontWeight: number;
  fontStyle: string;
  fontSize: number;
  color: string;
  letterSpacing: string;
  lineHeight: number;
}

/**
 * A text role of a theme, as every view draws it (the toolkit theme is built from the same values,
 * so a page drawn without the toolkit looks the same as one drawn with it).
 */
export function roleStyle(settings: ThemeSettings, role: TextRole): RoleStyle {
  const base: RoleStyle = {
    fontFamily: ROBOTO,
    fontWeight: 300,
    fontStyle: 'normal',
    fontSize: ROLE_SIZES[role],
    color: argbToCss(settings.scheme.onBackground),
    letterSpacing: 'normal',
    lineHeight: 1.3,
  };
  if (role === 'h6' && settings.recipe === 'colouredBar') return { ...base, ...COLOURED_BAR_TITLE };
  return base;
}

const COLOURED_BAR_TITLE = { fontFamily: LATO, fontSize: 21, fontWeight: 700, fontStyle: 'normal', color: '#ffffff' };

/** The app-bar title style of a theme (headline 6 role). */
export function appBarTitle(settings: ThemeSettings): Pick<RoleStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'color'> & { fontStyle?: string } {
  return settings.recipe === 'colouredBar' ? { ...COLOURED_BAR_TITLE } : { fontFamily: ROBOTO, fontSize: 20, fontWeight: 500, color: argbToCss(settings.scheme.onPrimary) };
}
