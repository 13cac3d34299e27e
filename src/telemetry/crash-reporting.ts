import type { DebugLog } from '../lib/debug-log';
import type { AppDefinition } from '../definition/definition';
import type { CrashEvent, CrashReporter, ErrorSource } from '../platform/ports/crash-reporter';

/** Release name: app id + version + code @ builder version. */
export function releaseName(definition: AppDefinition): string {
  return `${definition.appId}+${definition.appVersion}+${definition.versionCode}@${definition.builderVersion}`;
}

/** Before-send hook: a text hint becomes the "activity" tag; events are never dropped. */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

/**
 * Starts crash reporting and runs the rest of start-up (`runApp`) as its app runner, inside a
 * guarded context whose handler hands every escaping error to the reporter. From here on the debug log
 * is discarded.
 */
export function runWithCrashReporting(
  definition: AppDefinition,
  reporter: CrashReporter,
  errors: ErrorSource,
  debugLog: Pick<DebugLog, 'silence'>,
  runApp: () => void,
): { report: (error: unknown) => void; ready: Promise<void> } {
  debugLog.silence();
  const report = (error: unknown) => {
    void reporter.captureException(error).catch(() => {});
  };
  errors.onUncaught(report);
  const ready = (async () => {
    await reporter.init({ dsn: definition.crashReport.dsn, release: releaseName(definition), beforeSend: tagActivity }, () => {
      try {
        runApp();
      } catch (error) {
        report(error);
      }
    });
    reporter.configureScope({
      userId: definition.crashReport.builderAppNumber,
      tags: [
        ['builderVersion', definition.builderVersion],
        ['appId', definition.appId],
        ['appVersion', definition.appVersion],
        ['versionCode', String(definition.versionCode)],
      ],
    });
  })().catch(report);
  return { report, ready };
}
