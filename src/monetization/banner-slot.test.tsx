/*
 * Checks when a page's banner is created, loaded, hidden and disposed, using a fake ads SDK in
 * place of the real one. The setup helper builds the ads objects and a page function that puts bar
 * and banner under the page-active context. The tests render that page and then read the fake's
 * list of banners. SDK readiness is either settled before rendering or released later with
 * `finishInit` and a flush.
 */
import { act, render, screen as view } from '@testing-library/react';
import { flush as settle } from '../testing/test-platform';
import { describe, expect, it } from 'vitest';
import { PageActiveContext } from '../shell/app-context';
import { silentLog } from '../lib/debug-log';
import type { ScreenDefinition } from '../definition/definition';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import { AdConsent } from './ad-consent';
import { BannerManager } from './banner-manager';
import { BannerView } from './banner-slot';
import { BannerBar } from './banner-bar';
import { MobileAds } from './mobile-ads';
import { adScreen, plainDashboard } from '../testing/monetization-fixtures';

/**
 * Runs inside `act` so that React applies the state updates set off by the flush before the
 * assertions look at the DOM.
 */
const flush = () => act(() => settle());

async function setUp(ready = true) {
  const sdk = new FakeAdsSdk();
  const mobileAds = new MobileAds(sdk, () => {});
  mobileAds.start();
  if (ready) sdk.finishInit();
  // Readiness is published from a promise callback, so without this wait a ready setup would still
  // render as not ready.
  await flush();
  const bannerManager = new BannerManager(mobileAds, new AdConsent(), silentLog);
  bannerManager.addUnit({ unitId: 'banner-unit' });
  // Composed as the app composes it: the bar, and the banner inside it.
  const BannerSlot = ({ screen }: { screen: ScreenDefinition }) => (
    <BannerBar screen={screen} manager={bannerManager} ads={mobileAds}>
      <BannerView screen={screen} manager={bannerManager} ads={mobileAds} />
    </BannerBar>
  );
  const page = (screen: ScreenDefinition, active = true, tick = 0) => (
    <PageActiveContext.Provider value={active}>
      <div data-tick={tick}>
        <BannerSlot screen={screen} />
      </div>
    </PageActiveContext.Provider>
  );
  return { sdk, page };
}

describe('BannerSlot', () => {
  it('creates and loads one banner when mounted, keeps it across rebuilds, disposes it when the page goes', async () => {
    const { sdk, page } = await setUp();
    const screen = adScreen();
    const { rerender, unmount } = render(page(screen));
    expect(sdk.banners).toHaveLength(1);
    const banner = sdk.banners[0];
    expect(banner.loads).toBe(1);
    expect(banner.host).toBeInstanceOf(HTMLElement);
    expect(view.getByTestId('banner-slot')).toContainElement(banner.host!);

    // The same screen object is passed each time. The banner's effect depends on it, so a new
    // object would dispose the banner and create another.
    for (let tick = 1; tick <= 5; tick++) rerender(page(screen, true, tick));
    expect(sdk.banners).toHaveLength(1);
    expect(banner.disposed).toBe(false);

    unmount();
    expect(banner.disposed).toBe(true);
  });

  it('takes no space before the SDK is ready, and shows the banner once it is', async () => {
    const { sdk, page } = await setUp(false);
    render(page(adScreen()));
    expect(view.queryByTestId('banner-slot')).toBeNull();
    expect(sdk.banners).toHaveLength(0);
    sdk.finishInit();
    await flush();
    expect(view.getByTestId('banner-slot')).toBeInTheDocument();
    expect(sdk.banners).toHaveLength(1);
  });

  it.each([
    ['ads disabled', plainDashboard()],
    ['no banner kind', adScreen('/p', { bannerAdKinds: [] })],
  ])('has no bottom bar with %s', async (_name, screen) => {
    const { sdk, page } = await setUp();
    const { container } = render(page(screen));
    // The first element is the wrapper `div` from `page`, which must have nothing inside it.
    expect(container.firstElementChild).toBeEmptyDOMElement();
    expect(sdk.banners).toHaveLength(0);
  });

  it('hides the banner of a covered page and shows it again on top', async () => {
    const { sdk, page } = await setUp();
    const screen = adScreen();
    const { rerender } = render(page(screen, true));
    // Being covered only changes the context value. The page stays mounted, so the banner is
    // hidden rather than disposed and can be reused.
    rerender(page(screen, false));
    expect(sdk.banners[0].visible).toBe(false);
    rerender(page(screen, true));
    expect(sdk.banners[0].visible).toBe(true);
    expect(sdk.banners).toHaveLength(1);
  });
});
