/*
 * Keeps the options, scope, errors and breadcrumbs the app hands over, so that tests can read them
 * back.
 */
import type { CrashReporter, CrashReporterOptions, CrashScope } from '../ports/crash-reporter';

export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  scope: CrashScope | undefined;
  readonly captured: unknown[] = [];
  readonly breadcrumbs: string[] = [];
  async init(options: CrashReporterOptions, runApp: () => void) {
    this.options = options;
    // Runs synchronously inside `init`, with the options already stored; an error thrown by the
    // app rejects the returned promise.
    runApp();
  }
  configureScope(scope: CrashScope) {
    this.scope = scope;
  }
  async captureException(error: unknown) {
    this.captured.push(error);
  }
  addBreadcrumb(category: string, message: string) {
    this.breadcrumbs.push(`${category}: ${message}`);
  }
}
