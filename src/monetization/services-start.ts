import type { AppDefinition } from '../definition/definition';
import type { ScreenOpener } from '../shell/navigation';
import type { Platform } from '../platform/platform';
import { AnalyticsClient, EVENT_PATH, PING_PATH, type AnalyticsPorts } from '../telemetry/analytics-client';
import type { AdServices } from './ad-services';

/** Android below this SDK level runs without ads. */
export const MIN_ADS_SDK_LEVEL = 20;

export type ServicesPlatform = Pick<Platform, 'device' | 'http' | 'lifecycle' | 'clock'>;

/**
 * Starts the analytics client and the ad managers. Completes with the client when the managers are
 * registered (the first ping and the consent answer are not awaited).
 */
export async function startServices(
  definition: AppDefinition,
  platform: ServicesPlatform,
  navigationService: ScreenOpener,
  ads: AdServices,
  analyticsPorts: Partial<AnalyticsPorts> = {},
): Promise<AnalyticsClient> {
  const interstitials = ads.interstitialManager;
  const analytics = AnalyticsClient.start(
    interstitials,
    definition.analytics,
    { http: platform.http, lifecycle: platform.lifecycle, clock: platform.clock, ...analyticsPorts },
    { pingPath: PING_PATH, eventPath: EVENT_PATH },
  );
  interstitials.attachAnalytics(analytics);

  if (platform.device.platform === 'android') {
    const level = await platform.device.androidSdkLevel();
    if (level !== undefined && level < MIN_ADS_SDK_LEVEL) return analytics;
  }

  void ads.consent.start();

  // Native ad units are always empty in this app; no native-ad manager exists.

  const interstitialUnits = definition.interstitialAdUnits;
  if (interstitialUnits.length > 0) {
    for (const unit of interstitialUnits) interstitials.addUnit(unit);
    navigationService.addListener(interstitials);
    interstitials.setMinInterval(definition.interstitialIntervalMs);
    for (const unit of interstitialUnits) interstitials.registerUnit(unit);
  }

  const bannerUnits = definition.bannerAdUnits;
  if (bannerUnits.length > 0) {
    const banners = ads.bannerManager;
    for (const unit of bannerUnits) banners.addUnit(unit);
    navigationService.addListener(banners);
    for (const unit of bannerUnits) banners.registerUnit(unit);
  }
  return analytics;
}
