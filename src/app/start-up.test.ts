/*
 * Drives startUp with hand-written steps and checks the order in which they run and where each
 * failure ends up. Most steps only write to a log or a list of reports, so one array shows both
 * what ran and what was skipped. startUp returns before its promise chain is done, so the tests
 * flush before they look at the outcome. A definition that cannot be built is the exception: it
 * throws straight to the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { PlatformCallError } from '../platform/ports/method-channel';
import { readBuildConfig } from '../definition/build-config';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { startUp, type StartingApp } from './start-up';
import { flush } from '../testing/test-platform';

/** A service graph that does nothing, or what `app` says. */
const quietApp = (app: Partial<StartingApp> = {}): StartingApp => ({ startServices: async () => {}, registerScreenViewLogger: () => {}, ...app });

describe('start-up', () => {
  it('runs the steps in order and attaches the root only after services start-up', async () => {
    const log: string[] = [];
    const channels = new FakeMethodChannels().on('flurry', () => log.push('flurry'));
    let finishServices!: () => void;
    startUp({
      buildDefinition: () => (log.push('definition'), buildShippedDefinition(readBuildConfig({}))),
      startAdsSdk: () => log.push('ads sdk'),
      // Runs the app runner before handing back the reporter, so startUp has to cope with services
      // being built while its own report is not yet set.
      runWithCrashReporting: (_, runApp) => {
        log.push('crash reporting');
        runApp();
        return { report: (e) => log.push(`report ${String(e)}`) };
      },
      buildServices: async () => {
        log.push('build services');
        return {
          name: 'app',
          // The promise stays open until the test calls finishServices, which is assigned only
          // when this step runs; the flush below must therefore come before that call.
          startServices: () => (log.push('start services'), new Promise<void>((r) => (finishServices = r))),
          registerScreenViewLogger: () => void log.push('screen view logger'),
        };
      },
      attachRoot: (app) => log.push(`root of ${app.name}`),
      channels: channels.channels,
    });
    await flush();
    const started = ['definition', 'ads sdk', 'crash reporting', 'build services', 'start services'];
    // With services start-up still pending, neither the screen view logger nor the root may appear
    // in the log.
    expect(log).toEqual(started);
    finishServices();
    await flush();
    // The user id goes out last, so a slow or failing native side cannot hold up the root.
    expect(log).toEqual([...started, 'screen view logger', 'root of app', 'flurry']);
    expect(channels.calls).toEqual([{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]);
  });

  it('skips the user id quietly where "flurry" is missing, reports a failure of an existing one, sends nothing without an id', async () => {
    const reports: unknown[] = [];
    // One run of start-up with only the user id and the channels varying; the reports array is
    // shared by all three runs below.
    const run = (flurryUserId: string | undefined, channels: FakeMethodChannels) => {
      startUp({
        buildDefinition: () => ({ ...buildShippedDefinition(readBuildConfig({})), flurryUserId }),
        startAdsSdk: () => {},
        runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => reports.push(e) }),
        buildServices: async () => quietApp(),
        attachRoot: () => {},
        channels: channels.channels,
      });
      return channels;
    };
    const browser = run('123', new FakeMethodChannels());
    await flush();
    // No 'flurry' handler is registered here, so sendUserId stops at its availability check,
    // before any call is made.
    expect(browser.calls).toEqual([]);
    expect(reports).toEqual([]);

    const failing = run(
      '123',
      new FakeMethodChannels().on('flurry', () => {
        throw new PlatformCallError('ERROR', 'flurry not ready');
      }),
    );
    await flush();
    expect(failing.calls).toEqual([{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]);
    // The rejected call travels down the chain to the outer catch, which reports it once; the root
    // has been attached by then.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(PlatformCallError);

    const silent = run(undefined, new FakeMethodChannels().on('flurry', () => true));
    await flush();
    expect(silent.calls).toEqual([]);
    // Still the one report from the failing run: a missing id returns early, even though this
    // 'flurry' side would answer.
    expect(reports).toHaveLength(1);
  });

  it('still attaches the root when services start-up fails, after reporting it', async () => {
    const log: string[] = [];
    startUp({
      buildDefinition: () => buildShippedDefinition(readBuildConfig({})),
      startAdsSdk: () => {},
      runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => log.push(`report ${(e as Error).message}`) }),
      buildServices: async () =>
        quietApp({
          startServices: async () => {
            throw new Error('analytics failed to start');
          },
          registerScreenViewLogger: () => void log.push('logger'),
        }),
      attachRoot: () => log.push('root'),
      channels: new FakeMethodChannels().on('flurry', () => true).channels,
    });
    await flush();
    // The inner catch turns the failure into a report and lets the chain go on, so the logger and
    // the root follow it in this order.
    expect(log).toEqual(['report analytics failed to start', 'logger', 'root']);
  });

  it('reports services that cannot be built, through the crash reporter given when runApp ran, and attaches nothing', async () => {
    const log: string[] = [];
    startUp({
      buildDefinition: () => buildShippedDefinition(readBuildConfig({})),
      startAdsSdk: () => {},
      // The app runner runs before runWithCrashReporting has returned its report.
      runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => log.push(`report ${(e as Error).message}`) }),
      buildServices: async (_, report): Promise<StartingApp> => {
        // Gives startUp time to receive the real reporter; until runWithCrashReporting returns,
        // reports go to an empty function.
        await flush();
        // The function passed in looks up the current reporter at each call, so it reaches the
        // real one although it was handed over earlier.
        report(new Error('noted while building'));
        throw new Error('no services');
      },
      attachRoot: () => log.push('root'),
      channels: new FakeMethodChannels().channels,
    });
    await flush();
    // The rejection skips the whole step that would start services and attach the root, so 'root'
    // is missing from the log.
    expect(log).toEqual(['report noted while building', 'report no services']);
  });

  it('stops when the definition names an unknown font family', () => {
    // Building the definition is the first, synchronous step, so its error leaves startUp itself
    // and never reaches the crash reporter; no later step runs.
    expect(() =>
      startUp({
        buildDefinition: () => {
          throw new Error("No font family by name 'Nope' was found.");
        },
        startAdsSdk: () => {},
        runWithCrashReporting: () => ({ report: () => {} }),
        buildServices: async () => quietApp(),
        attachRoot: () => {},
        channels: new FakeMethodChannels().channels,
      }),
    ).toThrow("No font family by name 'Nope' was found.");
  });
});
