/*
 * Builds screen definitions for tests: an audio player with ads on and a dashboard with ads off.
 * Both spread the same common fields first, and only the player takes further overrides, which are
 * spread last and so win over its defaults.
 */
import { playerOptions, type AudioPlayerDefinition, type DashboardDefinition, type ScreenDefinition } from '../definition/definition';

/**
 * The spread is shallow, so the screens built from this share its array objects; changing one in
 * place would show in the others.
 */
const base = {
  icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', fontPackage: 'font_awesome_flutter', mirror: false },
  navigationStyle: 'backButton',
  showTitle: true,
  actions: [],
  requiredPermissions: [],
  searchKeywords: [],
} as const;

/** A player screen carrying both ad kinds, as the shipped players do. */
export function adScreen(route = '/audioplayer_test', overrides: Partial<AudioPlayerDefinition> = {}): ScreenDefinition {
  return {
    ...base,
    kind: 'audioPlayer',
    route,
    title: 'Test player',
    adsEnabled: true,
    bannerAdKinds: ['adMobBanner'],
    interstitialAdKinds: ['adMobInterstitial'],
    tracks: [],
    playerOptions: playerOptions([true, false, true, true, true, true]),
    ...overrides,
  };
}

export function plainDashboard(route = '/dashboard_test'): DashboardDefinition {
  return {
    ...base,
    kind: 'dashboard',
    route,
    title: '',
    adsEnabled: false,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    layout: [],
    columnCount: 2,
  };
}
