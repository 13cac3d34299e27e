import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { entryByRoute, type AppDefinition } from '../src/definition/definition';
import { dominantColourOfFile } from './dominant-colour';

/** What the page paints before the app's code runs, when it opens on the start page. */
export interface StartPageValues {
  /** The start page's route ("/" opens it too). */
  readonly route: string;
  /** Its picture, as an address from the site's root. */
  readonly picture: string;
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
  for (const [what, value] of [['home route', route], ['start picture', picture]] as const) {
    if (!SAFE_PATH.test(value)) throw new Error(`The definition's ${what} "${value}" is not a plain path (letters, digits, "_-./")`);
  }
  const colour = dominantColourOfFile(resolve(publicDir, `.${picture}`));
  return { route, picture, colour };
}

/** Fills %START_ROUTE%, %START_PICTURE% and %START_PAGE_COLOUR% in the pages. */
export function startPagePlaceholders(values: StartPageValues): Plugin {
  if (!SAFE_PATH.test(values.route) || !SAFE_PATH.test(values.picture) || !SAFE_COLOUR.test(values.colour)) {
    throw new Error(`Start page values cannot go into a page as they stand: ${JSON.stringify(values)}`);
  }
  return {
    name: 'gurglet-start-page-values',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replaceAll('%START_ROUTE%', values.route).replaceAll('%START_PICTURE%', values.picture).replaceAll('%START_PAGE_COLOUR%', values.colour),
    },
  };
}
