// The two builds the bench measures: as the builder ships the app (every setting filled in, the
// services answered by local stand-ins) and with the checkout's default settings (.env).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** The builder's settings, with the crash-report and analytics addresses of the running stand-ins. */
export function builderSettings({ dsn, analyticsUrl }) {
  return {
    VITE_SENTRY_DSN: dsn,
    VITE_ANALYTICS_SERVER_URL: analyticsUrl,
    VITE_ANALYTICS_APP_ID: '6f1c2a4e-93b7-4d0a-8e55-2b7d90c3a1f4',
    VITE_ANALYTICS_SIGNING_KEY: '5e3a9c07d1f24b68',
    VITE_BUILDER_APP_NUMBER: '2718281',
    VITE_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-7413572069184235/4821937560',
    VITE_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-7413572069184235/9153028846',
    VITE_DEVELOPER_PAGE_URL: 'https://play.google.com/store/apps/developer?id=Merovant',
    VITE_STORE_PAGE_URL: 'https://play.google.com/store/apps/details?id=',
    VITE_TEST_ADS_MODE: 'ok',
  };
}

/** Builds the app in `appDir` into `outDir`; `settings` override .env (undefined: .env alone). */
export function buildApp(appDir, outDir, settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  Object.assign(env, settings ?? {});
  execFileSync(join(appDir, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: appDir, env, stdio: 'inherit' });
}
