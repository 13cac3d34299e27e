/*
 * Runs `startServices` and `ScreenViewLogger` against in-memory fakes. `setUp` builds a fresh set
 * of fakes, a definition and a navigation service on each call, and the clients that need stopping
 * go into one shared list. The service cases then compare the order of the navigation listeners,
 * the requests sent and the units held by the two managers. The logger cases await `ready` before
 * reading `enabled`, because the preference arrives asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readBuildConfig } from '../definition/build-config';
import type { AppDefinition } from '../definition/definition';
import { createNavigationService } from '../testing/test-navigation';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import { FakeClock } from '../platform/fakes/fake-clock';
import { fakeDevice } from '../platform/fakes/fake-device';
import { FakeHttp, jsonResponse } from '../platform/fakes/fake-http';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import type { DevicePlatform } from '../platform/ports/device';
import { AnalyticsClient } from '../telemetry/analytics-client';
import { createAdServices } from './ad-services';
import { startAdsSdk } from './mobile-ads';
import { ScreenViewLogger } from './screen-view-logger';
import { startServices } from './services-start';
import { flush } from '../testing/test-platform';

/**
 * `startServices` spreads this last into the analytics ports; it adds a silent `print` and leaves
 * the platform's http, lifecycle and clock in force.
 */
const quiet = { print: () => {} };

/**
 * Calls `startAdsSdk` itself, because `startServices` does not. `change` edits the finished
 * definition, which lets a case empty a unit list without touching the build config.
 */
function setUp(platformName: DevicePlatform = 'web', sdkLevel?: number, change: (d: AppDefinition) => AppDefinition = (d) => d) {
  const sdk = new FakeAdsSdk();
  const ads = createAdServices(sdk, new FakeClock(1000), { print: () => {}, log: () => {} });
  const config = readBuildConfig({
    VITE_ANALYTICS_SERVER_URL: 'https://stats.example',
    VITE_ANALYTICS_APP_ID: '3f0c2a9e-1b7d-4c55-9a0e-6d2b8f41c7aa',
    VITE_ADMOB_BANNER_UNIT_ID: 'pub/1111111111',
    VITE_ADMOB_INTERSTITIAL_UNIT_ID: 'pub/2222222222',
  });
  const definition = change(buildShippedDefinition(config));
  startAdsSdk(ads.mobileAds);
  const http = new FakeHttp([jsonResponse({})]);
  const device = fakeDevice(platformName, sdkLevel);
  // The clock's 1000 comes back as `_cb=1000` in the ping address expected below, so the two
  // change together.
  const platform = { device, http, lifecycle: new FakeLifecycle(), clock: new FakeClock(1000) };
  const navigationService = createNavigationService();
  return { sdk, ads, definition, http, device, platform, navigationService };
}

const started: AnalyticsClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is stopped again after a
  // later case.
  for (const client of started.splice(0)) client.stop();
});

