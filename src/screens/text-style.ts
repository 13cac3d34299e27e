/*
 * Turns a resolved text style into inline CSS fields; only the colour changes form, from an ARGB
 * number to a CSS string.
 */
import { argbToCss, type ResolvedTextStyle } from '../definition/fonts';

export interface CssTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  fontStyle: string;
  color: string;
}

export function cssTextStyle(style: ResolvedTextStyle): CssTextStyle {
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
  };
}
