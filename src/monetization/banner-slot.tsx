import { useEffect, useRef, useState } from 'react';
import { usePageActive } from '../shell/app-context';
import type { ScreenDefinition } from '../definition/definition';
import type { BannerAd } from '../platform/ports/ads-sdk';
import type { BannerManager } from './banner-manager';
import type { MobileAds } from './mobile-ads';

export interface BannerSlotProps {
  screen: ScreenDefinition;
}

/**
 * The banner inside the page's bottom bar. It is created and loaded once, when the view is mounted
 * (or, on a page mounted before the ads SDK was ready, once it is), and disposed when the page goes:
 * a banner per render would send an ad request per render and leak banners.
 */
export function BannerView({ screen, manager, ads }: BannerSlotProps & { manager: BannerManager; ads: MobileAds }) {
  const [banner, setBanner] = useState<BannerAd>();
  const host = useRef<HTMLDivElement>(null);
  const active = usePageActive();

  useEffect(() => {
    if (!screen.adsEnabled) return;
    let created: BannerAd | undefined;
    const subscription = ads.readyChanges.subscribe((ready) => {
      if (!ready || created) return;
      created = manager.bannerFor(screen);
      if (created) setBanner(created);
    });
    return () => {
      subscription.unsubscribe();
      created?.dispose();
    };
  }, [screen, manager, ads]);

  useEffect(() => {
    if (banner && host.current) banner.attach(host.current);
  }, [banner]);

  useEffect(() => {
    banner?.setVisible(active);
  }, [banner, active]);

  return <div ref={host} className="banner-host" />;
}
