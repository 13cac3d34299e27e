import { importOnce } from '../../lib/import-once';
import type { CrashReporter, ErrorSource } from '../ports/crash-reporter';

type SentrySdk = typeof import('./sentry-sdk');

const OWN_HANDLERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/**
 * Crash reports through the Sentry browser SDK (it serves in the Android WebView too). The SDK is
 * fetched once the first page has loaded (and `after` has settled: the app's first page is up) and
 * the browser is idle, so that it takes nothing from the first paint; errors raised before that wait
 * for it.
 */
export function createSentryCrashReporter({ after }: { after?: Promise<unknown> } = {}): CrashReporter {
  let sdk: SentrySdk | undefined;
  const importSdk = importOnce(() => import('./sentry-sdk'));
  let loaded: Promise<SentrySdk> | undefined;
  const pendingCrumbs: [string, string][] = [];
  return {
    async init(options, runApp) {
      // Without a project address crash reporting is off: the SDK is not even loaded.
      if (!options.dsn) {
        runApp();
        return;
      }
      loaded = whenPageSettled(after).then(importSdk);
      runApp();
      const Sentry = await loaded;
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        beforeSend: (event, hint) => options.beforeSend(event as never, hint?.data) as unknown as typeof event,
        // Uncaught errors reach the app's own guarded handler, which captures them once: neither the
        // SDK's window handlers nor its wrapping of every timer, frame and listener callback (which
        // would capture them a second way, and costs every callback of the app).
        integrations: (defaults) => defaults.filter((i) => !OWN_HANDLERS.has(i.name)),
      });
      sdk = Sentry;
      for (const [category, message] of pendingCrumbs.splice(0)) Sentry.addBreadcrumb({ category, message });
    },
    configureScope({ userId, tags }) {
      const scope = sdk?.getCurrentScope();
      if (!scope) return;
      scope.setUser({ id: userId });
      for (const [key, value] of tags) scope.setTag(key, value);
    },
    async captureException(error) {
      const Sentry = sdk ?? (loaded ? await loaded : undefined);
      if (!Sentry) return;
      Sentry.captureException(error);
      await Sentry.flush(5000);
    },
    addBreadcrumb(category, message) {
      if (sdk) sdk.addBreadcrumb({ category, message });
      else if (loaded) pendingCrumbs.push([category, message]);
    },
  };
}

/** Resolves after the page's load event and `after`, at the browser's next idle moment (at most a second later). */
function whenPageSettled(after?: Promise<unknown>): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return Promise.all([loaded, after?.catch(() => {})]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
        else setTimeout(resolve, 0);
      }),
  );
}

/** Window errors and unhandled promise rejections. */
export const windowErrorSource: ErrorSource = {
  onUncaught(handler) {
    window.addEventListener('error', (event) => handler(event.error ?? new Error(event.message)));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason));
  },
};
