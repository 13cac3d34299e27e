import { describe, expect, it } from 'vitest';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { MissingPluginError } from '../platform/ports/method-channel';
import { readBuildConfig } from '../definition/build-config';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { startUp } from './start-up';
import { flush } from '../testing/test-platform';


describe('start-up', () => {
  it('runs the steps in order and attaches the root only after services start-up', async () => {
    const log: string[] = [];
    const channels = new FakeMethodChannels().on('flurry', () => log.push('flurry'));
    let finishServices!: () => void;
    startUp({
      buildDefinition: () => (log.push('definition'), buildShippedDefinition(readBuildConfig({}))),
      startAdsSdk: () => log.push('ads sdk'),
      runWithCrashReporting: (_, runApp) => {
        log.push('crash reporting');
        runApp();
        return { report: (e) => log.push(`report ${String(e)}`) };
      },
      startServices: () => (log.push('services'), new Promise<void>((r) => (finishServices = r))),
      registerScreenViewLogger: () => log.push('screen view logger'),
      attachRoot: () => log.push('root'),
      channels: channels.channels,
    });
    await flush();
    expect(log).toEqual(['definition', 'ads sdk', 'crash reporting', 'services']);
    finishServices();
    await flush();
    expect(log).toEqual(['definition', 'ads sdk', 'crash reporting', 'services', 'screen view logger', 'root', 'flurry']);
    expect(channels.calls).toEqual([{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]);
  });

  it('reports a missing native "flurry" side to the crash reporter; without a user id sends nothing', async () => {
    const reports: unknown[] = [];
    const run = (flurryUserId?: string) => {
      const channels = new FakeMethodChannels();
      startUp({
        buildDefinition: () => ({ ...buildShippedDefinition(readBuildConfig({})), flurryUserId }),
        startAdsSdk: () => {},
        runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => reports.push(e) }),
        startServices: async () => {},
        registerScreenViewLogger: () => {},
        attachRoot: () => {},
        channels: channels.channels,
      });
      return channels;
    };
    run('123');
    const silent = run(undefined);
    await flush();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(MissingPluginError);
    expect(silent.calls).toEqual([]);
  });

  it('still attaches the root when services start-up fails, after reporting it', async () => {
    const log: string[] = [];
    startUp({
      buildDefinition: () => buildShippedDefinition(readBuildConfig({})),
      startAdsSdk: () => {},
      runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => log.push(`report ${(e as Error).message}`) }),
      startServices: async () => {
        throw new Error('device read failed');
      },
      registerScreenViewLogger: () => log.push('logger'),
      attachRoot: () => log.push('root'),
      channels: new FakeMethodChannels().on('flurry', () => true).channels,
    });
    await flush();
    expect(log).toEqual(['report device read failed', 'logger', 'root']);
  });

  it('stops when the definition names an unknown font family', () => {
    expect(() =>
      startUp({
        buildDefinition: () => {
          throw new Error("No font family by name 'Nope' was found.");
        },
        startAdsSdk: () => {},
        runWithCrashReporting: () => ({ report: () => {} }),
        startServices: async () => {},
        registerScreenViewLogger: () => {},
        attachRoot: () => {},
        channels: new FakeMethodChannels().channels,
      }),
    ).toThrow("No font family by name 'Nope' was found.");
  });
});
