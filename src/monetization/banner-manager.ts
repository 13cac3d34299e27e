import type { Log } from '../lib/debug-log';
import type { BannerAdUnit, ScreenDefinition } from '../definition/definition';
import type { NavigationListener } from '../shell/navigation';
import { STANDARD_BANNER, type BannerAd } from '../platform/ports/ads-sdk';
import { registerUnitWith, type AdConsent, type RegisteredUnit } from './ad-consent';
import type { MobileAds } from './mobile-ads';

export const BANNER_KIND = 'adMobBanner';

export class BannerUnit implements RegisteredUnit<BannerManager> {
  manager?: BannerManager;
  personalizedAds = false;
  constructor(readonly definition: BannerAdUnit) {}
  get unitId(): string {
    return this.definition.unitId;
  }
}

/** Picks and creates the bottom banner of a page. */
export class BannerManager implements NavigationListener {
  readonly units: BannerUnit[] = [];

  constructor(
    private readonly ads: MobileAds,
    private readonly consent: AdConsent,
    private readonly log: Log,
    private readonly random: () => number = Math.random,
  ) {}

  addUnit(unit: BannerAdUnit): void {
    this.units.push(new BannerUnit(unit));
  }

  registerUnit(unit: BannerAdUnit): void {
    const runtime = this.units.find((u) => u.definition === unit);
    if (runtime) registerUnitWith(runtime, this, this.consent);
  }

  /** Whether `bannerFor(screen)` gives a banner now: the page's bottom bar takes its place from its first build. */
  hasBannerFor(screen: ScreenDefinition): boolean {
    return this.units.length > 0 && screen.adsEnabled && screen.bannerAdKinds.includes(BANNER_KIND) && this.ads.adsReady;
  }

  /** A new banner for the screen, already loading; none when the screen carries none or the SDK is not ready. */
  bannerFor(screen: ScreenDefinition): BannerAd | undefined {
    if (!this.hasBannerFor(screen)) return undefined;
    const unit = shuffled(this.units, this.random)[0];
    this.log(`AdmobBanner _personalizedAds is ${unit.personalizedAds}`);
    const banner = this.ads.sdk.createBanner({
      unitId: unit.unitId,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: !unit.personalizedAds },
      onImpression: () => {},
    });
    banner.load();
    return banner;
  }

  beforeNavigation(): boolean {
    return false;
  }

  onNavigation(): void {}
}

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
