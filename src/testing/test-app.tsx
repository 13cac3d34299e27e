import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { muiTheme } from '../shell/mui-theme';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeHistory } from '../platform/fakes/fake-history';
import { FakeHttp } from '../platform/fakes/fake-http';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import { FakeLinkOpener } from '../platform/fakes/fake-link-opener';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { fakeDevice } from '../platform/fakes/fake-device';
import type { Platform } from '../platform/platform';
import { AppContext, type AppServices } from '../shell/app-context';
import { readBuildConfig } from '../definition/build-config';
import type { AppDefinition } from '../definition/definition';
import { NavigationService } from '../app/navigation-service';
import { Navigator } from '../app/navigator';
import { RouteTracker } from '../shell/route-tracker';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { SnackbarQueue } from '../shell/snackbar';

/** App services on fakes, for view tests. */
export function testServices(overrides: Partial<AppServices> = {}, definition?: AppDefinition): AppServices & { checks: number[] } {
  const def = definition ?? buildShippedDefinition(readBuildConfig({ VITE_DEVELOPER_PAGE_URL: 'https://dev.example/page' }));
  const platform: Platform = {
    assets: new FakeAssets(),
    preferences: new FakePreferences(),
    files: new FakeFiles(),
    channels: new FakeMethodChannels().channels,
    http: new FakeHttp(),
    device: fakeDevice(),
    lifecycle: new FakeLifecycle(),
    linkOpener: new FakeLinkOpener(),
    shareSheet: { shareFile: async () => {} },
    history: new FakeHistory('/'),
    tagReader: { readPictures: async () => [] },
    clock: new FakeClock(0),
    crashReporter: { init: async (_, run) => run(), configureScope: () => {}, captureException: async () => {}, addBreadcrumb: () => {} },
  };
  const routes = new Set(def.screens.map((e) => e.definition.route));
  const navigator = new Navigator(platform.history, (r) => routes.has(r), def.homeRoute);
  const routeTracker = new RouteTracker();
  navigator.addObserver(routeTracker);
  const checks: number[] = [];
  const Missing = () => null;
  return {
    definition: def,
    platform,
    navigator,
    navigationService: new NavigationService(),
    routeTracker,
    snackbar: new SnackbarQueue(),
    ratePrompt: { check: () => void checks.push(checks.length) },
    pages: { audioPlayer: Missing, photoGallery: Missing, dashboard: Missing, about: Missing },
    reportError: (e) => {
      throw e;
    },
    checks,
    ...overrides,
  };
}

export function WithServices({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AppContext.Provider value={services}>
      <ThemeProvider theme={muiTheme(services.definition.theme)}>{children}</ThemeProvider>
    </AppContext.Provider>
  );
}
