// The shipped asset table, read from the app definition so the generator and the
// asset test cannot drift from the paths the app loads. The app's own source is
// imported in this one file only; what the definition does not name (the web app
// icons, and which sounds ship without artwork) is listed here.
import { DEFAULT_ARTWORK_ASSET } from '../../src/audio/artwork-extractor';
import { readBuildConfig } from '../../src/definition/build-config';
import { DashboardButton, type AppDefinition, type DashboardElement, type ScreenDefinition } from '../../src/definition/definition';
import { buildShippedDefinition } from '../../src/definition/shipped-definition';
import { tileAssetPath } from '../../src/gallery/picture-paths';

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

/** What a card shows: a playlist, a picture gallery, or one sound. */
export type CardMotif = 'playlist' | 'pictures' | 'note';

export interface CardAsset {
  path: string;
  label: string;
  motif: CardMotif;
}

export interface BackgroundAsset {
  path: string;
  /** The home dashboard gets the start-page art; the others the plain dashboard art. */
  home: boolean;
}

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

function cardMotif(target: ScreenDefinition): CardMotif {
  if (target.kind === 'photoGallery') return 'pictures';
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

  const addCard = (element: DashboardElement) => {
    if (element.kind !== 'button' && element.kind !== 'card') return;
    if (!element.image || !once(element.image.assetPath)) return;
    const motif = element instanceof DashboardButton ? cardMotif(element.target) : 'note';
    cards.push({ path: element.image.assetPath, label: element.title, motif });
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
      backgrounds.push({ path: screen.backgroundImage.assetPath, home: screen.route === definition.homeRoute });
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
