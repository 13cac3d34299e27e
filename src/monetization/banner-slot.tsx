import { useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { usePageActive } from '../shell/app-context';
import type { ScreenDefinition } from '../definition/definition';
import { STANDARD_BANNER, type BannerAd } from '../platform/ports/ads-sdk';
import type { BannerManager } from './banner-manager';
import type { MobileAds } from './mobile-ads';

export interface BannerSlotProps {
  screen: ScreenDefinition;
}

/**
 * The page's bottom banner. It is created and loaded once, when the slot is mounted (or, on a page
 * mounted before the ads SDK was ready, once it is), and disposed when the page goes: a banner per
 * render would send an ad request per render and leak banners.
 */
export function BannerSlotView({ screen, manager, ads }: BannerSlotProps & { manager: BannerManager; ads: MobileAds }) {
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

  if (!screen.adsEnabled || !banner) return null;
  return (
    <Box
      data-testid="banner-slot"
      sx={{
        flex: 'none',
        // The page's own surface with the theme's hairline, so the ad reads as apart from the content without a hard rule.
        bgcolor: 'background.default',
        borderTop: '0.5px solid',
        borderTopColor: 'divider',
        pt: '16px',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 640, height: 100, mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box ref={host} sx={{ width: STANDARD_BANNER.width, height: STANDARD_BANNER.height, flex: 'none' }} />
      </Box>
    </Box>
  );
}

/** The `BannerSlot` of the app's services, bound to the process's banner manager. */
export function createBannerSlot(services: { bannerManager: BannerManager; mobileAds: MobileAds }): ComponentType<BannerSlotProps> {
  function BannerSlot({ screen }: BannerSlotProps) {
    return <BannerSlotView screen={screen} manager={services.bannerManager} ads={services.mobileAds} />;
  }
  return BannerSlot;
}
