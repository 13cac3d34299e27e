import type { AppDefinition } from '../definition/definition';
import type { MethodChannels } from '../platform/ports/method-channel';

export interface StartUpSteps {
  /** Builds the definition; throws on an unknown font family. */
  buildDefinition(): AppDefinition;
  /** Starts the ads SDK, once, as soon as the definition's ad-unit lists exist. */
  startAdsSdk(): void;
  /** Crash reporting with the rest of start-up as its app runner (also silences the debug log). */
  runWithCrashReporting(definition: AppDefinition, runApp: () => void): { report: (error: unknown) => void };
  /** Analytics, SDK-level check, consent and ad managers. */
  startServices(definition: AppDefinition): Promise<void>;
  registerScreenViewLogger(): void;
  attachRoot(definition: AppDefinition, report: (error: unknown) => void): void;
  channels: MethodChannels;
}

/** The entry point's sequence; the root view is attached only after services start-up. */
export function startUp(steps: StartUpSteps): AppDefinition {
  const definition = steps.buildDefinition();
  steps.startAdsSdk();
  let report: (error: unknown) => void = () => {};
  const guarded = steps.runWithCrashReporting(definition, () => {
    // A failed services start-up is reported; the app still starts, without what failed.
    steps
      .startServices(definition)
      .catch((error: unknown) => report(error))
      .then(() => {
        steps.registerScreenViewLogger();
        steps.attachRoot(definition, report);
        return sendUserId(definition, steps.channels);
      })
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
