/** Builder configuration, from build settings (see .env). */
export interface BuildConfig {
  analyticsServerUrl: string;
  analyticsAppId: string;
  analyticsSigningKey: string;
  sentryDsn: string;
  builderAppNumber: string;
  bannerUnitId: string;
  interstitialUnitId: string;
  developerPageUrl: string;
  storePageUrl: string;
  testAdsMode: string;
}

/** The build settings the app reads; the bundle holds these and nothing else of the build's environment. */
export const BUILD_SETTING_NAMES = [
  'VITE_ANALYTICS_SERVER_URL',
  'VITE_ANALYTICS_APP_ID',
  'VITE_ANALYTICS_SIGNING_KEY',
  'VITE_SENTRY_DSN',
  'VITE_BUILDER_APP_NUMBER',
  'VITE_ADMOB_BANNER_UNIT_ID',
  'VITE_ADMOB_INTERSTITIAL_UNIT_ID',
  'VITE_DEVELOPER_PAGE_URL',
  'VITE_STORE_PAGE_URL',
  'VITE_TEST_ADS_MODE',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];
export type BuildSettings = Partial<Record<BuildSettingName, string>>;

export function readBuildConfig(env: BuildSettings): BuildConfig {
  const get = (key: BuildSettingName) => env[key] ?? '';
  return {
    analyticsServerUrl: get('VITE_ANALYTICS_SERVER_URL'),
    analyticsAppId: get('VITE_ANALYTICS_APP_ID'),
    analyticsSigningKey: get('VITE_ANALYTICS_SIGNING_KEY'),
    sentryDsn: get('VITE_SENTRY_DSN'),
    builderAppNumber: get('VITE_BUILDER_APP_NUMBER'),
    bannerUnitId: get('VITE_ADMOB_BANNER_UNIT_ID'),
    interstitialUnitId: get('VITE_ADMOB_INTERSTITIAL_UNIT_ID'),
    developerPageUrl: get('VITE_DEVELOPER_PAGE_URL'),
    storePageUrl: get('VITE_STORE_PAGE_URL'),
    testAdsMode: get('VITE_TEST_ADS_MODE') || 'ok',
  };
}

/**
 * The origin (scheme, host and port) of an http(s) address given as a build setting, or undefined
 * for an empty one. The analytics client sends to this origin and the page's policy allows exactly
 * it, so the two cannot disagree. Anything else is refused with the setting's name.
 */
export function originOfSetting(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Build setting ${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Build setting ${name} is not an http(s) address: "${value}"`);
  return url.origin;
}
