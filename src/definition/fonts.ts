/** A text style resolved when the definition is built. */
export interface ResolvedTextStyle {
  readonly fontFamilyName: string;
  /** CSS font-family list for the family. */
  readonly fontFamily: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
  readonly fontStyle: 'normal' | 'italic';
  readonly inherit: boolean;
}

export type BaseTextStyle = Omit<ResolvedTextStyle, 'fontFamilyName' | 'fontFamily'>;

// Both families are bundled with the app; nothing is downloaded at run time.
const FAMILIES: Record<string, string> = {
  Lato: '"Lato", "Roboto", sans-serif',
  Roboto: '"Roboto", "Lato", sans-serif',
};

export function lookupFont(familyName: string, base: BaseTextStyle): ResolvedTextStyle {
  const fontFamily = Object.hasOwn(FAMILIES, familyName) ? FAMILIES[familyName] : undefined;
  if (!fontFamily) throw new Error(`No font family by name '${familyName}' was found.`);
  return { ...base, fontFamilyName: familyName, fontFamily };
}

/** Builds a style from the definition's terms: weight index 0..8 stands for 100..900. */
export function textStyle(
  familyName: string,
  fontSize: number,
  weightIndex: number,
  fontStyle: 'normal' | 'italic',
  color: number,
): ResolvedTextStyle {
  const fontWeight = ((weightIndex + 1) * 100) as ResolvedTextStyle['fontWeight'];
  return lookupFont(familyName, { color, fontSize, fontWeight, fontStyle, inherit: true });
}

/** CSS colour of a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
