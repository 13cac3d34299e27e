/** The colour scheme and recipe a theme is made from; the UI layer turns it into a toolkit theme. */
export interface ColourScheme {
  readonly primary: number;
  readonly primaryVariant: number;
  readonly secondary: number;
  readonly secondaryVariant: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
  readonly brightness: 'light' | 'dark';
}

export type ThemeRecipe = 'app' | 'plain' | 'colouredBar';

export interface ThemeSettings {
  readonly recipe: ThemeRecipe;
  readonly scheme: ColourScheme;
  /** App-bar colour; absent means the primary colour. */
  readonly appBarColor?: number;
}

export const appColourScheme: ColourScheme = {
  primary: 0xffad2c6a,
  primaryVariant: 0xff851f51,
  secondary: 0xff7986cb,
  secondaryVariant: 0xff3f51b5,
  surface: 0xfff7eaf1,
  background: 0xfff7f6f4,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

export const COLOURED_BAR = 0xff126ac4;

export const appThemeSettings: ThemeSettings = { recipe: 'app', scheme: appColourScheme };

export function plainRecipe(app: ThemeSettings): ThemeSettings {
  return { recipe: 'plain', scheme: app.scheme };
}

export function colouredBarRecipe(app: ThemeSettings): ThemeSettings {
  return { recipe: 'colouredBar', scheme: app.scheme, appBarColor: COLOURED_BAR };
}

/** The bar colour a page frame draws: the theme's app-bar colour, else primary. */
export function appBarColour(theme: ThemeSettings): number {
  return theme.appBarColor ?? theme.scheme.primary;
}

/** Bars that are not fully opaque lie flat (elevation 0); opaque ones keep the default. */
export function appBarElevation(theme: ThemeSettings, defaultElevation = 4): number {
  return appBarColour(theme) >>> 24 < 255 ? 0 : defaultElevation;
}
