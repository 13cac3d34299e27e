import type { BuildConfig } from './build-config';
import {
  aboutAction,
  CarouselGroupDefinition,
  DashboardButton,
  DashboardCard,
  GroupTitle,
  type AboutDefinition,
  type AppDefinition,
  type AudioPlayerDefinition,
  type AudioTrack,
  type DashboardCardFields,
  type DashboardDefinition,
  type DashboardElement,
  type EdgeInsets,
  type IconGlyph,
  type LayoutLink,
  type PhotoGalleryDefinition,
  playerOptions,
  type PlayerOptions,
  type ScreenDefinition,
  type ScreenEntry,
  type SoundMixerDefinition,
} from './definition';
import { textStyle } from './fonts';
import { appThemeSettings, colouredBarRecipe, plainRecipe } from './theme-settings';

const icon = (codePoint: number): IconGlyph => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'font_awesome_flutter',
  mirror: false,
});

const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom });

const CAROUSEL_KEY = '/carouselgroup_1625142208_f8a13fd914';
const MIX_TITLE = 'titlelistgroup_1727164800_0d5e7a3c21';
const PLAYER_OPTIONS: PlayerOptions = playerOptions([true, false, true, true, true, true]);

const SINGLE_PLAYERS: [id: string, file: string, card: string][] = [
  ['audioplayer_1625133353_e7b6615d0a', 'file_1635835730337.mp3', 'file_1635832309488.png'],
  ['audioplayer_1625133710_45df7a5f33', 'file_1635835738499.mp3', 'file_1635832332682.png'],
  ['audioplayer_1625133724_506b7e1f82', 'file_1635835747161.mp3', 'file_1635832343855.png'],
  ['audioplayer_1625140433_1df2acff11', 'file_1635835754545.mp3', 'file_1635832381635.png'],
  ['audioplayer_1625140440_c54d9c483e', 'file_1635835763239.mp3', 'file_1635832396351.png'],
  ['audioplayer_1625140445_792268bf67', 'file_1635835773304.mp3', 'file_1635832420017.png'],
  ['audioplayer_1625140685_5313bc44f1', 'file_1635835781319.mp3', 'file_1635832439900.png'],
  ['audioplayer_1625140693_a497237a99', 'file_1635835787896.mp3', 'file_1635832456519.png'],
  ['audioplayer_1625140726_905799e5db', 'file_1635835794958.mp3', 'file_1635832475627.png'],
];

const MIXER_ID = 'soundmixer_1727164800_7c2e91d4ab';

/** The shipped screens' routes, named once; tests and tools import them. */
export const SHIPPED_ROUTES = {
  start: '/dashboard_1624266211_52bb675663',
  main: '/dashboard_1624270033_2ddcc87e5e',
  playlist: '/audioplayer_1625142218_ca8aa9de36',
  gallery: '/photogallery_1628410992_a02dabb6bf',
  about: '/about',
  /** The nine single-sound players, in dashboard order. */
  singles: SINGLE_PLAYERS.map(([id]) => `/${id}`),
  mixer: `/${MIXER_ID}`,
} as const;
const HOME = SHIPPED_ROUTES.start;
const MAIN = SHIPPED_ROUTES.main;
const PLAYLIST = SHIPPED_ROUTES.playlist;
const GALLERY = SHIPPED_ROUTES.gallery;

const PLAYLIST_NUMBERS = [
  1635835449145, 1635835449091, 1635835449008, 1635835448935, 1635835448852, 1635835448685, 1635835448648,
  1635835448613, 1635835448574, 1635835448537, 1635835448496, 1635835448418, 1635835448316, 1635835448254,
  1635835448174,
];

const PICTURES: [title: string, number: number][] = [
  ['15', 1635835528375], ['14', 1635835528282], ['13', 1635835528132], ['12', 1635835528000], ['11', 1635835527904],
  ['10', 1635835527765], ['09', 1635835527678], ['08', 1635835527552], ['07', 1635835527421], ['06', 1635835527292],
  ['05', 1635835527070], ['04', 1635835526964], ['03', 1635835526883], ['02', 1635835526793], ['01', 1635835526693],
];

const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

