/**
 * The start page is its picture: what it says ("Tap to start") must be in view on every window.
 * The picture comes in two renditions, each made to be scaled to cover windows of one range of
 * shapes (width ÷ height) without cutting its lettering; beyond both it is shown whole, on its colour.
 */

type Ratio = readonly [width: number, height: number];

const TALLEST: Ratio = [9, 21];
const TURN: Ratio = [3, 4];
const WIDEST: Ratio = [21, 9];

const value = ([w, h]: Ratio) => w / h;
const css = ([w, h]: Ratio) => `${w}/${h}`;

/** Least and most width ÷ height of the windows a rendition covers. */
export type WindowShapes = readonly [least: number, most: number];

/** The upright rendition (the definition's own picture): phones and tablets held upright. */
export const UPRIGHT_WINDOWS: WindowShapes = [value(TALLEST), value(TURN)];
/** The landscape rendition: from square-ish tablet windows to phones held sideways. */
export const LANDSCAPE_WINDOWS: WindowShapes = [value(TURN), value(WIDEST)];

/** Windows that are shown the landscape rendition. */
export const LANDSCAPE_MEDIA = `(min-aspect-ratio: ${css(TURN)})`;
/** Windows that are shown the upright one. */
export const UPRIGHT_MEDIA = `not all and ${LANDSCAPE_MEDIA}`;
/** Windows beyond both ranges, where the picture is fitted whole rather than covering the window. */
export const WHOLE_MEDIA = `(max-aspect-ratio: ${css(TALLEST)}), (min-aspect-ratio: ${css(WIDEST)})`;

/** The landscape rendition the asset build writes beside the start page's picture. */
export function landscapeAssetPath(assetPath: string): string {
  return assetPath.replace(/(\.\w+)?$/, '.landscape$1');
}
