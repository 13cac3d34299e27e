/*
 * Builds toolkit themes from the app's settings and its two recipes, and compares them with the
 * values other code reads: palette, typography, bar colour and the `app` extras. The role-by-role
 * comparison with `roleStyle` ties toolkit pages to those drawn without it, so a change to one
 * side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { muiTheme } from './mui-theme';
import { ROLE_SIZES, roleStyle, type TextRole } from './theme-typography';
import { appBarColour, appBarElevation, appThemeSettings, colouredBarRecipe, plainRecipe } from '../definition/theme-settings';

describe('themes', () => {
  it('derive the palette from the colour scheme', () => {
    const theme = muiTheme(appThemeSettings);
    // The scheme's ARGB number as CSS: 0xffad2c6a gives 173, 44, 106 and an alpha of 1.
    expect(theme.palette.primary.main).toBe('rgba(173, 44, 106, 1)');
    expect(theme.palette.error.main).toBe('rgba(176, 0, 32, 1)');
    expect(theme.typography.h1).toMatchObject({ fontSize: 96, fontWeight: 300 });
    expect(theme.typography.overline).toMatchObject({ fontSize: 10 });
    expect(theme.app.cardBorder).toBe('1px solid rgba(21, 71, 58, 1)');
  });

  it('the coloured-bar recipe gives a blue opaque bar, white Lato 21 title, 34 px icons and flat cards', () => {
    const settings = colouredBarRecipe(appThemeSettings);
    const theme = muiTheme(settings);
    expect(appBarColour(settings)).toBe(0xff126ac4);
    expect(appBarElevation(settings)).toBe(4);
    expect(theme.typography.h6).toMatchObject({ fontFamily: expect.stringContaining('Lato'), fontSize: 21, fontWeight: 700, color: '#ffffff' });
    expect(theme.app).toMatchObject({ appBarIconSize: 34, cardRadius: 0, cardBorder: 'none' });
  });

  it.each([
    ['app', appThemeSettings],
    ['plain', plainRecipe(appThemeSettings)],
    ['coloured bar', colouredBarRecipe(appThemeSettings)],
  ])('the %s theme draws each text role as the views drawn without the toolkit do', (_name, settings) => {
    const theme = muiTheme(settings);
    for (const role of Object.keys(ROLE_SIZES) as TextRole[]) {
      if (role === 'button') continue; // the toolkit's buttons: weight 500, no capitals
      // The toolkit may add fields of its own to a variant, so only those of `roleStyle` are
      // compared; the second argument names the role in a failure.
      expect(theme.typography[role], role).toMatchObject(roleStyle(settings, role));
    }
  });

  it('a theme without a bar colour uses the primary colour; a translucent bar lies flat', () => {
    const plain = plainRecipe(appThemeSettings);
    expect(appBarColour(plain)).toBe(0xffad2c6a);
    // Alpha 0x80 makes the bar translucent, hence 0 where the opaque bar above has 4.
    expect(appBarElevation({ ...plain, appBarColor: 0x80126ac4 })).toBe(0);
  });
});
