/*
 * Tests how the interstitial manager decides whether an ad goes in front of a navigation, and what
 * happens once that ad ends. The setup wires the manager to a fake SDK and a fake clock, and loads
 * are answered by hand with `fill` or `noFill`. A navigation that finds a unit idle only starts
 * its load, so a test needs one navigation and a fill before a second one can show the ad. The
 * first group covers the decision as a table of cases; the second follows a shown ad through
 * dismissal, failure, impression and the navigation service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigationService } from '../testing/test-navigation';
import { FakeAdsSdk, type FakeInterstitial } from '../platform/fakes/fake-ads-sdk';
import { FakeClock } from '../platform/fakes/fake-clock';
import { AdConsent } from './ad-consent';
import { InterstitialManager, type InterstitialUnit } from './interstitial-manager';
import { MobileAds } from './mobile-ads';
import { adScreen, plainDashboard } from '../testing/monetization-fixtures';
import { flush } from '../testing/test-platform';

/**
 * A start time far from zero, because a last-shown time of 0 means that no ad was ever shown and
 * skips the interval check.
 */
const T0 = 1_700_000_000_000;

async function setUp({ units = 1, ready = true } = {}) {
  const sdk = new FakeAdsSdk();
  const ads = new MobileAds(sdk, () => {});
  ads.start();
  if (ready) sdk.finishInit();
  await flush();
  const clock = new FakeClock(T0);
  const analytics = { isEnabled: true, reportImpression: vi.fn(async () => {}) };
  const consent = new AdConsent();
  void consent.start();
  const manager = new InterstitialManager(ads, consent, clock, analytics);
  const definitions = Array.from({ length: units }, (_, i) => ({ unitId: `unit-${i}` }));
  for (const d of definitions) manager.addUnit(d);
  manager.setMinInterval(60_000);
  // `registerUnit` finds a unit by the identity of its definition, so it must come after `addUnit`
  // and receive the same object.
  for (const d of definitions) manager.registerUnit(d);
  await flush();
  return { sdk, ads, clock, analytics, manager };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/** Loads every unit (a first navigation starts the loads, the SDK fills them). */
function loadAll({ manager, sdk }: Context): FakeInterstitial[] {
  // Returns false and shows nothing: the units are idle, so this pass only requests their loads.
  manager.beforeNavigation(adScreen(), () => {});
  return manager.units.map((u) => sdk.fill(u.unitId));
}

/** Shows `unit` and closes it, then fills its reload. */
function showAndClose(ctx: Context, unit: InterstitialUnit) {
  // Taken before the dismissal, which clears `unit.ad`. The fields below are set by hand, so the
  // unit counts as the last one shown without a navigation having to pick it.
  const ad = unit.ad as FakeInterstitial;
  ctx.manager.lastShownUnit = unit;
  ctx.manager.lastShownMs = ctx.clock.now();
  unit.loaded = false;
  ad.dismiss();
  ctx.sdk.fill(unit.unitId);
}

describe('InterstitialManager.beforeNavigation', () => {
  // Each row gives a name, the setup options, a step that prepares the state, the target screen
  // and the expected outcome. `newLoads` counts just the loads started by the navigation under
  // test.
  it.each<[string, { units?: number; ready?: boolean }, (ctx: Context) => void, ReturnType<typeof plainDashboard> | ReturnType<typeof adScreen>, { answer: boolean; newLoads: number; shown?: string }]>([
    ['no units', { units: 0 }, () => {}, adScreen(), { answer: false, newLoads: 0 }],
    ['a target without interstitial kinds', {}, () => {}, plainDashboard(), { answer: false, newLoads: 0 }],
    ['a target with other kinds only', {}, () => {}, adScreen('/p', { interstitialAdKinds: ['facebookInterstitial'] }), { answer: false, newLoads: 0 }],
    ['the SDK not ready', { ready: false }, () => {}, adScreen(), { answer: false, newLoads: 0 }],
    ['the first navigation: the load starts', {}, () => {}, adScreen(), { answer: false, newLoads: 1 }],
    ['a load still outstanding', {}, (ctx) => void ctx.manager.beforeNavigation(adScreen(), () => {}), adScreen(), { answer: false, newLoads: 0 }],
    ['loaded and never shown, even with a huge interval', {}, (ctx) => {
      // With no ad shown yet `lastShownMs` is 0, so the interval is not consulted, however long it
      // is.
      loadAll(ctx);
      ctx.manager.setMinInterval(Number.MAX_SAFE_INTEGER);
    }, adScreen(), { answer: true, newLoads: 0, shown: 'unit-0' }],
    ['loaded but inside the interval', {}, (ctx) => {
      loadAll(ctx);
      // 59,999 ms have passed, which is less than 60,000, so the navigation goes on without an ad.
      ctx.manager.lastShownMs = T0 - 59_999;
    }, adScreen(), { answer: false, newLoads: 0 }],
    ['loaded and exactly at the interval', {}, (ctx) => {
      loadAll(ctx);
      // Exactly 60,000 ms have passed. The check is a strict less-than, so the ad may show.
      ctx.manager.lastShownMs = T0 - 60_000;
    }, adScreen(), { answer: true, newLoads: 0, shown: 'unit-0' }],
    ['switched off by the analytics server', {}, (ctx) => {
      // The switch is read only for loaded units, so an idle unit still starts its load while
      // showing is off.
      ctx.analytics.isEnabled = false;
    }, adScreen(), { answer: false, newLoads: 1 }],
    ['switched off with an ad loaded', {}, (ctx) => {
      loadAll(ctx);
      // The unit is already loaded, so there is nothing to request, and the switch keeps it from
      // being shown.
      ctx.analytics.isEnabled = false;
    }, adScreen(), { answer: false, newLoads: 0 }],
    ['one unit, shown last and reloaded: the fallback shows it again', {}, (ctx) => {
      loadAll(ctx);
      // Leaves unit-0 loaded again but marked as shown last. The loop sets such a unit aside and
      // uses it if no other is ready.
      showAndClose(ctx, ctx.manager.units[0]);
      ctx.clock.advance(60_000);
    }, adScreen(), { answer: true, newLoads: 0, shown: 'unit-0' }],
    ['two units, the first shown last: the second is shown', { units: 2 }, (ctx) => {
      loadAll(ctx);
      // Both units are loaded here. The loop passes over unit-0 as the last shown and takes unit-1
      // at once.
      showAndClose(ctx, ctx.manager.units[0]);
      ctx.clock.advance(60_000);
    }, adScreen(), { answer: true, newLoads: 0, shown: 'unit-1' }],
    ['two units, only the one shown last is loaded: the fallback shows it', { units: 2 }, (ctx) => {
      ctx.manager.beforeNavigation(adScreen(), () => {});
      ctx.sdk.fill('unit-0');
      // The failed load leaves unit-1 idle, so the navigation under test requests it again, which
      // is the one new load. It cannot be used in that same pass, so unit-0 is shown.
      ctx.sdk.noFill('unit-1');
      showAndClose(ctx, ctx.manager.units[0]);
      ctx.clock.advance(60_000);
    }, adScreen(), { answer: true, newLoads: 1, shown: 'unit-0' }],
  ])('%s', async (_name, options, arrange, target, expected) => {
    const ctx = await setUp(options);
    arrange(ctx);
    // Counted after the preparation step, so that loads and shows made there are not credited to
    // the navigation under test.
    const loadsBefore = ctx.sdk.loads.length;
    const shownBefore = new Map(ctx.manager.units.map((u) => [u, (u.ad as FakeInterstitial | undefined)?.shows ?? 0]));
    const proceed = vi.fn();

    expect(ctx.manager.beforeNavigation(target, proceed)).toBe(expected.answer);

    expect(ctx.sdk.loads.length - loadsBefore).toBe(expected.newLoads);
    // A shown ad stays on its unit until it is dismissed or fails, so its show count can still be
    // read here.
    const shown = ctx.manager.units.filter((u) => ((u.ad as FakeInterstitial | undefined)?.shows ?? 0) > shownBefore.get(u)!);
    expect(shown.map((u) => u.unitId)).toEqual(expected.shown ? [expected.shown] : []);
    expect(ctx.manager.pendingProceed).toBe(expected.answer ? proceed : undefined);
    if (expected.shown) {
      // The clock has not moved since the call, so the recorded time must equal the current one.
      expect(ctx.manager.lastShownMs).toBe(ctx.clock.now());
      expect(ctx.manager.lastShownUnit?.unitId).toBe(expected.shown);
    }
    // Even when an ad is shown, the manager only keeps the callback. It runs once the ad ends.
    expect(proceed).not.toHaveBeenCalled();
  });

  it('asks for non-personalised ads, as the consent answer says', async () => {
    const { manager, sdk } = await setUp();
    manager.beforeNavigation(adScreen(), () => {});
    expect(sdk.loads[0]).toMatchObject({ unitId: 'unit-0', request: { nonPersonalizedAds: true } });
  });

  it('leaves a unit whose load failed idle, and loads it again on the next navigation', async () => {
    const { manager, sdk } = await setUp();
    manager.beforeNavigation(adScreen(), () => {});
    sdk.noFill();
    // Both flags must be cleared: if `loading` stayed true, no later navigation would request the
    // unit again.
    expect(manager.units[0]).toMatchObject({ loaded: false, loading: false });
    manager.beforeNavigation(adScreen(), () => {});
    expect(sdk.loads).toHaveLength(2);
  });
});

describe('a shown interstitial', () => {
  it.each([
    ['dismissed', (ad: FakeInterstitial) => ad.dismiss()],
    ['failing to show', (ad: FakeInterstitial) => ad.failToShow()],
  ])('releases the navigation when %s, disposes the ad and loads the next one', async (_name, end) => {
    const ctx = await setUp();
    const [ad] = loadAll(ctx);
    const proceed = vi.fn();
    expect(ctx.manager.beforeNavigation(adScreen(), proceed)).toBe(true);
    expect(ad.shows).toBe(1);
    // While the ad is on screen the unit is neither loaded nor loading, but it keeps the ad. The
    // next load waits for the end of the show.
    expect(ctx.manager.units[0]).toMatchObject({ loaded: false, loading: false, ad });

    end(ad);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(ctx.manager.pendingProceed).toBeUndefined();
    expect(ad.disposed).toBe(true);
    expect(ctx.manager.units[0]).toMatchObject({ loading: true, ad: undefined });
    // Ending the show requests the next ad straight away, without waiting for another navigation.
    expect(ctx.sdk.pendingLoads).toHaveLength(1);

    // A late second report of the same show changes nothing.
    ad.dismiss();
    // Each loaded ad has its own finished flag. Without it, a repeated report would start a second
    // load and could release a navigation that is waiting for a later ad.
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(ctx.sdk.pendingLoads).toHaveLength(1);
  });

  it('reports its impression to the analytics client', async () => {
    const ctx = await setUp();
    const [ad] = loadAll(ctx);
    ctx.manager.beforeNavigation(adScreen(), () => {});
    ad.impression();
    expect(ctx.analytics.reportImpression).toHaveBeenCalledTimes(1);
  });

  it('holds the screen change of the navigation service until the ad is closed', async () => {
    const ctx = await setUp();
    const [ad] = loadAll(ctx);
    const service = createNavigationService();
    const seen: string[] = [];
    service.addListener(ctx.manager);
    service.addListener({ beforeNavigation: () => false, onNavigation: (t) => seen.push(`told ${t.route}`) });
    await service.navigate(adScreen('/player_2'), () => seen.push('pushed'));
    // Neither the second listener nor the push has run, although `navigate` has already resolved.
    expect(seen).toEqual([]);
    ad.dismiss();
    expect(seen).toEqual(['told /player_2', 'pushed']);
  });

  it('needs the analytics client: "No initialized" without one', async () => {
    const sdk = new FakeAdsSdk();
    const ads = new MobileAds(sdk, () => {});
    ads.start();
    sdk.finishInit();
    await flush();
    const manager = new InterstitialManager(ads, new AdConsent(), new FakeClock(T0));
    manager.addUnit({ unitId: 'u' });
    // Does not throw yet: the idle unit only starts loading, and analytics is asked for once a
    // unit is loaded.
    manager.beforeNavigation(adScreen(), () => {});
    sdk.fill();
    expect(() => manager.beforeNavigation(adScreen(), () => {})).toThrow('No initialized');
  });
});
