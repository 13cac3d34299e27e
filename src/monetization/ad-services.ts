/*
 * Builds the ads objects and wires them together: both managers get the same MobileAds and the
 * same AdConsent, so they share one SDK state and one consent answer.
 */
import type { Log } from '../lib/debug-log';
import type { AdsSdk } from '../platform/ports/ads-sdk';
import type { Clock } from '../platform/ports/clock';
import { AdConsent } from './ad-consent';
import { BannerManager } from './banner-manager';
import { InterstitialManager, type InterstitialAnalytics } from './interstitial-manager';
import { MobileAds } from './mobile-ads';

/** The process's ads objects, created once. */
export interface AdServices {
  readonly mobileAds: MobileAds;
  readonly consent: AdConsent;
  readonly interstitialManager: InterstitialManager;
  readonly bannerManager: BannerManager;
}

export interface AdServicesOptions {
  /** The debug log. */
  log: Log;
  /**
   * Goes to the banner manager alone; the interstitial manager gets the clock and analytics
   * instead.
   */
  random?: () => number;
  print?: (line: string) => void;
  analytics?: InterstitialAnalytics;
}

/**
 * Each call makes a new, separate set. Consent is not started here: its answer stays undefined
 * until start() is called.
 */
export function createAdServices(sdk: AdsSdk, clock: Clock, options: AdServicesOptions): AdServices {
  const mobileAds = new MobileAds(sdk, options.print);
  const consent = new AdConsent();
  return {
    mobileAds,
    consent,
    interstitialManager: new InterstitialManager(mobileAds, consent, clock, options.analytics),
    bannerManager: new BannerManager(mobileAds, consent, options.log, options.random),
  };
}
