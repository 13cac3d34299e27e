import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { entryByRoute, type AppDefinition } from '../src/definition/definition';
import { LANDSCAPE_MEDIA, UPRIGHT_MEDIA, WHOLE_MEDIA, landscapeAssetPath } from '../src/definition/start-picture';
import { dominantColourOfFile } from './dominant-colour';

/** What the page paints before the app's code runs, when it opens on the start page. */
export interface StartPageValues {
  /** The start page's route ("/" and any address that is no other screen's open it too). */
  readonly route: string;
  /** Every other screen's route: an address that is none of these opens the start page. */
  readonly otherRoutes: readonly string[];
  /** Its picture, as an address from the site's root. */
  readonly picture: string;
  /** The picture's rendition for wider windows. */
  readonly landscapePicture: string;
  /** The picture's own colour ("#rrggbb"), painted before the picture. */
  readonly colour: string;
}

// Each value lands in an attribute, a CSS url() and a script's string literal as it stands.
const SAFE_PATH = /^\/[\w\-./]+$/;
const SAFE_COLOUR = /^#[0-9a-f]{6}$/i;

/** The start page of a definition: its home route's screen and that screen's picture (in `publicDir`). */
export function startPageOf(definition: AppDefinition, publicDir: string): StartPageValues {
  const route = definition.homeRoute;
  const screen = entryByRoute(definition, route)?.definition;
  if (!screen) throw new Error(`The definition's home route "${route}" names no screen`);
  const assetPath = screen.backgroundImage?.assetPath;
  if (!assetPath) throw new Error(`The start page "${route}" has no background picture to paint before the app's code`);
  const picture = `/${assetPath.replace(/^\/+/, '')}`;
  const landscapePicture = landscapeAssetPath(picture);
  const otherRoutes = [...new Set(definition.screens.map((e) => e.definition.route))].filter((r) => r !== route);
  for (const [what, value] of [['home route', route], ['start picture', picture], ...otherRoutes.map((r) => ['route', r] as const)] as const) {
    if (!SAFE_PATH.test(value)) throw new Error(`The definition's ${what} "${value}" is not a plain path (letters, digits, "_-./")`);
  }
  const colour = dominantColourOfFile(resolve(publicDir, `.${picture}`));
  if (!existsSync(resolve(publicDir, `.${landscapePicture}`))) {
    throw new Error(`The start picture has no landscape rendition ${landscapePicture} (npm run assets writes it)`);
  }
  return { route, otherRoutes, picture, landscapePicture, colour };
}

/** Fills the %START_…% and %OTHER_ROUTES% placeholders of the pages (the route list and the pictures' media queries included). */
export function startPagePlaceholders(values: StartPageValues): Plugin {
  const paths = [values.route, values.picture, values.landscapePicture, ...values.otherRoutes];
  if (!paths.every((p) => SAFE_PATH.test(p)) || !SAFE_COLOUR.test(values.colour)) {
    throw new Error(`Start page values cannot go into a page as they stand: ${JSON.stringify(values)}`);
  }
  const fills: [string, string][] = [
    ['%OTHER_ROUTES%', JSON.stringify(values.otherRoutes)],
    ['%START_PICTURE_LANDSCAPE%', values.landscapePicture],
    ['%START_PICTURE%', values.picture],
    ['%START_PAGE_COLOUR%', values.colour],
    ['%START_LANDSCAPE_MEDIA%', LANDSCAPE_MEDIA],
    ['%START_UPRIGHT_MEDIA%', UPRIGHT_MEDIA],
    ['%START_WHOLE_MEDIA%', WHOLE_MEDIA],
  ];
  return {
    name: 'gurglet-start-page-values',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fills.reduce((page, [placeholder, value]) => page.replaceAll(placeholder, value), html),
    },
  };
}
