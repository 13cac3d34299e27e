import type { InterstitialAdUnit, ScreenDefinition } from '../definition/definition';
import type { NavigationListener } from '../shell/navigation';
import type { InterstitialAd } from '../platform/ports/ads-sdk';
import type { Clock } from '../platform/ports/clock';
import type { MinIntervalReceiver } from '../telemetry/analytics-client';
import { registerUnitWith, type AdConsent, type RegisteredUnit } from './ad-consent';
import type { MobileAds } from './mobile-ads';

export const INTERSTITIAL_KIND = 'adMobInterstitial';

/** What the manager asks of the analytics client. */
export interface InterstitialAnalytics {
  readonly isEnabled: boolean;
  reportImpression(): Promise<void>;
}

export class InterstitialUnit implements RegisteredUnit<InterstitialManager> {
  manager?: InterstitialManager;
  personalizedAds = false;
  /** An ad is loaded and not yet shown. */
  loaded = false;
  /** A load request is outstanding. */
  loading = false;
  ad?: InterstitialAd;
  constructor(readonly definition: InterstitialAdUnit) {}
  get unitId(): string {
    return this.definition.unitId;
  }
}

/** Puts a full-screen ad in front of some navigations, paced by a minimum interval. */
export class InterstitialManager implements NavigationListener, MinIntervalReceiver {
  readonly units: InterstitialUnit[] = [];
  minIntervalMs = 0;
  /** The navigation waiting for the shown ad to close. */
  pendingProceed?: () => void;
  /** When the last interstitial was shown (ms since the epoch); 0: never. */
  lastShownMs = 0;
  lastShownUnit?: InterstitialUnit;

  constructor(
    private readonly ads: MobileAds,
    private readonly consent: AdConsent,
    private readonly clock: Clock,
    private analytics?: InterstitialAnalytics,
  ) {}

  /** The analytics client starts after the managers exist (it takes this manager's interval). */
  attachAnalytics(analytics: InterstitialAnalytics): void {
    this.analytics = analytics;
  }

  private requireAnalytics(): InterstitialAnalytics {
    if (!this.analytics) throw new Error('No initialized');
    return this.analytics;
  }

  addUnit(unit: InterstitialAdUnit): void {
    this.units.push(new InterstitialUnit(unit));
  }

  registerUnit(unit: InterstitialAdUnit): void {
    const runtime = this.units.find((u) => u.definition === unit);
    if (runtime) registerUnitWith(runtime, this, this.consent);
  }

  setMinInterval(ms: number): void {
    this.minIntervalMs = ms;
  }

  beforeNavigation(target: ScreenDefinition, proceed: () => void): boolean {
    if (this.units.length === 0 || target.interstitialAdKinds.length === 0) return false;
    const candidates = target.interstitialAdKinds.includes(INTERSTITIAL_KIND) ? this.units : [];
    if (candidates.length === 0) return false;
    const now = Math.trunc(this.clock.now());
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false;
    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!this.ads.adsReady) continue;
      // A load started here completes later, so the unit is not usable in this pass.
      if (!unit.loaded && !unit.loading) this.startLoad(unit);
      if (!unit.loaded) continue;
      if (!this.requireAnalytics().isEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownMs = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingProceed = proceed;
    this.lastShownMs = now;
    this.show(fallback);
    return true;
  }

  onNavigation(): void {}

  private startLoad(unit: InterstitialUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.ads.sdk.loadInterstitial(unit.unitId, { nonPersonalizedAds: !unit.personalizedAds }, {
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.ad = ad;
        let finished = false;
        // Dismissed and failed-to-show end one show; a late second report of the same ad changes nothing.
        const finish = () => {
          if (finished) return;
          finished = true;
          this.finishShow(unit, ad);
        };
        ad.setCallbacks({
          onImpression: () => void this.requireAnalytics().reportImpression(),
          onDismissed: finish,
          onFailedToShow: finish,
        });
      },
      onFailedToLoad: () => {
        // No retry: the next navigation that reaches the unit loads again.
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  private show(unit: InterstitialUnit): void {
    if (!unit.loaded || !unit.ad) return;
    unit.loaded = false;
    unit.ad.show();
  }

  /** Dismissed or failed to show: release the waiting navigation, then load the next ad. */
  private finishShow(unit: InterstitialUnit, ad: InterstitialAd): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = undefined;
    try {
      proceed?.();
    } finally {
      ad.dispose();
      if (unit.ad === ad) unit.ad = undefined;
      this.startLoad(unit);
    }
  }
}
