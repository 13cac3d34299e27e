import type { ResolvedTextStyle } from './fonts';
import type { ThemeSettings } from './theme-settings';

/** A picture shipped with the app, by asset path. */
export interface ImageRef {
  readonly assetPath: string;
}

export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly mirror: boolean;
}

/** What an app-bar action may use when it runs. */
export interface ActionContext {
  pushNamed(route: string): void;
}

export interface ActionChoice {
  readonly key: string;
  readonly title: string;
  /** Material icon code point shown in front of the title. */
  readonly icon?: number;
  run(context: ActionContext): void;
}

/** One app-bar command: an icon button, or a row of the overflow menu. */
export interface ScreenAction {
  readonly key: string;
  /** Menu-item title and the icon button's accessible name. */
  readonly title: string;
  /** Material icon code point of the icon button. */
  readonly icon: number;
  run(context: ActionContext): void;
  /** When present, the icon button opens a pop-up menu of these instead of running. */
  readonly choices?: readonly ActionChoice[];
}

export const aboutAction: ScreenAction = {
  key: 'about',
  title: 'About',
  icon: 0xe33d,
  run: (context) => context.pushNamed('/about'),
};

export type NavigationStyle = 'backButton' | 'drawer' | 'none' | 'null';

export interface ScreenDefinitionBase {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly navigationStyle: NavigationStyle;
  readonly showTitle: boolean;
  readonly actions: readonly ScreenAction[];
  readonly theme?: ThemeSettings;
  readonly backgroundImage?: ImageRef;
  readonly adsEnabled: boolean;
  readonly bannerAdKinds: readonly string[];
  readonly interstitialAdKinds: readonly string[];
  readonly requiredPermissions: readonly string[];
  /** Carried for a search feature that no control opens. */
  readonly searchKeywords: readonly string[];
}

export type AudioSourceType = 'assets' | 'network';

export interface TrackInfo {
  readonly title: string;
  readonly album: string;
  readonly artwork?: Uint8Array;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly info: TrackInfo;
}

/** A player's six option flags, as the builder writes them. */
export interface PlayerOptions {
  /** The first four flags, in definition order; nothing in the runtime reads them. */
  readonly builderFlags: readonly [boolean, boolean, boolean, boolean];
  /** "Set as notification" is offered. */
  readonly offersNotification: boolean;
  /** "Set as alarm" is offered. */
  readonly offersAlarm: boolean;
}

/** Named options from the six flags in definition order. */
export function playerOptions(flags: readonly [boolean, boolean, boolean, boolean, boolean, boolean]): PlayerOptions {
  const [a, b, c, d, offersNotification, offersAlarm] = flags;
  return { builderFlags: [a, b, c, d], offersNotification, offersAlarm };
}

export interface AudioPlayerDefinition extends ScreenDefinitionBase {
  readonly kind: 'audioPlayer';
  readonly tracks: readonly AudioTrack[];
  readonly playerOptions: PlayerOptions;
}

export interface GalleryPicture {
  readonly image: ImageRef;
  readonly title: string;
  readonly description: string;
  readonly fileName: string;
}

export type GridTileStyle = 'imageOnly';

export interface PhotoGalleryDefinition extends ScreenDefinitionBase {
  readonly kind: 'photoGallery';
  readonly pictures: readonly GalleryPicture[];
  readonly columnCount: number;
  readonly tileStyle: GridTileStyle;
  readonly galleryFlags: readonly [boolean, boolean];
}

export interface LayoutLink {
  readonly entryRoute: string;
  readonly placementKey: string;
}

export interface DashboardDefinition extends ScreenDefinitionBase {
  readonly kind: 'dashboard';
  readonly layout: readonly LayoutLink[];
  readonly columnCount: number;
  /** Resolved elements, filled on first build and kept. */
  elementsCache?: readonly DashboardElement[];
}

/** One sound of a mixer, which the user turns on and sets the level of. */
export interface MixerLayer {
  readonly title: string;
  readonly track: AudioTrack;
  /** A small picture of the sound, drawn beside its title. */
  readonly artwork?: ImageRef;
}

