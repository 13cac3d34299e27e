// The shipped asset table, read from the app definition so the generator and the
// asset test cannot drift from the paths the app loads. The app's own source is
// imported in this one file only; what the definition does not name (the web app
// icons, and which sounds ship without artwork) is listed here.
import { DEFAULT_ARTWORK_ASSET } from '../../src/audio/artwork-extractor';
import { readBuildConfig } from '../../src/definition/build-config';
import {
  DashboardButton,
  dashboardElements,
  resolveLink,
  type AppDefinition,
  type DashboardCard,
  type DashboardDefinition,
  type DashboardElement,
  type ScreenDefinition,
} from '../../src/definition/definition';
import { buildShippedDefinition } from '../../src/definition/shipped-definition';
import { tileAssetPath } from '../../src/gallery/picture-paths';
import { LANDSCAPE_WINDOWS, UPRIGHT_WINDOWS, landscapeAssetPath } from '../../src/definition/start-picture';

export interface SoundAsset {
  path: string;
  title: string;
  /** Whether the sound carries a cover picture in its tag. */
  artwork: boolean;
}

export interface WallpaperAsset {
  path: string;
  /** The reduced copy the gallery grid loads. */
  tilePath: string;
}

/** What a card shows: a playlist, a picture gallery, one sound, or a mixer (a wide card). */
export type CardMotif = 'playlist' | 'pictures' | 'note' | 'mixer';

/** Least and most width ÷ height of the boxes a picture is drawn into, scaled to cover them. */
export type AspectRange = [least: number, most: number];

export interface CardAsset {
  path: string;
  label: string;
  motif: CardMotif;
  /** The shapes of the card boxes on every window width the app supports. */
  aspects: AspectRange;
}

export interface BackgroundAsset {
  path: string;
  /** The home dashboard gets the start-page art; the others the plain dashboard art. */
  home: boolean;
  /** The screen shapes the picture covers: phones and tablets held upright. */
  aspects: AspectRange;
  /** The home dashboard's rendition for wider windows, and the shapes it covers. */
  landscape?: { path: string; aspects: AspectRange };
}

/** Window widths the layout is made for, in CSS px: the narrowest phone to a wide desktop window. */
export const WINDOW_WIDTHS: readonly number[] = Array.from({ length: 201 }, (_, k) => 320 + k * 8);

/** Upright screens, from 21:9 phones to 4:3 tablets (width ÷ height). */
export const UPRIGHT_SCREENS: AspectRange = [...UPRIGHT_WINDOWS];

export interface AppIconAsset {
  path: string;
  size: number;
  /** Full bleed for launchers that cut their own shape; the others are rounded tiles. */
  maskable: boolean;
}

/** The manifest's and the page's icons (named by vite.config.ts and index.html). */
export const APP_ICONS: readonly AppIconAsset[] = [
  { path: 'icons/icon-192.png', size: 192, maskable: false },
  { path: 'icons/icon-512.png', size: 512, maskable: false },
  { path: 'icons/maskable-512.png', size: 512, maskable: true },
  { path: 'favicon.png', size: 64, maskable: false },
];

// These two ship without artwork so the player's placeholder picture is exercised.
const WITHOUT_ARTWORK = new Set([
  'downloaded_assets/audioplayer_1625142218_ca8aa9de36/file_1635835448174.mp3',
  'downloaded_assets/audioplayer_1625140726_905799e5db/file_1635835794958.mp3',
]);

export interface AssetTable {
  appName: string;
  /** #RRGGBB of the theme's primary colour. */
  themeColor: string;
  sounds: SoundAsset[];
  wallpapers: WallpaperAsset[];
  cards: CardAsset[];
  backgrounds: BackgroundAsset[];
  /** The picture the player shows for a sound without artwork. */
  placeholderPicture: string;
  appIcons: AppIconAsset[];
}

/** The definition the app ships; asset paths do not depend on build settings. */
export function shippedDefinition(): AppDefinition {
  return buildShippedDefinition(readBuildConfig({}));
}

/** A card's box at a window width: its cell (grid or carousel) less its margins. */
function cardBoxes(card: DashboardCard, cell: (width: number) => { width: number; height: number }): AspectRange {
  const { left, right, top, bottom } = card.margin;
  const ratios = WINDOW_WIDTHS.map((w) => {
    const box = cell(w);
    return (box.width - left - right) / (box.height - top - bottom);
  });
  return [Math.min(...ratios), Math.max(...ratios)];
}

