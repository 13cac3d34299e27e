import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { muiTheme } from '../shell/mui-theme';
import { createTestPlatform } from './test-platform';
import { AppContext, type AppServices } from '../shell/app-context';
import { readBuildConfig } from '../definition/build-config';
import type { AppDefinition } from '../definition/definition';
import { NavigationService } from '../app/navigation-service';
import { Navigator } from '../app/navigator';
import { RouteTracker } from '../shell/route-tracker';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { SnackbarQueue } from '../shell/snackbar';
import { BusyReasons } from '../shell/busy-reasons';

/** App services on fakes, for view tests; `logs` collects what the default log is given. */
export function testServices(
  overrides: Partial<AppServices> = {},
  definition?: AppDefinition,
): AppServices & { checks: number[]; logs: string[] } {
  const def = definition ?? buildShippedDefinition(readBuildConfig({ VITE_DEVELOPER_PAGE_URL: 'https://dev.example/page' }));
  const platform = createTestPlatform();
  const routes = new Set(def.screens.map((e) => e.definition.route));
  const navigator = new Navigator(platform.history, (r) => routes.has(r), def.homeRoute);
  const routeTracker = new RouteTracker();
  navigator.addObserver(routeTracker);
  const checks: number[] = [];
  const logs: string[] = [];
  const Missing = () => null;
  return {
    definition: def,
    platform,
    navigator,
    navigationService: new NavigationService(),
    routeTracker,
    snackbar: new SnackbarQueue(),
    busy: new BusyReasons(),
    ratePrompt: { check: () => void checks.push(checks.length) },
    pages: { audioPlayer: Missing, photoGallery: Missing, dashboard: Missing, about: Missing },
    log: (message) => void logs.push(message),
    reportError: (e) => {
      throw e;
    },
    checks,
    logs,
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