/** A ready-made mix: the layers it turns on (by position in the mixer's list) and their levels, 0..100. */
export interface MixPresetDefinition {
  readonly name: string;
  readonly levels: readonly (readonly [layer: number, level: number])[];
}

export interface SoundMixerDefinition extends ScreenDefinitionBase {
  readonly kind: 'soundMixer';
  readonly layers: readonly MixerLayer[];
  readonly presets: readonly MixPresetDefinition[];
  /** What the lock screen and the notification show for a mix. */
  readonly artwork?: ImageRef;
}

export interface AboutDefinition extends ScreenDefinitionBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  /** The About page's own actions; absent in the shipped app, so it shows none. */
  readonly aboutActions?: readonly ScreenAction[];
}

export type ScreenDefinition = AudioPlayerDefinition | PhotoGalleryDefinition | DashboardDefinition | SoundMixerDefinition | AboutDefinition;
export type ScreenKind = ScreenDefinition['kind'];

// ---- dashboard elements ----

export interface GridTileSpan {
  readonly crossAxisCellCount: number;
  /** Absent: sized to fit the content along the main axis. */
  readonly mainAxisCellCount?: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardShape {
  readonly borderColor: number;
  readonly borderWidth: number;
  readonly borderStyle: 'none' | 'solid';
  readonly cornerRadius: number;
}

export interface IconThemeSettings {
  readonly color: number;
  readonly opacity: number;
  readonly size: number;
}

let keySeq = 0;
export const freshKey = (prefix: string) => `${prefix}-${++keySeq}`;

export const CARD_CAPTION_COLOR = 0x00f1f7f5;

export interface DashboardCardFields {
  key?: string;
  image?: ImageRef;
  title: string;
  titleStyle?: ResolvedTextStyle;
  subtitleStyle?: ResolvedTextStyle;
  shape: CardShape;
  margin: EdgeInsets;
  backgroundColor: number;
  iconTheme: IconThemeSettings;
  crossCells: number;
  mainCells: number;
}

export class DashboardCard {
  readonly kind: 'card' | 'button' = 'card';
  readonly key: string;
  readonly image?: ImageRef;
  readonly title: string;
  readonly titleStyle?: ResolvedTextStyle;
  readonly subtitle = '';
  readonly subtitleStyle?: ResolvedTextStyle;
  readonly shape: CardShape;
  readonly margin: EdgeInsets;
  readonly backgroundColor: number;
  readonly iconTheme: IconThemeSettings;
  readonly captionColor = CARD_CAPTION_COLOR;
  readonly span: GridTileSpan;
  constructor(fields: DashboardCardFields, readonly onTap?: () => void) {
    this.key = fields.key ?? freshKey('card');
    this.image = fields.image;
    this.title = fields.title;
    this.titleStyle = fields.titleStyle;
    this.subtitleStyle = fields.subtitleStyle;
    this.shape = fields.shape;
    this.margin = fields.margin;
    this.backgroundColor = fields.backgroundColor;
    this.iconTheme = fields.iconTheme;
    this.span = { crossAxisCellCount: fields.crossCells, mainAxisCellCount: fields.mainCells };
  }
}

/** A card whose tap opens its target screen through the navigation service. */
export class DashboardButton extends DashboardCard {
  override readonly kind = 'button' as const;
  constructor(fields: DashboardCardFields, readonly target: ScreenDefinition) {
    super(fields);
  }
}

export class GroupTitle {
  readonly kind = 'groupTitle' as const;
  readonly key: string;
  constructor(
    readonly text: string,
    readonly span: GridTileSpan,
    readonly titleStyle: ResolvedTextStyle | undefined,
    readonly subtitleStyle: ResolvedTextStyle | undefined,
    readonly padding: EdgeInsets,
    key?: string,
  ) {
    this.key = key ?? freshKey('title');
  }
}

export class CarouselGroupDefinition {
  readonly kind = 'carousel' as const;
  readonly key = freshKey('carousel');
  readonly visibleColumnCount = 4;
  readonly rowCount = 2;
  readonly cellHeightRatio = 0.94;
  readonly crossAxisCount = 2;
  constructor(readonly links: readonly LayoutLink[], readonly span: GridTileSpan) {}
}

export type DashboardElement = DashboardCard | DashboardButton | GroupTitle | CarouselGroupDefinition;

// ---- entries ----

export interface ScreenEntry {
  readonly definition: ScreenDefinition;
  /** Placement key → the element that represents this screen there (or that the dashboard shows). */
  readonly placements: ReadonlyMap<string, DashboardElement>;
}

export interface DrawerEntry {
  readonly kind: 'entry';
  readonly definition: ScreenDefinition;
  readonly flags: readonly [boolean, boolean];
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: 10;
  readonly thickness: 1;
  readonly indent: 15;
}

export interface DrawerDefinition {
  readonly entries: readonly (DrawerEntry | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerFlag: boolean;
}

// ---- app-wide settings ----

export interface InterstitialAdUnit {
  readonly unitId: string;
}

export interface BannerAdUnit {
  readonly unitId: string;
}

export interface RatingSettings {
  readonly enabled: boolean;
  readonly firstPromptDelayDays: number;
  readonly remindAfterDays: number;
  readonly storeAppId: string;
  readonly message?: string;
}

export interface CrashReportSettings {
  readonly builderAppNumber: string;
  readonly dsn: string;
}

export interface AnalyticsSettings {
  readonly serverUrl: string;
  readonly analyticsAppId: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface LaunchNoticeSettings {
  readonly title: string;
  readonly message: string;
}

export interface TermsAgreementSettings {
  readonly title: string;
  readonly message: string;
  /** Where the full terms can be read, if anywhere. */
  readonly termsUrl?: string;
}

export interface AppDefinition {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: ThemeSettings;
  readonly drawer: DrawerDefinition;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly never[];
  readonly interstitialIntervalMs: number;
  readonly homeRoute: string;
  readonly analytics: AnalyticsSettings;
  readonly flurryUserId?: string;
  readonly rating: RatingSettings;
  readonly crashReport: CrashReportSettings;
  /** Where the store page of an app id is; the id is appended. */
  readonly storePageUrl: string;
  readonly launchNotice?: LaunchNoticeSettings;
  readonly termsAgreement?: TermsAgreementSettings;
}

// ---- lookups ----

/** First entry whose route equals `route`. */
export function entryByRoute(definition: AppDefinition, route: string): ScreenEntry | undefined {
  return definition.screens.find((entry) => entry.definition.route === route);
}

export function resolveLink(definition: AppDefinition, link: LayoutLink): DashboardElement {
  const element = entryByRoute(definition, link.entryRoute)?.placements.get(link.placementKey);
  if (!element) throw new Error(`Layout link names nothing: ${link.entryRoute} ${link.placementKey}`);
  return element;
}

/** The dashboard's elements, resolved once and cached on the definition. */
export function dashboardElements(definition: AppDefinition, dashboard: DashboardDefinition): readonly DashboardElement[] {
  dashboard.elementsCache ??= dashboard.layout.map((link) => resolveLink(definition, link));
  return dashboard.elementsCache;
}

/** The actions an app bar shows for a screen (the About page has its own, absent field). */
export function appBarActions(screen: ScreenDefinition): readonly ScreenAction[] {
  return screen.kind === 'about' ? (screen.aboutActions ?? []) : screen.actions;
}

/** Route table: later entries with the same route overwrite earlier ones. */
export function buildRouteTable(definition: AppDefinition): Map<string, ScreenEntry> {
  const table = new Map<string, ScreenEntry>();
  for (const entry of definition.screens) table.set(entry.definition.route, entry);
  return table;
}

/** The page builder's lookup: the first entry with this route, or the entry itself. */
export function pageDefinitionFor(definition: AppDefinition, entry: ScreenEntry): ScreenDefinition {
  return (entryByRoute(definition, entry.definition.route) ?? entry).definition;
}