/** Every card's range of box shapes, over every dashboard that shows it (as DashboardGrid and CarouselGroupView lay them out). */
function cardShapes(definition: AppDefinition): Map<string, AspectRange> {
  const shapes = new Map<string, AspectRange>();
  const add = (card: DashboardCard, range: AspectRange) => {
    if (!card.image) return;
    const known = shapes.get(card.image.assetPath);
    shapes.set(card.image.assetPath, known ? [Math.min(known[0], range[0]), Math.max(known[1], range[1])] : range);
  };
  for (const { definition: screen } of definition.screens) {
    if (screen.kind !== 'dashboard') continue;
    const dashboard = screen as DashboardDefinition;
    const columns = dashboard.columnCount;
    for (const element of dashboardElements(definition, dashboard)) {
      if (element.kind === 'carousel') {
        for (const link of element.links) {
          const card = resolveLink(definition, link) as DashboardCard;
          const rows = Math.min(card.span.crossAxisCellCount, element.crossAxisCount);
          const across = card.span.mainAxisCellCount ?? 1;
          const side = (w: number) => (element.cellHeightRatio * w) / element.visibleColumnCount;
          add(card, cardBoxes(card, (w) => ({ width: across * side(w), height: rows * side(w) })));
        }
      } else if (element.kind === 'button' || element.kind === 'card') {
        const across = Math.min(Math.max(1, element.span.crossAxisCellCount), columns);
        const down = element.span.mainAxisCellCount;
        if (down === undefined) throw new Error(`Card ${element.title} has no height in cells`);
        add(element, cardBoxes(element, (w) => ({ width: (across * w) / columns, height: (down * w) / columns })));
      }
    }
  }
  return shapes;
}

function cardMotif(target: ScreenDefinition): CardMotif {
  if (target.kind === 'photoGallery') return 'pictures';
  if (target.kind === 'soundMixer') return 'mixer';
  if (target.kind === 'audioPlayer' && target.tracks.length > 1) return 'playlist';
  return 'note';
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** Every asset the definition names, in definition order (which the generator's art is keyed by). */
export function appAssetTable(definition: AppDefinition = shippedDefinition()): AssetTable {
  const sounds: SoundAsset[] = [];
  const wallpapers: WallpaperAsset[] = [];
  const cards: CardAsset[] = [];
  const backgrounds: BackgroundAsset[] = [];
  const seen = new Set<string>();
  // A path named twice is drawn once, by its first use.
  const once = (path: string) => {
    if (seen.has(path)) return false;
    seen.add(path);
    return true;
  };

  const shapes = cardShapes(definition);
  const addCard = (element: DashboardElement) => {
    if (element.kind !== 'button' && element.kind !== 'card') return;
    if (!element.image || !once(element.image.assetPath)) return;
    const motif = element instanceof DashboardButton ? cardMotif(element.target) : 'note';
    const aspects = shapes.get(element.image.assetPath);
    if (!aspects) throw new Error(`Card ${element.title} is on no dashboard`);
    cards.push({ path: element.image.assetPath, label: element.title, motif, aspects });
  };

  for (const { definition: screen, placements } of definition.screens) {
    if (screen.kind === 'audioPlayer') {
      for (const track of screen.tracks) {
        if (track.sourceType === 'assets' && once(track.path)) sounds.push({ path: track.path, title: track.info.title, artwork: !WITHOUT_ARTWORK.has(track.path) });
      }
    } else if (screen.kind === 'photoGallery') {
      for (const { image } of screen.pictures) {
        if (once(image.assetPath)) wallpapers.push({ path: image.assetPath, tilePath: tileAssetPath(image.assetPath) });
      }
    } else if (screen.kind === 'dashboard' && screen.backgroundImage && once(screen.backgroundImage.assetPath)) {
      const path = screen.backgroundImage.assetPath;
      const home = screen.route === definition.homeRoute;
      backgrounds.push({
        path,
        home,
        aspects: [...UPRIGHT_SCREENS],
        ...(home ? { landscape: { path: landscapeAssetPath(path), aspects: [...LANDSCAPE_WINDOWS] as AspectRange } } : {}),
      });
    }
    for (const element of placements.values()) addCard(element);
  }

  const missing = [...WITHOUT_ARTWORK].filter((path) => !sounds.some((s) => s.path === path));
  if (missing.length > 0) throw new Error(`Not sounds of the definition: ${missing.join(', ')}`);

  return {
    appName: definition.appName,
    themeColor: hex(definition.theme.scheme.primary),
    sounds,
    wallpapers,
    cards,
    backgrounds,
    placeholderPicture: DEFAULT_ARTWORK_ASSET,
    appIcons: APP_ICONS.map((icon) => ({ ...icon })),
  };
}
