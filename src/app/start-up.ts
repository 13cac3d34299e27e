import type { AppDefinition } from '../definition/definition';
import type { MethodChannels } from '../platform/ports/method-channel';

/** What start-up asks of the app's service graph (`createAppServices`) once it is built. */
export interface StartingApp {
  /** Analytics, SDK-level check, consent and ad managers. */
  startServices(): Promise<void>;
  registerScreenViewLogger(): void;
}

/** The start-up steps, in their order. */
export interface StartUpSteps<App extends StartingApp> {
  /** Builds the definition; throws on an unknown font family. */
  buildDefinition(): AppDefinition;
  /** Starts the ads SDK, once, as soon as the definition's ad-unit lists exist. */
  startAdsSdk(): void;
  /** Crash reporting with the rest of start-up as its app runner (also silences the debug log). */
  runWithCrashReporting(definition: AppDefinition, runApp: () => void): { report: (error: unknown) => void };
  /** Builds the app's services, once what they need of the device has been read. */
  buildServices(definition: AppDefinition, report: (error: unknown) => void): Promise<App>;
  attachRoot(app: App, report: (error: unknown) => void): void;
  channels: MethodChannels;
}

/** The entry point's sequence; the root view is attached only after services start-up. */
export function startUp<App extends StartingApp>(steps: StartUpSteps<App>): AppDefinition {
  const definition = steps.buildDefinition();
  steps.startAdsSdk();
  let report: (error: unknown) => void = () => {};
  // The services are built inside crash reporting's app runner, which may run before `report` is set.
  const reportError = (error: unknown) => report(error);
  const guarded = steps.runWithCrashReporting(definition, () => {
    steps
      .buildServices(definition, reportError)
      .then((app) =>
        // A failed services start-up is reported; the app still starts, without what failed.
        app
          .startServices()
          .catch((error: unknown) => report(error))
          .then(() => {
            app.registerScreenViewLogger();
            steps.attachRoot(app, report);
            return sendUserId(definition, steps.channels);
          }),
      )
      .catch((error: unknown) => report(error));
  });
  report = guarded.report;
  return definition;
}

/**
 * Hands the user id to the native "flurry" side; its result is ignored. Without that side (a
 * browser) there is nobody to tell, so nothing is sent and nothing is reported.
 */
export async function sendUserId(definition: AppDefinition, channels: MethodChannels): Promise<void> {
  if (definition.flurryUserId === undefined) return;
  const flurry = channels('flurry');
  if (!flurry.available) return;
  await flurry.invokeMethod('userId', { userId: definition.flurryUserId });
}
