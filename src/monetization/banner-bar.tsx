import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenDefinition } from '../definition/definition';
import type { BannerManager } from './banner-manager';
import type { MobileAds } from './mobile-ads';

// Drawn without the UI toolkit and kept out of the banner's own code: the bar takes its place in the
// page's first build (once the SDK is ready), so the page does not jump when the banner's code arrives.

export interface BannerBarProps {
  screen: ScreenDefinition;
  manager: BannerManager;
  ads: MobileAds;
  /** The page's surface colour, drawn behind the banner. */
  background?: string;
  children?: ReactNode;
}

/** The page's bottom bar: there while the screen has a banner to show, no space otherwise. */
export function BannerBar({ screen, manager, ads, background, children }: BannerBarProps) {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = ads.readyChanges.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [ads],
  );
  const shown = useSyncExternalStore(
    subscribe,
    () => manager.hasBannerFor(screen),
    () => manager.hasBannerFor(screen),
  );
  if (!shown) return null;
  return (
    <div className="banner-bar" data-testid="banner-slot" style={background ? { backgroundColor: background } : undefined}>
      <div className="banner-box">{children}</div>
    </div>
  );
}
