/*
 * Builds the whole service graph on fakes and checks the wiring between services: who hears of a
 * navigation, in which order listeners are registered, and what starting the app sets off. Each
 * test gets its own graph from build(). Expected routes and dialogs are derived from the shipped
 * definition, so a change of its content need not break them.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../definition/build-config';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { silentLog } from '../lib/debug-log';
import { createAdServices } from '../monetization/ad-services';
import { InterstitialManager } from '../monetization/interstitial-manager';
import { BannerManager } from '../monetization/banner-manager';
import { ScreenViewLogger } from '../monetization/screen-view-logger';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import { FakeCrashReporter } from '../platform/fakes/fake-crash-reporter';
import { FakeHistory } from '../platform/fakes/fake-history';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { createTestPlatform, flush } from '../testing/test-platform';
import { createAppServices } from './app-services';

/**
 * Returns the fakes beside the app, so that a test can read what the services passed to them. The
 * ads share the platform's clock, and reported errors are collected in a list.
 */
function build(url = '/') {
  const definition = buildShippedDefinition(readBuildConfig({}));
  const crashReporter = new FakeCrashReporter();
  const preferences = new FakePreferences();
  const platform = createTestPlatform({ crashReporter, preferences, history: new FakeHistory(url) });
  const sdk = new FakeAdsSdk();
  const ads = createAdServices(sdk, platform.clock, { log: silentLog });
  const reported: unknown[] = [];
  const app = createAppServices(definition, platform, { log: silentLog, reportError: (e) => reported.push(e), ads });
  return { app, definition, platform, crashReporter, preferences, sdk, ads, reported };
}

describe('the app service graph', () => {
  it('builds the services every page reads, on the given platform, with the shipped pages', () => {
    const { app, definition, platform } = build();
    const { services } = app;
    expect(services.definition).toBe(definition);
    expect(services.platform).toBe(platform);
    for (const kind of ['dashboard', 'about', 'audioPlayer', 'photoGallery'] as const) expect(services.pages[kind]).toBeTypeOf('function');
    expect(services.BannerSlot).toBeTypeOf('function');
    expect(services.NowPlaying).toBeTypeOf('function');
    expect(services.Drawer).toBeTypeOf('function');
  });

  it('follows every push and pop in the route tracker and in the crash report breadcrumbs', async () => {
    const { app, definition, crashReporter } = build();
    const { navigator, routeTracker } = app.services;
    const target = definition.screens.map((e) => e.definition).find((d) => d.route !== definition.homeRoute)!;
    navigator.pushNamed(target.route);
    expect(routeTracker.state.currentRoute).toBe(target.route);
    await navigator.pop();
    expect(routeTracker.state.currentRoute).toBe(definition.homeRoute);
    // The home page counts as a push although the test never pushes it, so one push and one pop
    // leave three breadcrumbs. A pop names the page that was left, not the one returned to.
    expect(crashReporter.breadcrumbs).toEqual([`navigation: push ${definition.homeRoute}`, `navigation: push ${target.route}`, `navigation: pop ${target.route}`]);
  });

  it('registers the ad managers before the screen-view logger on the navigation service', async () => {
    const { app } = build();
    // Has to finish before the logger is registered: the ad managers join the navigation service
    // during this call, and the test expects them ahead of the logger.
    await app.startServices();
    app.registerScreenViewLogger();
    // The list is reached through a cast. If the field were missing, the empty fallback would fail
    // the comparison below, not pass it.
    const listeners = (app.services.navigationService as { listenerList?: readonly unknown[] }).listenerList ?? [];
    expect(listeners.map((l) => l?.constructor)).toEqual([InterstitialManager, BannerManager, ScreenViewLogger]);
  });

  it('reads the launch checks when started: the shipped terms wait to be accepted', async () => {
    const { app, definition } = build();
    expect(app.dialogs.launchChecks.state.showing).toBeUndefined();
    app.start();
    // start() does not wait for the launch checks it sets off, so their reads need this chance to
    // finish before the state is looked at.
    await flush();
    // Terms come before a notice when the definition has both; with neither, no dialog shows.
    expect(app.dialogs.launchChecks.state.showing).toBe(definition.termsAgreement ? 'terms' : definition.launchNotice ? 'notice' : undefined);
  });
});
