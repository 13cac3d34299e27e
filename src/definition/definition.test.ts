/*
 * Builds the shipped app definition from a small test configuration and pins its screens, content
 * and cross-references, then exercises the lookup helpers and the font lookup. Several tests pick
 * screens by position, so the order pinned in the first test is what the others rely on. Identity
 * checks with toBe matter here, because screens, cards and drawer rows are meant to point at the
 * same definition objects.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from './build-config';
import {
  appBarActions,
  buildRouteTable,
  dashboardElements,
  DashboardButton,
  entryByRoute,
  pageDefinitionFor,
  type AppDefinition,
  type DashboardDefinition,
  type ScreenEntry,
} from './definition';
import { lookupFont, textStyle } from './fonts';
import { buildShippedDefinition, SHIPPED_ROUTES } from './shipped-definition';

/**
 * Settings left out read as empty strings, except the test ads mode, which falls back to "ok".
 */
const config = readBuildConfig({ VITE_ADMOB_BANNER_UNIT_ID: 'b', VITE_ADMOB_INTERSTITIAL_UNIT_ID: 'i', VITE_DEVELOPER_PAGE_URL: 'https://dev.example/' });
const build = () => buildShippedDefinition(config);

describe('shipped definition', () => {
  // Built while the tests are being collected and shared by this whole block, so an element cache
  // filled by one test stays filled for the next.
  const d = build();
  it('has the 15 screens in order, with their kinds and routes', () => {
    // The kind is part of each text because "Gurglet Sounds" is the title of both a player and a
    // dashboard.
    expect(d.screens.map((e) => `${e.definition.kind} ${e.definition.title}`)).toEqual([
      'audioPlayer Gurglet Sounds',
      'photoGallery Gurglet Wallpapers',
      ...Array.from({ length: 9 }, (_, i) => `audioPlayer Gurglet #${i + 1}`),
      'dashboard Start Page',
      'dashboard Gurglet Sounds',
      'about About',
      'soundMixer Mix sounds',
    ]);
    // Unique routes matter because entryByRoute takes the first match and buildRouteTable keeps
    // the last; they agree only without duplicates.
    expect(new Set(d.screens.map((e) => e.definition.route)).size).toBe(15);
    expect(d.homeRoute).toBe(SHIPPED_ROUTES.start);
  });

  it('carries the playlist, the pictures and the search keywords', () => {
    const playlist = d.screens[0].definition;
    const gallery = d.screens[1].definition;
    // Narrows the union type so that tracks and pictures can be read below.
    if (playlist.kind !== 'audioPlayer' || gallery.kind !== 'photoGallery') throw new Error('kinds');
    expect(playlist.tracks).toHaveLength(15);
    expect(playlist.tracks[14]).toEqual({
      sourceType: 'assets',
      path: 'downloaded_assets/audioplayer_1625142218_ca8aa9de36/file_1635835448174.mp3',
      info: { title: 'Gurglet #15', album: 'Gurglet' },
    });
    expect(playlist.searchKeywords).toHaveLength(47);
    expect(playlist.searchKeywords.slice(0, 5)).toEqual(['audio', 'player', 'gurglet-sound-15', 'Gurglet #1', 'Gurglet']);
    expect(gallery.pictures.map((p) => p.title)).toEqual(['15', '14', '13', '12', '11', '10', '09', '08', '07', '06', '05', '04', '03', '02', '01']);
    // Titles count down from 15, so index 4 is picture 11.
    expect(gallery.pictures[4].fileName).toBe('11.jpg');
    expect(gallery.searchKeywords).toHaveLength(32);
    expect(d.interstitialIntervalMs).toBe(60000);
    expect(d.bannerAdUnits).toEqual([{ unitId: 'b' }]);
  });

  it('shares one definition object between a screen, its card and its drawer row', () => {
    const first = d.screens[2];
    const card = first.placements.get(SHIPPED_ROUTES.main);
    expect(card).toBeInstanceOf(DashboardButton);
    expect((card as DashboardButton).target).toBe(first.definition);
    // Dividers have no definition, so the kind is tested before the title is read.
    const row = d.drawer.entries.find((e) => e.kind === 'entry' && e.definition.title === 'Gurglet #1');
    expect(row && row.kind === 'entry' && row.definition).toBe(first.definition);
  });

  it('resolves the main dashboard in layout order, once', () => {
    const main = entryByRoute(d, SHIPPED_ROUTES.main)!.definition as DashboardDefinition;
    const elements = dashboardElements(d, main);
    // Cards show their title and group titles their text; a carousel has neither, so its kind
    // stands in.
    expect(elements.map((e) => ('title' in e ? e.title : e.kind === 'groupTitle' ? e.text : e.kind))).toEqual([
      'Popular', 'carousel', 'Gurglet Sounds', 'Gurglet #1', 'Gurglet #2', 'Gurglet #3', 'Popular (2)',
      'Gurglet #4', 'Gurglet #5', 'Gurglet #6', 'Popular (3)', 'Gurglet #7', 'Gurglet #8', 'Gurglet #9', 'Mix', 'Mix sounds', 'Native ad', 'Native ad',
    ]);
    // The second call must return the very array kept in elementsCache, not an equal copy.
    expect(dashboardElements(d, main)).toBe(elements);
  });

  it('mixes the nine single sounds, with their tracks and card pictures, and presets of those layers', () => {
    const mixer = entryByRoute(d, SHIPPED_ROUTES.mixer)!.definition;
    if (mixer.kind !== 'soundMixer') throw new Error('kind');
    const singles = SHIPPED_ROUTES.singles.map((route) => entryByRoute(d, route)!);
    expect(mixer.layers.map((l) => l.title)).toEqual(singles.map((e) => e.definition.title));
    mixer.layers.forEach((layer, i) => {
      const single = singles[i];
      // For a screen of another kind the expected value becomes false, which no track object
      // equals, so the check fails.
      expect(layer.track).toBe(single.definition.kind === 'audioPlayer' && single.definition.tracks[0]);
      expect(layer.artwork).toEqual((single.placements.get(SHIPPED_ROUTES.main) as DashboardButton).image);
    });
    expect(mixer.presets).toHaveLength(3);
    // Presets name layers by position, so with nine layers the highest valid index is 8.
    for (const preset of mixer.presets) for (const [layer, level] of preset.levels) expect([layer < 9, level <= 100]).toEqual([true, true]);
    const card = entryByRoute(d, SHIPPED_ROUTES.mixer)!.placements.get(SHIPPED_ROUTES.main) as DashboardButton;
    expect([card.target, card.span]).toEqual([mixer, { crossAxisCellCount: 3, mainAxisCellCount: 1 }]);
  });

  it('gives About no app-bar actions although its common field holds the About action', () => {
    const about = entryByRoute(d, '/about')!.definition;
    expect(about.actions.map((a) => a.title)).toEqual(['About']);
    // For the About page appBarActions reads aboutActions, not the common actions field, and an
    // absent value gives an empty list.
    expect(appBarActions(about)).toEqual([]);
    expect(appBarActions(d.screens[0].definition).map((a) => a.title)).toEqual(['About']);
  });
});

