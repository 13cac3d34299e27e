/*
 * Tests the start of the ads SDK, the banner manager's choice of banners and the shuffle helper,
 * all against a fake SDK whose initialisation ends only when a test says so. Banner tests go
 * through setUp, which returns the manager together with the fake and the collected log lines.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import { AdConsent } from './ad-consent';
import { BannerManager, shuffled } from './banner-manager';
import { MobileAds, startAdsSdk } from './mobile-ads';
import { adScreen, plainDashboard } from '../testing/monetization-fixtures';
import { flush } from '../testing/test-platform';


/**
 * Builds a manager with its units registered; by default one unit, a ready SDK and a random source
 * fixed at 0, so that results repeat.
 */
async function setUp({ units = ['banner-a'], ready = true, random = (): number => 0 }: { units?: string[]; ready?: boolean; random?: () => number } = {}) {
  const sdk = new FakeAdsSdk();
  const printed: string[] = [];
  const notes: string[] = [];
  const ads = new MobileAds(sdk, (line) => printed.push(line));
  startAdsSdk(ads);
  if (ready) sdk.finishInit();
  const consent = new AdConsent();
  // AdConsent has no answer to wait for until it is started, so this comes before the units are
  // registered.
  void consent.start();
  const manager = new BannerManager(ads, consent, (m) => notes.push(m), random);
  for (const unitId of units) manager.addUnit({ unitId });
  for (const u of manager.units) manager.registerUnit(u.definition);
  // Lets the initialisation and consent promises settle before the test looks at anything.
  await flush();
  return { sdk, ads, manager, printed, notes };
}

describe('startAdsSdk', () => {
  it('initialises once, prints the adapters and "Admob isFinished: true", then sets adsReady', async () => {
    const sdk = new FakeAdsSdk();
    const printed: string[] = [];
    const ads = new MobileAds(sdk, (line) => printed.push(line));
    startAdsSdk(ads);
    // The second call must change nothing: initCalls stays at 1.
    startAdsSdk(ads);
    expect(sdk.initCalls).toBe(1);
    expect(ads.adsInitStarted).toBe(true);
    expect(ads.adsReady).toBe(false);
    sdk.finishInit([
      ['first.Adapter', { state: 'ready', description: 'One', latency: 3 }],
      ['second.Adapter', { state: 'notReady', description: 'Two', latency: 0 }],
    ]);
    await flush();
    expect(printed).toEqual(['Admob adapters:\nfirst.Adapter::One', 'Admob adapters:\nsecond.Adapter::Two', 'Admob isFinished: true']);
    // The second adapter reported notReady, yet the SDK as a whole still counts as ready.
    expect(ads.adsReady).toBe(true);
  });

  it('stays not ready when the initialisation fails', async () => {
    const sdk = new FakeAdsSdk();
    const ads = new MobileAds(sdk, () => {});
    startAdsSdk(ads);
    sdk.failInit();
    await flush();
    expect(ads.adsReady).toBe(false);
  });
});

describe('BannerManager.bannerFor', () => {
  it('creates and loads a 320x50 non-personalised banner and notes the flag in the developer log', async () => {
    const { manager, sdk, notes } = await setUp();
    const banner = manager.bannerFor(adScreen());
    expect(banner).toBe(sdk.banners[0]);
    expect(sdk.banners[0].loads).toBe(1);
    expect(sdk.banners[0].options).toMatchObject({ unitId: 'banner-a', size: { width: 320, height: 50 }, request: { nonPersonalizedAds: true } });
    expect(notes).toEqual(['AdmobBanner _personalizedAds is false']);
  });

  // Each case takes away one condition for a banner and leaves the others met.
  it.each([
    ['no units', { units: [] }, adScreen()],
    ['ads not enabled on the screen', {}, plainDashboard()],
    ['no "adMobBanner" kind', {}, adScreen('/p', { bannerAdKinds: ['otherBanner'] })],
    ['the SDK not ready yet', { ready: false }, adScreen()],
  ])('gives none with %s', async (_name, options, screen) => {
    const { manager, sdk } = await setUp(options);
    expect(manager.bannerFor(screen)).toBeUndefined();
    // Returning undefined is not enough: no banner may have been created in the SDK either.
    expect(sdk.banners).toHaveLength(0);
  });

  it('picks each unit about equally often', async () => {
    // A fixed seed makes the draws repeat on every run. The first is 12345 * 16807 = 207482415,
    // divided by 2147483647, about 0.097; the remainder is never 0 or the modulus, so values stay
    // strictly between 0 and 1.
    let seed = 12345;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const { manager, sdk } = await setUp({ units: ['a', 'b', 'c'], random });
    for (let i = 0; i < 3000; i++) manager.bannerFor(adScreen());
    const counts = new Map<string, number>();
    for (const b of sdk.banners) counts.set(b.options.unitId, (counts.get(b.options.unitId) ?? 0) + 1);
    // 3000 draws over three units average 1000 each; the bound of 850 leaves room for chance but
    // fails a clearly lopsided choice.
    for (const id of ['a', 'b', 'c']) expect(counts.get(id)).toBeGreaterThan(850);
  });

  it('never takes over a navigation', async () => {
    const { manager } = await setUp();
    expect(manager.beforeNavigation()).toBe(false);
  });
});

describe('shuffled', () => {
  it('is a permutation that leaves its input alone', () => {
    const items = [1, 2, 3, 4, 5];
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const result = shuffled(items, random);
    // Sorted as a copy, so the result itself keeps its order. The default sort compares as text,
    // which is right for single digits.
    expect([...result].sort()).toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});