/** Builds the app's one definition. */
export function buildShippedDefinition(config: BuildConfig): AppDefinition {
  const theme = appThemeSettings;
  const plain = plainRecipe(theme);
  const colouredBar = colouredBarRecipe(theme);

  const adScreen = {
    navigationStyle: 'backButton',
    showTitle: true,
    actions: [aboutAction],
    adsEnabled: true,
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    requiredPermissions: [],
    theme: colouredBar,
  } as const;
  const dashboardScreen = {
    navigationStyle: 'none',
    showTitle: false,
    actions: [aboutAction],
    adsEnabled: false,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    requiredPermissions: [],
    searchKeywords: [],
  } as const;

  const track = (path: string, title: string): AudioTrack => ({ sourceType: 'assets', path, info: { title, album: 'Gurglet' } });

  const playlistKeywords = ['audio', 'player'];
  for (let i = 1; i <= 15; i++) playlistKeywords.push(`gurglet-sound-${16 - i}`, `Gurglet #${i}`, 'Gurglet');
  const playlist: AudioPlayerDefinition = {
    ...adScreen,
    kind: 'audioPlayer',
    route: PLAYLIST,
    icon: icon(0xf001),
    title: 'Gurglet Sounds',
    tracks: PLAYLIST_NUMBERS.map((n, i) =>
      track(`downloaded_assets/audioplayer_1625142218_ca8aa9de36/file_${n}.mp3`, `Gurglet #${i + 1}`),
    ),
    playerOptions: PLAYER_OPTIONS,
    searchKeywords: playlistKeywords,
  };

  const gallery: PhotoGalleryDefinition = {
    ...adScreen,
    kind: 'photoGallery',
    route: GALLERY,
    icon: icon(0xf302),
    title: 'Gurglet Wallpapers',
    pictures: PICTURES.map(([title, n]) => ({
      image: { assetPath: `downloaded_assets/photogallery_1628410992_a02dabb6bf/file_${n}.jpg` },
      title,
      description: '',
      fileName: `${title}.jpg`,
    })),
    columnCount: 2,
    tileStyle: 'imageOnly',
    galleryFlags: [true, true],
    searchKeywords: ['photo', 'gallery', ...PICTURES.flatMap(([title]) => [title, title])],
  };

  const singles: AudioPlayerDefinition[] = SINGLE_PLAYERS.map(([id, file], i) => {
    const title = `Gurglet #${i + 1}`;
    return {
      ...adScreen,
      kind: 'audioPlayer',
      route: `/${id}`,
      icon: icon(0xf001),
      title,
      tracks: [track(`downloaded_assets/${id}/${file}`, title)],
      playerOptions: PLAYER_OPTIONS,
      searchKeywords: ['audio', 'player', `gurglet-sound-${i + 1}`, title, 'Gurglet'],
    };
  });

  // The nine single sounds as layers of one mix; presets name layers by their place in this list.
  const mixer: SoundMixerDefinition = {
    ...adScreen,
    kind: 'soundMixer',
    route: SHIPPED_ROUTES.mixer,
    icon: icon(0xf1de),
    title: 'Mix sounds',
    layers: singles.map((s, i) => ({
      title: s.title,
      track: s.tracks[0],
      artwork: { assetPath: `downloaded_assets/${SINGLE_PLAYERS[i][0]}/${SINGLE_PLAYERS[i][2]}` },
    })),
    presets: [
      { name: 'Quiet aquarium', levels: [[1, 70], [5, 40], [7, 25]] },
      { name: 'Brook at dusk', levels: [[3, 65], [7, 35], [0, 20]] },
      { name: 'Deep night', levels: [[5, 70], [2, 30], [1, 35]] },
    ],
    artwork: { assetPath: 'icons/icon-512.png' },
    searchKeywords: ['mixer', 'mix', 'Gurglet'],
  };

  const startPage: DashboardDefinition = {
    ...dashboardScreen,
    kind: 'dashboard',
    route: HOME,
    icon: icon(0xf00a),
    title: 'Start Page',
    theme: plain,
    backgroundImage: { assetPath: 'downloaded_assets/file_1635832249749.jpg' },
    columnCount: 2,
    layout: [{ entryRoute: MAIN, placementKey: 'dashboardbutton_1624270049_a1b69a991f' }],
  };

  const mainLayout: LayoutLink[] = [
    { entryRoute: MAIN, placementKey: 'titlecarouselgroup_1625142208_f8a13fd914' },
    { entryRoute: MAIN, placementKey: 'carouselgroup_1625142208_f8a13fd914' },
    { entryRoute: MAIN, placementKey: 'titlelistgroup_1625131746_4c61880c94' },
    ...singles.slice(0, 3).map((s) => ({ entryRoute: s.route, placementKey: MAIN })),
    { entryRoute: MAIN, placementKey: 'titlelistgroup_1625140385_7711587c28' },
    ...singles.slice(3, 6).map((s) => ({ entryRoute: s.route, placementKey: MAIN })),
    { entryRoute: MAIN, placementKey: 'titlelistgroup_1625140655_7fea677c86' },
    ...singles.slice(6, 9).map((s) => ({ entryRoute: s.route, placementKey: MAIN })),
    { entryRoute: MAIN, placementKey: MIX_TITLE },
    { entryRoute: mixer.route, placementKey: MAIN },
    { entryRoute: MAIN, placementKey: 'titlelistgroup_1625140754_3fb90d45c6' },
    { entryRoute: MAIN, placementKey: 'dashboardcard_1625140765_f7bdd7eb8e' },
  ];
  const mainDashboard: DashboardDefinition = {
    ...dashboardScreen,
    kind: 'dashboard',
    route: MAIN,
    icon: icon(0xf00a),
    title: 'Gurglet Sounds',
    theme: plain,
    backgroundImage: { assetPath: 'downloaded_assets/file_1635832265087.jpg' },
    columnCount: 3,
    layout: mainLayout,
  };

  const about: AboutDefinition = {
    kind: 'about',
    route: SHIPPED_ROUTES.about,
    icon: icon(0xf129),
    title: 'About',
    navigationStyle: 'null',
    showTitle: true,
    actions: [aboutAction],
    adsEnabled: false,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    requiredPermissions: [],
    searchKeywords: [],
    developerName: 'Merovant',
    developerPageUrl: config.developerPageUrl,
  };

  // Card and button styles.
  const transparentLato = textStyle('Lato', 20, 6, 'normal', 0x00000000);
  const squareShape = { borderColor: 0xff000000, borderWidth: 0, borderStyle: 'none', cornerRadius: 0 } as const;
  const iconTheme = { color: 0xff000000, opacity: 1, size: 20 };
  const button = (target: ScreenDefinition, fields: Partial<DashboardCardFields> & Pick<DashboardCardFields, 'title'>) =>
    new DashboardButton(
      {
        titleStyle: transparentLato,
        subtitleStyle: transparentLato,
        shape: squareShape,
        margin: insets(15, 0, 5, 0),
        backgroundColor: 0x00ffffff,
        iconTheme,
        crossCells: 1,
        mainCells: 1,
        ...fields,
      },
      target,
    );
  const rowMargins = [insets(15, 0, 5, 0), insets(10, 0, 10, 0), insets(5, 0, 15, 0)];

  const playlistCard = button(playlist, {
    title: 'Gurglet Sounds',
    image: { assetPath: 'downloaded_assets/audioplayer_1625142218_ca8aa9de36/file_1635832281514.png' },
    crossCells: 2,
    mainCells: 2,
  });
  const galleryCard = button(gallery, {
    title: 'Gurglet Wallpapers',
    image: { assetPath: 'downloaded_assets/photogallery_1628410992_a02dabb6bf/file_1635832292846.png' },
    crossCells: 2,
    mainCells: 2,
    backgroundColor: 0x00b5daea,
  });
  // One wide card under the rows of single sounds.
  const mixerCard = button(mixer, {
    title: 'Mix sounds',
    image: { assetPath: `downloaded_assets/${MIXER_ID}/file_1727164800123.png` },
    margin: insets(15, 0, 15, 0),
    crossCells: 3,
  });
  const singleCards = singles.map((s, i) =>
    button(s, {
      title: s.title,
      image: { assetPath: `downloaded_assets/${SINGLE_PLAYERS[i][0]}/${SINGLE_PLAYERS[i][2]}` },
      margin: rowMargins[i % 3],
    }),
  );

  const fit = (cross: number) => ({ crossAxisCellCount: cross });
  const invisibleTitleStyle = textStyle('Lato', 0, 6, 'normal', 0x00ff0000);
  const redLatoItalic = textStyle('Lato', 20, 6, 'italic', 0xffff0000);
  const hiddenTitle = (id: string, text: string, top: number) =>
    new GroupTitle(text, fit(3), invisibleTitleStyle, redLatoItalic, insets(0, top, 0, 0), id);

  const mainElements: [string, DashboardElement][] = [
    [
      'titlecarouselgroup_1625142208_f8a13fd914',
      new GroupTitle(
        'Popular',
        fit(3),
        textStyle('Roboto', 15, 6, 'normal', 0x00ffffff),
        textStyle('Lato', 0, 6, 'italic', 0xffff0000),
        insets(0, 0, 0, 0),
        'titlecarouselgroup_1625142208_f8a13fd914',
      ),
    ],
    [
      'carouselgroup_1625142208_f8a13fd914',
      new CarouselGroupDefinition(
        [
          { entryRoute: PLAYLIST, placementKey: CAROUSEL_KEY },
          { entryRoute: GALLERY, placementKey: CAROUSEL_KEY },
        ],
        fit(4),
      ),
    ],
    [
      'titlelistgroup_1625131746_4c61880c94',
      new GroupTitle(
        'Gurglet Sounds',
        fit(3),
        textStyle('Roboto', 40, 6, 'normal', 0xe6ffffff),
        textStyle('Lato', 20, 6, 'normal', 0xffff0000),
        insets(15, 15, 10, 10),
        'titlelistgroup_1625131746_4c61880c94',
      ),
    ],
    ['titlelistgroup_1625140385_7711587c28', hiddenTitle('titlelistgroup_1625140385_7711587c28', 'Popular (2)', 25)],
    ['titlelistgroup_1625140655_7fea677c86', hiddenTitle('titlelistgroup_1625140655_7fea677c86', 'Popular (3)', 25)],
    [MIX_TITLE, hiddenTitle(MIX_TITLE, 'Mix', 25)],
    ['titlelistgroup_1625140754_3fb90d45c6', hiddenTitle('titlelistgroup_1625140754_3fb90d45c6', 'Native ad', 30)],
    [
      'dashboardcard_1625140765_f7bdd7eb8e',
      new DashboardCard({
        key: 'dashboardcard_1625140765_f7bdd7eb8e',
        title: 'Native ad',
        titleStyle: transparentLato,
        subtitleStyle: transparentLato,
        shape: { ...squareShape, cornerRadius: 15 },
        margin: insets(10, 0, 10, 0),
        backgroundColor: 0x00ffffff,
        iconTheme,
        crossCells: 3,
        mainCells: 1,
      }),
    ],
  ];
  const coverButton = button(mainDashboard, {
    key: 'dashboardbutton_1624270049_a1b69a991f',
    title: 'Cover',
    subtitleStyle: textStyle('Lato', 20, 6, 'normal', 0xff000000),
    margin: insets(0, 0, 0, 0),
    crossCells: 5,
    mainCells: 5,
    backgroundColor: 0x00b5daea,
  });

  const entry = (definition: ScreenDefinition, placements: [string, DashboardElement][] = []): ScreenEntry => ({
    definition,
    placements: new Map(placements),
  });

  const screens: ScreenEntry[] = [
    entry(playlist, [[CAROUSEL_KEY, playlistCard]]),
    entry(gallery, [[CAROUSEL_KEY, galleryCard]]),
    ...singles.map((s, i) => entry(s, [[MAIN, singleCards[i]]])),
    entry(startPage),
    entry(mainDashboard, [...mainElements, ['dashboardbutton_1624270049_a1b69a991f', coverButton]]),
    entry(about),
    entry(mixer, [[MAIN, mixerCard]]),
  ];

  const interstitialAdUnits = [{ unitId: config.interstitialUnitId }];
  const bannerAdUnits = [{ unitId: config.bannerUnitId }];

  return {
    appName: 'Gurglet Sounds and Wallpapers',
    appVersion: '1.0.0',
    versionCode: 1002,
    appId: 'com.merovant.gurgletsounds',
    builderVersion: '2.0.10',
    screens,
    theme,
    drawer: {
      headerTitle: 'Header Title',
      headerSubtitle: '',
      headerFlag: true,
      entries: [
        { kind: 'entry', definition: startPage, flags: [true, false] },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'entry', definition: playlist, flags: [true, false] },
        { kind: 'entry', definition: gallery, flags: [true, false] },
        ...singles.map((s) => ({ kind: 'entry' as const, definition: s, flags: [true, false] as const })),
        { kind: 'entry', definition: mixer, flags: [true, false] },
      ],
    },
    interstitialAdUnits,
    bannerAdUnits,
    nativeAdUnits: [],
    interstitialIntervalMs: 60000,
    homeRoute: HOME,
    analytics: {
      serverUrl: config.analyticsServerUrl,
      analyticsAppId: config.analyticsAppId,
      signingKey: config.analyticsSigningKey,
      enabled: config.analyticsServerUrl !== '',
    },
    flurryUserId: '123',
    rating: {
      enabled: true,
      firstPromptDelayDays: 1,
      remindAfterDays: 7,
      storeAppId: 'com.merovant.gurgletsounds',
      message: MESSAGE,
    },
    crashReport: { builderAppNumber: config.builderAppNumber, dsn: config.sentryDsn },
    storePageUrl: config.storePageUrl,
  };
}
