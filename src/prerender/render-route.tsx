import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { readBuildConfig } from '../definition/build-config';
import { createAppServices } from '../app/app-services';
import { RootView } from '../app/root-view';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { createAdServices } from '../monetization/ad-services';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import { FakeHistory } from '../platform/fakes/fake-history';
import { createTestPlatform } from '../testing/test-platform';
import { systemClock } from '../platform/ports/clock';
import { createWebAssets } from '../platform/web/web-assets';
import { silentLog } from '../lib/debug-log';

/**
 * The markup of a dashboard route as the app first draws it, written into that route's HTML at
 * build time so that the page paints before the code has loaded. The app then draws it afresh.
 */
export function renderRoute(route: string, env: Record<string, string | undefined>): string {
  const definition = buildShippedDefinition(readBuildConfig(env));
  // Drawing a dashboard asks nothing of the device but asset addresses and the history; nothing loads
  // (the ads SDK is never started, no page but the dashboard is drawn).
  const platform = createTestPlatform({ assets: createWebAssets('/'), clock: systemClock, history: new FakeHistory(route) });
  const ads = createAdServices(new FakeAdsSdk(), platform.clock, { log: silentLog });
  const { services } = createAppServices(definition, platform, { log: silentLog, reportError: () => {}, ads });
  const cache = createCache({ key: 'css' });
  return renderToString(
    <CacheProvider value={cache}>
      <RootView services={services} />
    </CacheProvider>,
  );
}
