import { Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { ScreenDefinition } from '../definition/definition';
import { argbToCss } from '../definition/fonts';
import { useApp } from '../shell/app-context';
import { ErrorBoundary } from '../shell/error-boundary';
import { retryableLazy } from '../lib/retryable-lazy';
import type { AdServices } from './ad-services';
import { BannerBar } from './banner-bar';

const noChanges = () => () => {};

export interface BannerSlotLoader {
  /** The bottom bar of pages with ads, with the banner inside it. */
  readonly BannerSlot: ComponentType<{ screen: ScreenDefinition }>;
  /** Fetches the banner's code ahead, while the first page shows. */
  readonly preload: () => Promise<unknown>;
}

/**
 * The bottom banner of pages with ads. The bar itself is in the first page's code: once the SDK is
 * ready it is drawn in the same commit as its page, and the banner's code fills it when it arrives
 * (a page drawn at build time, which has no bar, hydrates as drawn first).
 */
export function createBannerSlot(ads: AdServices): BannerSlotLoader {
  let Ready: ComponentType<{ screen: ScreenDefinition }> | undefined;
  const load = () =>
    import('./banner-slot').then(({ BannerView }) => {
      Ready ??= function LoadedBanner({ screen }: { screen: ScreenDefinition }) {
        return <BannerView screen={screen} manager={ads.bannerManager} ads={ads.mobileAds} />;
      };
      return { default: Ready };
    });
  const Lazy = retryableLazy(load);
  function BannerSlot({ screen }: { screen: ScreenDefinition }) {
    const { reportError, definition } = useApp();
    // Chosen once per slot: switching would drop and recreate its banner.
    const [Loaded] = useState(() => Ready);
    // A page drawn at build time has no bar: it hydrates without one, and gets it just after.
    const hydrating = useSyncExternalStore(noChanges, () => false, () => true);
    if (hydrating) return null;
    const background = argbToCss((screen.theme ?? definition.theme).scheme.background);
    return (
      <BannerBar screen={screen} manager={ads.bannerManager} ads={ads.mobileAds} background={background}>
        <ErrorBoundary onError={reportError} quiet>
          {Loaded ? (
            <Loaded screen={screen} />
          ) : (
            <Suspense fallback={null}>
              <Lazy screen={screen} />
            </Suspense>
          )}
        </ErrorBoundary>
      </BannerBar>
    );
  }
  return { BannerSlot, preload: load };
}
