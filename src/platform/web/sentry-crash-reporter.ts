import * as Sentry from '@sentry/browser';
import type { CrashReporter } from '../ports/crash-reporter';
import type { ErrorSource } from '../../telemetry/crash-reporting';

/** Crash reports through the Sentry browser SDK (it serves in the Android WebView too). */
export function createSentryCrashReporter(): CrashReporter {
  return {
    async init(options, runApp) {
      Sentry.init({
        dsn: options.dsn || undefined,
        release: options.release,
        beforeSend: (event, hint) => options.beforeSend(event as never, hint?.data) as unknown as typeof event,
        // Uncaught errors reach the app's own guarded handler, which captures them once.
        integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
      });
      runApp();
    },
    configureScope({ userId, tags }) {
      const scope = Sentry.getCurrentScope();
      scope.setUser({ id: userId });
      for (const [key, value] of tags) scope.setTag(key, value);
    },
    async captureException(error) {
      Sentry.captureException(error);
      await Sentry.flush(5000);
    },
    addBreadcrumb(category, message) {
      Sentry.addBreadcrumb({ category, message });
    },
  };
}

/** Window errors and unhandled promise rejections. */
export const windowErrorSource: ErrorSource = {
  onUncaught(handler) {
    window.addEventListener('error', (event) => handler(event.error ?? new Error(event.message)));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason));
  },
};
