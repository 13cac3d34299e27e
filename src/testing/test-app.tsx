import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { muiTheme } from '../shell/mui-theme';
import { createTestPlatform } from './test-platform';
import { AppContext, type AppServices } from '../shell/app-context';
import { readBuildConfig } from '../definition/build-config';
import type { AppDefinition } from '../definition/definition';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { createAppServices } from '../app/app-services';
import { createAdServices } from '../monetization/ad-services';
import { FakeAdsSdk } from '../platform/fakes/fake-ads-sdk';
import type { Log } from '../lib/debug-log';

/**
 * App services on fakes, for view tests: the graph the app builds (`createAppServices`), on the
 * fake platform and a fake ads SDK, with stand-in pages. `checks` counts the rating checks, `logs`
 * collects what the default log is given. An override of the platform, the log, the error report,
 * the rate prompt or the pages goes into the graph; any other override replaces the built service.
 */
export function testServices(
  overrides: Partial<AppServices> = {},
  definition?: AppDefinition,
): AppServices & { checks: number[]; logs: string[] } {
  const def = definition ?? buildShippedDefinition(readBuildConfig({ VITE_DEVELOPER_PAGE_URL: 'https://dev.example/page' }));
  const checks: number[] = [];
  const logs: string[] = [];
  const Missing = () => null;
  const {
    platform = createTestPlatform(),
    log = ((message) => void logs.push(message)) as Log,
    reportError = (e: unknown) => {
      throw e;
    },
    ratePrompt = { check: () => void checks.push(checks.length) },
    pages = { audioPlayer: Missing, photoGallery: Missing, dashboard: Missing, about: Missing, soundMixer: Missing },
    ...replaced
  } = overrides;
  const ads = createAdServices(new FakeAdsSdk(), platform.clock, { log });
  const { services } = createAppServices(def, platform, { log, reportError, ads, ratePrompt, pages });
  return Object.assign(services, replaced, { checks, logs });
}

export function WithServices({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AppContext.Provider value={services}>
      <ThemeProvider theme={muiTheme(services.definition.theme)}>{children}</ThemeProvider>
    </AppContext.Provider>
  );
}
