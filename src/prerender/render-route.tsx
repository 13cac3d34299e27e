import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { AppServices } from '../shell/app-context';
import { readBuildConfig } from '../definition/build-config';
import { NavigationService } from '../app/navigation-service';
import { Navigator } from '../app/navigator';
import { RootView } from '../app/root-view';
import { RouteTracker } from '../shell/route-tracker';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { SnackbarQueue } from '../shell/snackbar';
import { BusyReasons } from '../shell/busy-reasons';
import { FakeHistory } from '../platform/fakes/fake-history';
import { createTestPlatform } from '../testing/test-platform';
import { systemClock } from '../platform/ports/clock';
import { createWebAssets } from '../platform/web/web-assets';
import DashboardPage from '../screens/dashboard-page';
import { silentLog } from '../lib/debug-log';

/**
 * The markup of a dashboard route as the app first draws it, written into that route's HTML at
 * build time so that the page paints before the code has loaded. The app then draws it afresh.
 */
export function renderRoute(route: string, env: Record<string, string | undefined>): string {
  const definition = buildShippedDefinition(readBuildConfig(env));
  const routes = new Set(definition.screens.map((e) => e.definition.route));
  const history = new FakeHistory(route);
  const navigator = new Navigator(history, (r) => routes.has(r), definition.homeRoute);
  // Drawing a dashboard asks nothing of the device but asset addresses and the history; nothing loads.
  const platform = createTestPlatform({ assets: createWebAssets('/'), clock: systemClock, history });
  const None = () => null;
  const services: AppServices = {
    definition,
    platform,
    navigator,
    navigationService: new NavigationService(),
    routeTracker: new RouteTracker(),
    snackbar: new SnackbarQueue(),
    busy: new BusyReasons(),
    ratePrompt: { check: () => {} },
    pages: { dashboard: DashboardPage, audioPlayer: None, photoGallery: None, about: None },
    log: silentLog,
    reportError: () => {},
  };
  const cache = createCache({ key: 'css' });
  return renderToString(
    <CacheProvider value={cache}>
      <RootView services={services} />
    </CacheProvider>,
  );
}