describe('startServices', () => {
  it('starts the SDK once', () => {
    const { sdk, ads } = setUp();
    // The one call comes from `setUp`; `startServices` is not run in this case.
    expect(sdk.initCalls).toBe(1);
    expect(ads.mobileAds.adsInitStarted).toBe(true);
  });

  it('starts analytics, then registers the interstitial and banner managers in that order, without loading an ad', async () => {
    const { ads, definition, http, platform, navigationService, sdk } = setUp();
    const analytics = await startServices(definition, platform, navigationService, ads, quiet);
    started.push(analytics);
    // Added after the start, so it must come third, behind both managers.
    navigationService.addListener(new ScreenViewLogger(new FakePreferences(), () => {}));

    // The ping is not awaited by `startServices`, yet it has to be issued by the time that
    // resolves. The pattern is anchored at both ends, so an extra parameter fails it.
    expect(http.requests[0]).toMatch(/^https:\/\/stats\.example\/v3\/ping\/\?_v=3&a=3f0c2a9e-1b7d-4c55-9a0e-6d2b8f41c7aa&l=1&f=0&_cb=1000$/);
    expect(analytics.interstitialManager).toBe(ads.interstitialManager);
    const [first, second, third] = navigationService.listenerList;
    expect(first).toBe(ads.interstitialManager);
    expect(second).toBe(ads.bannerManager);
    expect(third).toBeInstanceOf(ScreenViewLogger);
    expect(ads.interstitialManager.minIntervalMs).toBe(60000);
    expect(ads.interstitialManager.units.map((u) => u.unitId)).toEqual(['pub/2222222222']);
    expect(ads.bannerManager.units.map((u) => u.unitId)).toEqual(['pub/1111111111']);
    // The consent start is not awaited either; pending promises must run before `personalizedAds`
    // can be read from the units.
    await flush();
    for (const unit of [...ads.interstitialManager.units, ...ads.bannerManager.units]) {
      expect(unit.personalizedAds).toBe(false);
    }
    expect(ads.interstitialManager.units[0].manager).toBe(ads.interstitialManager);
    expect(ads.bannerManager.units[0].manager).toBe(ads.bannerManager);
    expect(ads.consent.personalizedAds).toBeDefined();
    // Checked after the flush, so a load set off by the consent answer would be counted too.
    expect(sdk.loads).toHaveLength(0);
  });

  it('does not wait for the first ping', async () => {
    const { ads, definition, platform, navigationService } = setUp();
    // This reply never settles: if the start waited for the ping, the case would time out.
    platform.http.replies = [() => new Promise(() => {})];
    await expect(startServices(definition, platform, navigationService, ads, quiet)).resolves.toBeInstanceOf(AnalyticsClient);
  });

  // The last column is the listeners expected. A manager whose unit list is empty is never added,
  // so with both lists empty nothing listens.
  it.each([
    ['no interstitial units', (d: AppDefinition) => ({ ...d, interstitialAdUnits: [] }), ['banner']],
    ['no banner units', (d: AppDefinition) => ({ ...d, bannerAdUnits: [] }), ['interstitial']],
    ['no units at all', (d: AppDefinition) => ({ ...d, interstitialAdUnits: [], bannerAdUnits: [] }), []],
  ])('registers no manager for a kind without units: %s', async (_name, change, expected) => {
    const { ads, definition, platform, navigationService } = setUp('web', undefined, change);
    started.push(await startServices(definition, platform, navigationService, ads, quiet));
    const names = navigationService.listenerList.map((l) => (l === ads.interstitialManager ? 'interstitial' : 'banner'));
    expect(names).toEqual(expected);
  });

  it('on Android below SDK level 20: pings, but no consent, no units, no listeners', async () => {
    // 19 is below `MIN_ADS_SDK_LEVEL` (20), so the start returns once the client runs, before
    // consent and units.
    const { ads, definition, platform, navigationService, http, device } = setUp('android', 19);
    started.push(await startServices(definition, platform, navigationService, ads, quiet));
    expect(device.reads).toBe(1);
    expect(http.requests).toHaveLength(1);
    expect(navigationService.listenerList).toHaveLength(0);
    expect(ads.consent.personalizedAds).toBeUndefined();
    expect(ads.interstitialManager.units).toHaveLength(0);
    expect(ads.bannerManager.units).toHaveLength(0);
  });

  it('on Android at SDK level 20 registers the ads as on the web', async () => {
    // 20 < 20 is false, so the lowest permitted level takes the full path.
    const { ads, definition, platform, navigationService } = setUp('android', 20);
    started.push(await startServices(definition, platform, navigationService, ads, quiet));
    expect(navigationService.listenerList).toEqual([ads.interstitialManager, ads.bannerManager]);
  });
});

describe('ScreenViewLogger', () => {
  // Columns are the label, the stored preferences and the expected `enabled`. Only a stored false
  // turns logging off; an absent value falls back to true.
  it.each([
    ['absent', {}, true],
    ['stored false', { FIREBASE_ANALYTICS_ENABLED: false }, false],
    ['stored true', { FIREBASE_ANALYTICS_ENABLED: true }, true],
  ])('is enabled when the preference is %s: %s', async (_name, stored, enabled) => {
    const notes: string[] = [];
    const logger = new ScreenViewLogger(new FakePreferences(stored), (m) => notes.push(m));
    await logger.ready;
    expect(logger.enabled).toBe(enabled);
    expect(logger.beforeNavigation()).toBe(false);
    // `setUp` is used here only to borrow a real screen definition.
    logger.onNavigation({ ...setUp().definition.screens[0].definition });
    expect(notes.filter((n) => n.startsWith('Screen view:'))).toHaveLength(enabled ? 1 : 0);
  });

  it('stays enabled when the preferences store cannot be read', async () => {
    const preferences = new FakePreferences();
    // Must be set before the logger is built, since the constructor starts the read. The failure
    // is logged, `ready` still resolves and `enabled` keeps its initial true.
    preferences.failReads = true;
    const logger = new ScreenViewLogger(preferences, () => {});
    await logger.ready;
    expect(logger.enabled).toBe(true);
  });
});