describe('lookups with duplicate routes', () => {
  it('finds the first entry, while the route table keeps the last', () => {
    const d = build();
    const a = d.screens[0];
    // The gallery entry is copied with the playlist's route, leaving the entry in the built
    // definition unchanged.
    const b: ScreenEntry = { ...d.screens[1], definition: { ...d.screens[1].definition, route: a.definition.route } };
    const dup: AppDefinition = { ...d, screens: [a, b] };
    expect(entryByRoute(dup, a.definition.route)).toBe(a);
    expect(buildRouteTable(dup).get(a.definition.route)).toBe(b);
    // The page lookup goes by route, so even when handed the second entry it answers with the
    // first one's definition.
    expect(pageDefinitionFor(dup, b)).toBe(a.definition);
  });

  it('an empty layout gives no elements', () => {
    const d = build();
    // Index 11 is the start page. The cache is cleared because the spread would copy a filled one,
    // and dashboardElements would return that instead of resolving the empty layout.
    const empty: DashboardDefinition = { ...(d.screens[11].definition as DashboardDefinition), layout: [], elementsCache: undefined };
    expect(dashboardElements(d, empty)).toEqual([]);
  });
});

describe('font lookup', () => {
  it('resolves the bundled families and names an unknown one exactly', () => {
    expect(textStyle('Lato', 20, 6, 'italic', 0xff000000)).toMatchObject({ fontFamilyName: 'Lato', fontWeight: 700, fontStyle: 'italic' });
    // An Error object makes toThrow compare the whole message, whereas a plain string need only be
    // contained in it.
    expect(() => lookupFont('Comic Sans', { color: 0, fontSize: 1, fontWeight: 400, fontStyle: 'normal', inherit: true })).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    );
    // "toString" is inherited by ordinary objects, so a bare property lookup would find something;
    // it must still count as an unknown family.
    expect(() => lookupFont('toString', { color: 0, fontSize: 1, fontWeight: 400, fontStyle: 'normal', inherit: true })).toThrow(
      "No font family by name 'toString' was found.",
    );
  });
});
